/*
 * Tests the screen that lists professionals' offers for one request, shows them on a map beside a
 * countdown, and accepts one of them. By default the fake service returns one offer and accepts
 * it; tests replace a route for other answers, often with a queue that gives one answer per call.
 * Before each test the platform's live map is swapped for a plain view that records its props, so
 * map checks read the latest props instead of a drawing. Outcomes are read from the texts on
 * screen, the requests in `context.service` and the moves recorded by the navigation that
 * `renderOffers` returns.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { overridePlatform, type LiveMapProps } from '@/core/platform/platform';
import { ServiceRequestDraft } from '@/features/booking/data/service-request-draft';
import { deferred, ok, refused, setupScreenTest, signedIn, type FakeAnswer } from '@/test/fake-service';
import { fakeIntervalsOnly } from '@/test/fake-timers';
import { renderScreen } from '@/test/render-screen';

import { ServiceOffersScreen } from './service-offers-screen';

/**
 * These strings are both the keys that set a route's answer and the keys that count its calls, so
 * the two uses cannot drift apart.
 */
const OFFERS = 'GET /services/requests/:id/offers';
const ACCEPT = 'POST /services/requests/:id/accept-offer';

/**
 * `more` is spread last, so it wins over the defaults even when a value is undefined:
 * `eta_minutes: undefined` removes the arrival time instead of keeping 15. The phone ends in the
 * id, so offer 9 has 099000009.
 */
const offer = (id: number, more: Record<string, unknown> = {}) => ({
  professional_id: id,
  professional_name: `Profesional ${id}`,
  professional_phone: `09900000${id}`,
  rating: 4.8,
  total_jobs: 12,
  offered_price: 30.25,
  eta_minutes: 15,
  ...more,
});

/**
 * Follows the same rule as `offer`: passing `requestId: undefined` really clears the 57.
 */
const draft = (more: Partial<ConstructorParameters<typeof ServiceRequestDraft>[0]> = {}) =>
  new ServiceRequestDraft({
    categoryId: 3,
    categoryName: 'Plomería',
    requestId: 57,
    description: 'Fuga en la cocina',
    estimatedPrice: 30,
    ...more,
  });

const context = setupScreenTest({
  platform: signedIn(),
  routes: { [OFFERS]: () => ok([offer(7)]), [ACCEPT]: () => ok({ id: 57, status: 'accepted' }) },
});

// The map as the screen hands it over; the real adapters are tested on their own.
let maps: LiveMapProps[];
let restoreMap: () => void;
beforeEach(() => {
  maps = [];
  // Returns the function that puts the previous map back. `afterEach` must call it, or the
  // recording map would stay in place after the test.
  restoreMap = overridePlatform({
    liveMap: (props: LiveMapProps) => {
      // Runs on each drawing of the map, so `maps` grows with every redraw and only its last entry
      // matches what the screen shows now.
      maps.push(props);
      return <View testID={props.testID} />;
    },
  });
});
afterEach(() => restoreMap());

const lastMap = () => {
  const map = maps.at(-1);
  if (!map) throw new Error('no map drawn');
  return map;
};

/** Without an argument the screen gets `draft()`; `renderOffers(undefined)` opens it without one. */
function renderOffers(...argument: [unknown?]) {
  // Counting the arguments tells `renderOffers()` from `renderOffers(undefined)`; a default
  // parameter would give both the draft.
  return renderScreen(<ServiceOffersScreen />, {
    route: '/service-offers',
    argument: argument.length === 0 ? draft() : argument[0],
    below: ['/home', '/booking-summary'],
  });
}

/**
 * The message is the first text of the state card, so a retry button's label does not get in the
 * way.
 */
const stateText = () => within(screen.getByTestId('offers-state')).getAllByRole('text')[0]?.props.children;

// waitFor polls with setInterval, which this test fakes: let the responses arrive on real timeouts instead.
const settle = () =>
  act(async () => {
    // Each turn lets the promise callbacks that are due run. Several turns are taken because an
    // answer passes through a chain of promises before it reaches the screen.
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });

describe('the countdown', () => {
  test('1:59 at first, 1:05 after 54 ticks, 0:00 at the end and after; one timer, kept through a reload', async () => {
    // Only the interval is faked: the fake service's responses still arrive on their own.
    fakeIntervalsOnly();
    context.service.on({ [OFFERS]: () => ok([]) });
    const view = renderOffers();
    expect(screen.getByTestId('countdown')).toHaveTextContent('1:59');
    await settle();
    expect(screen.getByText('Aún no hay profesionales disponibles para este servicio.')).toBeOnTheScreen();

    // The count starts at 119 seconds, shown as 1:59. After 54 ticks 65 remain, shown as 1:05.
    act(() => jest.advanceTimersByTime(54_000));
    expect(screen.getByTestId('countdown')).toHaveTextContent('1:05');
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await settle();
    expect(context.service.calls(OFFERS)).toHaveLength(2);
    // The reload took no ticks and did not restart the count. One pending timer shows that it did
    // not start a second interval either, which would make the clock run twice as fast.
    expect(screen.getByTestId('countdown')).toHaveTextContent('1:05');
    expect(jest.getTimerCount()).toBe(1);

    // The 65 seconds that were left bring it exactly to zero; the 30 after that check that it
    // stops there instead of going negative.
    act(() => jest.advanceTimersByTime(65_000));
    expect(screen.getByTestId('countdown')).toHaveTextContent('0:00');
    act(() => jest.advanceTimersByTime(30_000));
    expect(screen.getByTestId('countdown')).toHaveTextContent('0:00');
    // Reaching zero reloads nothing and moves nowhere.
    expect(context.service.calls(OFFERS)).toHaveLength(2);
    expect(view.navigation.moves).toEqual([]);

    view.unmount();
    // Closing the screen has to clear the interval, otherwise it would go on ticking for a screen
    // that is gone.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the map', () => {
  // The columns are offers received, professionals drawn and the number in the label. With no
  // offers both fall back to 5; with 8 the map stops at 6 while the label still says 8.
  test.each([
    [0, 5, '5'],
    [1, 1, '1'],
    [8, 6, '8'],
  ])('%i offers draw %i professionals, and the label says %s', async (count, drawn, label) => {
    const response = Array.from({ length: count }, (_, i) => offer(i + 1));
    context.service.on({ [OFFERS]: () => ok(response) });
    renderOffers();
    // The number appears only once the offers have been read, so waiting for this text makes sure
    // the last recorded map is the loaded one.
    await screen.findByText(`${label} profesionales están viendo tu solicitud`);
    const { markers, lines, center, zoom, tileUrlTemplate } = lastMap();
    // The client's marker comes first. The professionals are numbered from 1, and with no offers
    // the keys still run from professional-1 to professional-5.
    expect(markers.map((m) => m.key)).toEqual([
      'client',
      ...Array.from({ length: drawn }, (_, i) => `professional-${i + 1}`),
    ]);
    expect(markers.slice(1).map((m) => m.label?.text)).toEqual(
      Array.from({ length: drawn }, (_, i) => String(i + 1)),
    );
    expect(lines).toHaveLength(drawn);
    // Compares by identity: the lines must start from the very object passed as the centre, not
    // from a copy with equal numbers.
    expect(lines.every((line) => line.from === center)).toBe(true);
    expect(center).toEqual({ latitude: -2.170998, longitude: -79.922359 });
    expect(zoom).toBe(14.5);
    expect(tileUrlTemplate).toBe('http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png');
    expect(screen.getByText('© OpenStreetMap')).toBeOnTheScreen();
  });

  test('the first line and marker sit at the first offset, the sixth at the sixth', async () => {
    context.service.on({ [OFFERS]: () => ok(Array.from({ length: 6 }, (_, i) => offer(i + 1))) });
    renderOffers();
    await screen.findAllByText('Aceptar');
    const { markers, lines } = lastMap();
    // The offsets are added to the centre, here giving a latitude of -2.167198. Floating-point
    // sums may differ in their last digits, hence a comparison to nine decimals.
    expect(lines[0]?.to.latitude).toBeCloseTo(-2.170998 + 0.0038, 9);
    expect(lines[0]?.to.longitude).toBeCloseTo(-79.922359 - 0.0034, 9);
    // The client takes index 0 among the markers but has no line, so the sixth professional is
    // marker 6 while its line would be index 5.
    expect(markers[6]?.position.latitude).toBeCloseTo(-2.170998 - 0.0054, 9);
    expect(markers[6]?.position.longitude).toBeCloseTo(-79.922359 + 0.0014, 9);
    expect(markers[0]).toMatchObject({ size: 58, fill: '#090909', glyph: { color: '#FFD523' } });
    expect(markers[1]).toMatchObject({ size: 44, fill: '#FFD523', border: { width: 2, color: '#000000' } });
    expect(lines[0]).toMatchObject({ width: 3.4, color: '#FFD523', opacity: 0.72 });
  });
});

describe('the header', () => {
  // A missing price shows $28.00 and 12.5 is padded to $12.50. An empty category name falls back
  // to "Servicio" just as a missing draft does, but keeps the draft's own price of 30.
  test.each<[string, ServiceRequestDraft | undefined, string, string]>([
    ['a draft with a price', draft({ estimatedPrice: 12.5 }), 'Plomería', '$12.50'],
    ['a draft without a price', draft({ estimatedPrice: undefined }), 'Plomería', '$28.00'],
    ['no draft', undefined, 'Servicio', '$28.00'],
    ['a draft with an empty category name', draft({ categoryName: '' }), 'Servicio', '$30.00'],
  ])('%s: the category and the price', async (_name, argument, category, price) => {
    renderOffers(argument);
    expect(screen.getByText(category)).toBeOnTheScreen();
    expect(screen.getByTestId('price')).toHaveTextContent(price);
    // Checked right after rendering, before any offers have arrived, so the header still has its
    // wording without a number.
    expect(screen.getByText('Profesionales cerca están viendo tu solicitud')).toBeOnTheScreen();
    // Lets the reading that is under way finish inside `act`, so its state update does not land
    // after the test.
    await act(async () => {});
  });

  test('the price buttons do nothing', async () => {
    renderOffers();
    await screen.findByText('Aceptar');
    fireEvent.press(screen.getByRole('button', { name: '+ 0,25' }));
    fireEvent.press(screen.getByRole('button', { name: '- 0,25' }));
    expect(screen.getByTestId('price')).toHaveTextContent('$30.00');
    // The one request is the reading of the offers; changing the price sends nothing.
    expect(context.service.requests).toHaveLength(1);
  });
});

describe('reading the offers', () => {
  test('searching first, then one card per offer in the order received, as the records read them', async () => {
    context.service.on({
      [OFFERS]: () =>
        ok([
          offer(7, { professional_name: 'Luis Mora', rating: 4.5, total_jobs: 3, offered_price: 12.75 }),
          // A missing arrival time reads 0; a price sent as a string holding a number reads that number.
          offer(9, { professional_name: 'Eva Ruiz', eta_minutes: undefined, offered_price: '19.5' }),
        ]),
    });
    renderOffers();
    // Needs no waiting, because the answer cannot arrive before this line runs. The searching
    // state offers no retry button, as the next check shows.
    expect(stateText()).toBe('Buscando profesionales disponibles...');
    expect(within(screen.getByTestId('offers-state')).queryByRole('button')).toBeNull();

    const first = await screen.findByTestId('offer-7');
    expect(within(first).getByText('$12.75')).toBeOnTheScreen();
    expect(within(first).getByText('15 min')).toBeOnTheScreen();
    expect(within(first).getByText(/★ 4\.50 · 3 trabajos/)).toBeOnTheScreen();
    expect(within(first).getByText('Luis Mora')).toBeOnTheScreen();
    const second = screen.getByTestId('offer-9');
    expect(within(second).getByText('$19.50')).toBeOnTheScreen();
    expect(within(second).getByText('0 min')).toBeOnTheScreen();
    expect(screen.queryByTestId('offers-state')).toBeNull();
    expect(context.service.calls(OFFERS).map((r) => r.path)).toEqual(['/services/requests/57/offers']);
  });

  test('"Rechazar" leaves the offer where it is', async () => {
    renderOffers();
    fireEvent.press(await screen.findByRole('button', { name: 'Rechazar' }));
    expect(screen.getByTestId('offer-7')).toBeOnTheScreen();
    // Rejecting tells the service nothing: the only request is still the first reading.
    expect(context.service.requests).toHaveLength(1);
  });

  // The answers are functions so that the rejected promise is created when the screen asks.
  // Created with the table, it would be rejected before anything handled it.
  test.each<[string, () => FakeAnswer | Promise<FakeAnswer>]>([
    ['a refusal', () => refused(500, 'Base de datos caída')],
    ['an unreachable service', () => Promise.reject(new TypeError('Network request failed'))],
    ['an offer without an integer professional id', () => ok([offer(7, { professional_id: '7' })])],
  ])(
    '%s: the fixed text with "Reintentar", which keeps it until the response and then lists',
    async (_n, response) => {
      const later = deferred<FakeAnswer>();
      // The first reading takes the failing answer and the retry takes the pending one, which
      // leaves time to see that the error text stays up during the retry.
      const responses = [response, () => later.promise];
      context.service.on({ [OFFERS]: () => (responses.shift() ?? response)() });
      renderOffers();
      expect(await screen.findByText('No se pudieron cargar ofertas de profesionales.')).toBeOnTheScreen();
      expect(screen.queryByText(/Base de datos/)).toBeNull();

      fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
      expect(stateText()).toBe('No se pudieron cargar ofertas de profesionales.');
      await act(async () => later.resolve(ok([offer(7)])));
      expect(await screen.findByTestId('offer-7')).toBeOnTheScreen();
    },
  );

  test('no offers yet: the empty card, and "Reintentar" reads again', async () => {
    const responses = [ok([]), ok([offer(4)])];
    context.service.on({ [OFFERS]: () => responses.shift() ?? ok([]) });
    renderOffers();
    expect(
      await screen.findByText('Aún no hay profesionales disponibles para este servicio.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByTestId('offer-4')).toBeOnTheScreen();
    // The client and the one professional who offered. The five drawn for the empty list are gone
    // once a real offer arrives.
    expect(lastMap().markers).toHaveLength(2);
  });

  test.each([
    ['no draft', undefined],
    ['a draft without a request id', draft({ requestId: undefined })],
  ])(
    '%s: "No se encontró la solicitud." and a retry that finds the same, asking nothing',
    async (_n, arg) => {
      renderOffers(arg);
      expect(await screen.findByText('No se encontró la solicitud.')).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
      await act(async () => {});
      expect(screen.getByText('No se encontró la solicitud.')).toBeOnTheScreen();
      expect(context.service.requests).toEqual([]);
    },
  );

  test('a failed retry after a listing keeps counting the offers read before on the map', async () => {
    // One good reading, then refusals. The refused acceptance is needed to get from the list to a
    // card with "Reintentar"; the retry then fails, yet the label keeps the 3 from the earlier
    // reading.
    const responses = [ok([offer(1), offer(2), offer(3)])];
    context.service.on({
      [OFFERS]: () => responses.shift() ?? refused(503, 'x'),
      [ACCEPT]: () => refused(409, 'Ya asignada'),
    });
    renderOffers();
    fireEvent.press(await screen.findByRole('button', { name: 'Aceptar Profesional 1' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('No se pudieron cargar ofertas de profesionales.')).toBeOnTheScreen();
    expect(screen.getByText('3 profesionales están viendo tu solicitud')).toBeOnTheScreen();
  });
});

describe('accepting an offer', () => {
  test('sends it, then replaces the screen by the tracking with the offer in the draft (4.5 → "4.50")', async () => {
    context.service.on({
      [OFFERS]: () =>
        ok([offer(7), offer(9, { professional_name: 'Eva Ruiz', rating: 4.5, offered_price: 26.5 })]),
    });
    const view = renderOffers();
    fireEvent.press(await screen.findByRole('button', { name: 'Aceptar Eva Ruiz' }));
    await act(async () => {});
    // The amount sent is the price of the chosen offer, 26.5, not the 30 estimated in the draft.
    expect(context.service.calls(ACCEPT).map((r) => [r.path, r.body])).toEqual([
      ['/services/requests/57/accept-offer', { professional_id: 9, amount: 26.5 }],
    ]);
    expect(view.navigation.moves).toHaveLength(1);
    const move = view.navigation.moves[0];
    expect(move).toMatchObject({ kind: 'replace', route: '/tracking' });
    const next = (move as { argument: ServiceRequestDraft }).argument;
    expect(next).toBeInstanceOf(ServiceRequestDraft);
    // Spreading the instance compares its fields as a plain object. The request's own details are
    // carried over, the professional's are filled in, the rating becomes text with two decimals,
    // and the estimate of 30 gives way to the accepted 26.5.
    expect({ ...next }).toEqual({
      categoryId: 3,
      categoryName: 'Plomería',
      requestId: 57,
      description: 'Fuga en la cocina',
      professionalId: 9,
      professionalName: 'Eva Ruiz',
      professionalPhone: '099000009',
      professionalRating: '4.50',
      estimatedPrice: 26.5,
    });
    // Because the screen is replaced and not covered, going back from the tracking leads to the
    // summary and not to offers that have already been settled.
    expect(view.navigation.stack.map((entry) => entry.route)).toEqual([
      '/home',
      '/booking-summary',
      '/tracking',
    ]);
  });

  test('while it runs every card shows "Aceptando..." with both buttons off; a second tap sends nothing', async () => {
    const response = deferred<FakeAnswer>();
    context.service.on({ [OFFERS]: () => ok([offer(7), offer(9)]), [ACCEPT]: () => response.promise });
    renderOffers();
    fireEvent.press(await screen.findByRole('button', { name: 'Aceptar Profesional 7' }));
    await act(async () => {});
    const busy = screen.getAllByRole('button', { name: 'Aceptando...' });
    // Both cards are blocked although only offer 7 was pressed, so a second offer cannot be
    // accepted while the first is pending.
    expect(busy).toHaveLength(2);
    busy.forEach((button) => expect(button).toBeDisabled());
    screen.getAllByRole('button', { name: 'Rechazar' }).forEach((button) => expect(button).toBeDisabled());
    fireEvent.press(busy[1]!);
    expect(context.service.calls(ACCEPT)).toHaveLength(1);
    // Finishes the held acceptance inside `act`, so no answer is left hanging when the test ends.
    await act(async () => response.resolve(ok({ id: 57 })));
  });

  test('a refusal shows the error card in place of the list; "Reintentar" brings the list back', async () => {
    context.service.on({ [ACCEPT]: () => refused(409, 'La solicitud ya fue asignada') });
    const view = renderOffers();
    fireEvent.press(await screen.findByRole('button', { name: 'Aceptar Profesional 7' }));
    expect(await screen.findByText('No se pudo aceptar esta oferta.')).toBeOnTheScreen();
    expect(screen.queryByTestId('offer-7')).toBeNull();
    expect(screen.queryByText(/ya fue asignada/)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByTestId('offer-7')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Aceptar Profesional 7' })).toBeEnabled();
    // The retry after a refused acceptance reads the offers again; the button for offer 7 is
    // enabled once more and it is up to the user to press it.
    expect(context.service.calls(OFFERS)).toHaveLength(2);
    expect(view.navigation.moves).toEqual([]);
  });

  test('after a refusal "Reintentar" keeps the acceptance text until the reading responds', async () => {
    const later = deferred<FakeAnswer>();
    // The opening reading is answered at once and the retry's is held, so the state in between can
    // be inspected.
    const responses = [() => ok([offer(7)]), () => later.promise];
    context.service.on({
      [OFFERS]: () => (responses.shift() ?? (() => ok([])))(),
      [ACCEPT]: () => refused(409, 'La solicitud ya fue asignada'),
    });
    renderOffers();
    fireEvent.press(await screen.findByRole('button', { name: 'Aceptar Profesional 7' }));
    expect(await screen.findByText('No se pudo aceptar esta oferta.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    // Gives the screen a chance to change while the reading is pending; without it the next checks
    // could pass merely by looking too early.
    await act(async () => {});
    expect(stateText()).toBe('No se pudo aceptar esta oferta.');
    expect(screen.queryByTestId('offer-7')).toBeNull();
    await act(async () => later.resolve(ok([offer(7)])));
    expect(screen.getByTestId('offer-7')).toBeOnTheScreen();
    expect(screen.queryByTestId('offers-state')).toBeNull();
  });

  test('a response arriving after the screen was closed moves nowhere', async () => {
    const response = deferred<FakeAnswer>();
    context.service.on({ [ACCEPT]: () => response.promise });
    const view = renderOffers();
    fireEvent.press(await screen.findByRole('button', { name: 'Aceptar Profesional 7' }));
    await act(async () => {});
    view.unmount();
    await act(async () => response.resolve(ok({ id: 57 })));
    // The acceptance had already been sent and is not undone; what must not happen is a closed
    // screen replacing whatever the user is looking at now.
    expect(view.navigation.moves).toEqual([]);
  });
});

test('"CANCELAR SOLICITUD" goes back without cancelling anything at the service', async () => {
  const view = renderOffers();
  await screen.findByTestId('offer-7');
  fireEvent.press(screen.getByRole('button', { name: 'CANCELAR SOLICITUD' }));
  expect(view.navigation.moves).toEqual([{ kind: 'goBack' }]);
  // The only request is the reading of the offers, so the request remains open at the service
  // after the user leaves.
  expect(context.service.requests.map((r) => r.method)).toEqual(['GET']);
});
