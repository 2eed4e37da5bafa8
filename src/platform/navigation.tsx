// The app's navigation stack. Pages are pushed directly, by a builder, never opened by name:
// every page is shown by one generic route whose parameter says which builder draws it.
// A pushed page can be awaited for the value it is popped with.
import {
  CommonActions,
  DefaultTheme,
  NavigationContainer,
  StackActions,
  type Theme,
  useNavigation,
  useRoute,
  type RouteProp,
} from '@react-navigation/native';
import { createContext, type ReactElement, useContext, useEffect, useMemo, useState } from 'react';

import { createStackNavigator, type StackNavigation as Stack } from './stackNavigator';

/** A route's place in the screen tree: the stack that holds it, and the route itself. */
export interface RouteContext {
  readonly stack: Stack;
  readonly routeKey: string;
}

export type PageBuilder = (context: RouteContext) => ReactElement;

interface PageEntry {
  build: PageBuilder;
  result: unknown;
  settle: (result: unknown) => void;
}

type PageParams = { pageId: string };

const pageRoute = 'page';
const pages = new Map<string, PageEntry>();
let lastPageId = 0;

function addPage(build: PageBuilder, settle: (result: unknown) => void): string {
  lastPageId += 1;
  const pageId = String(lastPageId);
  pages.set(pageId, { build, result: undefined, settle });
  return pageId;
}

function PageHost(): ReactElement | null {
  const stack = useNavigation<Stack>();
  const route = useRoute<RouteProp<Record<string, PageParams>>>();
  const { pageId } = route.params;

  // Every way a page leaves (pop, back control, device back, swipe, stack reset) removes its
  // route, and beforeRemove is told of each one.
  useEffect(
    () =>
      stack.addListener('beforeRemove', () => {
        const entry = pages.get(pageId);
        pages.delete(pageId);
        entry?.settle(entry.result);
      }),
    [stack, pageId],
  );

  const context = useMemo(() => ({ stack, routeKey: route.key }), [stack, route.key]);
  const entry = pages.get(pageId);
  return entry ? (
    <RouteContextValue.Provider value={context}>{entry.build(context)}</RouteContextValue.Provider>
  ) : null;
}

const RouteContextValue = createContext<RouteContext | null>(null);

/** The route context of the page being drawn. */
export function useRouteContext(): RouteContext {
  const context = useContext(RouteContextValue);
  if (context === null) throw new Error('useRouteContext is only available inside a page');
  return context;
}

/** Pushes a page above the route of `context`; settles with the value it is popped with. */
export function pushForResult<T>(context: RouteContext, build: PageBuilder): Promise<T | undefined> {
  return new Promise((resolve) => {
    const pageId = addPage(build, (result) => resolve(result as T | undefined));
    context.stack.dispatch(StackActions.push(pageRoute, { pageId }));
  });
}

/**
 * Pops the top route of the stack that holds the route of `context`, with a result. The route of
 * `context` may itself be gone, so the stack is asked for its top rather than that route.
 */
export function popWithResult(context: RouteContext, result?: unknown): void {
  const state = context.stack.getState();
  const top = state.routes[state.routes.length - 1];
  const entry = pages.get((top.params as PageParams).pageId);
  if (entry) entry.result = result;
  // Without an explicit source the action would name the route of `context` instead of the top.
  context.stack.dispatch({ ...StackActions.pop(), source: undefined, target: state.key });
}

/** Pops the route of `context` itself, with no result; nothing when that route has gone. */
export function popRoute(context: RouteContext): void {
  // The stack reads the source only when the action also names the stack as its target.
  const target = context.stack.getState().key;
  context.stack.dispatch({ ...StackActions.pop(), source: context.routeKey, target });
}

/** Replaces every route of the stack by one new page. */
export function replaceStack(context: RouteContext, build: PageBuilder): void {
  const pageId = addPage(build, () => undefined);
  context.stack.dispatch(
    CommonActions.reset({ index: 0, routes: [{ name: pageRoute, params: { pageId } }] }),
  );
}

const Navigator = createStackNavigator();

interface NavigationRootProps {
  home: PageBuilder;
  theme: Theme;
  /** Every page's title, where the system shows one (the browser's tab on the web). */
  title: string;
}

export function NavigationRoot({ home, theme, title }: NavigationRootProps): ReactElement {
  const [homeId] = useState(() => addPage(home, () => undefined));
  return (
    <NavigationContainer theme={theme}>
      <Navigator.Navigator screenOptions={{ title }}>
        <Navigator.Screen
          name={pageRoute}
          component={PageHost}
          initialParams={{ pageId: homeId }}
        />
      </Navigator.Navigator>
    </NavigationContainer>
  );
}

export { DefaultTheme as lightTheme };
export type { Theme };
