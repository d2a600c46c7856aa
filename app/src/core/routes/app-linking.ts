import { getStateFromPath, type LinkingOptions, type NavigationState } from '@react-navigation/native';

import type { StackParams } from './app-navigator';
import { isTextKeyedMap, routeNames, type RouteName } from './route-params';

/**
 * How a route argument travels in the web address (as `?argument=`), so that a reload or a link rebuilds
 * the screen. Only plain data can: a text as itself, a text-keyed map of plain values as JSON. A draft is a
 * class instance and stays out of the address; after a reload its screen opens without an argument.
 */
type ArgumentCodec = {
  stringify: (value: unknown) => string | undefined;
  parse: (text: string) => unknown;
};

const textCodec: ArgumentCodec = {
  stringify: (value) => (typeof value === 'string' ? value : undefined),
  parse: (text) => text,
};

/** JSON that reads back as the same value: null, booleans, texts, finite numbers, arrays and plain maps. */
function isPlainData(value: unknown): boolean {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every(isPlainData);
  return isTextKeyedMap(value) && Object.values(value).every(isPlainData);
}

const mapCodec: ArgumentCodec = {
  stringify: (value) => (isTextKeyedMap(value) && isPlainData(value) ? JSON.stringify(value) : undefined),
  parse: (text) => {
    try {
      const value: unknown = JSON.parse(text);
      return isTextKeyedMap(value) ? value : undefined;
    } catch {
      return undefined;
    }
  },
};

const noCodec: ArgumentCodec = { stringify: () => undefined, parse: () => undefined };

// Which routes carry which kind of plain argument; every other route's argument never enters the address.
const codecs: Partial<Record<RouteName, ArgumentCodec>> = {
  '/professionals': textCodec,
  '/auth': mapCodec,
  '/location-permission': mapCodec,
};

/** "/" is the root address; every other route name is already its own path. */
export function pathOf(route: RouteName): string {
  return route.slice(1);
}

type ScreenConfig = {
  path: string;
  stringify: Record<string, (value: unknown) => string>;
  parse: Record<string, (text: string) => unknown>;
};

function screenConfig(route: RouteName): ScreenConfig {
  const codec = codecs[route] ?? noCodec;
  return {
    path: pathOf(route),
    // Returning undefined leaves the parameter out of the address.
    stringify: { argument: codec.stringify as (value: unknown) => string },
    parse: { argument: codec.parse },
  };
}

// Screens that use no stored session: the start, the onboarding and the sign-in.
const PUBLIC_ROUTES: ReadonlySet<string> = new Set<RouteName>([
  '/',
  '/account-type',
  '/location-permission',
  '/service-groups',
  '/auth',
]);

const config: NonNullable<LinkingOptions<StackParams>['config']> = {
  screens: Object.fromEntries(routeNames.map((route) => [route, screenConfig(route)])),
};

export interface AppLinking {
  linking: LinkingOptions<StackParams>;
  /** To be called with every new navigation state. */
  noteState(state: NavigationState | undefined): void;
}

/**
 * Web addresses for the stack ("/", "/home", "/booking-summary"...), so the browser's back and forward move
 * through the app's screens. An address outside the table opens "/"; phones take no links.
 *
 * The session lock is asked for only by the splash screen, so while it is on, an address typed, reloaded or
 * reached through the browser's history may not open a screen past it: such an address opens "/" instead,
 * until the app itself has moved past the lock (after the unlock or a new sign-in).
 */
export function createAppLinking(lockedAtStart: boolean): AppLinking {
  let locked = lockedAtStart;
  const pastLock = (state: { routes: readonly { name: string }[] } | undefined) =>
    state?.routes.some((route) => !PUBLIC_ROUTES.has(route.name)) ?? false;
  return {
    linking: {
      prefixes: [],
      config,
      getStateFromPath(path, options) {
        const state = getStateFromPath(path, options);
        return locked && pastLock(state) ? undefined : state;
      },
    },
    noteState(state) {
      if (locked && pastLock(state)) locked = false;
    },
  };
}
