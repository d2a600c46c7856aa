/*
 * Drives the payment screen against a fake service and a recording navigation, checking what is
 * shown, what is sent and where the user goes next. Default routes answer with empty settings and
 * a successful payment; a test overrides a route before the step that triggers it. The tests go
 * from the chips the settings allow, through labels and confirmation, to payments that are refused
 * or never answered. In those last cases the request is read back, and its status decides between
 * the rating and a notice.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { REQUEST_TIME_LIMIT_MS } from '@/core/network/api-client';
import { ServiceRequestDraft } from '@/features/booking/data/service-request-draft';
import { assignedDraft as draft, draftArgument } from '@/features/booking/testing/assigned-draft';
import { deferred, ok, refused, setupScreenTest, signedIn, type FakeAnswer } from '@/test/fake-service';
import { renderScreen } from '@/test/render-screen';
import { setupWindowPlaces, shownNoticeLift } from '@/test/window-places';

import { ServicePaymentScreen } from './service-payment-screen';

/**
 * GET /services/requests/:id has no default here, so tests in which a payment fails add it
 * themselves to say what the read-back finds.
 */
const t = setupScreenTest({
  platform: signedIn(),
  routes: {
    'GET /settings/public': () => ok({}),
    'POST /services/requests/:id/payments': () => ok({ status: 'paid' }),
  },
});

/**
 * The rest tuple tells renderPayment() from renderPayment(undefined): the first gets the assigned
 * draft, the second really has none. A plain optional parameter would merge the two and the "no
 * draft" case would show $35.00.
 */
function renderPayment(...given: [argument?: unknown]) {
  return renderScreen(<ServicePaymentScreen />, {
    route: '/service-payment',
    argument: draftArgument(given),
    below: ['/home', '/tracking'],
  });
}

const placeInWindow = setupWindowPlaces();

const chipLabels = () => screen.getAllByRole('radio').map((chip) => chip.props.accessibilityLabel as string);
/**
 * Uses the query form so that no selection gives [] instead of throwing, which the wallet-only
 * test relies on.
 */
const checkedChips = () =>
  screen.queryAllByRole('radio', { checked: true }).map((chip) => chip.props.accessibilityLabel as string);
const confirmButton = () => screen.getByTestId('payment-confirm');
/**
 * Waits until the settings have been requested, not until their answer is on screen; tests that
 * depend on the answer wait for the chips as well.
 */
const settled = () => waitFor(() => expect(t.service.calls('GET /settings/public')).toHaveLength(1));

/**
 * In display order: toEqual on the labels checks the sequence as well as the set.
 */
const ALL = ['Efectivo', 'Transferencia', 'Débito', 'Crédito', 'Billetera digital'];

describe('the payment chips', () => {
  // The card switch removes two chips, Débito and Crédito, and the wallet has no switch in these
  // cases. Only a boolean false hides a method; a missing switch, the string "false", a failed
  // request or an array in place of an object leaves all five.
  test.each<[string, () => FakeAnswer | Promise<FakeAnswer>, string[]]>([
    ['settings with every switch missing', () => ok({}), ALL],
    [
      'cards switched off',
      () => ok({ card_payments_enabled: false, cash_payments_enabled: true }),
      ['Efectivo', 'Transferencia', 'Billetera digital'],
    ],
    [
      'transfers switched off',
      () => ok({ transfer_payments_enabled: false }),
      ['Efectivo', 'Débito', 'Crédito', 'Billetera digital'],
    ],
    ['a string "false" (not the boolean) keeps cards on', () => ok({ card_payments_enabled: 'false' }), ALL],
    ['settings that fail', () => refused(500, 'Error interno'), ALL],
    ['settings that are not an object', () => ok([1, 2]), ALL],
  ])('%s', async (_name, answer, expected) => {
    // Set before rendering, because the screen asks for the settings as it opens.
    t.service.on({ 'GET /settings/public': answer });
    renderPayment();
    await settled();
    await waitFor(() => expect(chipLabels()).toEqual(expected));
    // Failed settings stay silent: the user sees the full choice and not the service's error text.
    expect(screen.queryByText('Error interno')).toBeNull();
  });

  test('all five while the settings are unanswered, then only those allowed', async () => {
    // Holding the answer open makes the state before the settings observable. Cash off removes one
    // chip and cards off two, so 5 - 3 leaves 2.
    const answer = deferred<FakeAnswer>();
    t.service.on({ 'GET /settings/public': () => answer.promise });
    renderPayment();
    expect(chipLabels()).toEqual(ALL);
    expect(checkedChips()).toEqual(['Efectivo']);
    await act(async () => answer.resolve(ok({ cash_payments_enabled: false, card_payments_enabled: false })));
    expect(chipLabels()).toEqual(['Transferencia', 'Billetera digital']);
  });

  test('with cash, transfers and cards off only "Billetera digital" is left; "cash" is still what is sent', async () => {
    t.service.on({
      'GET /settings/public': () =>
        ok({ cash_payments_enabled: false, transfer_payments_enabled: false, card_payments_enabled: false }),
    });
    renderPayment();
    await waitFor(() => expect(chipLabels()).toEqual(['Billetera digital']));
    // The checked chip and the button label both follow the selected method, which starts as cash
    // and is changed by a tap, not by the settings answer.
    expect(checkedChips()).toEqual([]);
    expect(screen.getByRole('button', { name: 'PAGO RECIBIDO' })).toBeOnTheScreen();
    fireEvent.press(confirmButton());
    await waitFor(() => expect(t.service.calls('POST /services/requests/:id/payments')).toHaveLength(1));
    expect(t.service.calls('POST /services/requests/:id/payments')[0]?.body).toEqual({
      amount: 35,
      method: 'cash',
      status: 'paid',
    });
  });
});

describe('choosing a method', () => {
  test.each([
    ['Efectivo', 'PAGO RECIBIDO', false],
    ['Transferencia', 'REGISTRAR TRANSFERENCIA', false],
    ['Débito', 'COBRAR CON DÉBITO', true],
    ['Crédito', 'COBRAR CON CRÉDITO', true],
    ['Billetera digital', 'REGISTRAR BILLETERA', false],
  ])('%s: the button reads %s; the card note shown: %s', async (chip, label, note) => {
    renderPayment();
    await settled();
    fireEvent.press(screen.getByRole('radio', { name: chip }));
    expect(checkedChips()).toEqual([chip]);
    expect(confirmButton().props.accessibilityLabel).toBe(label);
    // Comparing with null turns presence into a boolean, so one assertion covers both the methods
    // with the note and those without.
    expect(screen.queryByText(/El cobro con tarjeta queda registrado\./) !== null).toBe(note);
  });

  test('choosing "Efectivo" after "Crédito" removes the card note; tapping the chosen chip keeps it', async () => {
    renderPayment();
    await settled();
    fireEvent.press(screen.getByRole('radio', { name: 'Crédito' }));
    // The second tap on the same chip is deliberate: chips act as radios, so it must not clear the
    // choice as a toggle would.
    fireEvent.press(screen.getByRole('radio', { name: 'Crédito' }));
    expect(checkedChips()).toEqual(['Crédito']);
    expect(
      screen.getByText(
        'El cobro con tarjeta queda registrado. Para cobrar automáticamente falta conectar la pasarela bancaria.',
      ),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('radio', { name: 'Efectivo' }));
    expect(screen.queryByText(/El cobro con tarjeta/)).toBeNull();
  });
});

/**
 * Spelled out rather than imported, so a change to the wording the user sees makes these tests
 * fail.
 */
const UNCONFIRMED = 'No pudimos confirmar el pago. Revisa tu conexión e inténtalo de nuevo.';
/** The request as the service reads it back after a failed payment. */
const requestIn = (status: string) => () => ok({ id: 57, category_id: 3, status });
/**
 * Keys in sending order: index 0 is the first attempt, index 1 the retry.
 */
const paymentKeys = () =>
  t.service.calls('POST /services/requests/:id/payments').map((payment) => payment.idempotencyKey);

describe('confirming', () => {
  test('registers the chosen method for the draft, ignores the notes, and opens the rating; the label stays', async () => {
    const { navigation } = renderPayment();
    await settled();
    expect(screen.getByTestId('payment-amount')).toHaveTextContent('Monto total: $35.00');
    fireEvent.press(screen.getByRole('radio', { name: 'Transferencia' }));
    fireEvent.changeText(screen.getByTestId('payment-notes'), 'transferencia recibida');
    fireEvent.press(confirmButton());
    // Checked without waiting, so the busy label has to appear with the tap itself and not with
    // the answer.
    expect(confirmButton().props.accessibilityLabel).toBe('GUARDANDO...');
    await waitFor(() => expect(navigation.moves).toHaveLength(1));
    const [payment] = t.service.calls('POST /services/requests/:id/payments');
    expect(payment?.path).toBe('/services/requests/57/payments');
    // toEqual compares the whole body, so the typed note would fail this if it were sent along.
    expect(payment?.body).toEqual({ amount: 35, method: 'transfer', status: 'paid' });
    expect(navigation.moves).toEqual([{ kind: 'push', route: '/rating', argument: draft }]);
    // After success the button stays busy, and the extra press below must not produce a second
    // payment.
    expect(confirmButton().props.accessibilityLabel).toBe('GUARDANDO...');
    fireEvent.press(confirmButton());
    expect(t.service.calls('POST /services/requests/:id/payments')).toHaveLength(1);
  });

  test('a second tap while saving sends nothing more', async () => {
    // The unanswered request keeps all three taps inside the saving state; with an instant answer
    // the later ones might come after it.
    const answer = deferred<FakeAnswer>();
    t.service.on({ 'POST /services/requests/:id/payments': () => answer.promise });
    const { navigation } = renderPayment();
    await settled();
    fireEvent.press(confirmButton());
    fireEvent.press(confirmButton());
    fireEvent.press(confirmButton());
    await act(async () => answer.resolve(ok({})));
    expect(t.service.calls('POST /services/requests/:id/payments')).toHaveLength(1);
    expect(navigation.moves.filter((move) => move.kind === 'push')).toHaveLength(1);
  });

  // The third case carries the right field names but is not a ServiceRequestDraft, so it counts as
  // no draft at all. The second is a real draft and is handed on to the rating unchanged, although
  // it has neither request nor price.
  test.each<[string, unknown]>([
    ['no draft', undefined],
    ['a draft without a request', new ServiceRequestDraft({ categoryId: 3, categoryName: 'Plomería' })],
    ['an argument that is not a draft', { requestId: 57, estimatedPrice: 35 }],
  ])('%s: $0.00, and confirming opens the rating without calling the service', async (_name, argument) => {
    const { navigation } = renderPayment(argument);
    await settled();
    expect(screen.getByTestId('payment-amount')).toHaveTextContent('Monto total: $0.00');
    fireEvent.press(confirmButton());
    const expected = argument instanceof ServiceRequestDraft ? argument : undefined;
    // No waiting is needed: without a request the move happens within the press.
    expect(navigation.moves).toEqual([{ kind: 'push', route: '/rating', argument: expected }]);
    expect(confirmButton().props.accessibilityLabel).toBe('PAGO RECIBIDO');
    expect(t.service.calls('POST /services/requests/:id/payments')).toHaveLength(0);
  });

  // A refusal shows the service's own reason, while a broken connection leaves the outcome open
  // and shows the "not confirmed" text. The request reads "assigned" in each case, so none of them
  // is taken for a payment that went through.
  test.each<[string, () => FakeAnswer | Promise<FakeAnswer>, string]>([
    [
      'no professional assigned yet (409)',
      () => refused(409, 'La solicitud aún no tiene un profesional asignado.'),
      'La solicitud aún no tiene un profesional asignado.',
    ],
    [
      'an amount that is not the agreed price',
      () => refused(409, 'El monto no coincide con el precio acordado ($40.00).'),
      'El monto no coincide con el precio acordado ($40.00).',
    ],
    ['an unreachable service', () => Promise.reject(new TypeError('Network request failed')), UNCONFIRMED],
  ])('%s: a notice with the reason, the button back, and no move', async (_name, answer, text) => {
    t.service.on({
      'POST /services/requests/:id/payments': answer,
      'GET /services/requests/:id': requestIn('assigned'),
    });
    const { navigation } = renderPayment();
    await settled();
    fireEvent.press(confirmButton());
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(confirmButton().props.accessibilityLabel).toBe('PAGO RECIBIDO');
    expect(navigation.moves).toEqual([]);
    // The route now succeeds, and the second call proves that the button works again after a
    // failure.
    t.service.on({ 'POST /services/requests/:id/payments': () => ok({}) });
    fireEvent.press(confirmButton());
    await waitFor(() => expect(navigation.moves).toHaveLength(1));
    expect(t.service.calls('POST /services/requests/:id/payments')).toHaveLength(2);
  });
});

describe('a payment whose answer is lost', () => {
  // Callers set the read-back route first, because the request is looked up once the time limit
  // has passed. Fake timers go in before rendering so that the client's limit runs on them, and
  // the payment promise never settles, leaving the limit as the only way out.
  async function confirmUntilTimeLimit() {
    jest.useFakeTimers();
    t.service.on({ 'POST /services/requests/:id/payments': () => new Promise<FakeAnswer>(() => undefined) });
    const rendered = renderPayment();
    // Lets the settings answer through before the chips are used.
    await act(async () => {});
    fireEvent.press(screen.getByRole('radio', { name: 'Transferencia' }));
    fireEvent.press(confirmButton());
    // The payment must be on its way before the clock moves, or the limit would have nothing to
    // cut off.
    await waitFor(() => expect(paymentKeys()).toHaveLength(1));
    await act(async () => jest.advanceTimersByTime(REQUEST_TIME_LIMIT_MS));
    return rendered;
  }

  test('landed: the request reads paid, and the rating opens as after a success', async () => {
    t.service.on({ 'GET /services/requests/:id': requestIn('paid') });
    const { navigation } = await confirmUntilTimeLimit();
    await waitFor(() =>
      expect(navigation.moves).toEqual([{ kind: 'push', route: '/rating', argument: draft }]),
    );
    // The time-out's own text must not appear, since the read-back has already settled the matter
    // as paid.
    expect(screen.queryByText('El servidor tardó demasiado en responder.')).toBeNull();
    expect(confirmButton().props.accessibilityLabel).toBe('GUARDANDO...');
  });

  test('not landed: "not confirmed", and the retry of the same method sends the same key', async () => {
    t.service.on({ 'GET /services/requests/:id': requestIn('assigned') });
    const { navigation } = await confirmUntilTimeLimit();
    expect(await screen.findByText(UNCONFIRMED)).toBeOnTheScreen();
    expect(screen.queryByText('El servidor tardó demasiado en responder.')).toBeNull();
    expect(confirmButton().props.accessibilityLabel).toBe('REGISTRAR TRANSFERENCIA');
    expect(navigation.moves).toEqual([]);
    t.service.on({ 'POST /services/requests/:id/payments': () => ok({ status: 'paid' }) });
    fireEvent.press(confirmButton());
    await waitFor(() => expect(navigation.moves).toHaveLength(1));
    const [first, retry] = paymentKeys();
    // Without this check two missing keys would compare equal below and the test would pass with
    // no key sent.
    expect(first).toEqual(expect.any(String));
    expect(retry).toBe(first);
  });

  test('another method after an unconfirmed payment is another action, with a new key', async () => {
    t.service.on({ 'GET /services/requests/:id': requestIn('assigned') });
    await confirmUntilTimeLimit();
    expect(await screen.findByText(UNCONFIRMED)).toBeOnTheScreen();
    t.service.on({ 'POST /services/requests/:id/payments': () => ok({ status: 'paid' }) });
    // The first attempt was a transfer; switching to cash changes what is being asked for, so
    // reusing its key would present a different payment as a repeat.
    fireEvent.press(screen.getByRole('radio', { name: 'Efectivo' }));
    fireEvent.press(confirmButton());
    await waitFor(() => expect(paymentKeys()).toHaveLength(2));
    expect(paymentKeys()[1]).not.toBe(paymentKeys()[0]);
  });
});

// The same 409 code leads to a notice when the request reads "assigned"; here the status "paid"
// outweighs the refusal, and its text is not shown.
test('a payment refused as already recorded (409) on a request that reads paid goes on to the rating', async () => {
  t.service.on({
    'POST /services/requests/:id/payments': () => refused(409, 'Este servicio ya fue pagado.'),
    'GET /services/requests/:id': requestIn('paid'),
  });
  const { navigation } = renderPayment();
  await settled();
  fireEvent.press(confirmButton());
  await waitFor(() =>
    expect(navigation.moves).toEqual([{ kind: 'push', route: '/rating', argument: draft }]),
  );
  expect(screen.queryByText('Este servicio ya fue pagado.')).toBeNull();
});

test('the notice of a refused payment stands above its button when the button is at the foot', async () => {
  // The id belongs to the view wrapped around the button, which is what the screen hands to the
  // notice as its anchor.
  placeInWindow({ 'payment-confirm-area': { x: 24, y: 790, width: 363, height: 62 } });
  t.service.on({
    'POST /services/requests/:id/payments': () =>
      refused(409, 'La solicitud aún no tiene un profesional asignado.'),
  });
  renderPayment();
  await settled();
  fireEvent.press(confirmButton());
  expect(await screen.findByText('La solicitud aún no tiene un profesional asignado.')).toBeOnTheScreen();
  // The lift is 891 - 790 = 101, counted to the top edge of the button area. Its lower edge, at
  // 790 + 62 = 852, would give only 39 and put the notice over the button.
  expect(shownNoticeLift()).toBe(891 - 790);
});

// Both buttons push, so the payment screen remains rendered and the second press still finds its
// button.
test('"PAGAR CON SALDO" and "REGRESAR AL TRABAJO" open their screens above, with the draft', async () => {
  const { navigation } = renderPayment();
  await settled();
  fireEvent.press(screen.getByRole('button', { name: 'PAGAR CON SALDO' }));
  fireEvent.press(screen.getByRole('button', { name: 'REGRESAR AL TRABAJO' }));
  expect(navigation.moves).toEqual([
    { kind: 'push', route: '/balance-payment', argument: draft },
    { kind: 'push', route: '/tracking', argument: draft },
  ]);
});
