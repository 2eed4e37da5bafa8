// The app's stack navigator: React Navigation's stack router drawn by react-native-screens'
// native stack (stackPages.tsx; a plain view stack in a browser). No page shows a navigation
// header, so the library's own native stack, whose headers and their options weigh on the
// bundle, has nothing to offer the app beyond this.
import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type NavigationProp,
  type ParamListBase,
  StackActions,
  type StackActionHelpers,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  type TypedNavigator,
  useNavigationBuilder,
  useTheme,
} from '@react-navigation/native';
import { type ReactElement } from 'react';

import { StackPages } from './stackPages';

export interface StackScreenOptions {
  /** The page's title, where the system shows one (the browser's tab on the web). */
  title?: string;
}

type StackState = StackNavigationState<ParamListBase>;
// No events of its own: the pages hear those every navigator sends (focus, blur, beforeRemove).
type StackEvents = Record<never, never>;

/** What a page of the stack navigates with. */
export type StackNavigation = NavigationProp<
  ParamListBase,
  string,
  undefined,
  StackState,
  StackScreenOptions,
  StackEvents
> &
  StackActionHelpers<ParamListBase>;

type StackNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  undefined,
  StackState,
  StackScreenOptions,
  StackEvents,
  StackNavigation
> &
  StackRouterOptions;

function StackNavigator(props: StackNavigatorProps): ReactElement {
  const { state, descriptors, navigation, render } = useNavigationBuilder<
    StackState,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    StackScreenOptions,
    StackEvents
  >(StackRouter, props);
  const { colors } = useTheme();

  // The native stack pops pages by itself (iOS's back swipe): the router is told, so that its
  // routes stay those the native stack shows. A route it no longer holds has left already.
  const dismissed = (routeKey: string, count: number) => {
    const current = navigation.getState();
    if (!current.routes.some((route) => route.key === routeKey)) return;
    navigation.dispatch({ ...StackActions.pop(count), source: routeKey, target: current.key });
  };

  return render(
    <StackPages
      pages={state.routes.map((route) => ({
        key: route.key,
        content: descriptors[route.key].render(),
      }))}
      background={colors.background}
      onDismissed={dismissed}
    />,
  );
}

type StackTypeBag = {
  ParamList: ParamListBase;
  NavigatorID: undefined;
  State: StackState;
  ScreenOptions: StackScreenOptions;
  EventMap: StackEvents;
  NavigationList: Record<string, StackNavigation>;
  Navigator: typeof StackNavigator;
};

export function createStackNavigator(): TypedNavigator<StackTypeBag> {
  return createNavigatorFactory(StackNavigator)();
}

