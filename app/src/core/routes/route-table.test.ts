import { ServiceRequestDraft, isServiceRequestDraft } from '@/features/booking/data/service-request-draft';

import { stringInAddress } from './route-params';
import { routeTable } from './route-table';
import { defineRoute, readRouteArgument, routeNames, type RouteName } from './routes';

// Refused by the typecheck, which is what these lines test: an entry needs its title and lock, an address
// codec must fit the argument the entry's guard gives, and the screen table names a screen the app has for
// every route and no other.
// @ts-expect-error a route without a title
defineRoute({ pastLock: true });
// @ts-expect-error a codec of strings on a route that takes no argument
defineRoute({ title: 'Inicio', address: stringInAddress('q'), pastLock: true });
defineRoute({
  title: 'Seguimiento',
  argument: isServiceRequestDraft,
  // @ts-expect-error a codec of strings on a route whose argument is a draft
  address: stringInAddress('q'),
  pastLock: true,
});
// @ts-expect-error a screen the app does not have
const nowhere: (typeof routeTable)['/home'] = (s) => s.NowhereScreen;
// @ts-expect-error a table that leaves a route without its screen
const partial: typeof routeTable = { '/': (s) => s.SplashScreen };
void [nowhere, partial];

const draft = new ServiceRequestDraft({ categoryId: 4, categoryName: 'Electricidad' });
const map = { mode: 'login', role: 'client' };
const draftShaped = { categoryId: 4, categoryName: 'Electricidad' };
const request = { requestId: 42 };
const summary = { categoryId: 4, professionalId: 5 };
const category = { categoryId: 4 };
/** Routes that take a draft only. */
const draftRoutes: RouteName[] = ['/professional-profile', '/booking-success'];
/** A request's screens: a draft, or the request's id alone (as an address brings it). */
const requestRoutes: RouteName[] = [
  '/service-offers',
  '/service-chat',
  '/tracking',
  '/service-payment',
  '/balance-payment',
  '/rating',
];
const noArgumentRoutes: RouteName[] = [
  '/',
  '/account-type',
  '/service-groups',
  '/home',
  '/professional-work',
  '/quote-request',
  '/recharge',
  '/history',
  '/account',
];
const samples: [string, unknown][] = [
  ['a draft', draft],
  ['a text', 'gasfitero'],
  ['an empty text', ''],
  ['a text-keyed map', map],
  ['a number', 7],
  ['an array', ['login']],
  ['null', null],
  ['a draft-shaped plain object', draftShaped],
  ['a request id', request],
  ['a request id of 0', { requestId: 0 }],
  ['a request id in a text', { requestId: '42' }],
  ['a request id with another key', { requestId: 42, categoryId: 4 }],
  ['a category and a professional', summary],
  ['a category alone', category],
  ['a category with a fractional professional', { categoryId: 4, professionalId: 5.5 }],
];

/** The plain maps that are a summary's or a request's reference (every other map is none). */
const summaryReferences: unknown[] = [summary, category];

test('the route names are the 21 routes of the app', () => {
  expect(routeNames).toHaveLength(21);
  expect(
    new Set([
      ...draftRoutes,
      ...requestRoutes,
      ...noArgumentRoutes,
      '/booking-summary',
      '/professionals',
      '/auth',
      '/location-permission',
    ]),
  ).toEqual(new Set(routeNames));
});

/** What each route should read from `value`. */
function expectedReading(route: RouteName, value: unknown): unknown {
  if (route === '/professionals') return value === draft || typeof value === 'string' ? value : undefined;
  if (route === '/auth' || route === '/location-permission') {
    const plainMap = typeof value === 'object' && value !== null && !Array.isArray(value) && value !== draft;
    return plainMap ? value : undefined;
  }
  if (route === '/booking-summary')
    return value === draft || summaryReferences.includes(value) ? value : undefined;
  if (requestRoutes.includes(route)) return value === draft || value === request ? value : undefined;
  if (draftRoutes.includes(route)) return value === draft ? value : undefined;
  return undefined;
}

test.each(samples)('given %s, every route reads it through its own guard', (_name, value) => {
  const read = Object.fromEntries(routeNames.map((route) => [route, readRouteArgument(route, value)]));
  const expected = Object.fromEntries(routeNames.map((route) => [route, expectedReading(route, value)]));
  expect(read).toEqual(expected);
  // toEqual treats undefined as absent: compare identities too.
  for (const route of routeNames) expect(read[route]).toBe(expected[route]);
});

test('a map without a plain prototype (a class instance) is not a text-keyed map', () => {
  class Options {
    mode = 'login';
  }
  expect(readRouteArgument('/auth', new Options())).toBeUndefined();
  expect(readRouteArgument('/auth', Object.assign(Object.create(null), map))).toEqual(map);
});
