/*
 * Renders the balance payment screen against faked service answers and checks what it shows, what
 * it sends and where it navigates. The shared setup signs in user 41 and answers both the balance
 * read and the payment; a test that needs another answer replaces the route with t.service.on,
 * either before the render or before the tap that sends the request. The outcome is then read from
 * the text on screen, the recorded payment bodies and the navigation moves. Answers held back by a
 * deferred promise let a test look at the screen while a payment is still running.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { REQUEST_TIME_LIMIT_MS } from '@/core/network/api-client';
import { ServiceRequestDraft } from '@/features/booking/data/service-request-draft';
import { deferred, ok, refused, setupScreenTest, signedIn, type FakeAnswer } from '@/test/fake-service';
import { renderScreen } from '@/test/render-screen';

import { BalancePaymentScreen } from './balance-payment-screen';

/**
 * Request id 57 is what lets the button pay, and the price 35 comes back as "$35.00" on screen and
 * as amount 35 in the payment body.
 */
const draft = new ServiceRequestDraft({
  categoryId: 3,
  categoryName: 'Plomería',
  requestId: 57,
  professionalId: 9,
  estimatedPrice: 35,
});

/**
 * User id 41 has to match the path '/services/wallet/41' and the user_id in the payment bodies
 * below. The balance 80.5 has one decimal, so "$80.50" also checks the formatting to two.
 */
const t = setupScreenTest({
  platform: signedIn({ id: 41 }),
  routes: {
    'GET /services/wallet/:id': () => ok({ user_id: 41, balance: 80.5 }),
    'POST /services/wallet/pay': () => ok({ status: 'paid' }),
  },
});

/**
 * A function, so the calls are looked up when an assertion runs; inside waitFor a later try then
 * sees a request that has gone out since.
 */
const payments = () => t.service.calls('POST /services/wallet/pay');
const confirm = () => screen.getByTestId('balance-payment-confirm');

/**
 * The rest parameter tells "nothing given" from "undefined given": renderBalancePayment() uses the
 * draft above, while renderBalancePayment(undefined) has length 1 and opens the screen without an
 * argument. A default parameter would turn that undefined back into the draft.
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
  // Checked before anything is awaited, while the balance has no value yet and the screen falls
  // back to 0.
  expect(screen.getByTestId('balance-value')).toHaveTextContent('$0.00');
  await waitFor(() => expect(screen.getByTestId('balance-value')).toHaveTextContent('$80.50'));
  expect(t.service.calls('GET /services/wallet/:id')[0]?.path).toBe('/services/wallet/41');
  const detail = within(screen.getByTestId('service-detail'));
  expect(detail.getByText('Monto total:')).toBeOnTheScreen();
  expect(detail.getByText('Saldo')).toBeOnTheScreen();
  // The search stays inside the detail panel, where the total and the discount are the same
  // amount, so 35 is expected twice.
  expect(detail.getAllByText('$35.00')).toHaveLength(2);
  expect(screen.getByText('PAGO CON\nSALDO DE CUENTA')).toBeOnTheScreen();
  expect(screen.getByText('Al confirmar se descuenta\nautomáticamente de tu saldo')).toBeOnTheScreen();
});

test.each<[string, () => FakeAnswer]>([
  ['a refusal', () => refused(500, 'Error interno')],
  ['an answer without a balance', () => ok({ user_id: 41 })],
])('%s reading the balance shows $0.00 and no error', async (_name, answer) => {
  // Set before the render, because the balance is read as soon as the screen is shown.
  t.service.on({ 'GET /services/wallet/:id': answer });
  renderBalancePayment();
  await waitFor(() => expect(t.service.calls('GET /services/wallet/:id')).toHaveLength(1));
  // Lets the failed read reach the screen first. The text is "$0.00" during loading too, so
  // without this step the checks below could pass before the failure was handled.
  await act(async () => {});
  expect(screen.getByTestId('balance-value')).toHaveTextContent('$0.00');
  expect(screen.queryByText('Error interno')).toBeNull();
  expect(screen.queryByTestId('balance-payment-error')).toBeNull();
});

test('a draft without a price shows $0.00 in all three places and pays 0', async () => {
  t.service.on({ 'GET /services/wallet/:id': () => ok({ balance: 0 }) });
  const unpriced = new ServiceRequestDraft({ categoryId: 3, categoryName: 'Plomería', requestId: 57 });
  const { navigation } = renderBalancePayment(unpriced);
  await waitFor(() => expect(t.service.calls('GET /services/wallet/:id')).toHaveLength(1));
  // The three places are the balance (answered as 0 here), the total and the discount.
  expect(screen.getAllByText('$0.00')).toHaveLength(3);
  fireEvent.press(confirm());
  await waitFor(() => expect(navigation.moves).toHaveLength(1));
  // A missing price does not block the payment: the screen turns it into 0 and sends that, since
  // the button depends on the request id alone.
  expect(payments()[0]?.body).toEqual({ user_id: 41, service_request_id: 57, amount: 0 });
});

test('paying opens the rating above with the draft; the label and balance are as before', async () => {
  const answer = deferred<FakeAnswer>();
  t.service.on({ 'POST /services/wallet/pay': () => answer.promise });
  const { navigation } = renderBalancePayment();
  await waitFor(() => expect(screen.getByTestId('balance-value')).toHaveTextContent('$80.50'));
  fireEvent.press(confirm());
  expect(confirm().props.accessibilityLabel).toBe('PAGANDO...');
  // A second tap while the first payment is still unanswered; the single call counted below shows
  // that it sends nothing.
  fireEvent.press(confirm());
  await act(async () => answer.resolve(ok({ balance: 45.5 })));
  expect(payments()).toHaveLength(1);
  expect(payments()[0]?.body).toEqual({ user_id: 41, service_request_id: 57, amount: 35 });
  expect(navigation.moves).toEqual([{ kind: 'push', route: '/rating', argument: draft }]);
  expect(confirm().props.accessibilityLabel).toBe('CONFIRMAR PAGO');
  // The payment answered with 45.5, yet the earlier figure stays: the screen does not take a
  // balance from that answer, and the count below shows that it was not read again.
  expect(screen.getByTestId('balance-value')).toHaveTextContent('$80.50');
  expect(t.service.calls('GET /services/wallet/:id')).toHaveLength(1);
});

/**
 * Written out here instead of imported from the screen, so changing the sentence there makes these
 * cases fail.
 */
const INSUFFICIENT = 'Saldo insuficiente. Recarga tu cuenta.';
const NO_CONNECTION = 'Sin conexión a internet o el teléfono no puede llegar al servidor.';

// Each row gives a name, the payment's answer and the text expected. Status 409 alone does not
// select the balance sentence: the unassigned and already paid rows share it but keep the
// service's own words. '  SALDO INSUFICIENTE ' becomes 'saldo insuficiente' once trimmed and
// lower-cased, so it matches, and the screen then shows its own full sentence, not the text
// received.
test.each<[string, () => FakeAnswer | Promise<FakeAnswer>, string]>([
  ['a balance too small (409)', () => refused(409, INSUFFICIENT), INSUFFICIENT],
  // The same refusal worded a little differently still reads as the balance.
  ['a balance too small, other case and blanks', () => refused(409, '  SALDO INSUFICIENTE '), INSUFFICIENT],
  [
    'a request not assigned yet (409)',
    () => refused(409, 'La solicitud aún no tiene un profesional asignado.'),
    'La solicitud aún no tiene un profesional asignado.',
  ],
  [
    'a service already paid (409)',
    () => refused(409, 'Este servicio ya fue pagado.'),
    'Este servicio ya fue pagado.',
  ],
  [
    'someone else paying (403)',
    () => refused(403, 'No tienes permiso para esta acción.'),
    'No tienes permiso para esta acción.',
  ],
  [
    'wallet payments switched off (422)',
    () => refused(422, 'El pago con saldo no está habilitado.'),
    'El pago con saldo no está habilitado.',
  ],
  ['a server failure (500)', () => refused(500, 'Error interno'), 'Error interno'],
  ['no connection', () => Promise.reject(new TypeError('Network request failed')), NO_CONNECTION],
  [
    'an answer that is not JSON',
    () => ({ status: 502, text: '<html>Bad gateway</html>' }),
    'El servidor respondió con un formato no válido.',
  ],
])(
  '%s: the red text says so, the screen stays; the next tap clears it first',
  async (_name, answer, text) => {
    t.service.on({ 'POST /services/wallet/pay': answer });
    const { navigation } = renderBalancePayment();
    // Pressed without waiting for the balance, because paying does not depend on that read having
    // finished.
    fireEvent.press(confirm());
    const error = await screen.findByTestId('balance-payment-error');
    expect(error).toHaveTextContent(text);
    expect(error).toHaveStyle({ color: '#FF5A52' });
    expect(confirm().props.accessibilityLabel).toBe('CONFIRMAR PAGO');
    expect(navigation.moves).toEqual([]);

    // The second payment is held open, so the error can only have disappeared because of the tap
    // and not because the payment succeeded.
    const next = deferred<FakeAnswer>();
    t.service.on({ 'POST /services/wallet/pay': () => next.promise });
    fireEvent.press(confirm());
    expect(screen.queryByTestId('balance-payment-error')).toBeNull();
    await act(async () => next.resolve(ok({})));
    expect(navigation.moves).toEqual([{ kind: 'push', route: '/rating', argument: draft }]);
  },
);

test('a service that never answers: "PAGANDO..." until the time limit, then the timeout, not the balance', async () => {
  // Switched on before the render, so that the request's time limit is set on the fake clock and
  // can be reached without waiting.
  jest.useFakeTimers();
  t.service.on({ 'POST /services/wallet/pay': () => new Promise<FakeAnswer>(() => undefined) });
  const { navigation } = renderBalancePayment();
  await act(async () => {});
  fireEvent.press(confirm());
  // The time limit runs from when the request goes out, after the stored session is read.
  await waitFor(() => expect(payments()).toHaveLength(1));
  // One millisecond short of the limit the payment must still be running; the single millisecond
  // added afterwards must end it. Together the two steps pin the limit exactly.
  await act(async () => jest.advanceTimersByTime(REQUEST_TIME_LIMIT_MS - 1));
  expect(confirm().props.accessibilityLabel).toBe('PAGANDO...');
  expect(screen.queryByTestId('balance-payment-error')).toBeNull();
  await act(async () => jest.advanceTimersByTime(1));
  expect(screen.getByTestId('balance-payment-error')).toHaveTextContent(
    'El servidor tardó demasiado en responder.',
  );
  // A timeout carries no 409, so it must not be reported as a balance that is too small.
  expect(screen.queryByText(INSUFFICIENT)).toBeNull();
  expect(confirm().props.accessibilityLabel).toBe('CONFIRMAR PAGO');
  expect(navigation.moves).toEqual([]);
});

test('without a stored session: a plain Spanish failure, nothing sent', async () => {
  // Removed after the setup signed the user in and before the render. The payment then fails
  // before a request goes out, and the screen uses its general failure sentence.
  t.platform.keyValue.values.delete('user_id');
  renderBalancePayment();
  fireEvent.press(confirm());
  expect(await screen.findByTestId('balance-payment-error')).toHaveTextContent(
    'No se pudo completar el pago. Inténtalo de nuevo.',
  );
  expect(payments()).toHaveLength(0);
});

// Both rows leave draft?.requestId undefined, one for want of a draft and one for want of the id.
// The second has a price, which shows that a price alone is not enough to pay.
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
  // An unchanged label means that no payment was started, not just that none has reached the
  // service yet.
  expect(confirm().props.accessibilityLabel).toBe('CONFIRMAR PAGO');
  expect(payments()).toHaveLength(0);
  expect(navigation.moves).toEqual([]);
});

test('"VOLVER" goes back', async () => {
  const { navigation } = renderBalancePayment();
  await waitFor(() => expect(screen.getByTestId('balance-value')).toHaveTextContent('$80.50'));
  fireEvent.press(screen.getByRole('button', { name: 'VOLVER' }));
  expect(navigation.moves).toEqual([{ kind: 'goBack' }]);
});
