/*
 * Checks the translation between navigation states and addresses in both directions, and how the
 * session lock limits what an address may open. Most tests build a state with stack, turn it into
 * a path with pathOf, then feed that path to opened, which parses it and reads the argument as a
 * screen would. Drafts are reduced to ids on the way out, so those round trips compare against the
 * ids and not the draft. The last test keeps a single linking, because noteState changes what that
 * instance opens later.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { ServiceRequestDraft } from '@/features/booking/data/service-request-draft';

import { createAppLinking } from './app-linking';
import { readRouteArgument, routeNames, type RouteName } from './routes';

const draft = new ServiceRequestDraft({ categoryId: 4, categoryName: 'Electricidad' });
const authMap = { mode: 'register', role: 'professional', category_id: 3, category_name: 'Plomeros' };

/**
 * Builds just enough of a navigation state: the last route given is the focused one, and its
 * argument sits under params.argument. For example, stack(['/'], ['/tracking', x]) has index 1. A
 * route without an argument gets no params at all.
 */
function stack(...routes: [RouteName, unknown?][]) {
  return {
    index: routes.length - 1,
    routes: routes.map(([name, argument]) => ({
      name,
      params: argument === undefined ? undefined : { argument },
    })),
  } as unknown as NavigationState;
}

/**
 * A new linking for each call, so nothing noted in one test can lift the lock in another.
 */
const linking = (locked = false) => createAppLinking(locked);
const pathOf = (state: NavigationState) =>
  linking().linking.getPathFromState!(state, linking().linking.config);
const stateOf = (path: string, locked = false) =>
  linking(locked).linking.getStateFromPath!(path, linking().linking.config) as
    PartialState<NavigationState> | undefined;
/** The route an address opens and the argument its screen reads. */
function opened(path: string, locked = false) {
  const state = stateOf(path, locked);
  const route = state?.routes.at(-1) as { name: RouteName; params?: { argument?: unknown } } | undefined;
  // Gives undefined when the address yields no state; otherwise the argument passes through
  // readRouteArgument, so a malformed one shows up as undefined and not as raw text.
  return route && { route: route.name, argument: readRouteArgument(route.name, route.params?.argument) };
}

test('every route has its own address, "/" the root, and each address opens its route again', () => {
  // The root lies beneath each route, which shows that only the focused route makes the address.
  const paths = routeNames.map((route) => pathOf(stack(['/'], [route])));
  expect(paths).toEqual(routeNames);
  for (const route of routeNames) expect(opened(route)).toEqual({ route, argument: undefined });
});

test.each([
  ['a search text', '/professionals', 'gas fitero', '/professionals?argument=gas%20fitero'],
  [
    'a text-keyed map',
    '/auth',
    authMap,
    '/auth?argument=%7B%22mode%22%3A%22register%22%2C%22role%22%3A%22professional%22%2C%22category_id%22%3A3%2C%22category_name%22%3A%22Plomeros%22%7D',
  ],
  ['the role map', '/location-permission', { role: 'client' }, undefined],
] as const)('%s travels in the address and reads back the same', (_kind, route, argument, expected) => {
  const path = pathOf(stack(['/'], [route, argument]));
  // The role map row gives no expected text, so only its round trip is checked.
  if (expected !== undefined) expect(path).toBe(expected);
  expect(opened(path)).toEqual({ route, argument });
});

/**
 * Holds a professional as well as a request, so the tests can show which ids each address leaves
 * out.
 */
const booked = draft.copyWith({ requestId: 42, professionalId: 5, professionalName: 'Pedro' });
const requestRoutes = [
  '/service-offers',
  '/tracking',
  '/service-chat',
  '/service-payment',
  '/balance-payment',
  '/rating',
] as const;

test.each(requestRoutes)(
  '%s carries the request id of its draft, and its address opens it on that id alone',
  (route) => {
    const path = pathOf(stack(['/'], [route, booked]));
    expect(path).toBe(`${route}?request=42`);
    expect(opened(path)).toEqual({ route, argument: { requestId: 42 } });
    // Opened by that address, the stack holds the id, which writes the same address again.
    expect(pathOf(stack([route, { requestId: 42 }]))).toBe(path);
  },
);

test.each([
  [
    'a chosen professional',
    booked,
    '/booking-summary?category=4&professional=5',
    { categoryId: 4, professionalId: 5 },
  ],
  ['every professional of the category', draft, '/booking-summary?category=4', { categoryId: 4 }],
] as const)(
  'the booking summary for %s carries its category and professional',
  (_case, value, expected, argument) => {
    const path = pathOf(stack(['/'], ['/booking-summary', value]));
    // The draft booked also has request id 42, yet the summary's address carries only the category
    // and the professional.
    expect(path).toBe(expected);
    expect(opened(path)).toEqual({ route: '/booking-summary', argument });
    expect(pathOf(stack(['/booking-summary', argument]))).toBe(path);
  },
);

// An id counts only as a plain positive whole number: "042" fails for its leading zero, and the
// twenty-digit one is beyond what a number holds exactly. For the summary, a professional without
// a category gives nothing, and a bad professional discards the valid category 4 too.
test.each([
  '/tracking?request=abc',
  '/tracking?request=0',
  '/tracking?request=-3',
  '/tracking?request=4.5',
  '/tracking?request=042',
  '/tracking?request=99999999999999999999',
  '/rating?argument=42',
  '/booking-summary?professional=5',
  '/booking-summary?category=4&professional=x',
  '/booking-summary?category=&professional=5',
])('%s opens its route without an argument', (path) => {
  expect(opened(path)?.argument).toBeUndefined();
});

// Here the path is the bare route: the draft has no request id to write, and "/professionals" does
// not put a draft in its address as it does a search text.
test.each([
  ['/professionals', draft],
  ['/tracking', draft],
  ['/service-chat', draft],
] as const)(
  'a draft without a request never enters the address of %s, which then opens without an argument',
  (route, value) => {
    const path = pathOf(stack(['/'], [route, value]));
    expect(path).toBe(route);
    expect(opened(path)).toEqual({ route, argument: undefined });
  },
);

// The first is not JSON, and the second decodes to [1], which is valid JSON but a list and not a
// map.
test.each(['/auth?argument=not-json', '/auth?argument=%5B1%5D', '/home?argument=x'])(
  '%s opens its route without an argument',
  (path) => {
    expect(opened(path)?.argument).toBeUndefined();
  },
);

test('an address outside the table opens the initial route', () => {
  expect(stateOf('/nowhere')).toBeUndefined();
});

test('while the session lock is on, an address past it opens "/" until the app itself has gone past', () => {
  // One instance serves the whole test, since the lock is lifted by the states noted on it.
  const app = createAppLinking(true);
  const open = (path: string) =>
    (app.linking.getStateFromPath!(path, app.linking.config) as PartialState<NavigationState> | undefined)
      ?.routes[0]?.name;
  // Undefined means no state comes from the address, so navigation starts at its initial route.
  expect(open('/home')).toBeUndefined();
  expect(open('/tracking')).toBeUndefined();
  expect(open('/auth')).toBe('/auth');
  expect(open('/account-type')).toBe('/account-type');
  app.noteState(stack(['/auth']));
  // Reaching "/auth" does not lift the lock, as that route is open while locked anyway.
  expect(open('/home')).toBeUndefined();
  // The splash moved to "/home" after the unlock (or the sign-in did).
  app.noteState(stack(['/home']));
  expect(open('/home')).toBe('/home');
});
