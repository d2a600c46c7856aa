import { isServiceRequestDraft as draft } from '@/features/booking/data/service-request-draft';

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

// The routes as the screens see them: names, arguments, addresses, titles. The screens themselves are picked
// in route-table.ts, which only the app shell imports, so that a screen importing its navigation helpers never
// leads back to every other screen.

/** One route: its argument and how that travels in the web address, and the session lock. */
export interface RouteEntry<T> {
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
  argument?: ArgumentGuard<T>;
  address?: AddressCodec<NoInfer<T>>;
  pastLock: boolean;
  title: string;
}): RouteEntry<T> {
  return entry;
}

/** Every route of the app. The screen names are the route strings; "/" is the first screen. */
export const routes = {
  '/': defineRoute({ title: 'Bienvenida', pastLock: false }),
  '/account-type': defineRoute({
    title: 'Tipo de cuenta',
    pastLock: false,
  }),
  '/location-permission': defineRoute({
    title: 'Ubicación',
    argument: isTextKeyedMap,
    address: mapInAddress('argument'),
    pastLock: false,
  }),
  '/service-groups': defineRoute({
    title: 'Servicios que ofreces',
    pastLock: false,
  }),
  '/auth': defineRoute({
    title: 'Ingresar o crear cuenta',
    argument: isTextKeyedMap,
    address: mapInAddress('argument'),
    pastLock: false,
  }),
  '/home': defineRoute({ title: 'Inicio', pastLock: true }),
  '/professionals': defineRoute({
    title: 'Profesionales',
    argument: isSearchOrDraft,
    address: stringInAddress('argument'),
    pastLock: true,
  }),
  '/professional-profile': defineRoute({
    title: 'Perfil del profesional',
    argument: draft,
    pastLock: true,
  }),
  '/professional-work': defineRoute({
    title: 'Panel profesional',
    pastLock: true,
  }),
  '/quote-request': defineRoute({
    title: 'Solicitar cotización',
    pastLock: true,
  }),
  // A request's screens and the summary take the draft inside the app, and the ids in their address rebuild
  // it after a reload (features/booking/presentation/route-draft.tsx).
  '/booking-summary': defineRoute({
    title: 'Confirmar solicitud',
    argument: isDraftOrSummary,
    address: summaryInAddress,
    pastLock: true,
  }),
  '/booking-success': defineRoute({
    title: 'Solicitud enviada',
    argument: draft,
    pastLock: true,
  }),
  '/service-offers': defineRoute({
    title: 'Ofertas',
    argument: isDraftOrRequest,
    address: requestInAddress,
    pastLock: true,
  }),
  '/service-chat': defineRoute({
    title: 'Mensajes',
    argument: isDraftOrRequest,
    address: requestInAddress,
    pastLock: true,
  }),
  '/tracking': defineRoute({
    title: 'Seguimiento',
    argument: isDraftOrRequest,
    address: requestInAddress,
    pastLock: true,
  }),
  '/service-payment': defineRoute({
    title: 'Pago del servicio',
    argument: isDraftOrRequest,
    address: requestInAddress,
    pastLock: true,
  }),
  '/balance-payment': defineRoute({
    title: 'Pago con saldo',
    argument: isDraftOrRequest,
    address: requestInAddress,
    pastLock: true,
  }),
  '/recharge': defineRoute({ title: 'Billetera', pastLock: true }),
  '/rating': defineRoute({
    title: 'Calificación',
    argument: isDraftOrRequest,
    address: requestInAddress,
    pastLock: true,
  }),
  '/history': defineRoute({ title: 'Historial', pastLock: true }),
  '/account': defineRoute({ title: 'Cuenta', pastLock: true }),
};

export type RouteName = keyof typeof routes;

type ArgumentOf<E> = E extends RouteEntry<infer T> ? T : never;

/** Every route and the one argument it takes (`undefined`: none), from its guard. */
export type RouteParams = { [R in RouteName]: ArgumentOf<(typeof routes)[R]> | undefined };

/** The argument list of a move to `R`: nothing for a route without argument, else one optional value. */
export type RouteArgs<R extends RouteName> = [RouteParams[R]] extends [undefined]
  ? []
  : [argument?: RouteParams[R]];

export const initialRoute = '/' satisfies RouteName;

export const routeNames = Object.keys(routes) as RouteName[];

export function isRouteName(name: string): name is RouteName {
  return Object.hasOwn(routes, name);
}

/** One value per route, made from its entry (the screens of a platform, the linking configuration). */
export function perRoute<V>(make: (entry: RouteEntry<unknown>, route: RouteName) => V): {
  readonly [R in RouteName]: V;
} {
  const made = Object.fromEntries(
    routeNames.map((route) => [route, make(routes[route] as RouteEntry<unknown>, route)]),
  );
  return Object.freeze(made) as { readonly [R in RouteName]: V };
}

/** `value` as the argument of `route` when its guard accepts it, else `undefined`. */
export function readRouteArgument<R extends RouteName>(route: R, value: unknown): RouteParams[R] {
  const guard: ArgumentGuard<unknown> | undefined = routes[route].argument;
  return (guard?.(value) ? value : undefined) as RouteParams[R];
}
