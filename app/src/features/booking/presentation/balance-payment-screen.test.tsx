/*
 * Drives the balance payment screen against a fake service and checks what it shows, which calls
 * it sends and where it navigates. Default answers are set up once, and a test replaces them
 * through `t.service.on`, either before rendering or between two taps. Many of the tests follow
 * one path: a payment fails, the request is read again, and its status decides between the rating
 * screen and a red text. The idempotency keys recorded with the payments then show whether a later
 * tap repeats the same payment or starts another.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { REQUEST_TIME_LIMIT_MS } from '@/core/network/api-client';
import { ServiceRequestDraft } from '@/features/booking/data/service-request-draft';
import { deferred, ok, refused, setupScreenTest, signedIn, type FakeAnswer } from '@/test/fake-service';
import { renderScreen } from '@/test/render-screen';

import { BalancePaymentScreen } from './balance-payment-screen';

/**
 * The id 57 and the price 35 come back in the payment bodies and the `$35.00` texts, and an equal
 * draft is expected as the argument of the rating route.
 */
const draft = new ServiceRequestDraft({
  categoryId: 3,
  categoryName: 'Plomería',
  requestId: 57,
  professionalId: 9,
  estimatedPrice: 35,
});

/**
 * The session's user 41 ends up in the wallet path and in the payment body. Reading a request has
 * no default answer here, so a test whose sent payment fails has to add one.
 */
const t = setupScreenTest({
  platform: signedIn({ id: 41 }),
  routes: {
    'GET /services/wallet/:id': () => ok({ user_id: 41, balance: 80.5 }),
    'POST /services/wallet/pay': () => ok({ status: 'paid' }),
  },
});

const payments = () => t.service.calls('POST /services/wallet/pay');
const confirm = () => screen.getByTestId('balance-payment-confirm');

/**
 * The rest parameter tells a call without an argument, which gets `draft`, from one that passes
 * `undefined` on purpose. A default parameter would replace that `undefined` with the draft, and
 * the "no draft" case would then test a payable request.
 */
function renderBalancePayment(...given: [argument?: unknown]) {
  return renderScreen(<BalancePaymentScreen />, {
    route: '/balance-payment',
    argument: given.length === 0 ? draft : given[0],
    below: ['/home', '/service-payment'],
  });
}

test('shows the balance, and the amount as total and discount with "Saldo" as the method', async () => {
  renderBalancePayment();
  // Checked before anything is awaited, so this is the figure shown while the balance is still
  // being read.
  expect(screen.getByTestId('balance-value')).toHaveTextContent('$0.00');
  await waitFor(() => expect(screen.getByTestId('balance-value')).toHaveTextContent('$80.50'));
  expect(t.service.calls('GET /services/wallet/:id')[0]?.path).toBe('/services/wallet/41');
  const detail = within(screen.getByTestId('service-detail'));
  expect(detail.getByText('Monto total:')).toBeOnTheScreen();
  expect(detail.getByText('Saldo')).toBeOnTheScreen();
  // One match is the total and the other the discount; the balance of 80.50 does not add a third.
  expect(detail.getAllByText('$35.00')).toHaveLength(2);
  expect(screen.getByText('PAGO CON\nSALDO DE CUENTA')).toBeOnTheScreen();
  expect(screen.getByText('Al confirmar se descuenta\nautomáticamente de tu saldo')).toBeOnTheScreen();
});

test.each<[string, () => FakeAnswer]>([
  ['a refusal', () => refused(500, 'Error interno')],
  ['an answer without a balance', () => ok({ user_id: 41 })],
])('%s reading the balance shows $0.00 and no error', async (_name, answer) => {
  t.service.on({ 'GET /services/wallet/:id': answer });
  renderBalancePayment();
  await waitFor(() => expect(t.service.calls('GET /services/wallet/:id')).toHaveLength(1));
  // A recorded call only proves that the request went out. This empty `act` lets its answer be
  // handled, so the checks below look at the screen after the failed read and not before it.
  await act(async () => {});
  expect(screen.getByTestId('balance-value')).toHaveTextContent('$0.00');
  expect(screen.queryByText('Error interno')).toBeNull();
  expect(screen.queryByTestId('balance-payment-error')).toBeNull();
});

test('a draft without a price shows $0.00 in all three places and pays 0', async () => {
  // With a balance of 0 the count of `$0.00` is three both before and after the answer is shown.
  // The default 80.5 would leave only two once it is loaded.
  t.service.on({ 'GET /services/wallet/:id': () => ok({ balance: 0 }) });
  const unpriced = new ServiceRequestDraft({ categoryId: 3, categoryName: 'Plomería', requestId: 57 });
  const { navigation } = renderBalancePayment(unpriced);
  await waitFor(() => expect(t.service.calls('GET /services/wallet/:id')).toHaveLength(1));
  expect(screen.getAllByText('$0.00')).toHaveLength(3);
  fireEvent.press(confirm());
  await waitFor(() => expect(navigation.moves).toHaveLength(1));
  expect(payments()[0]?.body).toEqual({ user_id: 41, service_request_id: 57, amount: 0 });
});

test('paying opens the rating above with the draft; the label and balance are as before', async () => {
  // Holding the answer back keeps the payment running, so the busy label can be seen and the
  // second tap falls in the middle of it.
  const answer = deferred<FakeAnswer>();
  t.service.on({ 'POST /services/wallet/pay': () => answer.promise });
  const { navigation } = renderBalancePayment();
  await waitFor(() => expect(screen.getByTestId('balance-value')).toHaveTextContent('$80.50'));
  fireEvent.press(confirm());
  expect(confirm().props.accessibilityLabel).toBe('PAGANDO...');
  // This tap must be dropped while the first payment runs; the single recorded payment below
  // proves it.
  fireEvent.press(confirm());
  await act(async () => answer.resolve(ok({ balance: 45.5 })));
  expect(payments()).toHaveLength(1);
  expect(payments()[0]?.body).toEqual({ user_id: 41, service_request_id: 57, amount: 35 });
  expect(navigation.moves).toEqual([{ kind: 'push', route: '/rating', argument: draft }]);
  expect(confirm().props.accessibilityLabel).toBe('CONFIRMAR PAGO');
  // The answer carried a balance of 45.5, yet the screen keeps 80.50, and the single wallet call
  // shows that it was not read again either.
  expect(screen.getByTestId('balance-value')).toHaveTextContent('$80.50');
  expect(t.service.calls('GET /services/wallet/:id')).toHaveLength(1);
});

const INSUFFICIENT = 'Saldo insuficiente. Recarga tu cuenta.';
const UNCONFIRMED = 'No pudimos confirmar el pago. Revisa tu conexión e inténtalo de nuevo.';
const STILL_RUNNING =
  'Una solicitud con esta clave de idempotencia todavía se está procesando. Espera un momento y vuelve a intentarlo.';

/** The request as the service reads it back after a failed payment. */
const requestIn = (status: string) => () => ok({ id: 57, category_id: 3, status });
/**
 * Keys in the order the payments were sent, so the first two entries compare a tap with its retry.
 */
const keys = () => payments().map((payment) => payment.idempotencyKey);

// Each row gives the answer to the first payment, the text expected on screen and the key expected
// on the next tap. An answer that settles the attempt, the plain 500 included, leads to a new key.
// An outcome left open keeps the key, so the service can recognise the retry as the same payment.
test.each<[string, () => FakeAnswer | Promise<FakeAnswer>, string, 'same key' | 'new key']>([
  ['a balance too small (409)', () => refused(409, INSUFFICIENT), INSUFFICIENT, 'new key'],
  // The same refusal worded a little differently still reads as the balance.
  [
    'a balance too small, other case and blanks',
    () => refused(409, '  SALDO INSUFICIENTE '),
    INSUFFICIENT,
    'new key',
  ],
  [
    'a request not assigned yet (409)',
    () => refused(409, 'La solicitud aún no tiene un profesional asignado.'),
    'La solicitud aún no tiene un profesional asignado.',
    'new key',
  ],
  [
    'someone else paying (403)',
    () => refused(403, 'No tienes permiso para esta acción.'),
    'No tienes permiso para esta acción.',
    'new key',
  ],
  [
    'wallet payments switched off (422)',
    () => refused(422, 'El pago con saldo no está habilitado.'),
    'El pago con saldo no está habilitado.',
    'new key',
  ],
  ['a server failure (500)', () => refused(500, 'Error interno'), 'Error interno', 'new key'],
  // No answer from the service itself: the payment may have landed, and is not told as failed.
  ['no connection', () => Promise.reject(new TypeError('Network request failed')), UNCONFIRMED, 'same key'],
  [
    'a gateway page instead of JSON',
    () => ({ status: 502, text: '<html>Bad gateway</html>' }),
    UNCONFIRMED,
    'same key',
  ],
  ['a gateway timeout (504)', () => refused(504, 'Gateway Timeout'), UNCONFIRMED, 'same key'],
  ['the first attempt still running (409)', () => refused(409, STILL_RUNNING), UNCONFIRMED, 'same key'],
])(
  '%s, and the request is not paid: the red text says so, the screen stays; the next tap clears it first',
  async (_name, answer, text, retry) => {
    // The request reads "assigned", which `requestPaid` does not count as paid, so the failure
    // stands. With "paid" or "completed" the rating would open instead of the red text.
    t.service.on({
      'POST /services/wallet/pay': answer,
      'GET /services/requests/:id': requestIn('assigned'),
    });
    const { navigation } = renderBalancePayment();
    fireEvent.press(confirm());
    const error = await screen.findByTestId('balance-payment-error');
    expect(error).toHaveTextContent(text);
    expect(error).toHaveStyle({ color: '#FF5A52' });
    expect(confirm().props.accessibilityLabel).toBe('CONFIRMAR PAGO');
    expect(navigation.moves).toEqual([]);
    // Exactly one read of request 57 follows the failed payment, for the refusals as well as for
    // the lost answers.
    expect(t.service.calls('GET /services/requests/:id').map((seen) => seen.path)).toEqual([
      '/services/requests/57',
    ]);

    // The second payment is held open so that the missing error can be checked while it runs,
    // which shows that the tap itself clears the text and not the later success.
    const next = deferred<FakeAnswer>();
    t.service.on({ 'POST /services/wallet/pay': () => next.promise });
    fireEvent.press(confirm());
    expect(screen.queryByTestId('balance-payment-error')).toBeNull();
    await act(async () => next.resolve(ok({})));
    expect(navigation.moves).toEqual([{ kind: 'push', route: '/rating', argument: draft }]);
    const [first, second] = keys();
    // The pattern is that of a version 4 UUID: the third group starts with 4 and the fourth with
    // 8, 9, a or b. It also rules out a missing key, which would make the comparison below
    // meaningless.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    if (retry === 'same key') expect(second).toBe(first);
    else expect(second).not.toBe(first);
  },
);

test.each<[string, string]>([
  ['paid', 'the payment landed'],
  ['completed', 'the service was paid and rated meanwhile'],
])(
  'no answer in time, and the request reads "%s" (%s): the rating opens as after a success',
  async (status) => {
    // The fake clock has to be in place before the payment starts its time limit; otherwise
    // advancing it would not reach that timer.
    jest.useFakeTimers();
    t.service.on({
      'POST /services/wallet/pay': () => new Promise<FakeAnswer>(() => undefined),
      'GET /services/requests/:id': requestIn(status),
    });
    const { navigation } = renderBalancePayment();
    await act(async () => {});
    fireEvent.press(confirm());
    // The time limit runs from when the request goes out, after the stored session is read.
    await waitFor(() => expect(payments()).toHaveLength(1));
    // One millisecond short of the limit the payment still counts as running: the label is busy
    // and the request has not been read. The next single millisecond ends it, and only then does
    // the read that finds the payment follow.
    await act(async () => jest.advanceTimersByTime(REQUEST_TIME_LIMIT_MS - 1));
    expect(confirm().props.accessibilityLabel).toBe('PAGANDO...');
    expect(t.service.calls('GET /services/requests/:id')).toHaveLength(0);
    await act(async () => jest.advanceTimersByTime(1));
    await waitFor(() =>
      expect(navigation.moves).toEqual([{ kind: 'push', route: '/rating', argument: draft }]),
    );
    expect(screen.queryByTestId('balance-payment-error')).toBeNull();
  },
);

test('no answer in time and not paid: "not confirmed", and the retry sends the same key until one answers', async () => {
  jest.useFakeTimers();
  t.service.on({
    'POST /services/wallet/pay': () => new Promise<FakeAnswer>(() => undefined),
    'GET /services/requests/:id': requestIn('assigned'),
  });
  const { navigation } = renderBalancePayment();
  await act(async () => {});
  fireEvent.press(confirm());
  await waitFor(() => expect(payments()).toHaveLength(1));
  await act(async () => jest.advanceTimersByTime(REQUEST_TIME_LIMIT_MS));
  const error = await screen.findByTestId('balance-payment-error');
  expect(error).toHaveTextContent(UNCONFIRMED);
  // A timeout carries no 409 from the service, so it must not be shown as a balance that is too
  // small. The next check keeps the general timeout message off the screen too, since the payment
  // may still have landed.
  expect(screen.queryByText(INSUFFICIENT)).toBeNull();
  expect(screen.queryByText('El servidor tardó demasiado en responder.')).toBeNull();
  expect(confirm().props.accessibilityLabel).toBe('CONFIRMAR PAGO');
  expect(navigation.moves).toEqual([]);

  // The first still runs at the service: its key is held, so the retry is told so and stays unconfirmed.
  t.service.on({ 'POST /services/wallet/pay': () => refused(409, STILL_RUNNING) });
  fireEvent.press(confirm());
  await waitFor(() => expect(payments()).toHaveLength(2));
  expect(await screen.findByTestId('balance-payment-error')).toHaveTextContent(UNCONFIRMED);

  // Then the first answer is replayed: the payment is done.
  t.service.on({ 'POST /services/wallet/pay': () => ok({ status: 'paid' }) });
  fireEvent.press(confirm());
  await waitFor(() =>
    expect(navigation.moves).toEqual([{ kind: 'push', route: '/rating', argument: draft }]),
  );
  // Three payments were sent, and one distinct value means that they shared a key. Three missing
  // keys would also give a size of 1, which the next line excludes.
  expect(new Set(keys()).size).toBe(1);
  expect(keys()[0]).not.toBeNull();
});

test('after a payment that went through, a tap again is a new action with a new key', async () => {
  const { navigation } = renderBalancePayment();
  fireEvent.press(confirm());
  await waitFor(() => expect(navigation.moves).toHaveLength(1));
  // The same mounted screen takes this second tap, so the new key comes from the success having
  // ended the first action and not from a fresh render.
  fireEvent.press(confirm());
  await waitFor(() => expect(payments()).toHaveLength(2));
  expect(keys()[1]).not.toBe(keys()[0]);
});

test('without a stored session: a plain Spanish failure, nothing sent', async () => {
  // Removed before the screen mounts, so the payment finds no user id and fails before any call
  // goes out. The text expected is therefore the screen's own and not one sent by the service.
  t.platform.keyValue.values.delete('user_id');
  renderBalancePayment();
  fireEvent.press(confirm());
  expect(await screen.findByTestId('balance-payment-error')).toHaveTextContent(
    'No se pudo completar el pago. Inténtalo de nuevo.',
  );
  expect(payments()).toHaveLength(0);
});

test.each<[string, unknown]>([
  ['no draft', undefined],
  [
    'a draft without a request',
    new ServiceRequestDraft({ categoryId: 3, categoryName: 'X', estimatedPrice: 9 }),
  ],
])('%s: the button does nothing', async (_name, argument) => {
  const { navigation } = renderBalancePayment(argument);
  await waitFor(() => expect(t.service.calls('GET /services/wallet/:id')).toHaveLength(1));
  fireEvent.press(confirm());
  // Read right after the tap without waiting: a payment that had started would show "PAGANDO..."
  // here, as it does in the test of a running payment.
  expect(confirm().props.accessibilityLabel).toBe('CONFIRMAR PAGO');
  expect(payments()).toHaveLength(0);
  expect(navigation.moves).toEqual([]);
});

test('"VOLVER" goes back', async () => {
  const { navigation } = renderBalancePayment();
  // Lets the balance read started by the mount finish first, so the tap meets a settled screen.
  await waitFor(() => expect(screen.getByTestId('balance-value')).toHaveTextContent('$80.50'));
  fireEvent.press(screen.getByRole('button', { name: 'VOLVER' }));
  expect(navigation.moves).toEqual([{ kind: 'goBack' }]);
});
