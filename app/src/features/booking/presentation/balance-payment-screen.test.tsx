import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ServiceRequestDraft } from '@/features/booking/data/service-request-draft';
import { deferred, ok, refused, setupScreenTest, signedIn, type FakeAnswer } from '@/test/fake-service';
import { renderScreen } from '@/test/render-screen';

import { BalancePaymentScreen } from './balance-payment-screen';

const draft = new ServiceRequestDraft({
  categoryId: 3,
  categoryName: 'Plomería',
  requestId: 57,
  professionalId: 9,
  estimatedPrice: 35,
});

const t = setupScreenTest({
  platform: signedIn({ id: 41 }),
  routes: {
    'GET /services/wallet/:id': () => ok({ user_id: 41, balance: 80.5 }),
    'POST /services/wallet/pay': () => ok({ status: 'paid' }),
  },
});

const payments = () => t.service.calls('POST /services/wallet/pay');
const confirm = () => screen.getByTestId('balance-payment-confirm');

function renderBalancePayment(...given: [argument?: unknown]) {
  return renderScreen(<BalancePaymentScreen />, {
    route: '/balance-payment',
    argument: given.length === 0 ? draft : given[0],
    below: ['/home', '/service-payment'],
  });
}

test('shows the balance, and the amount as total and discount with "Saldo" as the method', async () => {
  renderBalancePayment();
  expect(screen.getByTestId('balance-value')).toHaveTextContent('$0.00');
  await waitFor(() => expect(screen.getByTestId('balance-value')).toHaveTextContent('$80.50'));
  expect(t.service.calls('GET /services/wallet/:id')[0]?.path).toBe('/services/wallet/41');
  const detail = within(screen.getByTestId('service-detail'));
  expect(detail.getByText('Monto total:')).toBeOnTheScreen();
  expect(detail.getByText('Saldo')).toBeOnTheScreen();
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
  expect(screen.getAllByText('$0.00')).toHaveLength(3);
  fireEvent.press(confirm());
  await waitFor(() => expect(navigation.moves).toHaveLength(1));
  expect(payments()[0]?.body).toEqual({ user_id: 41, service_request_id: 57, amount: 0 });
});

test('paying opens the rating above with the draft; the label and balance are as before', async () => {
  const answer = deferred<FakeAnswer>();
  t.service.on({ 'POST /services/wallet/pay': () => answer.promise });
  const { navigation } = renderBalancePayment();
  await waitFor(() => expect(screen.getByTestId('balance-value')).toHaveTextContent('$80.50'));
  fireEvent.press(confirm());
  expect(confirm().props.accessibilityLabel).toBe('PAGANDO...');
  fireEvent.press(confirm());
  await act(async () => answer.resolve(ok({ balance: 45.5 })));
  expect(payments()).toHaveLength(1);
  expect(payments()[0]?.body).toEqual({ user_id: 41, service_request_id: 57, amount: 35 });
  expect(navigation.moves).toEqual([{ kind: 'push', route: '/rating', argument: draft }]);
  expect(confirm().props.accessibilityLabel).toBe('CONFIRMAR PAGO');
  expect(screen.getByTestId('balance-value')).toHaveTextContent('$80.50');
  expect(t.service.calls('GET /services/wallet/:id')).toHaveLength(1);
});

test.each<[string, () => FakeAnswer | Promise<FakeAnswer>]>([
  ['a balance too small (409)', () => refused(409, 'Saldo insuficiente. Recarga tu cuenta.')],
  [
    'a request not assigned yet (409)',
    () => refused(409, 'La solicitud aún no tiene un profesional asignado.'),
  ],
  ['someone else paying (403)', () => refused(403, 'No tienes permiso para esta acción.')],
  ['no connection', () => Promise.reject(new TypeError('Network request failed'))],
])('%s: the one red text, the screen stays; the next tap clears it first', async (_name, answer) => {
  t.service.on({ 'POST /services/wallet/pay': answer });
  const { navigation } = renderBalancePayment();
  fireEvent.press(confirm());
  const error = await screen.findByTestId('balance-payment-error');
  expect(error).toHaveTextContent('Saldo insuficiente. Recarga tu cuenta.');
  expect(error).toHaveStyle({ color: '#FF5A52' });
  expect(confirm().props.accessibilityLabel).toBe('CONFIRMAR PAGO');
  expect(navigation.moves).toEqual([]);

  const next = deferred<FakeAnswer>();
  t.service.on({ 'POST /services/wallet/pay': () => next.promise });
  fireEvent.press(confirm());
  expect(screen.queryByTestId('balance-payment-error')).toBeNull();
  await act(async () => next.resolve(ok({})));
  expect(navigation.moves).toEqual([{ kind: 'push', route: '/rating', argument: draft }]);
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
