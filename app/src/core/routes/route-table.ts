import type { ComponentType } from 'react';

import { isServiceRequestDraft as draft } from '@/features/booking/data/service-request-draft';

import type * as LaterScreens from './later-screens';
import {
  isSearchOrDraft,
  isTextKeyedMap,
  mapInAddress,
  stringInAddress,
  type AddressCodec,
  type ArgumentGuard,
} from './route-params';
import type * as StartScreens from './start-screens';

/** Every screen by its exported name: those the web draws at start and those it loads on demand. */
export type AppScreens = typeof StartScreens & typeof LaterScreens;

/** One route: its screen, its argument and how that travels in the web address, and the session lock. */
export interface RouteEntry<T> {
  /**
   * Picks the route's screen by name. Only a pick, so that the web's start carries no screen it does not
   * draw: phones hold every screen at once, the web loads all but those of start-screens.ts on demand.
   */
  readonly screen: (screens: AppScreens) => ComponentType;
  /** What counts as the route's argument (its type is the argument's); without one the route takes none. */
  readonly argument?: ArgumentGuard<T>;
  /** How the argument travels in the web address; without one it never enters the address. */
  readonly address?: AddressCodec<T>;
  /** True when the screen uses the stored session: while the session lock is on, its address opens "/". */
  readonly pastLock: boolean;
}

/** An entry of the table; the argument type comes from the guard, and the address codec must fit it. */
export function defineRoute<T = never>(entry: {
  screen: (screens: AppScreens) => ComponentType;
  argument?: ArgumentGuard<T>;
  address?: AddressCodec<NoInfer<T>>;
  pastLock: boolean;
}): RouteEntry<T> {
  return entry;
}

/** Every route of the app. The screen names are the route strings; "/" is the first screen. */
export const routeTable = {
  '/': defineRoute({ screen: (s) => s.SplashScreen, pastLock: false }),
  '/account-type': defineRoute({ screen: (s) => s.AccountTypeScreen, pastLock: false }),
  '/location-permission': defineRoute({
    screen: (s) => s.LocationPermissionScreen,
    argument: isTextKeyedMap,
    address: mapInAddress('argument'),
    pastLock: false,
  }),
  '/service-groups': defineRoute({ screen: (s) => s.ServiceGroupsScreen, pastLock: false }),
  '/auth': defineRoute({
    screen: (s) => s.AuthScreen,
    argument: isTextKeyedMap,
    address: mapInAddress('argument'),
    pastLock: false,
  }),
  '/home': defineRoute({ screen: (s) => s.HomeScreen, pastLock: true }),
  '/professionals': defineRoute({
    screen: (s) => s.ProfessionalsScreen,
    argument: isSearchOrDraft,
    address: stringInAddress('argument'),
    pastLock: true,
  }),
  '/professional-profile': defineRoute({
    screen: (s) => s.ProfessionalProfileScreen,
    argument: draft,
    pastLock: true,
  }),
  '/professional-work': defineRoute({ screen: (s) => s.ProfessionalWorkScreen, pastLock: true }),
  '/quote-request': defineRoute({ screen: (s) => s.QuoteRequestScreen, pastLock: true }),
  '/booking-summary': defineRoute({ screen: (s) => s.BookingSummaryScreen, argument: draft, pastLock: true }),
  '/booking-success': defineRoute({ screen: (s) => s.BookingSuccessScreen, argument: draft, pastLock: true }),
  '/service-offers': defineRoute({ screen: (s) => s.ServiceOffersScreen, argument: draft, pastLock: true }),
  '/service-chat': defineRoute({ screen: (s) => s.ServiceChatScreen, argument: draft, pastLock: true }),
  '/tracking': defineRoute({ screen: (s) => s.TrackingScreen, argument: draft, pastLock: true }),
  '/service-payment': defineRoute({ screen: (s) => s.ServicePaymentScreen, argument: draft, pastLock: true }),
  '/balance-payment': defineRoute({ screen: (s) => s.BalancePaymentScreen, argument: draft, pastLock: true }),
  '/recharge': defineRoute({ screen: (s) => s.RechargeScreen, pastLock: true }),
  '/rating': defineRoute({ screen: (s) => s.RatingScreen, argument: draft, pastLock: true }),
  '/history': defineRoute({ screen: (s) => s.HistoryScreen, pastLock: true }),
  '/account': defineRoute({ screen: (s) => s.AccountScreen, pastLock: true }),
};

export type RouteName = keyof typeof routeTable;

type ArgumentOf<E> = E extends RouteEntry<infer T> ? T : never;

/** Every route and the one argument it takes (`undefined`: none), from its guard. */
export type RouteParams = { [R in RouteName]: ArgumentOf<(typeof routeTable)[R]> | undefined };

/** The argument list of a move to `R`: nothing for a route without argument, else one optional value. */
export type RouteArgs<R extends RouteName> = [RouteParams[R]] extends [undefined]
  ? []
  : [argument?: RouteParams[R]];

export const initialRoute = '/' satisfies RouteName;

export const routeNames = Object.keys(routeTable) as RouteName[];

export function isRouteName(name: string): name is RouteName {
  return Object.hasOwn(routeTable, name);
}

/** One value per route, made from its entry (the screens of a platform, the linking configuration). */
export function perRoute<V>(make: (entry: RouteEntry<unknown>, route: RouteName) => V): {
  readonly [R in RouteName]: V;
} {
  const made = Object.fromEntries(
    routeNames.map((route) => [route, make(routeTable[route] as RouteEntry<unknown>, route)]),
  );
  return Object.freeze(made) as { readonly [R in RouteName]: V };
}

/** `value` as the argument of `route` when its guard accepts it, else `undefined`. */
export function readRouteArgument<R extends RouteName>(route: R, value: unknown): RouteParams[R] {
  const guard: ArgumentGuard<unknown> | undefined = routeTable[route].argument;
  return (guard?.(value) ? value : undefined) as RouteParams[R];
}
