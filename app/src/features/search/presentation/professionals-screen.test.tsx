/*
 * Exercises the professionals screen from its route argument to the moves it makes, against a fake
 * service and a recorded navigation. Most tests set the service's answer if the default roster
 * does not suit, render the screen, wait for loading to end, then act through labels and roles as
 * a user would. Checks fall on three places: what is on screen, which requests were made, and what
 * argument a move carries. The parser for base prices is tested directly, as a plain function.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { REQUEST_TIME_LIMIT_MS } from '@/core/network/api-client';
import { ServiceRequestDraft } from '@/features/booking/data/service-request-draft';
import { deferred, ok, refused, setupScreenTest, type FakeAnswer } from '@/test/fake-service';
import { renderScreen } from '@/test/render-screen';

import { ProfessionalsScreen, priceOf } from './professionals-screen';

/** One professional as the service sends it. */
const professional = (
  id: number,
  fields: {
    categoryId?: number;
    name?: string;
    category?: string;
    /**
     * Rating and price are `unknown` so that a test can send a number, a string or null, as the
     * roster below does.
     */
    rating?: unknown;
    basePrice?: unknown;
  } = {},
) => ({
  id,
  category_id: fields.categoryId ?? 3,
  full_name: fields.name ?? `Profesional ${id}`,
  category: fields.category ?? 'Plomería',
  // A null given on purpose stays null.
  rating: 'rating' in fields ? fields.rating : 4.8,
  base_price: 'basePrice' in fields ? fields.basePrice : 25.5,
  total_jobs: 12,
  bio: '',
});

/**
 * Each entry covers a case: a price sent as a number and one sent as a string, a null rating, a
 * category in capitals and a price that is no number. Fields left out take the defaults, so Carla
 * costs 25.5 and Pedro has category 3 and rating 4.8. The order matters, since the first entry is
 * the one chosen at the start.
 */
const roster = [
  professional(11, { name: 'Ana Torres', category: 'Plomería', basePrice: 25.5, rating: 4.9 }),
  professional(12, { name: 'Luis Mora', category: 'Pintura', categoryId: 5, basePrice: '18', rating: 4.5 }),
  professional(13, { name: 'Carla Plomer', category: 'Electricidad', categoryId: 4, rating: null }),
  professional(14, { name: 'Pedro Díaz', category: 'PLOMERÍA', basePrice: 'a convenir' }),
];

/**
 * Method and path without the query, so the same handler answers whether or not a category is
 * asked for. A test with a category draft therefore still receives the whole roster.
 */
const LIST = 'GET /services/professionals';
const env = setupScreenTest({ routes: { [LIST]: () => ok(roster) } });

/** The service's answers to the list, from here on. */
const answerList = (handler: () => FakeAnswer | Promise<FakeAnswer>) => env.service.on({ [LIST]: handler });

/** Every request the service saw: method, path and query. */
const asked = () =>
  env.service.requests.map(({ method, path, query }) => ({ method, path, query: query.toString() }));

const draftOf = (fields: Partial<ServiceRequestDraft> = {}) =>
  new ServiceRequestDraft({ categoryId: 3, categoryName: 'Pintura', ...fields });

/**
 * `/home` lies below the screen so that the back arrow has somewhere to return to.
 */
function renderProfessionals(argument?: unknown) {
  return renderScreen(<ProfessionalsScreen />, {
    route: '/professionals',
    argument,
    below: ['/home'],
  });
}

/**
 * Resolves once the progress indicator is gone, whatever took its place: the list, the empty
 * message or the failure text.
 */
async function renderLoaded(argument?: unknown) {
  const rendered = renderProfessionals(argument);
  // Not `toBeNull()`: its failure message prints the whole element, which takes longer than the wait.
  await waitFor(() => expect(screen.queryByTestId('professionals-loading')).not.toBeOnTheScreen());
  return rendered;
}

const searchBox = () => screen.getByLabelText('Buscar por servicio o profesional');
/**
 * Looks inside the list because the filter chips above it are radios too. The name is what
 * precedes the first comma of the card's label, so names in test data must not contain one. Only
 * rows already drawn are counted, and the call throws when there is no list.
 */
const cardNames = () =>
  within(screen.getByTestId('professionals-list'))
    .getAllByRole('radio')
    .map((card) => (card.props.accessibilityLabel as string).split(',')[0]);
/**
 * Reduces each recorded move to the three fields that matter and spreads a draft into a plain
 * object, ready to compare with the literals below. Any other argument passes through unchanged.
 */
const pushed = (navigation: { moves: unknown[] }) =>
  navigation.moves.map((move) => {
    const { kind, route, argument } = move as { kind: string; route: string; argument: unknown };
    return { kind, route, argument: argument instanceof ServiceRequestDraft ? { ...argument } : argument };
  });

/**
 * Spread first into an expected argument, then overridden by the fields a test expects. `toEqual`
 * treats an undefined field like a missing one, but it does fail when a field listed here carries
 * a value.
 */
const emptyDraft = {
  requestId: undefined,
  professionalId: undefined,
  professionalName: undefined,
  professionalPhone: undefined,
  professionalRating: undefined,
  description: undefined,
  estimatedPrice: undefined,
};

describe('the route argument', () => {
  test('a draft for category 3 named Pintura asks for that category only, with an empty search', async () => {
    await renderLoaded(draftOf());
    expect(screen.getByText('Pintura disponibles para atender ahora')).toBeOnTheScreen();
    // The category narrows the list at the service, through the query, whereas the search text is
    // never sent.
    expect(asked()).toEqual([{ method: 'GET', path: '/services/professionals', query: 'category_id=3' }]);
    expect(searchBox().props.value).toBe('');
  });

  test("a draft's description becomes the search text", async () => {
    await renderLoaded(draftOf({ description: 'pintor' }));
    expect(searchBox().props.value).toBe('pintor');
  });

  test('the text plomería asks for every category and lists who matches in any letter case', async () => {
    // The whole text has to occur in a name or a category. "PLOMERÍA" matches once letter case is
    // ignored, but "Carla Plomer" does not, because "plomer" is only the beginning of the text.
    await renderLoaded('plomería');
    expect(asked()).toEqual([{ method: 'GET', path: '/services/professionals', query: '' }]);
    expect(searchBox().props.value).toBe('plomería');
    expect(screen.getByText('Profesionales disponibles para atender ahora')).toBeOnTheScreen();
    // Ana's and Pedro's category, Carla's name; Luis matches nothing.
    expect(cardNames()).toEqual(['Ana Torres', 'Pedro Díaz']);
  });

  // Only a string or a real `ServiceRequestDraft` instance has an effect. The plain object has the
  // right fields and is still ignored, which shows that the class is checked and not the shape.
  test.each([
    ['nothing', undefined],
    ['a number', 42],
    ['a plain object shaped like a draft', { categoryId: 3, categoryName: 'Pintura' }],
    ['a list', ['plomería']],
    ['null', null],
  ])('%s counts as no argument', async (_name, argument) => {
    await renderLoaded(argument);
    expect(screen.getByText('Profesionales disponibles para atender ahora')).toBeOnTheScreen();
    expect(asked()[0]?.query).toBe('');
    expect(searchBox().props.value).toBe('');
    expect(cardNames()).toHaveLength(roster.length);
  });
});

describe('the list', () => {
  test('shows the progress indicator, then the info card and one card per professional in order', async () => {
    renderProfessionals();
    // Checked straight after rendering, before anything is awaited, while the request is still
    // open.
    expect(screen.getByTestId('professionals-loading')).toBeOnTheScreen();
    await screen.findByTestId('professionals-list');
    expect(
      screen.getByText(
        'Toca “Solicitar ahora” para enviar tu solicitud a todos los profesionales disponibles de este servicio.',
      ),
    ).toBeOnTheScreen();
    expect(cardNames()).toEqual(['Ana Torres', 'Luis Mora', 'Carla Plomer', 'Pedro Díaz']);
  });

  // The number 25.5 and the string '18' both end up as text behind a "$", and so does "a
  // convenir". Carla's null rating is shown as the word "null".
  test.each([
    [11, 'Ana Torres', 'Plomería', '4.9', '$25.5'],
    [12, 'Luis Mora', 'Pintura', '4.5', '$18'],
    [13, 'Carla Plomer', 'Electricidad', 'null', '$25.5'],
    [14, 'Pedro Díaz', 'PLOMERÍA', '4.8', '$a convenir'],
  ])(
    'card %i shows %s, %s, the rating %s and the price %s as sent',
    async (_id, name, category, rating, price) => {
      await renderLoaded();
      const card = screen.getByRole('radio', { name: `${name}, ${category}, ${price}` });
      for (const text of [name, category, rating, price, 'Cerca', 'Disponible'])
        expect(within(card).getByText(text)).toBeOnTheScreen();
    },
  );

  test('a search of blanks only filters nothing; typing narrows the list at once, without asking again', async () => {
    await renderLoaded();
    fireEvent.changeText(searchBox(), '   ');
    expect(cardNames()).toHaveLength(4);
    // Blanks at the ends and letter case are ignored for the match: "  PINT " becomes "pint",
    // which occurs in Luis's category "Pintura".
    fireEvent.changeText(searchBox(), '  PINT ');
    expect(cardNames()).toEqual(['Luis Mora']);
    fireEvent.changeText(searchBox(), 'díaz');
    expect(cardNames()).toEqual(['Pedro Díaz']);
    // Accents are not folded.
    fireEvent.changeText(searchBox(), 'diaz');
    expect(screen.getByText('No hay profesionales disponibles para esta búsqueda.')).toBeOnTheScreen();
    // The single request is the first load; four edits of the text added none.
    expect(asked()).toHaveLength(1);
  });

  test('the search box keeps the text exactly as typed', async () => {
    await renderLoaded();
    fireEvent.changeText(searchBox(), '  Ana ');
    // Trimming belongs to the filter alone. If it changed the box as well, a space typed between
    // two words would vanish at once.
    expect(searchBox().props.value).toBe('  Ana ');
  });

  test('its border turns brand yellow while it has the focus', async () => {
    await renderLoaded();
    // A function rather than a value, because the style has to be read afresh after each focus
    // change.
    const border = () => StyleSheet.flatten(screen.getByTestId('professionals-search-box').props.style);
    expect(border().borderColor).toBe('transparent');
    fireEvent(searchBox(), 'focus');
    expect(border()).toMatchObject({ borderColor: '#FFD523', borderWidth: 2 });
    fireEvent(searchBox(), 'blur');
    expect(border().borderColor).toBe('transparent');
  });

  test.each([
    ['no professional at all', []],
    ['an empty category', []],
  ])('%s shows the empty message and two buttons that do nothing', async (_name, list) => {
    answerList(() => ok(list));
    const { navigation } = await renderLoaded();
    expect(screen.getByText('No hay profesionales disponibles para esta búsqueda.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
    // With nobody to act on, both buttons show a prompt instead of an action, and pressing them
    // must record no move.
    fireEvent.press(screen.getByRole('button', { name: 'BUSCA UN SERVICIO DISPONIBLE' }));
    fireEvent.press(screen.getByRole('button', { name: 'SELECCIONA UN PROFESIONAL' }));
    expect(navigation.moves).toEqual([]);
  });

  test.each<[string, () => FakeAnswer | Promise<FakeAnswer>]>([
    ['a refusal', () => refused(500, 'Fallo interno')],
    ['no connection', () => Promise.reject(new TypeError('Network request failed'))],
    ['a professional without "total_jobs"', () => ok([{ ...roster[0], total_jobs: undefined }])],
    ['an object instead of a list', () => ok({ detail: 'ok' })],
  ])('%s shows the fixed failure text and "Reintentar" that reads again', async (_name, failure) => {
    // Holds back the second answer, so the test can see the progress indicator during the retry
    // before it lets the roster through.
    const later = deferred<FakeAnswer>();
    const answers = [failure];
    // The first request takes the failure out of the array. From then on `shift()` yields
    // undefined and the pending promise is returned instead.
    answerList(() => answers.shift()?.() ?? later.promise);
    await renderLoaded();
    expect(screen.getByText('No se pudieron cargar profesionales.')).toBeOnTheScreen();
    // The service's own wording must not reach the user; every kind of failure shows the same
    // fixed text.
    expect(screen.queryByText(/Fallo interno/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(screen.getByTestId('professionals-loading')).toBeOnTheScreen();
    await act(async () => later.resolve(ok(roster)));
    expect(await screen.findByTestId('professionals-list')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'CONTINUAR CON ANA TORRES' })).toBeOnTheScreen();
    // One failed read and one retry: the screen does not try again by itself.
    expect(asked()).toHaveLength(2);
  });

  test('a silent service keeps the progress indicator until the time limit', async () => {
    // Installed before rendering, so that the request's time limit runs on the fake clock from its
    // start.
    jest.useFakeTimers();
    answerList(() => new Promise<FakeAnswer>(() => undefined));
    renderProfessionals();
    // One millisecond short of the limit the screen must still be waiting; the next advance of 1
    // crosses it and brings the failure text.
    await act(async () => jest.advanceTimersByTime(REQUEST_TIME_LIMIT_MS - 1));
    expect(screen.getByTestId('professionals-loading')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByText('No se pudieron cargar profesionales.')).toBeOnTheScreen();
  });

  test('a long list draws the cards as they scroll into view, not all at once', async () => {
    answerList(() => ok(Array.from({ length: 80 }, (_, index) => professional(100 + index))));
    await renderLoaded();
    const drawn = cardNames();
    expect(drawn[0]).toBe('Profesional 100');
    // The exact number depends on the list's own batching, so the test only demands fewer than all
    // 80.
    expect(drawn.length).toBeLessThan(80);
    expect(screen.getByRole('button', { name: 'CONTINUAR CON PROFESIONAL 100' })).toBeOnTheScreen();
  });

  test('a long name with accents and emoji stays on one line', async () => {
    // The start takes 14 UTF-16 units, the emoji counting as two, and the repeats add 220; the
    // total of 234 is then cut to 200.
    const long = `José Ñúñez 👷 ${'de la Peña '.repeat(20)}`.slice(0, 200);
    answerList(() => ok([professional(20, { name: long })]));
    await renderLoaded();
    const name = within(screen.getByTestId('professionals-list')).getByText(long);
    expect(name.props.numberOfLines).toBe(1);
    expect(name.props.ellipsizeMode).toBe('tail');
  });

  test('the filter chips are decoration: "Más cerca" stays chosen whatever is tapped', async () => {
    await renderLoaded();
    for (const chip of ['Más cerca', 'Mejor calificado', 'Precio'])
      fireEvent.press(screen.getByTestId(`filter-${chip}`));
    expect(screen.getByTestId('filter-Más cerca')).toBeChecked();
    expect(screen.getByTestId('filter-Mejor calificado')).not.toBeChecked();
    expect(screen.getByTestId('filter-Precio')).not.toBeChecked();
    // The full list in the order received shows that the chips neither filter nor sort.
    expect(cardNames()).toEqual(['Ana Torres', 'Luis Mora', 'Carla Plomer', 'Pedro Díaz']);
  });
});

describe('selection', () => {
  // The choice is made as soon as the list arrives, so the continue button names somebody before
  // any tap.
  test('the first professional received is chosen; a tap chooses another without opening anything', async () => {
    const { navigation } = await renderLoaded();
    expect(screen.getByRole('button', { name: 'CONTINUAR CON ANA TORRES' })).toBeOnTheScreen();
    const luis = screen.getByRole('radio', { name: 'Luis Mora, Pintura, $18' });
    fireEvent.press(luis);
    expect(luis).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Ana Torres, Plomería, $25.5' })).not.toBeChecked();
    expect(screen.getByRole('button', { name: 'CONTINUAR CON LUIS MORA' })).toBeOnTheScreen();
    expect(navigation.moves).toEqual([]);
  });

  // The choice is independent of the filter. Searching "nadie" empties the list and turns the
  // request button into a prompt, while the continue button still names Ana.
  test('a search that hides the chosen professional keeps naming them', async () => {
    await renderLoaded();
    fireEvent.changeText(searchBox(), 'Luis');
    expect(cardNames()).toEqual(['Luis Mora']);
    expect(screen.getByRole('button', { name: 'CONTINUAR CON ANA TORRES' })).toBeOnTheScreen();
    fireEvent.changeText(searchBox(), 'nadie');
    expect(screen.getByRole('button', { name: 'BUSCA UN SERVICIO DISPONIBLE' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'CONTINUAR CON ANA TORRES' })).toBeOnTheScreen();
  });

  test('a name with accents is upper-cased with them', async () => {
    answerList(() => ok([professional(30, { name: 'José Núñez' })]));
    await renderLoaded();
    expect(screen.getByRole('button', { name: 'CONTINUAR CON JOSÉ NÚÑEZ' })).toBeOnTheScreen();
  });
});

describe('"SOLICITAR AHORA A PROFESIONALES"', () => {
  // The request goes to everyone, so no professional is named in the argument. Category and price
  // come from Rosa, the first shown; her '25.5' arrives as the number 25.5 and Iván's 99 plays no
  // part.
  test('without a draft or a search: the first shown, its category, a made-up description, its price', async () => {
    answerList(() =>
      ok([
        professional(40, { name: 'Rosa', category: 'Gasfitería', categoryId: 7, basePrice: '25.5' }),
        professional(41, { name: 'Iván', category: 'Gasfitería', categoryId: 7, basePrice: '99' }),
      ]),
    );
    const { navigation } = await renderLoaded();
    fireEvent.press(screen.getByRole('button', { name: 'SOLICITAR AHORA A PROFESIONALES' }));
    expect(pushed(navigation)).toEqual([
      {
        kind: 'push',
        route: '/booking-summary',
        argument: {
          ...emptyDraft,
          categoryId: 7,
          categoryName: 'Gasfitería',
          description: 'Solicitud de Gasfitería creada desde la app.',
          estimatedPrice: 25.5,
        },
      },
    ]);
  });

  // The search leaves only Luis, whose '18' becomes the price 18. The category stays the draft's
  // 3, although his own is 5, and the description is the search text without its outer blanks.
  test('with a draft and a search: the draft, the trimmed search, the first shown professional’s price', async () => {
    const received = draftOf();
    const { navigation } = await renderLoaded(received);
    fireEvent.changeText(searchBox(), '  pintura ');
    fireEvent.press(screen.getByRole('button', { name: 'SOLICITAR AHORA A PROFESIONALES' }));
    fireEvent.press(screen.getByRole('button', { name: 'SOLICITAR AHORA A PROFESIONALES' }));
    const expected = {
      kind: 'push',
      route: '/booking-summary',
      argument: {
        ...emptyDraft,
        categoryId: 3,
        categoryName: 'Pintura',
        description: 'pintura',
        estimatedPrice: 18,
      },
    };
    expect(pushed(navigation)).toEqual([expected, expected]);
    // Each move hands on its own copy; the received draft is never changed.
    const [first, second] = navigation.moves as unknown as [{ argument: unknown }, { argument: unknown }];
    // Identity is compared here because `toEqual` would also accept one shared object handed on
    // twice.
    expect(first.argument).not.toBe(second.argument);
    expect(first.argument).not.toBe(received);
    expect({ ...received }).toEqual({ ...emptyDraft, categoryId: 3, categoryName: 'Pintura' });
  });

  test('a base price that is not a number hands on no price', async () => {
    const { navigation } = await renderLoaded();
    fireEvent.changeText(searchBox(), 'Pedro');
    fireEvent.press(screen.getByRole('button', { name: 'SOLICITAR AHORA A PROFESIONALES' }));
    // The move still happens: "a convenir" only leaves the price undefined and does not block the
    // request.
    expect(navigation.moves).toHaveLength(1);
    const [move] = navigation.moves as unknown as [{ argument: ServiceRequestDraft }];
    expect(move.argument.estimatedPrice).toBeUndefined();
    expect(move.argument.professionalId).toBeUndefined();
  });
});

describe('"CONTINUAR CON ..."', () => {
  // No text was typed, so the description is made up from the draft's category name. Luis's rating
  // stays the text '4.5', while his price '18' becomes a number.
  test('hands the chosen professional, the description and the price on to the profile', async () => {
    const { navigation } = await renderLoaded(draftOf({ categoryId: 5, categoryName: 'Pintura' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Luis Mora, Pintura, $18' }));
    fireEvent.press(screen.getByRole('button', { name: 'CONTINUAR CON LUIS MORA' }));
    expect(pushed(navigation)).toEqual([
      {
        kind: 'push',
        route: '/professional-profile',
        argument: {
          ...emptyDraft,
          categoryId: 5,
          categoryName: 'Pintura',
          professionalId: 12,
          professionalName: 'Luis Mora',
          professionalRating: '4.5',
          description: 'Solicitud de Pintura creada desde la app.',
          estimatedPrice: 18,
        },
      },
    ]);
  });

  // The route text fills the search box and, trimmed, becomes the description. Carla's own
  // category 4 is used since there is no draft to give one.
  test('without a draft the chosen professional gives the category; the typed text the description', async () => {
    const { navigation } = await renderLoaded('  Carla  ');
    fireEvent.press(screen.getByRole('radio', { name: 'Carla Plomer, Electricidad, $25.5' }));
    fireEvent.press(screen.getByRole('button', { name: 'CONTINUAR CON CARLA PLOMER' }));
    expect(pushed(navigation)[0]?.argument).toEqual({
      ...emptyDraft,
      categoryId: 4,
      categoryName: 'Electricidad',
      professionalId: 13,
      professionalName: 'Carla Plomer',
      professionalRating: 'null',
      description: 'Carla',
      estimatedPrice: 25.5,
    });
  });
});

test('a quote text that matches nobody lists nobody, yet the first received can still take it on', async () => {
  const { navigation } = await renderLoaded('Plomería - Fuga en el baño');
  expect(screen.getByText('No hay profesionales disponibles para esta búsqueda.')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'BUSCA UN SERVICIO DISPONIBLE' }));
  fireEvent.press(screen.getByRole('button', { name: 'CONTINUAR CON ANA TORRES' }));
  // Exactly one move: the press on the prompt button before it left no trace.
  expect(pushed(navigation)).toEqual([
    {
      kind: 'push',
      route: '/professional-profile',
      argument: {
        ...emptyDraft,
        categoryId: 3,
        categoryName: 'Plomería',
        professionalId: 11,
        professionalName: 'Ana Torres',
        professionalRating: '4.9',
        description: 'Plomería - Fuga en el baño',
        estimatedPrice: 25.5,
      },
    },
  ]);
});

test('the back arrow goes back to the screen below', async () => {
  const { navigation } = await renderLoaded();
  fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
  expect(navigation.moves).toEqual([{ kind: 'goBack' }]);
});

// Plain decimal notation is accepted, with blanks around it, a sign or an exponent. `Number` alone
// would not do, as it turns '' into 0 and '0x10' into 16; `parseFloat` would read '1,5' as 1.
// '1e999' has a valid form but overflows to infinity, so it gives no price either.
describe('priceOf', () => {
  test.each([
    ['25.5', 25.5],
    [' 30 ', 30],
    ['-5', -5],
    ['+2.50', 2.5],
    ['5.', 5],
    ['.5', 0.5],
    ['1e2', 100],
    ['2.5E-1', 0.25],
    ['abc', undefined],
    ['null', undefined],
    ['', undefined],
    ['0x10', undefined],
    ['1,5', undefined],
    ['Infinity', undefined],
    ['1e999', undefined],
  ])('%j gives %p', (text, value) => {
    expect(priceOf(text)).toBe(value);
  });
});

test('a quote text of two lines shows joined by a space in the one-line box and is handed on with its line break', async () => {
  const { navigation } = await renderLoaded('Plomería - Fuga en el baño\nsegunda línea');
  // Only the display is flattened. Until the user edits the box, the original text with its line
  // break remains the one handed on.
  expect(searchBox().props.value).toBe('Plomería - Fuga en el baño segunda línea');
  fireEvent.press(screen.getByRole('button', { name: 'CONTINUAR CON ANA TORRES' }));
  expect(pushed(navigation)[0]).toMatchObject({
    argument: { description: 'Plomería - Fuga en el baño\nsegunda línea' },
  });
  // Edited, the box hands on what it shows.
  fireEvent.changeText(searchBox(), 'Plomería - Fuga en el baño segunda línea!');
  expect(searchBox().props.value).toBe('Plomería - Fuga en el baño segunda línea!');
});
