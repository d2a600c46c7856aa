/*
 * Drives the booking, work and account screens one at a time and checks what reaches the fake
 * service, the permission prompt and the phone's storage. Registration keeps its progress in
 * module variables, so `beforeEach` resets them together with the channel. `sendRequest` and
 * `logOut` press the real buttons, and `settle` lets the work they set off finish before anything
 * is counted. The log-out tests write the push token into storage themselves instead of
 * registering first.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ServiceRequestDraft } from '@/features/booking/data/service-request-draft';
import { BookingSummaryScreen } from '@/features/booking/presentation/booking-summary-screen';
import { ProfessionalWorkScreen } from '@/features/professional/presentation/professional-work-screen';
import { AccountScreen } from '@/features/profile/presentation/account-screen';
import { deferred, ok, refused, setupScreenTest, signedIn, type FakeAnswer } from '@/test/fake-service';
import { renderScreen } from '@/test/render-screen';

import { LiveChannel } from './live-channel';
import { PUSH_TOKEN_KEY, resetPushRegistration } from './push-registration';

// When the app asks for permission to notify, and what it tells the service about the phone, with the
// service's switch on and off.

const DEVICES = 'POST /devices';
const UNREGISTER = 'POST /devices/unregister';
/**
 * Has no answer among the default routes, so a test that never calls `switchIs` meets a service
 * without the setting.
 */
const SETTINGS = 'GET /settings/public';
const TOKEN = { token: 'ExponentPushToken[abc]', platform: 'android' } as const;

const test$ = setupScreenTest({
  platform: () => signedIn({ id: 41 }),
  routes: {
    'POST /services/requests': () => ok({ id: 57, status: 'pending' }),
    'GET /services/professionals/me/requests': () => ok([]),
    'GET /services/professionals/me/stats': () => ok({}),
    [DEVICES]: ({ body }) => ({ status: 201, json: body }),
    [UNREGISTER]: () => ({ status: 204, text: '' }),
  },
});

const switchIs = (on: boolean) =>
  test$.service.on({ [SETTINGS]: () => ok({ push_notifications_enabled: on }) });

beforeEach(() => {
  // A fresh run of the app: the switch not read yet, nothing registered.
  LiveChannel.replaceInstance(new LiveChannel());
  // Every test starts with the same session token; without this reset a finished registration
  // would carry over and the next test would see no prompt.
  resetPushRegistration();
  // Stands for a granted permission; a test sets it to undefined for a refusal.
  test$.platform.notifications.token = TOKEN;
});

const settle = () =>
  act(async () => {
    // Registration awaits the session, the switch, the push token, the call and the storage in
    // turn, so one turn of the timer queue is not relied on.
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });

/**
 * Renders a new summary screen on each call, so calling it twice means two requests within the
 * same run of the app.
 */
async function sendRequest() {
  renderScreen(<BookingSummaryScreen />, {
    route: '/booking-summary',
    argument: new ServiceRequestDraft({ categoryId: 3, categoryName: 'Plomería' }),
    below: ['/home'],
  });
  fireEvent.press(screen.getByRole('button', { name: 'ENVIAR SOLICITUD' }));
  await settle();
}

describe('asking for notifications', () => {
  it('with the switch off asks nothing and registers nothing, after a request or on the work screen', async () => {
    switchIs(false);
    await sendRequest();
    renderScreen(<ProfessionalWorkScreen />, { route: '/professional-work' });
    await settle();
    expect(test$.service.calls('POST /services/requests')).toHaveLength(1);
    expect(test$.platform.notifications.asks).toBe(0);
    expect(test$.service.calls(DEVICES)).toHaveLength(0);
  });

  it('a service without the setting counts as off', async () => {
    await sendRequest();
    expect(test$.service.calls(SETTINGS)).toHaveLength(1);
    expect(test$.platform.notifications.asks).toBe(0);
  });

  it("asks once the client's request is sent, registers the token, and not again for the next request", async () => {
    switchIs(true);
    expect(test$.platform.notifications.asks).toBe(0);
    await sendRequest();
    expect(test$.platform.notifications.asks).toBe(1);
    expect(test$.service.calls(DEVICES).map((call) => [call.body, call.authorization])).toEqual([
      [{ token: TOKEN.token, platform: 'android' }, 'Bearer token-test'],
    ]);
    expect(test$.platform.keyValue.values.get(PUSH_TOKEN_KEY)).toBe(TOKEN.token);
    await sendRequest();
    // The finished promise is kept for this session, so the second request awaits it and starts
    // nothing new.
    expect(test$.platform.notifications.asks).toBe(1);
    expect(test$.service.calls(DEVICES)).toHaveLength(1);
  });

  it('registers the phone again for the next user signed in on it', async () => {
    switchIs(true);
    await sendRequest();
    // Replaces the session without a log-out. `registerForPush` sees a token other than the one it
    // last ran under, drops the finished promise and posts again.
    test$.platform.secureStorage.values.set('auth_token', 'token-other-user');
    await sendRequest();
    expect(test$.service.calls(DEVICES).map((call) => call.authorization)).toEqual([
      'Bearer token-test',
      'Bearer token-other-user',
    ]);
  });

  it('asks when the professional opens the work screen', async () => {
    switchIs(true);
    renderScreen(<ProfessionalWorkScreen />, { route: '/professional-work' });
    await settle();
    expect(test$.platform.notifications.asks).toBe(1);
    expect(test$.service.calls(DEVICES)).toHaveLength(1);
  });

  it('a refused permission (or the web) registers nothing', async () => {
    switchIs(true);
    // No push token still counts as done, so the same session is not prompted again in this run.
    test$.platform.notifications.token = undefined;
    await sendRequest();
    expect(test$.platform.notifications.asks).toBe(1);
    expect(test$.service.calls(DEVICES)).toHaveLength(0);
  });

  it('a failed registration is tried again at the next moment', async () => {
    switchIs(true);
    test$.service.on({ [DEVICES]: () => refused(500, 'Error interno') });
    await sendRequest();
    // The key is written only after the service accepted the token, so a stored key means a
    // registration that succeeded.
    expect(test$.platform.keyValue.values.has(PUSH_TOKEN_KEY)).toBe(false);
    test$.service.on({ [DEVICES]: ({ body }) => ({ status: 201, json: body }) });
    await sendRequest();
    // Counts the failed call and the repeated one: a failure drops the kept promise, which lets
    // the next request start over.
    expect(test$.service.calls(DEVICES)).toHaveLength(2);
    expect(test$.platform.keyValue.values.get(PUSH_TOKEN_KEY)).toBe(TOKEN.token);
  });
});

describe('log-out', () => {
  async function logOut() {
    const rendered = renderScreen(<AccountScreen />, { route: '/account', below: ['/home'] });
    await screen.findByRole('header', { name: 'Cuenta' });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'CERRAR SESIÓN' }));
    await settle();
    return rendered;
  }

  it('tells the service to forget the registered token, with the session still valid, then clears it', async () => {
    test$.platform.keyValue.values.set(PUSH_TOKEN_KEY, TOKEN.token);
    const { navigation } = await logOut();
    // The authorization header proves the order: the call went out while the session was still
    // stored.
    expect(test$.service.calls(UNREGISTER).map((call) => [call.body, call.authorization])).toEqual([
      [{ token: TOKEN.token }, 'Bearer token-test'],
    ]);
    // `unregisterPush` removes the key before it calls the service, so it is gone whatever the
    // answer.
    expect(test$.platform.keyValue.values.has(PUSH_TOKEN_KEY)).toBe(false);
    expect(test$.platform.secureStorage.values.has('auth_token')).toBe(false);
    expect(navigation.stack).toEqual([{ route: '/auth', argument: undefined }]);
  });

  it('without a registered token makes no call more than before', async () => {
    await logOut();
    expect(test$.service.requests.map((call) => `${call.method} ${call.path}`)).not.toContain(
      'POST /devices/unregister',
    );
    // The log-out goes by the stored push token alone and does not read the switch.
    expect(test$.service.calls(SETTINGS)).toHaveLength(0);
  });

  // An error status and a failed connection both end as a rejected call, which `unregisterPush`
  // swallows so that the session is still cleared.
  it.each([
    ['refuses', () => refused(500, 'Error interno')],
    ['cannot be reached', () => Promise.reject(new TypeError('Network request failed'))],
  ])('goes on when the service %s', async (_name, answer: () => FakeAnswer | Promise<FakeAnswer>) => {
    test$.platform.keyValue.values.set(PUSH_TOKEN_KEY, TOKEN.token);
    test$.service.on({ [UNREGISTER]: answer });
    const { navigation } = await logOut();
    expect(test$.platform.secureStorage.values.has('auth_token')).toBe(false);
    expect(navigation.stack).toEqual([{ route: '/auth', argument: undefined }]);
  });

  it('does not wait for a service that never answers longer than a few seconds', async () => {
    test$.platform.keyValue.values.set(PUSH_TOKEN_KEY, TOKEN.token);
    // This promise is never settled, so only the timer can win the race inside `unregisterPush`.
    const never = deferred<FakeAnswer>();
    test$.service.on({ [UNREGISTER]: () => never.promise });
    const rendered = renderScreen(<AccountScreen />, { route: '/account', below: ['/home'] });
    await screen.findByRole('header', { name: 'Cuenta' });
    await settle();
    // Switched on after the screen has loaded, since `settle` needs real timers, and before the
    // press, so that the log-out's own timer is created on the fake clock.
    jest.useFakeTimers();
    fireEvent.press(screen.getByRole('button', { name: 'CERRAR SESIÓN' }));
    await act(async () => {
      // 3500 ms lies past the 3000 ms of `UNREGISTER_WAIT_MS`. The async form also lets promises
      // run, which matters because the timer is only set after two storage calls.
      await jest.advanceTimersByTimeAsync(3500);
    });
    // Must come before `settle`, whose zero-delay timers would never fire on a fake clock that
    // nobody advances.
    jest.useRealTimers();
    await settle();
    expect(rendered.navigation.stack).toEqual([{ route: '/auth', argument: undefined }]);
  });
});
