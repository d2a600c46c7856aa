/*
 * Tests the booking summary screen from its rendered rows to the request it sends and the
 * navigation that follows. Each test renders through renderSummary, presses real buttons, and then
 * reads the calls recorded by the fake service and the moves recorded by the fake navigation.
 * Answers are replaced per test with service.on, and a deferred answer holds a sending open so
 * that the busy state can be seen. The drafts plumbing and withAna are shared as the smallest and
 * the fuller input.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ServiceRequestDraft } from '@/features/booking/data/service-request-draft';
import { deferred, ok, refused, setupScreenTest, signedIn, type FakeAnswer } from '@/test/fake-service';
import { renderScreen } from '@/test/render-screen';

import { BookingSummaryScreen } from './booking-summary-screen';

/**
 * The starting point for the tests: a signed-in user with id 41 and a service that accepts
 * requests. Tests alter it freely, for instance by clearing the secure storage, and the following
 * ones count on finding it restored.
 */
const test$ = setupScreenTest({
  platform: () => signedIn({ id: 41 }),
  routes: { 'POST /services/requests': () => ok({ id: 57, status: 'pending' }) },
});

const plumbing = new ServiceRequestDraft({ categoryId: 3, categoryName: 'Plomería' });
/**
 * copyWith has to return a new draft: plumbing is still used below as the one without
 * professional, price or description.
 */
const withAna = plumbing.copyWith({
  professionalId: 12,
  professionalName: 'Ana Pérez',
  description: 'Fuga bajo el lavabo',
  estimatedPrice: 25.5,
});

/**
 * The argument is unknown so that a test can pass something that is no draft. The routes below
 * give the screen a stack to sit on.
 */
function renderSummary(argument?: unknown) {
  return renderScreen(<BookingSummaryScreen />, {
    route: '/booking-summary',
    argument,
    below: ['/home', '/professionals', '/professional-profile'],
  });
}

/**
 * Looks the button up anew at each call, as its label changes with the state. getByRole throws
 * when nothing matches, so asking for a label also asserts it.
 */
const sendButton = (label = 'ENVIAR SOLICITUD') => screen.getByRole('button', { name: label });

// The rows cover the fallbacks: a missing rating reads 0, no professional reads "Por asignar", no
// price reads "Por cotizar", and a missing description is built from the category. Prices get two
// decimals, so 25.5 becomes $25.50.
test.each([
  [
    'a chosen professional without rating, a price and a description',
    withAna,
    ['Profesional: Ana Pérez · 0', 'Valor estimado: $25.50'],
    'Fuga bajo el lavabo',
  ],
  [
    'a request to everybody without price or description',
    plumbing,
    ['Profesional: Por asignar', 'Valor estimado: Por cotizar'],
    'Solicitud de Plomería creada desde la app.',
  ],
  [
    'a rated professional',
    withAna.copyWith({ professionalRating: '4.8', estimatedPrice: 30 }),
    ['Profesional: Ana Pérez · 4.8', 'Valor estimado: $30.00'],
    'Fuga bajo el lavabo',
  ],
])('%s', (_label, draft, rows, notes) => {
  renderSummary(draft);
  expect(screen.getByText('Confirma tu solicitud')).toBeOnTheScreen();
  // Found by accessibility label, which proves that each row is announced as label and value
  // together.
  expect(screen.getByLabelText('Servicio: Plomería')).toBeOnTheScreen();
  expect(screen.getByLabelText('Ubicación: Ubicación actual del cliente')).toBeOnTheScreen();
  expect(screen.getByLabelText('Llegada estimada: Según disponibilidad')).toBeOnTheScreen();
  for (const row of rows) expect(screen.getByLabelText(row)).toBeOnTheScreen();
  expect(screen.getByText(notes)).toBeOnTheScreen();
  expect(screen.queryByTestId('missing-draft-card')).toBeNull();
});

test('the price is the highlighted row: yellow and larger', () => {
  renderSummary(withAna);
  const price = screen.getByText('$25.50');
  const service = screen.getByText('Plomería');
  // Merges a style prop the way React Native does: nested arrays are unfolded, false and undefined
  // entries dropped, and later entries override earlier ones.
  const flat = (node: typeof price) => Object.assign({}, ...[node.props.style].flat(3).filter(Boolean));
  expect(flat(price)).toMatchObject({ color: '#FFD523', fontSize: 24 });
  expect(flat(service)).toMatchObject({ color: '#FFFFFF', fontSize: 18 });
});

// The plain object has the same fields as plumbing and is still treated as missing: the right
// shape is not enough to count as a draft.
test.each([
  ['no argument', undefined],
  ['a plain object', { categoryId: 3, categoryName: 'Plomería' }],
])(
  '%s: the missing-draft card, the "servicio" text, and a send button that does nothing',
  async (_l, arg) => {
    const { navigation } = renderSummary(arg);
    expect(
      screen.getByText('Selecciona una categoría y un profesional antes de enviar la solicitud.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Solicitud de servicio creada desde la app.')).toBeOnTheScreen();
    expect(sendButton()).toBeEnabled();
    // The awaited act lets pending promises settle, so the empty lists below mean that nothing was
    // started, not that it was still on its way.
    await act(async () => fireEvent.press(sendButton()));
    expect(sendButton()).toBeOnTheScreen();
    expect(test$.service.requests).toEqual([]);
    expect(navigation.moves).toEqual([]);
  },
);

test('sending creates one request and opens the offers with the new id, this screen staying below', async () => {
  // Held open until resolved by hand; with an immediate answer the busy label would be gone before
  // it could be checked.
  const response = deferred<FakeAnswer>();
  test$.service.on({ 'POST /services/requests': () => response.promise });
  const { navigation } = renderSummary(withAna);
  await act(async () => fireEvent.press(sendButton()));
  expect(sendButton('GUARDANDO...')).toBeOnTheScreen();
  // Taps while it reads "GUARDANDO..." send nothing more.
  await act(async () => {
    fireEvent.press(sendButton('GUARDANDO...'));
    fireEvent.press(sendButton('GUARDANDO...'));
  });
  await act(async () => response.resolve(ok({ id: 57 })));

  const posts = test$.service.calls('POST /services/requests');
  expect(posts).toHaveLength(1);
  // An exact match, so an extra or renamed field fails the test. The client id is the signed-in
  // user's 41. The fixture sets no address or coordinates, so those are defaults, and the address
  // sent is spelled without the accent that the screen shows.
  expect(posts[0]?.body).toEqual({
    client_id: 41,
    category_id: 3,
    professional_id: 12,
    description: 'Fuga bajo el lavabo',
    address: 'Ubicacion actual del cliente',
    latitude: -2.170998,
    longitude: -79.922359,
    estimated_price: 25.5,
  });
  expect(navigation.moves).toEqual([
    { kind: 'push', route: '/service-offers', argument: withAna.copyWith({ requestId: 57 }) },
  ]);
  // The entry just under the top one: the offers were pushed over the summary, not put in its
  // place.
  expect(navigation.stack.at(-2)?.route).toBe('/booking-summary');
  // Ready again for when the user comes back: another tap is another request.
  expect(sendButton()).toBeOnTheScreen();
  await act(async () => fireEvent.press(sendButton()));
  expect(test$.service.calls('POST /services/requests')).toHaveLength(2);
});

test('sending again after a lost answer carries the same key; after a refusal or a success a new one', async () => {
  // A rejected fetch stands for a lost answer: the service may or may not have stored the request,
  // so the retry must be recognisable as the same sending.
  test$.service.on({
    'POST /services/requests': () => Promise.reject(new TypeError('Network request failed')),
  });
  const { navigation } = renderSummary(withAna);
  await act(async () => fireEvent.press(sendButton()));
  await waitFor(() => expect(test$.service.calls('POST /services/requests')).toHaveLength(1));
  // The ready label has to be back before the next press, since taps during a sending are ignored.
  await waitFor(() => expect(sendButton()).toBeOnTheScreen());
  test$.service.on({ 'POST /services/requests': () => refused(422, 'La categoría no existe.') });
  await act(async () => fireEvent.press(sendButton()));
  await waitFor(() => expect(test$.service.calls('POST /services/requests')).toHaveLength(2));
  await waitFor(() => expect(sendButton()).toBeOnTheScreen());
  // This answer stays in force for the third and the fourth sending.
  test$.service.on({ 'POST /services/requests': () => ok({ id: 57 }) });
  await act(async () => fireEvent.press(sendButton()));
  await waitFor(() => expect(navigation.moves).toHaveLength(1));
  await act(async () => fireEvent.press(sendButton()));
  await waitFor(() => expect(test$.service.calls('POST /services/requests')).toHaveLength(4));
  // In order of sending: lost, refused, accepted, accepted. With keys A, A, B, C the checks below
  // hold.
  const keys = test$.service.calls('POST /services/requests').map((seen) => seen.idempotencyKey);
  expect(keys[0]).toEqual(expect.any(String));
  // The refusal answered the retry of the lost one: same key. Then each new sending has its own.
  expect(keys[1]).toBe(keys[0]);
  expect(keys[2]).not.toBe(keys[1]);
  expect(keys[3]).not.toBe(keys[2]);
});

test('without a session the sign-in opens on top and nothing is sent', async () => {
  // Only the secure storage is emptied; the stored user id remains, so that id alone does not
  // count as a session.
  test$.platform.secureStorage.values.clear();
  const { navigation } = renderSummary(withAna);
  await act(async () => fireEvent.press(sendButton()));
  expect(navigation.moves).toEqual([{ kind: 'push', route: '/auth', argument: undefined }]);
  expect(test$.service.requests).toEqual([]);
  expect(sendButton()).toBeOnTheScreen();
});

// Three different causes lead to the same fixed message, and the service's own "Dato" must not
// reach the screen.
test.each<[string, () => void]>([
  ['the service refuses', () => test$.service.on({ 'POST /services/requests': () => refused(422, 'Dato') })],
  [
    'the response has no id',
    () => test$.service.on({ 'POST /services/requests': () => ok({ status: 'x' }) }),
  ],
  ['no user id is stored', () => test$.platform.keyValue.values.delete('user_id')],
])('%s: the red message, no move; the next tap clears it while it tries again', async (_l, arrange) => {
  arrange();
  const { navigation } = renderSummary(plumbing);
  await act(async () => fireEvent.press(sendButton()));
  expect(screen.getByText('No se pudo guardar la solicitud')).toBeOnTheScreen();
  expect(screen.queryByText('Dato')).toBeNull();
  expect(navigation.moves).toEqual([]);

  // Makes the next try work in all three cases: the new answer replaces the failing one, and the
  // user id is put back for the case that removed it. As the answer is still pending, the message
  // is seen to vanish during the try, not after its success.
  const response = deferred<FakeAnswer>();
  test$.service.on({ 'POST /services/requests': () => response.promise });
  test$.platform.keyValue.values.set('user_id', 41);
  await act(async () => fireEvent.press(sendButton()));
  expect(screen.queryByText('No se pudo guardar la solicitud')).toBeNull();
  await act(async () => response.resolve(ok({ id: 58 })));
  // Id 58 differs from the default 57, so the offers must have been opened with this second
  // answer.
  expect(navigation.moves).toEqual([
    { kind: 'push', route: '/service-offers', argument: plumbing.copyWith({ requestId: 58 }) },
  ]);
});

test('a sending that responds after the screen closed changes nothing', async () => {
  const response = deferred<FakeAnswer>();
  test$.service.on({ 'POST /services/requests': () => response.promise });
  const { navigation, unmount } = renderSummary(withAna);
  await act(async () => fireEvent.press(sendButton()));
  // Unmounted while the answer is pending, so the late success must not push the offers over
  // whatever the user sees by then.
  unmount();
  await act(async () => response.resolve(ok({ id: 57 })));
  expect(navigation.moves).toEqual([]);
});

// The fake navigation records a goBack without removing the screen, so both buttons can be pressed
// in one render.
test('"CAMBIAR PROFESIONAL" and the back arrow go back', () => {
  const { navigation } = renderSummary(withAna);
  fireEvent.press(screen.getByRole('button', { name: 'CAMBIAR PROFESIONAL' }));
  fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
  expect(navigation.moves).toEqual([{ kind: 'goBack' }, { kind: 'goBack' }]);
});
