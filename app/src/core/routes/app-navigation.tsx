import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { readRouteArgument, type RouteArgs, type RouteName, type RouteParams } from './routes';

/** The four moves between screens. Screens use these and never the navigator itself. */
export interface AppNavigation {
  /** Opens `route` on top of the current screen. */
  push<R extends RouteName>(route: R, ...argument: RouteArgs<R>): void;
  /** Replaces the current screen by `route`. */
  replace<R extends RouteName>(route: R, ...argument: RouteArgs<R>): void;
  /** Replaces the whole stack of screens by `route`, so going back cannot return. */
  resetTo<R extends RouteName>(route: R, ...argument: RouteArgs<R>): void;
  /** Goes back one screen; on the root screen it does nothing. */
  goBack(): void;
  canGoBack(): boolean;
}

/** What a screen knows about the route it was opened on. */
export interface CurrentRoute {
  navigation: AppNavigation;
  route: RouteName;
  /** The raw argument, before the route's guard. */
  argument: unknown;
}

const CurrentRouteContext = createContext<CurrentRoute | null>(null);

export function CurrentRouteProvider({ value, children }: { value: CurrentRoute; children: ReactNode }) {
  return <CurrentRouteContext.Provider value={value}>{children}</CurrentRouteContext.Provider>;
}

function useCurrentRoute(): CurrentRoute {
  const current = useContext(CurrentRouteContext);
  if (!current) throw new Error('This component must be shown inside a route of the app');
  return current;
}

export function useAppNavigation(): AppNavigation {
  return useCurrentRoute().navigation;
}

/** The screen's route argument after `route`'s guard: a value of the wrong type is `undefined`. */
export function useRouteArgument<R extends RouteName>(route: R): RouteParams[R] {
  const { argument } = useCurrentRoute();
  return useMemo(() => readRouteArgument(route, argument), [route, argument]);
}
