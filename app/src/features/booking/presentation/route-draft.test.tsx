/*
 * Checks that the screens of one request, and the booking summary, work both from a draft handed
 * over in the app and from the ids in an address. A table pairs each request screen with two
 * checks, one for being drawn with the draft and one for being drawn without. The same tests then
 * run over each row: progress and result, refusal, and a draft already at hand. Separate groups
 * cover failures with a retry, rebuilding the summary from the catalogue, and going back when
 * nothing lies below.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { RouteName } from '@/core/routes/routes';
import { ServiceRequestDraft } from '@/features/booking/data/service-request-draft';
import { deferred, ok, refused, setupScreenTest, signedIn, type FakeAnswer } from '@/test/fake-service';
import { renderScreen } from '@/test/render-screen';
import { assignedRequestRecord } from '@/test/service-request-records';

import { BalancePaymentScreen } from './balance-payment-screen';
import { BookingSummaryScreen } from './booking-summary-screen';
import { RatingScreen } from './rating-screen';
import { RESUME_FAILED_TEXT, RESUMING_TEXT, type RequestRoute } from './route-draft';
import { ServiceChatScreen } from './service-chat-screen';
import { ServiceOffersScreen } from './service-offers-screen';
import { ServicePaymentScreen } from './service-payment-screen';
import { TrackingScreen } from './tracking-screen';

/**
 * The checks in the table depend on its contents: request 42, Pedro Profesional, Plomería and a
 * price of $25.50.
 */
const RECORD = assignedRequestRecord;
/**
 * One key serves both to set the answer and to count the calls, so the two cannot drift apart.
 */
const REQUEST = 'GET /services/requests/:id';

/**
 * The request route is the one under test. The others answer the readings that individual screens
 * make once drawn, with empty lists or plain values that do not affect the checks.
 */
const t = setupScreenTest({
  platform: signedIn({ id: 41 }),
  routes: {
    [REQUEST]: () => ok(RECORD),
    'GET /services/requests/:id/offers': () => ok([]),
    'GET /services/requests/:id/messages': () => ok([]),
    'GET /settings/public': () => ok({}),
    'GET /services/wallet/:id': () => ok({ user_id: 41, balance: 80.5 }),
  },
});

/** Each request screen, and how it shows that it was drawn with the draft read back, or with none. */
const screens: [RequestRoute, ComponentType, withDraft: () => void, withoutDraft: () => void][] = [
  [
    '/service-offers',
    ServiceOffersScreen,
    () => expect(screen.getByText('Plomería')).toBeOnTheScreen(),
    () => expect(screen.getByText('No se encontró la solicitud.')).toBeOnTheScreen(),
  ],
  [
    '/tracking',
    TrackingScreen,
    () => {
      // The status, the name and the code come from different fields of the record, so a draft
      // rebuilt in part would fail here.
      expect(screen.getByTestId('tracking-status')).toHaveTextContent('EN CAMINO');
      expect(screen.getByLabelText('Profesional: Pedro Profesional')).toBeOnTheScreen();
      expect(screen.getByLabelText('Código: OB-42')).toBeOnTheScreen();
    },
    () => expect(screen.getByTestId('tracking-status')).toHaveTextContent('SOLICITUD'),
  ],
  [
    '/service-chat',
    ServiceChatScreen,
    () => {
      // The title is the professional's name, and the code is built from the request's id; without
      // a draft the code falls back to "OB---".
      expect(screen.getByText('Pedro Profesional')).toBeOnTheScreen();
      expect(screen.getByText('Servicio OB-42')).toBeOnTheScreen();
    },
    () => expect(screen.getByText('Servicio OB---')).toBeOnTheScreen(),
  ],
  [
    '/service-payment',
    ServicePaymentScreen,
    () => expect(screen.getByTestId('payment-amount')).toHaveTextContent('$25.50', { exact: false }),
    () => expect(screen.getByTestId('payment-amount')).toHaveTextContent('$0.00', { exact: false }),
  ],
  [
    '/balance-payment',
    BalancePaymentScreen,
    () => expect(screen.getByTestId('service-detail')).toHaveTextContent('$25.50', { exact: false }),
    () => expect(screen.getByTestId('service-detail')).toHaveTextContent('$0.00', { exact: false }),
  ],
  [
    '/rating',
    RatingScreen,
    () => expect(screen.getByText('Califica la atención de Pedro Profesional.')).toBeOnTheScreen(),
    () => expect(screen.getByText('Califica la atención de el profesional.')).toBeOnTheScreen(),
  ],
];

/**
 * The argument stands for what the navigator hands the screen: a draft, an object of ids, or
 * nothing.
 */
function open(route: RouteName, Screen: ComponentType, argument: unknown) {
  return renderScreen(<Screen />, { route, argument });
}

/**
 * A query rather than a get, because the tests also assert that the text is gone, and a get would
 * throw.
 */
const resuming = () => screen.queryByText(RESUMING_TEXT);

describe.each(screens)('%s', (route, Screen, withDraft, withoutDraft) => {
  test('opened by a request id: a progress screen, then the screen on the draft read back', async () => {
    // Keeps the reading open, so the progress screen can be examined before any answer exists.
    const answer = deferred<FakeAnswer>();
    t.service.on({ [REQUEST]: () => answer.promise });
    open(route, Screen, { requestId: 42 });
    expect(resuming()).toBeOnTheScreen();
    // The wait can be left: the back button is there before the request has been read.
    expect(screen.getByRole('button', { name: 'Volver' })).toBeOnTheScreen();
    await act(async () => answer.resolve(ok(RECORD)));
    await waitFor(withDraft);
    expect(resuming()).toBeNull();
    // One reading, with the id from the address in its path.
    expect(t.service.calls(REQUEST).map((r) => r.path)).toEqual(['/services/requests/42']);
  });

  // Both statuses lie between 400 and 499, which counts as a refusal: trying again would not help,
  // so the screen is drawn with its own fallbacks instead of a retry card.
  test.each([
    [403, 'No tienes acceso a esta solicitud.'],
    [404, 'Solicitud no encontrada.'],
  ])('a refusal %d draws the screen as opened without a draft', async (status, detail) => {
    t.service.on({ [REQUEST]: () => refused(status, detail) });
    open(route, Screen, { requestId: 42 });
    await waitFor(withoutDraft);
    expect(resuming()).toBeNull();
    // The service's explanation is left out on purpose of the fallback view; a refused request
    // looks like one opened with no draft.
    expect(screen.queryByText(detail)).toBeNull();
  });

  test('opened with a draft, it is drawn at once and nothing is read back', async () => {
    // Carries the same values as the service's record, such as 25.5 for "$25.50", so the same
    // check fits a draft handed over and one read back.
    const draft = new ServiceRequestDraft({
      categoryId: 3,
      categoryName: 'Plomería',
      requestId: 42,
      professionalId: 5,
      professionalName: 'Pedro Profesional',
      estimatedPrice: 25.5,
    });
    open(route, Screen, draft);
    expect(resuming()).toBeNull();
    // Called directly and not awaited: the draft must be on screen in the very first drawing.
    withDraft();
    // Gives a reading started by an effect the time to be recorded, so the empty list below means
    // something.
    await act(async () => {
      await Promise.resolve();
    });
    expect(t.service.calls(REQUEST)).toEqual([]);
  });
});

// These errors are not refusals: one has no status, one has 503, which is outside 400 to 499, and
// one is a successful answer that cannot be turned into a draft. The tracking screen stands in for
// the others, as they go through the same wrapper.
describe('a read that gets no usable answer', () => {
  test.each<[string, () => FakeAnswer, string]>([
    [
      'no connection',
      () => {
        // A throw inside the route acts as a request that never reached the service, so there is
        // no status to judge by.
        throw new TypeError('Network request failed');
      },
      'Sin conexión a internet o el teléfono no puede llegar al servidor.',
    ],
    [
      'a service failure',
      () => refused(503, 'El servicio no está disponible.'),
      'El servicio no está disponible.',
    ],
    ['a record without its id', () => ok({ ...RECORD, id: undefined }), RESUME_FAILED_TEXT],
  ])('%s: the failure and a retry, which draws the screen once it reads', async (_case, failing, words) => {
    t.service.on({ [REQUEST]: failing });
    open('/tracking', TrackingScreen, { requestId: 42 });
    const card = await screen.findByTestId('route-draft');
    await waitFor(() => expect(within(card).getByText(words)).toBeOnTheScreen());
    // The screen itself must not be mounted behind the card, where it would show its no-draft
    // fallbacks as if they were the result.
    expect(screen.queryByTestId('tracking-status')).toBeNull();

    // Set before the press, because the retry starts its reading at once.
    t.service.on({ [REQUEST]: () => ok(RECORD) });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reintentar' })));
    await waitFor(() => expect(screen.getByTestId('tracking-status')).toHaveTextContent('EN CAMINO'));
    // One failed reading and one retry; a higher count would mean the screen also retries by
    // itself.
    expect(t.service.calls(REQUEST)).toHaveLength(2);
  });
});

test('the assigned professional resumes the tracking as their acceptance opens it', async () => {
  // The same record seen from the other side: the role alone changes, and the professional's name
  // gives way to "Tú como profesional".
  t.service.on({ [REQUEST]: () => ok({ ...RECORD, role: 'professional' }) });
  open('/tracking', TrackingScreen, { requestId: 42 });
  await waitFor(() => expect(screen.getByLabelText('Profesional: Tú como profesional')).toBeOnTheScreen());
});

describe('the booking summary opened by its category and professional', () => {
  // The price arrives as the string '25.00' and the rating as a number; the summary has to show
  // them as "$25.00" and "4.8".
  const PROFESSIONALS = [
    {
      id: 5,
      category_id: 3,
      full_name: 'Pedro Profesional',
      category: 'Plomería',
      rating: 4.8,
      base_price: '25.00',
      total_jobs: 12,
    },
  ];
  // Adds the catalogue routes for this group on top of the shared ones. The ids 3 and 5 are the
  // ones that exist; the last cases depend on 9 and 77 being absent.
  beforeEach(() => {
    t.service.on({
      'GET /services/categories': () => ok([{ id: 3, name: 'Plomería' }]),
      'GET /services/professionals': () => ok(PROFESSIONALS),
    });
  });
  const openSummary = (argument: unknown) =>
    renderScreen(<BookingSummaryScreen />, { route: '/booking-summary', argument });

  test('a chosen professional: the summary as the profile opened it', async () => {
    openSummary({ categoryId: 3, professionalId: 5 });
    expect(resuming()).toBeOnTheScreen();
    await screen.findByTestId('summary-card');
    expect(screen.getByLabelText('Servicio: Plomería')).toBeOnTheScreen();
    expect(screen.getByLabelText('Profesional: Pedro Profesional · 4.8')).toBeOnTheScreen();
    expect(screen.getByLabelText('Valor estimado: $25.00')).toBeOnTheScreen();
    // The list is asked for once, narrowed to the category. Query values are text, hence '3' and
    // not 3.
    expect(t.service.calls('GET /services/professionals').map((r) => r.query.get('category_id'))).toEqual([
      '3',
    ]);
  });

  test('the whole category: nobody assigned yet', async () => {
    openSummary({ categoryId: 3 });
    await screen.findByTestId('summary-card');
    expect(screen.getByLabelText('Profesional: Por asignar')).toBeOnTheScreen();
    // With no professional in the address there is nobody to look up, so the list is not
    // requested.
    expect(t.service.calls('GET /services/professionals')).toEqual([]);
  });

  // Category 9 is not among the categories, and professional 77 is not in the list for category 3.
  // The reading succeeded but found nothing, so the user is asked to choose again rather than
  // offered a retry.
  test.each([
    ['a category no longer listed', { categoryId: 9 }],
    ['a professional no longer listed', { categoryId: 3, professionalId: 77 }],
  ])('%s: the card asking to choose again', async (_case, argument) => {
    openSummary(argument);
    await screen.findByTestId('missing-draft-card');
  });
});

describe("opened by its address with nothing below, a screen's own back control goes home", () => {
  test.each<[string, string, RouteName, ComponentType]>([
    ['the offers', 'CANCELAR SOLICITUD', '/service-offers', ServiceOffersScreen],
    ['the balance payment', 'VOLVER', '/balance-payment', BalancePaymentScreen],
    ['the booking summary', 'CAMBIAR PROFESIONAL', '/booking-summary', BookingSummaryScreen],
  ])('%s: "%s"', async (_screen, label, route, Screen) => {
    // Neither an argument nor a screen below is given, as when the address is opened directly.
    const { navigation } = renderScreen(<Screen />, { route });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
    // With nothing to go back to, the stack is replaced by home; a push would leave this screen
    // beneath it.
    expect(navigation.moves).toEqual([{ kind: 'resetTo', route: '/home', argument: undefined }]);
  });
});
