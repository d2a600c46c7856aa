/*
 * Tests the top-up screen against a fake wallet service, from the first balance reading to the
 * history opening. Each test renders the screen through one helper that also supplies hand-driven
 * focus events, then reads the screen by test id and the service by its recorded calls. The shared
 * setup answers the happy path, and a test replaces a route before the step that needs another
 * answer. The later groups cover a lost answer, where the movements read before and after the
 * top-up decide between success and an unconfirmed notice.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { REQUEST_TIME_LIMIT_MS } from '@/core/network/api-client';
import { deferred, ok, refused, setupScreenTest, signedIn, type FakeAnswer } from '@/test/fake-service';
import { renderScreen } from '@/test/render-screen';
import { setupWindowPlaces, shownNoticeLift } from '@/test/window-places';

import { RECHARGE_UNCONFIRMED, RechargeScreen } from './recharge-screen';

/**
 * The starting state the tests rely on: user 41 with $7.50, and a $20 top-up that leaves $27.50. A
 * test waits for "$7.50" to know that the first reading has arrived.
 */
const t = setupScreenTest({
  platform: signedIn({ id: 41 }),
  routes: {
    'GET /services/wallet/:id': () => ok({ user_id: 41, balance: 7.5 }),
    'POST /services/wallet/recharge': () => ok({ amount: 20, balance: 27.5 }),
  },
});

/** The stack navigator's focus events, as far as the screen listens to them. */
function focusEvents() {
  // Keyed by event name, so a blur reaches the blur listeners alone. The set holds a listener once
  // even if it is added twice.
  const listeners = new Map<string, Set<() => void>>();
  const navigation = {
    addListener(event: string, listener: () => void) {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      // The subscriber gets its own removal function, so an unmounted screen can stop listening.
      return () => set.delete(listener);
    },
  };
  // An event nobody listens to is a no-op, because the optional call skips a missing set.
  const emit = (event: 'focus' | 'blur') => listeners.get(event)?.forEach((listener) => listener());
  return {
    value: navigation as unknown as ComponentProps<typeof NavigationContext.Provider>['value'],
    emit,
  };
}

/**
 * The default is evaluated on each call, so every rendering gets its own listeners and none leak
 * from one test into the next. The events come back with the rendering, because the test has to
 * emit them itself.
 */
function renderRecharge(events = focusEvents()) {
  const rendered = renderScreen(
    <NavigationContext.Provider value={events.value}>
      <RechargeScreen />
    </NavigationContext.Provider>,
    { route: '/recharge', below: ['/home'] },
  );
  return { ...rendered, events };
}

const placeInWindow = setupWindowPlaces();

const balance = () => screen.getByTestId('recharge-balance');
const amountBox = () => screen.getByTestId('recharge-amount');
const confirm = () => screen.getByTestId('recharge-confirm');
/**
 * Reads the record afresh at each call, so a count taken before a press says nothing about the
 * count after it.
 */
const recharges = () => t.service.calls('POST /services/wallet/recharge');
/**
 * Returns a list rather than one label, so comparing it with a single entry also proves that no
 * second chip stayed checked.
 */
const checked = () =>
  screen.queryAllByRole('radio', { checked: true }).map((chip) => chip.props.accessibilityLabel as string);

test('opens with the balance read once, $20 chosen, and "Billetera" as the current tab', async () => {
  renderRecharge();
  // Before the reading arrives there is no value, and the screen formats 0 in its place.
  expect(balance()).toHaveTextContent('$0.00');
  await waitFor(() => expect(balance()).toHaveTextContent('$7.50'));
  expect(t.service.calls('GET /services/wallet/:id')).toHaveLength(1);
  expect(amountBox()).toHaveTextContent('Monto a recargar: $20.00');
  expect(checked()).toEqual(['$20']);
  expect(screen.getByRole('tab', { name: 'Billetera', selected: true })).toBeOnTheScreen();
  expect(screen.getByText('• Tarjeta de\nCrédito/Débito')).toBeOnTheScreen();
  expect(screen.getByText('• PayPal')).toBeOnTheScreen();
  expect(screen.getByText('• Pago en Efectivo\n(Oxxo, 7-Eleven)')).toBeOnTheScreen();
});

test('the chip for 100 is twice as wide as the others; choosing it moves the selection and the box', async () => {
  renderRecharge();
  await waitFor(() => expect(balance()).toHaveTextContent('$7.50'));
  expect(screen.getByTestId('amount-20')).toHaveStyle({ flex: 1 });
  expect(screen.getByTestId('amount-50')).toHaveStyle({ flex: 1 });
  expect(screen.getByTestId('amount-100')).toHaveStyle({ flex: 2 });
  fireEvent.press(screen.getByRole('radio', { name: '$100' }));
  expect(checked()).toEqual(['$100']);
  expect(amountBox()).toHaveTextContent('Monto a recargar: $100.00');
  // Choosing an amount is local to the screen; the service hears of it when the button is pressed.
  expect(recharges()).toHaveLength(0);
});

// A refused reading leaves the balance at the fallback of 0, while the string '12.3' is still
// taken as a number and shown with two decimals, "$12.30".
test.each<[string, () => FakeAnswer, string]>([
  ['a refused reading', () => refused(500, 'Error interno'), '$0.00'],
  ['a balance sent as a string', () => ok({ balance: '12.3' }), '$12.30'],
])('%s: the balance shown, and no error', async (_name, answer, shown) => {
  t.service.on({ 'GET /services/wallet/:id': answer });
  renderRecharge();
  await waitFor(() => expect(t.service.calls('GET /services/wallet/:id')).toHaveLength(1));
  // The request being recorded does not mean its answer was handled. This lets the answer settle
  // first; otherwise "$0.00" would match the state before any answer and prove nothing.
  await act(async () => {});
  expect(balance()).toHaveTextContent(shown);
  expect(screen.queryByText('Error interno')).toBeNull();
});

test('without a session the balance is $0.00 and nothing is asked', async () => {
  // Without the stored user id there is no wallet to ask for, so even the balance request must be
  // absent.
  t.platform.keyValue.values.delete('user_id');
  renderRecharge();
  await act(async () => {});
  expect(balance()).toHaveTextContent('$0.00');
  expect(t.service.requests).toEqual([]);
});

test('a top-up sends the chosen amount once, opens the history, and on return shows the new balance', async () => {
  // Held open so that the second press falls while the first top-up is still in flight.
  const answer = deferred<FakeAnswer>();
  t.service.on({ 'POST /services/wallet/recharge': () => answer.promise });
  const { navigation, events } = renderRecharge();
  await waitFor(() => expect(balance()).toHaveTextContent('$7.50'));
  fireEvent.press(screen.getByRole('radio', { name: '$50' }));
  fireEvent.press(confirm());
  // Must be swallowed by the busy state; the count of one request further down proves it.
  fireEvent.press(confirm());
  expect(confirm().props.accessibilityLabel).toBe('GUARDANDO...');
  await act(async () => answer.resolve(ok({ amount: 50, balance: 57.5 })));
  expect(recharges()).toHaveLength(1);
  // The body carries the chip chosen before the press, 50, and not the initial 20.
  expect(recharges()[0]?.body).toEqual({ user_id: 41, amount: 50, reference: 'app_mobile' });
  expect(navigation.moves).toEqual([{ kind: 'push', route: '/history', argument: undefined }]);
  // Still covered by the history opening: no second top-up.
  expect(confirm().props.accessibilityLabel).toBe('GUARDANDO...');
  fireEvent.press(confirm());
  expect(recharges()).toHaveLength(1);

  // Replaced before the focus event, since the return to the screen triggers the reading that must
  // find 57.5.
  t.service.on({ 'GET /services/wallet/:id': () => ok({ balance: 57.5 }) });
  // Blur comes before focus, as when another screen covers this one and is then closed. That pair
  // both frees the button and reads the balance again, giving two readings in total.
  act(() => {
    events.emit('blur');
    events.emit('focus');
  });
  await waitFor(() => expect(balance()).toHaveTextContent('$57.50'));
  expect(confirm().props.accessibilityLabel).toBe('CONFIRMAR RECARGA');
  expect(t.service.calls('GET /services/wallet/:id')).toHaveLength(2);
});

test('the first focus reads nothing more', async () => {
  const { events } = renderRecharge();
  await waitFor(() => expect(balance()).toHaveTextContent('$7.50'));
  // A focus with no blur before it is the screen's own opening, which the reading made on mounting
  // already covers. A second request here would double the traffic of each visit.
  act(() => events.emit('focus'));
  await act(async () => {});
  expect(t.service.calls('GET /services/wallet/:id')).toHaveLength(1);
});

// A refusal is a definite answer, so its own words are shown. A broken connection leaves the
// outcome open, so the unconfirmed text is expected instead.
test.each<[string, () => FakeAnswer | Promise<FakeAnswer>, string]>([
  [
    'an amount refused',
    () => refused(422, 'El monto de una recarga no puede superar $1000.00.'),
    'El monto de una recarga no puede superar $1000.00.',
  ],
  [
    // The movements could not be read either: the top-up may have landed, and is not told as failed.
    'no connection',
    () => Promise.reject(new TypeError('Network request failed')),
    RECHARGE_UNCONFIRMED,
  ],
])('%s: a notice, the button back, no move', async (_name, answer, text) => {
  t.service.on({ 'POST /services/wallet/recharge': answer });
  const { navigation } = renderRecharge();
  await waitFor(() => expect(balance()).toHaveTextContent('$7.50'));
  fireEvent.press(confirm());
  expect(await screen.findByText(text)).toBeOnTheScreen();
  expect(confirm().props.accessibilityLabel).toBe('CONFIRMAR RECARGA');
  expect(navigation.moves).toEqual([]);
});

describe('a top-up whose answer is lost', () => {
  // Builds one entry of the wallet's history. The cases below vary id, type and amount, the parts
  // that tell a new top-up from the rest.
  const movement = (id: number, type: string, amount: number, at: string) => ({
    id,
    type,
    amount,
    status: 'completed',
    created_at: `2026-12-20T${at}-05:00`,
  });
  // Movement 1 is already a credit of 20, the same as the top-up under test. Matching on type and
  // amount alone would take it for the lost one, so the entry must also be new.
  const earlier = [movement(2, 'debit', 5, '10:00:00'), movement(1, 'credit', 20, '09:00:00')];

  // Drives a $20 top-up into the request time limit. The argument is the list of movements the
  // service reports afterwards, which decides how the screen ends up.
  async function topUpUntilTimeLimit(after: unknown[]) {
    jest.useFakeTimers();
    // Counts the movement readings: the first returns the earlier list, and each later one returns
    // the list passed in.
    let reads = 0;
    t.service.on({
      'POST /services/wallet/recharge': () => new Promise<FakeAnswer>(() => undefined),
      // Read before the top-up, then again once it failed.
      'GET /services/wallet/:id/transactions': () => ok((reads += 1) === 1 ? earlier : after),
    });
    const rendered = renderRecharge();
    await act(async () => {});
    fireEvent.press(confirm());
    // The movements are read before the top-up is sent, so its time limit is not yet running right
    // after the press. Advancing the clock before the request is recorded could leave it pending
    // for good.
    await waitFor(() => expect(recharges()).toHaveLength(1));
    await act(async () => jest.advanceTimersByTime(REQUEST_TIME_LIMIT_MS));
    return rendered;
  }

  test('landed: a new top-up of the amount is among the movements, and the history opens', async () => {
    // Movement 3 is absent from the earlier list and is a credit of 20, so the top-up counts as
    // done although its answer never came.
    const { navigation } = await topUpUntilTimeLimit([movement(3, 'credit', 20, '11:00:00'), ...earlier]);
    await waitFor(() =>
      expect(navigation.moves).toEqual([{ kind: 'push', route: '/history', argument: undefined }]),
    );
    expect(screen.queryByText(RECHARGE_UNCONFIRMED)).toBeNull();
    expect(screen.queryByText('El servidor tardó demasiado en responder.')).toBeNull();
  });

  // Each list fails one condition: nothing is new, the new entry is a debit of 20, or the new
  // credit is 50 instead of 20.
  test.each<[string, unknown[]]>([
    ['the same movements', earlier],
    ['only a payment is new', [movement(3, 'debit', 20, '11:00:00'), ...earlier]],
    ['a top-up of another amount is new', [movement(3, 'credit', 50, '11:00:00'), ...earlier]],
  ])('not landed (%s): "not confirmed", and the retry sends the same key', async (_name, after) => {
    const { navigation } = await topUpUntilTimeLimit(after);
    expect(await screen.findByText(RECHARGE_UNCONFIRMED)).toBeOnTheScreen();
    expect(confirm().props.accessibilityLabel).toBe('CONFIRMAR RECARGA');
    expect(navigation.moves).toEqual([]);
    // The route has to answer now, or the retry would hang like the first attempt.
    t.service.on({ 'POST /services/wallet/recharge': () => ok({ amount: 20, balance: 27.5 }) });
    fireEvent.press(confirm());
    await waitFor(() => expect(navigation.moves).toHaveLength(1));
    const [first, retry] = recharges().map((seen) => seen.idempotencyKey);
    // Guards the comparison that follows, as two missing keys would also be equal.
    expect(first).toEqual(expect.any(String));
    // The same key marks both requests as one action, so a first attempt that did land can be
    // recognised as already done.
    expect(retry).toBe(first);
  });

  test('another amount after an unconfirmed top-up is another action, with a new key', async () => {
    await topUpUntilTimeLimit(earlier);
    expect(await screen.findByText(RECHARGE_UNCONFIRMED)).toBeOnTheScreen();
    t.service.on({ 'POST /services/wallet/recharge': () => ok({ amount: 50, balance: 57.5 }) });
    // Changing from 20 to 50 is what makes this a new action; reusing the old key would tie the 50
    // to the earlier request for 20.
    fireEvent.press(screen.getByRole('radio', { name: '$50' }));
    fireEvent.press(confirm());
    await waitFor(() => expect(recharges()).toHaveLength(2));
    const [first, second] = recharges().map((seen) => seen.idempotencyKey);
    expect(second).not.toBe(first);
  });
});

test('without a session a top-up shows a notice and sends nothing', async () => {
  t.platform.keyValue.values.delete('user_id');
  const { navigation } = renderRecharge();
  fireEvent.press(confirm());
  // Nothing was sent, so the outcome is certain and the plain failure text applies rather than the
  // unconfirmed one.
  expect(await screen.findByText('No se pudo completar la recarga. Inténtalo de nuevo.')).toBeOnTheScreen();
  expect(recharges()).toHaveLength(0);
  expect(navigation.moves).toEqual([]);
});

test('the notice of a refused top-up stands above "CONFIRMAR RECARGA" when the button is at the foot', async () => {
  // Scrolled so that the button ends 10 above the window's bottom edge (891).
  placeInWindow({ 'recharge-confirm-area': { x: 24, y: 819, width: 363, height: 62 } });
  t.service.on({
    'POST /services/wallet/recharge': () =>
      refused(422, 'El monto de una recarga no puede superar $1000.00.'),
  });
  renderRecharge();
  fireEvent.press(confirm());
  expect(await screen.findByText('El monto de una recarga no puede superar $1000.00.')).toBeOnTheScreen();
  // The lift is measured from the window's bottom edge to the top of the button area: 891 - 819 =
  // 72, which is the area's height of 62 plus the 10 left below it.
  expect(shownNoticeLift()).toBe(891 - 819);
});
