// The stack's pages as react-native-screens' native stack draws them. A native stack shows its
// top page itself and keeps every page below it mounted and attached (activity 2), so the
// portal's web view lives on under the scanner; the library does not let a native stack lower
// a page's activity.
import { type ReactElement, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { ScreenStack, ScreenStackItem } from 'react-native-screens';

export interface StackPage {
  key: string;
  content: ReactNode;
}

export interface StackPagesProps {
  /** Bottom first; the last is on top. */
  pages: StackPage[];
  background: string;
  /** The native stack popped `count` pages by itself, down from the page `key` (iOS's back swipe). */
  onDismissed(key: string, count: number): void;
}

const hiddenHeader = { hidden: true };

export function StackPages({ pages, background, onDismissed }: StackPagesProps): ReactElement {
  return (
    <ScreenStack style={styles.stack} nativeContainerStyle={{ backgroundColor: background }}>
      {pages.map(({ key, content }, index) => (
        <ScreenStackItem
          key={key}
          screenId={key}
          activityState={2}
          aria-hidden={index !== pages.length - 1}
          style={StyleSheet.absoluteFill}
          contentStyle={{ backgroundColor: background }}
          headerConfig={hiddenHeader}
          // A new stack comes in as a pushed page does.
          replaceAnimation="push"
          onDismissed={(event) => onDismissed(key, event.nativeEvent.dismissCount)}
        >
          {content}
        </ScreenStackItem>
      ))}
    </ScreenStack>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
});
