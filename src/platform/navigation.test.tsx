import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { hostViews } from '../../test/hostViews';

import { nativePages as nativeStackPages, stackTransition, type StackTransition } from '../../test/nativeStack';
import {
  lightTheme,
  NavigationRoot,
  popWithResult,
  pushForResult,
  replaceStack,
  type RouteContext,
  useRouteContext,
} from './navigation';

function Home() {
  const context = useRouteContext();
  return <Text onPress={() => void pushForResult(context, () => <Text>Pushed</Text>)}>Home</Text>;
}

test('no page of the stack shows a navigation header, pushed pages included', async () => {
  await render(<NavigationRoot home={() => <Home />} theme={lightTheme} title="Quorvel Linduma" />);
  await act(() => screen.getByText('Home').props.onPress());
  expect(screen.getByText('Pushed')).toBeOnTheScreen();
  // The header each native stack screen would draw, as react-native-screens receives it.
  const headers = hostViews('RNSScreenStackHeaderConfig');
  expect(headers.map((header) => header.props.hidden)).toEqual([true, true]);
});

/** The pages on the native stack, bottom first, as react-native-screens receives them. */
const nativePages = () => hostViews('RNSScreen');
const shown = (name: string) => screen.queryByText(name) !== null;
const mounted = (name: string) => screen.queryByText(name, { includeHiddenElements: true }) !== null;

/** A stack of a home page and `pushed` above it in turn, each push's outcome recorded. */
async function stackOf(pushed: string[]) {
  const contexts = new Map<string, RouteContext>();
  const outcomes = new Map<string, unknown>();
  function Page({ name }: { name: string }) {
    contexts.set(name, useRouteContext());
    return <Text>{name}</Text>;
  }
  await render(
    <NavigationRoot home={() => <Page name="Home" />} theme={lightTheme} title="Quorvel Linduma" />,
  );
  let top = 'Home';
  for (const name of pushed) {
    const below = contexts.get(top)!;
    await act(async () => {
      void pushForResult(below, () => <Page name={name} />).then((result) => outcomes.set(name, result));
    });
    top = name;
  }
  return outcomes;
}

describe('the native stack popping pages by itself', () => {
  // react-native-screens 4.31 sends `topDismissed` with `{ dismissCount }` on the screen that
  // left: Android's ScreenDismissedEvent always counts 1; iOS's RNSScreen (notifyDismissedWithCount)
  // counts the pages between it and the page the navigation controller shows next.
  test.each<[string, string[], number, string[], string[]]>([
    ['one page, as a back swipe does', ['First', 'Second'], 1, ['Home', 'First'], ['Second']],
    ['two pages at once', ['First', 'Second', 'Third'], 2, ['Home', 'First'], ['Second', 'Third']],
    ['every page above the home page', ['First', 'Second'], 2, ['Home'], ['First', 'Second']],
  ])('%s: the stack pops as many, and each of them settles with no value', async (_case, pushed, count, left, gone) => {
    const outcomes = await stackOf(pushed);
    await fireEvent(nativePages().at(-1)!, 'dismissed', { nativeEvent: { dismissCount: count } });

    expect(nativePages()).toHaveLength(left.length);
    expect(pushed.filter(mounted)).toEqual(left.filter((name) => name !== 'Home'));
    expect(mounted('Home')).toBe(true);
    // The new top is the page a screen reader reaches.
    expect(shown(left.at(-1)!)).toBe(true);
    expect([...outcomes].sort()).toStrictEqual(gone.map((name) => [name, undefined]));
  });
});

test('the pages below the top stay mounted with their state, attached to the native stack', async () => {
  const mounts: string[] = [];
  function Counter() {
    const context = useRouteContext();
    const [count, setCount] = useState(0);
    useEffect(() => {
      mounts.push('mounted');
      return () => void mounts.push('unmounted');
    }, []);
    return (
      <>
        <Text onPress={() => setCount(count + 1)}>{`Count ${count}`}</Text>
        <Text onPress={() => void pushForResult(context, () => <Text>Above</Text>)}>Open</Text>
      </>
    );
  }
  await render(<NavigationRoot home={() => <Counter />} theme={lightTheme} title="Quorvel Linduma" />);
  await fireEvent.press(screen.getByText('Count 0'));
  await fireEvent.press(screen.getByText('Open'));

  expect(shown('Above')).toBe(true);
  // Hidden from screen readers, yet there as it was.
  expect(shown('Count 1')).toBe(false);
  expect(mounted('Count 1')).toBe(true);
  // Both active: the native stack detaches neither.
  expect(nativePages().map((page) => page.props.activityState)).toEqual([2, 2]);

  await fireEvent(nativePages()[1], 'dismissed', { nativeEvent: { dismissCount: 1 } });
  expect(shown('Count 1')).toBe(true);
  expect(mounts).toEqual(['mounted']);
});

/** A home page whose route context `navigate` is handed, and the native stack's transition. */
async function transitionOf(navigate: (home: RouteContext) => void): Promise<StackTransition> {
  const contexts = new Map<'home', RouteContext>();
  function Home() {
    contexts.set('home', useRouteContext());
    return <Text>Home</Text>;
  }
  await render(<NavigationRoot home={() => <Home />} theme={lightTheme} title="Quorvel Linduma" />);
  const home = contexts.get('home')!;
  await act(async () => void pushForResult(home, () => <Text>Above</Text>));
  const before = nativeStackPages();
  await act(async () => navigate(home));
  return stackTransition(before, nativeStackPages());
}

test.each<[string, (home: RouteContext) => void, StackTransition]>([
  [
    'a page pushed',
    (home) => void pushForResult(home, () => <Text>Next</Text>),
    { kind: 'push', animation: 'default' },
  ],
  [
    'a new stack',
    (home) => replaceStack(home, () => <Text>Next</Text>),
    { kind: 'push', animation: 'default' },
  ],
  ['the top page popped', (home) => popWithResult(home, 'done'), { kind: 'pop', animation: 'default' }],
])('%s plays the native stack\'s transition for it', async (_, navigate, transition) => {
  expect(await transitionOf(navigate)).toEqual(transition);
});
