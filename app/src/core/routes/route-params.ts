import {
  isServiceRequestDraft,
  type ServiceRequestDraft,
} from '@/features/booking/data/service-request-draft';

/** A small map with text keys, the argument of "/auth" and "/location-permission". */
export type TextKeyedMap = Readonly<Record<string, unknown>>;

/** Every route of the app and the one argument it takes (`undefined`: none). */
export interface RouteParams {
  '/': undefined;
  '/account-type': undefined;
  '/location-permission': TextKeyedMap | undefined;
  '/service-groups': undefined;
  '/auth': TextKeyedMap | undefined;
  '/home': undefined;
  '/professionals': ServiceRequestDraft | string | undefined;
  '/professional-profile': ServiceRequestDraft | undefined;
  '/professional-work': undefined;
  '/quote-request': undefined;
  '/booking-summary': ServiceRequestDraft | undefined;
  '/booking-success': ServiceRequestDraft | undefined;
  '/service-offers': ServiceRequestDraft | undefined;
  '/service-chat': ServiceRequestDraft | undefined;
  '/tracking': ServiceRequestDraft | undefined;
  '/service-payment': ServiceRequestDraft | undefined;
  '/balance-payment': ServiceRequestDraft | undefined;
  '/recharge': undefined;
  '/rating': ServiceRequestDraft | undefined;
  '/history': undefined;
  '/account': undefined;
}

export type RouteName = keyof RouteParams;

/** The argument list of a move to `R`: nothing for a route without argument, else one optional value. */
export type RouteArgs<R extends RouteName> = [RouteParams[R]] extends [undefined]
  ? []
  : [argument?: RouteParams[R]];

/** A plain object (not an array, a draft or any other class instance) whose keys are texts. */
export function isTextKeyedMap(value: unknown): value is TextKeyedMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

const noArgument = (_value: unknown): _value is never => false;
const draft = isServiceRequestDraft;

/** Per route, what counts as its argument; anything else is read as no argument. */
export const routeGuards: { readonly [R in RouteName]: (value: unknown) => boolean } = {
  '/': noArgument,
  '/account-type': noArgument,
  '/location-permission': isTextKeyedMap,
  '/service-groups': noArgument,
  '/auth': isTextKeyedMap,
  '/home': noArgument,
  '/professionals': (value) => typeof value === 'string' || isServiceRequestDraft(value),
  '/professional-profile': draft,
  '/professional-work': noArgument,
  '/quote-request': noArgument,
  '/booking-summary': draft,
  '/booking-success': draft,
  '/service-offers': draft,
  '/service-chat': draft,
  '/tracking': draft,
  '/service-payment': draft,
  '/balance-payment': draft,
  '/recharge': noArgument,
  '/rating': draft,
  '/history': noArgument,
  '/account': noArgument,
};

export const routeNames = Object.keys(routeGuards) as RouteName[];

/** `value` as the argument of `route` when its guard accepts it, else `undefined`. */
export function readRouteArgument<R extends RouteName>(route: R, value: unknown): RouteParams[R] {
  return (routeGuards[route](value) ? value : undefined) as RouteParams[R];
}
