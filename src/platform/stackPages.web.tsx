// The stack's pages in a browser: a view per page over one another, the pages below the top
// mounted but not shown (the portal's frame lives on under the scanner). react-native-screens'
// web stack is only a view too, and its stack item warns there for a context only the native
// stack provides; nothing pops pages by itself in a browser.
import { type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { StackPagesProps } from './stackPages';

export type { StackPage, StackPagesProps } from './stackPages';

export function StackPages({ pages, background }: StackPagesProps): ReactElement {
  return (
    <View style={[styles.stack, { backgroundColor: background }]}>
      {pages.map(({ key, content }, index) => {
        const onTop = index === pages.length - 1;
        return (
          <View
            key={key}
            aria-hidden={!onTop}
            style={[StyleSheet.absoluteFill, { backgroundColor: background }, !onTop && styles.below]}
          >
            {content}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  below: { display: 'none' },
});
