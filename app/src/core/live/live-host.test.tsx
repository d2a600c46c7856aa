/*
 * Runs the whole app against a fake service and platform, with fake sockets in place of the
 * network, and checks when the live channel connects, closes and connects again. `beforeEach`
 * gives each test a new channel and empties the shared `sockets` and `appState`, which the app
 * then fills as it starts. A test therefore sets the switch and the stored session first, renders
 * next, and drives the captured listener or socket last. The closing table calls `routeOfAddress`
 * directly, with nothing rendered.
 */
import { act, screen, render } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { MyApp } from '@/my-app';
import { FakeLiveSocket } from '@/test/fake-live';
import { ok, setupScreenTest, signedIn } from '@/test/fake-service';
import { assignedRequestRecord } from '@/test/service-request-records';

import { LiveChannel } from './live-channel';
import { routeOfAddress } from './live-host';

// The app shell and the live channel: a signed-in phone app with the switch off opens nothing and asks
// nothing; with it on, the channel opens, follows the app to the background and back, and a tapped
// notification opens its request.

const test$ = setupScreenTest({
  platform: () => signedIn({ id: 41 }),
  routes: {
    'GET /services/categories': () => ok([{ id: 3, name: 'Plomería' }]),
    'GET /services/requests/active': () => ok([]),
    'GET /services/requests/:id': () => ok(assignedRequestRecord),
  },
});

let sockets: FakeLiveSocket[];
/**
 * The last 'change' listener the app registered; undefined until the shell's effect has run.
 */
let appState: ((state: AppStateStatus) => void) | undefined;
beforeEach(() => {
  sockets = [];
  LiveChannel.replaceInstance(
    new LiveChannel({
      client: {
        // A fake socket does nothing by itself: the client stays at 'connecting' until a test
        // calls a handler.
        socket: (url) => {
          const socket = new FakeLiveSocket(url);
          sockets.push(socket);
          return socket;
        },
      },
    }),
  );
  appState = undefined;
  // The phone's foreground and background, driven by the test.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    if (type === 'change') appState = listener as (state: AppStateStatus) => void;
    return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
  });
});
afterEach(() => jest.restoreAllMocks());

const switchIs = (on: boolean) =>
  test$.service.on({ 'GET /settings/public': () => ok({ push_notifications_enabled: on }) });

async function startSignedIn() {
  render(<MyApp />);
  // The splash moves a stored session on to home.
  expect(await screen.findByTestId('category-grid', undefined, { timeout: 10_000 })).toBeOnTheScreen();
  await act(async () => {
    // Loading the channel, reading the switch and connecting are chained promises that outlast the
    // first sight of home. Without these turns of the timer queue, a check for zero sockets could
    // pass merely by coming too early.
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

test('with the switch off a signed-in app opens no channel, asks for no permission, listens to no tap', async () => {
  switchIs(false);
  await startSignedIn();
  // The one read shows that the channel code did run, so the empty socket list below is its
  // decision.
  expect(test$.service.calls('GET /settings/public')).toHaveLength(1);
  expect(sockets).toHaveLength(0);
  expect(test$.platform.notifications.asks).toBe(0);
  expect(test$.platform.notifications.listeners.size).toBe(0);
});

test('signed out, the app does not even read the switch', async () => {
  test$.platform.secureStorage.values.clear();
  // The switch is on, so only the missing session can explain the zero calls below.
  switchIs(true);
  render(<MyApp />);
  expect(
    await screen.findByText('Encuentra profesionales cerca de ti', undefined, { timeout: 10_000 }),
  ).toBeOnTheScreen();
  expect(test$.service.calls('GET /settings/public')).toHaveLength(0);
  expect(sockets).toHaveLength(0);
});

test('with the switch on it opens one channel with the session token, asking no permission at start', async () => {
  switchIs(true);
  await startSignedIn();
  expect(sockets).toHaveLength(1);
  expect(sockets[0]!.url).toBe('ws://127.0.0.1:8080/api/v1/live');
  await act(async () => {
    // The client looks at `readyState` just before sending, so it must be 1 (open) before `onopen`
    // runs, or no auth message goes out.
    sockets[0]!.readyState = 1;
    sockets[0]!.onopen?.({});
  });
  expect(sockets[0]!.sent).toEqual([{ type: 'auth', token: 'token-test' }]);
  expect(test$.platform.notifications.asks).toBe(0);
});

test('closes in the background and opens again in the foreground', async () => {
  switchIs(true);
  await startSignedIn();
  expect(appState).toBeDefined();
  await act(async () => appState?.('background'));
  expect(sockets[0]!.closedWith).toBe(1000);
  await act(async () => appState?.('active'));
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  // The closed socket stays in the list; the second entry is the new one made on return.
  expect(sockets).toHaveLength(2);
});

test("a tapped notification opens its request's screen", async () => {
  switchIs(true);
  await startSignedIn();
  expect(test$.platform.notifications.listeners.size).toBe(1);
  // The address yields `requestId` 42, which the tracking screen then asks the service for.
  await act(async () => test$.platform.notifications.tap('/tracking?request=42'));
  expect(await screen.findByTestId('tracking-status', undefined, { timeout: 10_000 })).toHaveTextContent(
    'EN CAMINO',
  );
  expect(test$.service.calls('GET /services/requests/:id').map((call) => call.path)).toContain(
    '/services/requests/42',
  );
});

// An unknown path gives undefined as a whole, while an unusable query such as `request=x` loses
// only the argument and keeps the route.
describe('routeOfAddress', () => {
  it.each([
    ['/tracking?request=42', { route: '/tracking', argument: { requestId: 42 } }],
    ['/service-chat?request=7', { route: '/service-chat', argument: { requestId: 7 } }],
    ['/service-offers?request=x', { route: '/service-offers', argument: undefined }],
    ['/professional-work', { route: '/professional-work', argument: undefined }],
    ['/nowhere?request=1', undefined],
  ])('%s', (url, expected) => {
    expect(routeOfAddress(url)).toEqual(expected);
  });
});
