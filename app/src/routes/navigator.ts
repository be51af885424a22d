import { type NavigationProp, StackActions, useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';

import type { RootStackParamList, RouteName } from './route_params';

/** A route's argument: optional where the route takes none or may go without. */
export type RouteArgs<R extends RouteName> = undefined extends RootStackParamList[R]
  ? [argument?: RootStackParamList[R]]
  : [argument: RootStackParamList[R]];

/** The four moves screens make on the navigation stack. */
export interface Navigator {
  /** Puts the route on top of the current one. */
  push<R extends RouteName>(route: R, ...args: RouteArgs<R>): void;
  /** Puts the route in place of the current one. */
  replace<R extends RouteName>(route: R, ...args: RouteArgs<R>): void;
  /** Closes the current route. */
  pop(): void;
  /** Empties the stack and shows the route alone. */
  clearAndPush<R extends RouteName>(route: R, ...args: RouteArgs<R>): void;
}

/** The navigator of the screen that calls it. */
export function useNavigator(): Navigator {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return useMemo<Navigator>(
    () => ({
      push: (route, ...args) => navigation.dispatch(StackActions.push(route, args[0])),
      replace: (route, ...args) => navigation.dispatch(StackActions.replace(route, args[0])),
      pop: () => navigation.dispatch(StackActions.pop()),
      clearAndPush: (route, ...args) =>
        navigation.reset({ index: 0, routes: [{ name: route, params: args[0] }] }),
    }),
    [navigation],
  );
}
