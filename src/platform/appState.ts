// Whether the app is in front of the user (React Native's AppState). A return counts only from
// the background: iOS's "inactive" (the app switcher, a system sheet) is no visit elsewhere.
import { AppState, type AppStateStatus } from 'react-native';

export type AppPresence = 'background' | 'foreground';

/** Calls `listener` when the app goes to the background and when it comes back from there. */
export function watchAppPresence(listener: (presence: AppPresence) => void): () => void {
  let inBackground = AppState.currentState === 'background';
  const subscription = AppState.addEventListener('change', (state: AppStateStatus) => {
    if (state === 'background' && !inBackground) {
      inBackground = true;
      listener('background');
    } else if (state === 'active' && inBackground) {
      inBackground = false;
      listener('foreground');
    }
  });
  return () => subscription.remove();
}
