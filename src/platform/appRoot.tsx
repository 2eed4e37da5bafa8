// The link between start-up and React Native: a root registered at once that draws nothing,
// with the native splash held, until start-up hands over the application root.
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { type ReactElement, useEffect, useSyncExternalStore } from 'react';

let root: ReactElement | null = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function AppHost(): ReactElement | null {
  const shown = useSyncExternalStore(subscribe, () => root);
  useEffect(() => {
    if (shown) void SplashScreen.hideAsync();
  }, [shown]);
  return shown;
}

/** React Native needs its root registered while the bundle loads, before any await. */
export function registerAppRoot(): void {
  void SplashScreen.preventAutoHideAsync();
  registerRootComponent(AppHost);
}

export function runApp(app: ReactElement): void {
  root = app;
  listeners.forEach((listener) => listener());
}
