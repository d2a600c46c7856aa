/*
 * Checks that each screen reads its data again after a hint from the live channel and redraws
 * without a tap, and that hints meant for something else cause no reading. A test sets the fake
 * service's answers, renders a screen, lets the opening work finish, then connects the socket and
 * sends hints made of a type and a request id. What it then checks is the number of calls a route
 * received and what the screen draws. The answers must be set before rendering wherever the screen
 * reads on opening.
 */
import { act, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { overridePlatform, type LiveMapProps } from '@/core/platform/platform';
import { ServiceRequestDraft } from '@/features/booking/data/service-request-draft';
import { ServiceChatScreen } from '@/features/booking/presentation/service-chat-screen';
import { ServiceOffersScreen } from '@/features/booking/presentation/service-offers-screen';
import { TrackingScreen } from '@/features/booking/presentation/tracking-screen';
import { HomeScreen } from '@/features/home/presentation/home-screen';
import { ProfessionalWorkScreen } from '@/features/professional/presentation/professional-work-screen';
import { installFakeLive, type FakeLive } from '@/test/fake-live';
import { deferred, ok, setupScreenTest, signedIn, type FakeAnswer } from '@/test/fake-service';
import { fakeIntervalsOnly } from '@/test/fake-timers';
import { renderScreen } from '@/test/render-screen';
import { assignedRequestRecord, tradeRequestRecord } from '@/test/service-request-records';

// Screens read again when the live channel says their data changed, through the real live client over a
// socket the test drives (fake-live.ts), against the fake service.

const OFFERS = 'GET /services/requests/:id/offers';
/**
 * A route key serves twice: it sets the answers through the service's "on" and counts the calls in
 * reads, so both must use the same string.
 */
const MESSAGES = 'GET /services/requests/:id/messages';
const REQUEST = 'GET /services/requests/:id';
const ACTIVE = 'GET /services/requests/active';
const WORK = 'GET /services/professionals/me/requests';
const STATS = 'GET /services/professionals/me/stats';

const offer = (id: number) => ({
  professional_id: id,
  professional_name: `Profesional ${id}`,
  professional_phone: `09900000${id}`,
  rating: 4.8,
  total_jobs: 12,
  offered_price: 30.25,
  eta_minutes: 15,
});

const stats = (earned: number) => ({
  earned_total: earned,
  services_total: 1,
  rating: 4.5,
  week_services: 1,
  weekly_goal: 200,
});

/**
 * Request 57 is the one the screens are opened for, so a hint concerns them only with that id.
 * Fields in "more" are spread last and win over the defaults. With no professionalName the
 * tracking screen starts at "BUSCANDO"; with one it starts at "EN CAMINO".
 */
const draft = (more: Partial<ConstructorParameters<typeof ServiceRequestDraft>[0]> = {}) =>
  new ServiceRequestDraft({
    categoryId: 3,
    categoryName: 'Plomería',
    requestId: 57,
    estimatedPrice: 30,
    ...more,
  });

const test$ = setupScreenTest({ platform: () => signedIn({ id: 41 }) });

let live: FakeLive;
let restoreMap: () => void;
beforeEach(() => {
  live = installFakeLive();
  // The offers' map as a plain view; the real adapters are tested on their own.
  restoreMap = overridePlatform({
    liveMap: (props: LiveMapProps) => <View testID={props.testID} />,
  });
});
// Undoes the map override after each test, so it does not pile up or leak into the next one.
afterEach(() => restoreMap());

/**
 * Lets five rounds of zero-delay timeouts pass inside act, so chained promises and the state
 * updates they cause are done before the next check. It needs real timeouts: faking setTimeout as
 * well would leave it waiting forever.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });

/** Answers of one route in order, the last one repeated; each answer may be a promise the test releases. */
function inTurn(...answers: (FakeAnswer | Promise<FakeAnswer>)[]) {
  // The index stops at the last answer: with two answers, calls one, two and three get indexes 0,
  // 1 and 1. At least one answer must be given, since an empty list yields undefined.
  let call = 0;
  return () => answers[Math.min(call++, answers.length - 1)]!;
}

/**
 * Counts calls as they are received, answered or not, so a reading whose promise is still held
 * back is already included.
 */
const reads = (route: string) => test$.service.calls(route).length;

describe('the offers screen', () => {
  const renderOffers = async () => {
    renderScreen(<ServiceOffersScreen />, { route: '/service-offers', argument: draft(), below: ['/home'] });
    await settle();
  };
  // A function rather than a value, so each check queries the tree as it is drawn at that moment.
  const stateText = () => within(screen.getByTestId('offers-state')).getAllByRole('text')[0]?.props.children;

  it('shows a new offer with no tap, keeping the card shown while it reads and the countdown going', async () => {
    // Only the countdown's interval is faked; the fake service and the socket work on real timeouts.
    fakeIntervalsOnly();
    // Holding the second answer back opens a window in which the reading is under way and the test
    // can look at what stays on screen.
    const second = deferred<FakeAnswer>();
    test$.service.on({ [OFFERS]: inTurn(ok([]), second.promise) });
    await renderOffers();
    await live.connect();
    expect(stateText()).toBe('Aún no hay profesionales disponibles para este servicio.');
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.getByTestId('countdown')).toHaveTextContent('1:49');

    await live.hint('offers', 57);
    expect(reads(OFFERS)).toBe(2);
    // While the new reading runs the empty card stays: no "Buscando..." again.
    expect(stateText()).toBe('Aún no hay profesionales disponibles para este servicio.');

    second.resolve(ok([offer(7)]));
    await settle();
    expect(screen.getByText(/Profesional 7/)).toBeOnTheScreen();
    // The faked clock has not moved since the check above, so the same 1:49 shows that neither the
    // reading nor its answer restarted the countdown.
    expect(screen.getByTestId('countdown')).toHaveTextContent('1:49');
  });

  // The first case has the right type and the wrong id, the other two the right id and the wrong
  // type: both must match before this screen reads. The single call counted is the one made on
  // opening.
  it.each([
    ['offers of another request', 'offers', 58],
    ['a chat message of this request', 'messages', 57],
    ['a status change of this request', 'request_status', 57],
  ] as const)('does not read again for %s', async (_name, type, requestId) => {
    test$.service.on({ [OFFERS]: () => ok([]) });
    await renderOffers();
    await live.connect();
    await live.hint(type, requestId);
    expect(reads(OFFERS)).toBe(1);
  });

  it('reads again after the channel came back, since offers may have come meanwhile', async () => {
    test$.service.on({ [OFFERS]: inTurn(ok([]), ok([offer(8)])) });
    await renderOffers();
    await live.connect();
    // No hint is sent here, so the second reading can come only from the reconnection.
    await live.reconnect();
    await settle();
    expect(reads(OFFERS)).toBe(2);
    expect(screen.getByText(/Profesional 8/)).toBeOnTheScreen();
  });

  it('reads nothing more once unmounted', async () => {
    test$.service.on({ [OFFERS]: () => ok([]) });
    // Unmounted before the channel even connects: the one call is the opening reading, and a
    // listener left behind would make it two.
    renderScreen(<ServiceOffersScreen />, { route: '/service-offers', argument: draft() }).unmount();
    await live.connect();
    await live.hint('offers', 57);
    expect(reads(OFFERS)).toBe(1);
  });
});

describe('the chat', () => {
  // Same id as the signed-in user set at the top, so messages from ME are the user's own and those
  // from PRO come from the other side.
  const ME = 41;
  const PRO = 12;
  const message = (id: number, sender: number, body: string) => ({
    id,
    sender_user_id: sender,
    message_type: 'text',
    body,
  });

  it("shows the other side's new message with no tap, the list staying while it reads", async () => {
    const second = deferred<FakeAnswer>();
    test$.service.on({ [MESSAGES]: inTurn(ok([message(1, ME, 'Hola')]), second.promise) });
    renderScreen(<ServiceChatScreen />, {
      route: '/service-chat',
      argument: draft({ professionalName: 'Pedro' }),
    });
    await settle();
    await live.connect();
    await live.hint('messages', 57);
    expect(reads(MESSAGES)).toBe(2);
    expect(screen.getByText('Hola')).toBeOnTheScreen();

    // The second answer holds the whole conversation, old message included, not just the new one.
    second.resolve(ok([message(1, ME, 'Hola'), message(2, PRO, 'Voy en camino')]));
    await settle();
    expect(screen.getByText('Voy en camino')).toBeOnTheScreen();
  });

  it("ignores another request's messages", async () => {
    test$.service.on({ [MESSAGES]: () => ok([]) });
    renderScreen(<ServiceChatScreen />, { route: '/service-chat', argument: draft() });
    await settle();
    await live.connect();
    await live.hint('messages', 99);
    expect(reads(MESSAGES)).toBe(1);
  });
});

describe("the professional's work screen", () => {
  it('shows a new request of the trade and an accepted one with no tap, the cards staying while it reads', async () => {
    const second = deferred<FakeAnswer>();
    test$.service.on({
      [WORK]: inTurn(ok([tradeRequestRecord(30)]), second.promise),
      [STATS]: inTurn(ok(stats(10)), ok(stats(35.5))),
    });
    renderScreen(<ProfessionalWorkScreen />, { route: '/professional-work' });
    await settle();
    await live.connect();

    // Request 31 is not on the list yet, so the screen has to read on this hint without finding
    // the id among its cards.
    await live.hint('work_list', 31);
    expect(reads(WORK)).toBe(2);
    // The list stays drawn: no spinner over it while reading.
    expect(screen.getByTestId('request-30')).toBeOnTheScreen();
    expect(screen.queryByTestId('circular-progress')).toBeNull();

    // One answer covers both changes: request 30 comes back accepted and 31 is added.
    second.resolve(ok([tradeRequestRecord(30, { status: 'accepted' }), tradeRequestRecord(31)]));
    await settle();
    expect(screen.getByTestId('request-31')).toBeOnTheScreen();
    expect(within(screen.getByTestId('request-30')).getByText('SOLICITUD ACEPTADA')).toBeOnTheScreen();
  });

  it('reads its figures again when a request of theirs moved on (a payment)', async () => {
    test$.service.on({ [WORK]: () => ok([]), [STATS]: inTurn(ok(stats(10)), ok(stats(35.5))) });
    renderScreen(<ProfessionalWorkScreen />, { route: '/professional-work' });
    await settle();
    await live.connect();
    // The work list is empty here, so the figures are read again although no card shows request
    // 30. Earnings go from 10 to 35.5, drawn as $35.50.
    await live.hint('request_status', 30);
    await settle();
    expect(reads(STATS)).toBe(2);
    expect(within(screen.getByTestId('stats-panel')).getByText('$35.50')).toBeOnTheScreen();
  });
});

describe('the tracking screen', () => {
  // The id is set to the draft's 57, and the given fields come last so that a test can replace any
  // of them.
  const record = (fields: Record<string, unknown>) => ({ ...assignedRequestRecord, id: 57, ...fields });

  it('reads nothing when it opens, and nothing for hints of other requests', async () => {
    renderScreen(<TrackingScreen />, { route: '/tracking', argument: draft({ professionalName: 'Pedro' }) });
    await settle();
    await live.connect();
    await live.hint('request_status', 58);
    await live.hint('messages', 57);
    // Zero calls, so the "EN CAMINO" below comes from the draft alone. The second hint names the
    // right request but has a type this screen does not read for.
    expect(reads(REQUEST)).toBe(0);
    expect(screen.getByTestId('tracking-status')).toHaveTextContent('EN CAMINO');
  });

  it.each([
    ['a cancellation', 'cancelled', 'CANCELADO'],
    ['a payment', 'paid', 'PAGADO'],
    ['a finished service', 'completed', 'FINALIZADO'],
  ])('shows %s with no tap', async (_name, status, word) => {
    test$.service.on({ [REQUEST]: () => ok(record({ status })) });
    renderScreen(<TrackingScreen />, { route: '/tracking', argument: draft({ professionalName: 'Pedro' }) });
    await settle();
    await live.connect();
    await live.hint('request_status', 57);
    await settle();
    expect(reads(REQUEST)).toBe(1);
    expect(screen.getByTestId('tracking-status')).toHaveTextContent(word);
  });

  it('names the professional once one is assigned, while the client waited', async () => {
    test$.service.on({
      [REQUEST]: () => ok(record({ status: 'assigned', professional_name: 'Pedro Profesional' })),
    });
    renderScreen(<TrackingScreen />, { route: '/tracking', argument: draft() });
    await settle();
    expect(screen.getByTestId('tracking-status')).toHaveTextContent('BUSCANDO');
    await live.connect();
    await live.hint('request_status', 57);
    await settle();
    expect(screen.getByTestId('tracking-status')).toHaveTextContent('EN CAMINO');
    // The name may be drawn in more than one place, and getByText would throw on several matches.
    expect(screen.getAllByText(/Pedro Profesional/).length).toBeGreaterThan(0);
  });

  it('keeps what it shows when the reading fails', async () => {
    // The status shown before the hint came from the draft, and a 500 answer must neither clear
    // nor replace it.
    test$.service.on({ [REQUEST]: () => ({ status: 500, json: { detail: 'Error' } }) });
    renderScreen(<TrackingScreen />, { route: '/tracking', argument: draft({ professionalName: 'Pedro' }) });
    await settle();
    await live.connect();
    await live.hint('request_status', 57);
    await settle();
    expect(screen.getByTestId('tracking-status')).toHaveTextContent('EN CAMINO');
  });
});

describe("home's card of a service in progress", () => {
  it('follows its request with no tap', async () => {
    // The professional's fields are emptied, so the name found at the end can come only from the
    // third answer.
    const waiting = {
      ...assignedRequestRecord,
      status: 'pending',
      professional_id: null,
      professional_name: null,
      professional_phone: null,
      professional_rating: null,
    };
    test$.service.on({
      'GET /services/categories': () => ok([{ id: 3, name: 'Plomería' }]),
      [ACTIVE]: inTurn(ok([waiting]), ok([{ ...waiting, status: 'offered' }]), ok([assignedRequestRecord])),
    });
    renderScreen(<HomeScreen />, { route: '/home' });
    await settle();
    const card = () => within(screen.getByTestId('active-service-card'));
    expect(card().getByText('Pendiente')).toBeOnTheScreen();
    await live.connect();

    // Unlike the offers and tracking screens, this card follows both types of hint: offers move it
    // from "Pendiente" to "Con ofertas", and a status change moves it on to "En camino".
    await live.hint('offers', 42);
    await settle();
    expect(card().getByText('Con ofertas')).toBeOnTheScreen();

    await live.hint('request_status', 42);
    await settle();
    expect(card().getByText('En camino')).toBeOnTheScreen();
    expect(card().getByText('Pedro Profesional')).toBeOnTheScreen();
  });
});
