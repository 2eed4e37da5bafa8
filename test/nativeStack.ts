// The transition react-native-screens 4.31's native stack plays when its pages change, worked out
// from the pages it receives before and after, as its native code decides (iOS: RNSScreenStack's
// setPushViewControllers; Android: ScreenStack.onUpdate, which agree here): a new top page over
// pages that stay is pushed; a new top page that replaces the old one comes in as its own
// `replaceAnimation` says, `pop` unless set; a top page that was below the old one is popped to.
// A push plays the new top page's `stackAnimation`, a pop the old top page's.
import { hostViews } from './hostViews';

export interface NativePage {
  readonly screenId: string;
  readonly replaceAnimation?: string;
  readonly stackAnimation?: string;
}

export type StackTransition =
  | { kind: 'none' }
  | { kind: 'push' | 'pop'; animation: string };

/** The pages on the native stack now, bottom first, as react-native-screens receives them. */
export function nativePages(): NativePage[] {
  return hostViews('RNSScreen').map(({ props }) => ({
    screenId: props.screenId,
    replaceAnimation: props.replaceAnimation,
    stackAnimation: props.stackAnimation,
  }));
}

export function stackTransition(before: NativePage[], after: NativePage[]): StackTransition {
  const previousTop = before.at(-1);
  const top = after.at(-1);
  // The first page comes without an animation, and an unchanged top plays none.
  if (previousTop === undefined || top === undefined || top.screenId === previousTop.screenId) {
    return { kind: 'none' };
  }
  const held = (pages: NativePage[], page: NativePage) =>
    pages.some((other) => other.screenId === page.screenId);
  const pushed =
    !held(before, top) && (held(after, previousTop) || top.replaceAnimation === 'push');
  return pushed
    ? { kind: 'push', animation: top.stackAnimation ?? 'default' }
    : { kind: 'pop', animation: previousTop.stackAnimation ?? 'default' };
}
