/*
 * Drives the home screen through a fake service and checks the category grid, the ways into a
 * booking and the responsive sizes. The categories route answers with six seeded entries unless a
 * test swaps the handler, which has to happen before rendering because the screen asks as it
 * mounts. Tests then either wait for the grid or look at the state in between. Navigation is not
 * performed: the moves are recorded and compared as plain data.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { REQUEST_TIME_LIMIT_MS } from '@/core/network/api-client';
import { ServiceRequestDraft } from '@/features/booking/data/service-request-draft';
import { deferred, ok, refused, setupScreenTest, type FakeHandler } from '@/test/fake-service';
import { renderScreen, type RenderScreenOptions } from '@/test/render-screen';

import { CARD_NAME_MIN_SIZE, CELL_ASPECT, GRID_COLUMNS, HomeScreen, iconForCategory } from './home-screen';

const CATEGORIES = 'GET /services/categories';
const category = (id: number, name: string) => ({ id, name, icon: 'handyman' });

/**
 * The order matters: the grid test expects the cards, and a parallel list of icons, in this same
 * sequence.
 */
const seeded = [
  category(1, 'Albañilería'),
  category(2, 'Jardinería'),
  category(3, 'Plomería'),
  category(4, 'Electricidad'),
  category(5, 'Pintura'),
  category(6, 'Servicios varios'),
];

const fake = setupScreenTest({ routes: { [CATEGORIES]: () => ok(seeded) } });
const answerCategories = (handler: FakeHandler) => fake.service.on({ [CATEGORIES]: handler });

/**
 * Returns while the categories are still being read, for tests that look at the spinner, a failure
 * or controls outside the grid.
 */
function renderHome(options: RenderScreenOptions = {}) {
  return renderScreen(<HomeScreen />, { route: '/home', ...options });
}

/**
 * Returns only once the grid is drawn, so it suits answers holding at least one category; an empty
 * list or a failure never shows it.
 */
async function renderLoaded(options: RenderScreenOptions = {}) {
  const rendered = renderHome(options);
  await screen.findByTestId('category-grid');
  return rendered;
}

describe('iconForCategory', () => {
  // The name is lower-cased but keeps its accents, so "Servicio eléctrico" doesn't contain "elect"
  // and gets the fallback. With two matches the table's order decides, not the name's: "Pintura y
  // electricidad" gives bolt because "elect" is tried before "pint".
  test.each([
    ['Albañilería', 'engineering'],
    ['PLOMERÍA', 'plumbing'],
    ['Jardinería', 'energy_savings_leaf'],
    ['Jardín', 'handyman'],
    ['Electricidad', 'bolt'],
    ['Servicio eléctrico', 'handyman'],
    ['Pintura', 'format_paint'],
    ['Pintura y electricidad', 'bolt'],
    ['Albañilería y pintura', 'engineering'],
    ['Mudanzas', 'handyman'],
    ['', 'handyman'],
  ])('%s shows %s', (name, icon) => {
    expect(iconForCategory(name)).toBe(icon);
  });
});

describe('the category grid', () => {
  test('shows a progress indicator, then one card per category in the order received', async () => {
    renderHome();
    expect(screen.getByTestId('categories-loading')).toBeOnTheScreen();
    await screen.findByTestId('category-grid');
    expect(fake.service.requests.map((r) => [r.method, r.path, r.query.toString()])).toEqual([
      ['GET', '/services/categories', ''],
    ]);
    // The screen has other buttons, such as the search and the quote ones; the test id prefix
    // keeps the cards only. The grid and its cells share the prefix but don't have the button
    // role.
    const cards = screen.getAllByRole('button').filter((b) => b.props.testID?.startsWith('category-'));
    expect(cards.map((card) => card.props.accessibilityLabel)).toEqual(seeded.map((c) => c.name));
    const icons = ['engineering', 'energy_savings_leaf', 'plumbing', 'bolt', 'format_paint', 'handyman'];
    seeded.forEach((c, index) => {
      const card = screen.getByTestId(`category-${c.id}`);
      expect(
        within(card).getByTestId(`icon-${icons[index]}`, { includeHiddenElements: true }),
      ).toBeOnTheScreen();
      expect(within(card).getByText(c.name)).toBeOnTheScreen();
    });
    expect(screen.queryByTestId('categories-loading')).toBeNull();
  });

  // The counts cover a single card, full rows and short last rows. With 4 there are 2 rows, 6
  // cells and 2 of them empty; with 7, 3 rows, 9 cells and again 2 empty.
  test.each([1, 2, 3, 4, 5, 7])(
    '%i categories: every row holds three equal cells in the same columns, each card filling its own',
    async (count) => {
      answerCategories(() => ok(Array.from({ length: count }, (_, i) => category(i + 1, `Rubro ${i + 1}`))));
      await renderLoaded();
      const rows = screen.getByTestId('category-grid').children as unknown as { props: { style: unknown } }[];
      expect(rows).toHaveLength(Math.ceil(count / GRID_COLUMNS));
      const cells = screen.getAllByTestId('category-cell');
      expect(cells).toHaveLength(rows.length * GRID_COLUMNS);
      // Identical cells with nothing of their own that flex could count: the row shares out equally.
      for (const cell of cells) {
        // An exact match on purpose: a padding or border added to the cell would fail here, as it
        // could upset the equal shares.
        expect(StyleSheet.flatten(cell.props.style)).toEqual({ flex: 1, aspectRatio: CELL_ASPECT });
      }
      for (let id = 1; id <= count; id += 1) {
        const card = StyleSheet.flatten(screen.getByTestId(`category-${id}`).props.style);
        // The card is pinned to the four edges of its cell, so its own content and border have no
        // say in the width of the column.
        expect(card).toMatchObject({ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 });
        expect(card).not.toHaveProperty('flex');
        expect(card).not.toHaveProperty('margin');
      }
      // The cells after the last card are empty.
      const empty = cells.filter((cell) => within(cell).queryAllByRole('button').length === 0);
      expect(empty).toHaveLength(rows.length * GRID_COLUMNS - count);
    },
  );

  // The last three cases are answers that arrive without a refusal but hold no usable list. A
  // single category with a text id is enough to fail the whole read.
  test.each<[string, FakeHandler]>([
    ['a refusal with a detail', () => refused(500, 'Base de datos caída')],
    ['an unreachable service', () => Promise.reject(new TypeError('Network request failed'))],
    ['an answer that is not a list', () => ok({ items: [] })],
    ['an empty body', () => ({ status: 200 })],
    ['a category whose id is not an integer', () => ok([{ id: '1', name: 'Plomería' }])],
  ])('%s shows the fixed failure text with "Reintentar", never the error itself', async (_name, answer) => {
    answerCategories(answer);
    renderHome();
    expect(await screen.findByText('No se pudieron cargar las categorías.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeOnTheScreen();
    expect(screen.queryByText(/Base de datos/)).toBeNull();
    expect(screen.queryByTestId('category-grid')).toBeNull();
  });

  test('"Reintentar" shows the progress indicator again, then the grid', async () => {
    const second = deferred<ReturnType<typeof ok>>();
    let calls = 0;
    // The first call is refused and the second stays open until the test resolves it, which leaves
    // time to see the spinner of the retry.
    answerCategories(() => (calls++ === 0 ? refused(503, 'x') : second.promise));
    renderHome();
    fireEvent.press(await screen.findByRole('button', { name: 'Reintentar' }));
    expect(screen.getByTestId('categories-loading')).toBeOnTheScreen();
    expect(screen.queryByText('No se pudieron cargar las categorías.')).toBeNull();
    await act(async () => second.resolve(ok(seeded)));
    expect(await screen.findByTestId('category-grid')).toBeOnTheScreen();
    expect(fake.service.calls(CATEGORIES)).toHaveLength(2);
  });

  test('"Reintentar" that fails again shows the same card', async () => {
    answerCategories(() => refused(500, 'x'));
    renderHome();
    fireEvent.press(await screen.findByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('No se pudieron cargar las categorías.')).toBeOnTheScreen();
    // The failure text was already there before the press, so the second call is what proves the
    // retry really went out.
    expect(fake.service.calls(CATEGORIES)).toHaveLength(2);
  });

  test('no category shows "Aún no hay categorías activas." without a retry', async () => {
    answerCategories(() => ok([]));
    renderHome();
    expect(await screen.findByText('Aún no hay categorías activas.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
  });

  test('a silent service keeps the progress indicator until the time limit, then shows the failure', async () => {
    jest.useFakeTimers();
    // This promise never settles, so only the request's own time limit can end the wait.
    answerCategories(() => new Promise(() => undefined));
    renderHome();
    // Stops one millisecond short of the limit; the single millisecond added below is the one that
    // turns the spinner into the failure.
    await act(async () => jest.advanceTimersByTime(REQUEST_TIME_LIMIT_MS - 1));
    expect(screen.getByTestId('categories-loading')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByText('No se pudieron cargar las categorías.')).toBeOnTheScreen();
  });

  test('a redraw does not ask again; a new home screen does', async () => {
    const { unmount } = await renderLoaded();
    // A width of 500 is past WIDE_WIDTH, so the margin goes to 34. Seeing that value proves the
    // screen did redraw, which gives the unchanged call count its meaning.
    await act(async () => {
      const size = { width: 500, height: 900, scale: 2, fontScale: 1.3 };
      Dimensions.set({ window: size, screen: size });
    });
    expect(
      StyleSheet.flatten(screen.getByTestId('home-column').props.contentContainerStyle).paddingHorizontal,
    ).toBe(34);
    expect(fake.service.calls(CATEGORIES)).toHaveLength(1);
    // The first home has to go before the second is drawn, so the second call comes from a fresh
    // mount.
    unmount();
    await renderLoaded();
    expect(fake.service.calls(CATEGORIES)).toHaveLength(2);
  });

  test('a long name with accents and emoji stays on one line, shrinking to a readable size, then cut', async () => {
    // The repetitions alone make 240 characters, so the slice always leaves exactly 200 UTF-16
    // units.
    const long = `Reparación 🛠️ ${'ñandú '.repeat(40)}`.slice(0, 200);
    answerCategories(() => ok([category(9, long)]));
    await renderLoaded();
    const name = within(screen.getByTestId('category-9')).getByText(long);
    // The platform isn't switched to web here, so the fitting is left to the native text's own
    // props instead of being measured.
    expect(name.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail', adjustsFontSizeToFit: true });
    const size = StyleSheet.flatten(name.props.style).fontSize as number;
    // The scale is relative to the card's font size: 15 times 11/15 gives the 11 px floor.
    expect(size * name.props.minimumFontScale).toBeCloseTo(CARD_NAME_MIN_SIZE);
    expect(CARD_NAME_MIN_SIZE).toBeGreaterThanOrEqual(11);
  });
});

describe('starting a booking', () => {
  test('a category card opens "/professionals" with a draft holding only that category', async () => {
    const { navigation } = await renderLoaded();
    fireEvent.press(screen.getByRole('button', { name: 'Electricidad' }));
    expect(navigation.moves).toHaveLength(1);
    const move = navigation.moves[0] as { kind: string; route: string; argument: ServiceRequestDraft };
    expect(move.kind).toBe('push');
    expect(move.route).toBe('/professionals');
    expect(move.argument).toBeInstanceOf(ServiceRequestDraft);
    // Spreading compares the bare fields, the class having been checked above. A null in one of
    // the undefined fields would fail, since toEqual treats undefined as a missing key but not
    // null.
    expect({ ...move.argument }).toEqual({
      categoryId: 4,
      categoryName: 'Electricidad',
      requestId: undefined,
      professionalId: undefined,
      professionalName: undefined,
      professionalPhone: undefined,
      professionalRating: undefined,
      description: undefined,
      estimatedPrice: undefined,
    });
  });

  // Blank input still navigates, and with an empty string rather than undefined, so the
  // professionals screen gets a search in every case.
  test.each([
    ['a word with blanks around it goes bare', '  gasfitero  ', 'gasfitero'],
    ['only blanks give the empty text', '   ', ''],
    ['nothing typed gives the empty text', '', ''],
  ])('search: %s', async (_name, typed, argument) => {
    const { navigation } = renderHome();
    const input = screen.getByLabelText('Buscar servicio');
    fireEvent.changeText(input, typed);
    // Both ways to search are used in turn: the keyboard's submit reads the text from its event,
    // the button reads the field's state. Hence two equal moves below.
    fireEvent(input, 'submitEditing', { nativeEvent: { text: typed } });
    fireEvent.press(screen.getByRole('button', { name: 'Buscar' }));
    expect(navigation.moves).toEqual([
      { kind: 'push', route: '/professionals', argument },
      { kind: 'push', route: '/professionals', argument },
    ]);
    // The search works before the categories arrive; waiting for the grid lets that read settle
    // inside the test.
    await screen.findByTestId('category-grid');
  });

  test.each(['COTIZACION', 'NECESITO OTRO SERVICIO'])('"%s" opens "/quote-request" on top', async (label) => {
    const { navigation } = renderHome();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(navigation.moves).toEqual([{ kind: 'push', route: '/quote-request', argument: undefined }]);
    await screen.findByTestId('category-grid');
  });

  test('the search, the quote buttons and the bottom navigation keep working when the grid failed', async () => {
    answerCategories(() => ({ status: 500, json: {} }));
    const { navigation } = renderHome();
    await screen.findByText('No se pudieron cargar las categorías.');
    fireEvent.press(screen.getByRole('button', { name: 'Buscar' }));
    fireEvent.press(screen.getByRole('button', { name: 'COTIZACION' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Billetera' }));
    // Some kinds of move may carry no route, so those would be listed by their kind instead.
    expect(navigation.moves.map((m) => ('route' in m ? m.route : m.kind))).toEqual([
      '/professionals',
      '/quote-request',
      '/recharge',
    ]);
  });

  test('"Inicio" is the current item of the bottom navigation and does nothing here', async () => {
    const { navigation } = await renderLoaded();
    const home = screen.getByRole('tab', { name: 'Inicio' });
    expect(home.props.accessibilityState).toEqual({ selected: true });
    fireEvent.press(home);
    expect(navigation.moves).toEqual([]);
  });
});

describe('layout', () => {
  // The pairs sit on both sides of each limit. Height is compact below 730, so 729 is and 730
  // isn't; width is wide above 430, so 431 is and 430 isn't. The window comes last in the row, so
  // the title's three numbers take the logo, margin and top.
  test.each([
    ['a tall narrow screen', 248, 22, 18, { width: 411, height: 891 }],
    ['a short screen', 210, 22, 10, { width: 411, height: 729 }],
    ['a screen just tall enough', 248, 22, 18, { width: 411, height: 730 }],
    ['a wide screen', 248, 34, 18, { width: 431, height: 891 }],
    ['a screen just not wide', 248, 22, 18, { width: 430, height: 891 }],
  ])('%s: logo %i wide, margins %i, top %i', async (_name, logoWidth, margin, top, window) => {
    await renderLoaded({ window });
    const logo = StyleSheet.flatten(screen.getByTestId('home-logo').props.style);
    expect(logo.width).toBe(logoWidth);
    // The logo keeps a 960 by 540 shape: 248 wide gives 139.5 high, 210 gives 118.125.
    expect(logo.height).toBeCloseTo((logoWidth * 540) / 960);
    // The gap after the top bar shrinks with the rest on a compact screen.
    expect(logo.marginTop).toBe(logoWidth === 248 ? 28 : 18);
    const column = StyleSheet.flatten(screen.getByTestId('home-column').props.contentContainerStyle);
    expect(column.paddingHorizontal).toBe(margin);
    expect(column.paddingTop).toBe(top);
  });

  test.each<[string, ReturnType<FakeHandler>, string]>([
    ['the failure card', { status: 500, json: {} }, 'categories-message'],
    ['the empty card', ok([]), 'categories-message'],
    ['the grid', ok(seeded), 'category-grid'],
  ])('%s keeps the spinner’s distance from the heading', async (_name, answer, testID) => {
    answerCategories(() => answer);
    renderHome();
    // Reads the top margin of whichever element stands under the heading. The spinner's is read
    // while the answer is still pending, the other's once it has replaced the spinner, so a
    // difference would show as a jump.
    const gap = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).marginTop;
    expect(gap('categories-loading')).toBe(14);
    await screen.findByTestId(testID);
    expect(gap(testID)).toBe(14);
  });

  // 760 less 24 and 16 leaves 720, under the limit of 730. Judged by the window height alone, the
  // logo would be 248 wide.
  test('the safe area counts: a 760-high window with 40 of insets is compact', async () => {
    await renderLoaded({
      window: { width: 411, height: 760 },
      insets: { top: 24, bottom: 16, left: 0, right: 0 },
    });
    expect(StyleSheet.flatten(screen.getByTestId('home-logo').props.style).width).toBe(210);
  });
});
