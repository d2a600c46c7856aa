import type { ComponentType } from 'react';

import { isServiceRequestDraft as draft } from '@/features/booking/data/service-request-draft';

import type * as LaterScreens from './later-screens';
import {
  isDraftOrRequest,
  isDraftOrSummary,
  isSearchOrDraft,
  isTextKeyedMap,
  mapInAddress,
  requestInAddress,
  stringInAddress,
  summaryInAddress,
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
  /** The screen's name in the browser's title, after the app's ("Obrano · Inicio"). */
  readonly title: string;
}

/** An entry of the table; the argument type comes from the guard, and the address codec must fit it. */
export function defineRoute<T = never>(entry: {
  screen: (screens: AppScreens) => ComponentType;
  argument?: ArgumentGuard<T>;
  address?: AddressCodec<NoInfer<T>>;
  pastLock: boolean;
  title: string;
}): RouteEntry<T> {
  return entry;
}

/** Every route of the app. The screen names are the route strings; "/" is the first screen. */
export const routeTable = {
  '/': defineRoute({ screen: (s) => s.SplashScreen, title: 'Bienvenida', pastLock: false }),
  '/account-type': defineRoute({
    screen: (s) => s.AccountTypeScreen,
    title: 'Tipo de cuenta',
    pastLock: false,
  }),
  '/location-permission': defineRoute({
    screen: (s) => s.LocationPermissionScreen,
    title: 'Ubicación',
    argument: isTextKeyedMap,
    address: mapInAddress('argument'),
    pastLock: false,
  }),
  '/service-groups': defineRoute({
    screen: (s) => s.ServiceGroupsScreen,
    title: 'Servicios que ofreces',
    pastLock: false,
  }),
  '/auth': defineRoute({
    screen: (s) => s.AuthScreen,
    title: 'Ingresar o crear cuenta',
    argument: isTextKeyedMap,
    address: mapInAddress('argument'),
    pastLock: false,
  }),
  '/home': defineRoute({ screen: (s) => s.HomeScreen, title: 'Inicio', pastLock: true }),
  '/professionals': defineRoute({
    screen: (s) => s.ProfessionalsScreen,
    title: 'Profesionales',
    argument: isSearchOrDraft,
    address: stringInAddress('argument'),
    pastLock: true,
  }),
  '/professional-profile': defineRoute({
    screen: (s) => s.ProfessionalProfileScreen,
    title: 'Perfil del profesional',
    argument: draft,
    pastLock: true,
  }),
  '/professional-work': defineRoute({
    screen: (s) => s.ProfessionalWorkScreen,
    title: 'Panel profesional',
    pastLock: true,
  }),
  '/quote-request': defineRoute({
    screen: (s) => s.QuoteRequestScreen,
    title: 'Solicitar cotización',
    pastLock: true,
  }),
  // A request's screens and the summary take the draft inside the app, and the ids in their address rebuild
  // it after a reload (features/booking/presentation/route-draft.tsx).
  '/booking-summary': defineRoute({
    screen: (s) => s.BookingSummaryScreen,
    title: 'Confirmar solicitud',
    argument: isDraftOrSummary,
    address: summaryInAddress,
    pastLock: true,
  }),
  '/booking-success': defineRoute({
    screen: (s) => s.BookingSuccessScreen,
    title: 'Solicitud enviada',
    argument: draft,
    pastLock: true,
  }),
  '/service-offers': defineRoute({
    screen: (s) => s.ServiceOffersScreen,
    title: 'Ofertas',
    argument: isDraftOrRequest,
    address: requestInAddress,
    pastLock: true,
  }),
  '/service-chat': defineRoute({
    screen: (s) => s.ServiceChatScreen,
    title: 'Mensajes',
    argument: isDraftOrRequest,
    address: requestInAddress,
    pastLock: true,
  }),
  '/tracking': defineRoute({
    screen: (s) => s.TrackingScreen,
    title: 'Seguimiento',
    argument: isDraftOrRequest,
    address: requestInAddress,
    pastLock: true,
  }),
  '/service-payment': defineRoute({
    screen: (s) => s.ServicePaymentScreen,
    title: 'Pago del servicio',
    argument: isDraftOrRequest,
    address: requestInAddress,
    pastLock: true,
  }),
  '/balance-payment': defineRoute({
    screen: (s) => s.BalancePaymentScreen,
    title: 'Pago con saldo',
    argument: isDraftOrRequest,
    address: requestInAddress,
    pastLock: true,
  }),
  '/recharge': defineRoute({ screen: (s) => s.RechargeScreen, title: 'Billetera', pastLock: true }),
  '/rating': defineRoute({
    screen: (s) => s.RatingScreen,
    title: 'Calificación',
    argument: isDraftOrRequest,
    address: requestInAddress,
    pastLock: true,
  }),
  '/history': defineRoute({ screen: (s) => s.HistoryScreen, title: 'Historial', pastLock: true }),
  '/account': defineRoute({ screen: (s) => s.AccountScreen, title: 'Cuenta', pastLock: true }),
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
