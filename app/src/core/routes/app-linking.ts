import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
} from '@react-navigation/native';

import type { StackParams } from './app-navigator';
import type { AddressCodec, AddressQuery } from './route-params';
import { isRouteName, perRoute, readRouteArgument, routes, type RouteName } from './routes';

/** "/" is the root address; every other route name is already its own path. */
function pathOf(route: RouteName): string {
  return route.slice(1);
}

const config: NonNullable<LinkingOptions<StackParams>['config']> = {
  screens: perRoute((_entry, route) => pathOf(route)),
};

// The codec only ever sees an argument its route's guard accepted, which is the type it was written for.
const codecOf = (route: RouteName) => routes[route].address as AddressCodec<unknown> | undefined;

type Routes = readonly { name: string; params?: object }[];

/** The query parameters that carry a route's argument in the address; undefined when it stays out. */
function queryOf(name: string, params: object | undefined): AddressQuery | undefined {
  if (!isRouteName(name)) return params as AddressQuery | undefined;
  const argument = readRouteArgument(name, (params as StackParams[RouteName])?.argument);
  return argument === undefined ? undefined : codecOf(name)?.write(argument);
}

/** The navigator's params of a route opened by an address: the argument its query carries, if any. */
function paramsOf(name: string, params: object | undefined): StackParams[RouteName] {
  if (!isRouteName(name) || params === undefined) return undefined;
  // A parameter given twice reads as an array; like any parameter the route does not name, it is ignored.
  const query: AddressQuery = Object.fromEntries(
    Object.entries(params).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
  const argument = codecOf(name)?.read(query);
  return argument === undefined ? undefined : { argument };
}

// The stack is the only navigator, so a state's routes are all there is to rewrite.
function rewrite<S extends { routes: Routes }>(
  state: S,
  params: (name: string, params: object | undefined) => object | undefined,
): S {
  return {
    ...state,
    routes: state.routes.map((route) => ({ ...route, params: params(route.name, route.params) })),
  };
}

export interface AppLinking {
  linking: LinkingOptions<StackParams>;
  /** To be called with every new navigation state. */
  noteState(state: NavigationState | undefined): void;
}

/**
 * Web addresses for the stack ("/", "/home", "/booking-summary"...), so the browser's back and forward move
 * through the app's screens. A route's argument travels in the query as its entry's codec writes it (a
 * draft as the ids its screen reads it back from), so a reload or a link rebuilds the screen; an argument
 * without a codec stays out, and after a reload its screen opens without one. An address outside the table
 * opens "/"; phones take no links.
 *
 * The session lock is asked for only by the splash screen, so while it is on, an address typed, reloaded or
 * reached through the browser's history may not open a screen past it: such an address opens "/" instead,
 * until the app itself has moved past the lock (after the unlock or a new sign-in).
 */
export function createAppLinking(lockedAtStart: boolean): AppLinking {
  let locked = lockedAtStart;
  const pastLock = (state: { routes: Routes } | undefined) =>
    state?.routes.some((route) => !isRouteName(route.name) || routes[route.name].pastLock) ?? false;
  return {
    linking: {
      prefixes: [],
      config,
      getPathFromState(state, options) {
        return getPathFromState(rewrite(state, queryOf), options);
      },
      getStateFromPath(path, options) {
        const found = getStateFromPath(path, options);
        const state = found && rewrite(found, paramsOf);
        return locked && pastLock(state) ? undefined : state;
      },
    },
    noteState(state) {
      if (locked && pastLock(state)) locked = false;
    },
  };
}
