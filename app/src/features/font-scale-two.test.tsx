import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, PixelRatio, StyleSheet, Text, type TextStyle } from 'react-native';

import type { RouteName } from '@/core/routes/routes';
import { ServiceRequestDraft } from '@/features/booking/data/service-request-draft';
import { RatingScreen } from '@/features/booking/presentation/rating-screen';
import { RechargeScreen } from '@/features/booking/presentation/recharge-screen';
import { ServiceChatScreen } from '@/features/booking/presentation/service-chat-screen';
import { TrackingScreen } from '@/features/booking/presentation/tracking-screen';
import { HomeScreen } from '@/features/home/presentation/home-screen';
import { AccountTypeScreen } from '@/features/onboarding/presentation/account-type-screen';
import { LocationPermissionScreen } from '@/features/onboarding/presentation/location-permission-screen';
import { ProfessionalWorkScreen } from '@/features/professional/presentation/professional-work-screen';
import { AccountScreen } from '@/features/profile/presentation/account-screen';
import { HistoryScreen } from '@/features/profile/presentation/history-screen';
import { ok, setupScreenTest, signedIn } from '@/test/fake-service';
import { renderScreen } from '@/test/render-screen';

// The phones' largest text setting: every text drawn twice its size. Under Jest nothing is drawn, so these
// renders check what the screens do with that size: which texts may be cut, and how the layouts that
// measure their texts reflow.
const FONT_SCALE = 2;
const PHONE = { width: 411, height: 891, scale: 2.625, fontScale: FONT_SCALE };

const LONG_NAME = 'Maximiliano Bartolomé de la Santísima Trinidad Villavicencio';

setupScreenTest({
  platform: () => signedIn({ id: 41, name: LONG_NAME, role: 'professional' }),
  routes: {
    'GET /services/categories': () =>
      ok([
        { id: 1, name: 'Albañilería', icon: 'handyman' },
        { id: 2, name: 'Jardinería', icon: 'handyman' },
        { id: 3, name: 'Plomería', icon: 'handyman' },
        { id: 4, name: 'Electricidad', icon: 'handyman' },
        { id: 5, name: 'Pintura', icon: 'handyman' },
        { id: 6, name: 'Servicios varios', icon: 'handyman' },
      ]),
    'GET /services/requests/active': () => ok([]),
    'GET /services/requests/:id/messages': () =>
      ok([{ id: 1, sender_user_id: 41, message_type: 'text', body: 'Hola' }]),
    'GET /services/wallet/:id': () => ok({ user_id: 41, balance: 12.5 }),
    'GET /services/wallet/:id/transactions': () =>
      ok([{ id: 1, type: 'debit', amount: 35, status: 'completed', created_at: '2027-01-04T10:00:00' }]),
    'GET /services/professionals/me/stats': () =>
      ok({ earned_total: 250, services_total: 12, rating: 4.8, week_services: 3, weekly_goal: 200 }),
    'GET /services/professionals/me/requests': () =>
      ok([
        {
          id: 7,
          status: 'pending',
          category: 'Electricidad',
          client_name: LONG_NAME,
          client_phone: '0990000001',
          description: 'Cambiar el tablero',
          address: 'Av. 9 de Octubre 100',
          suggested_offer: 30,
        },
      ]),
  },
});

let fontScale: jest.SpyInstance;
beforeEach(() => {
  fontScale = jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(FONT_SCALE);
  Dimensions.set({ window: PHONE, screen: PHONE });
});
afterEach(() => fontScale.mockRestore());

const draft = new ServiceRequestDraft({
  categoryId: 4,
  categoryName: 'Electricidad',
  requestId: 57,
  professionalId: 12,
  professionalName: LONG_NAME,
  professionalPhone: '0990000002',
});

type ReactTestInstance = ReturnType<typeof screen.getByText>;

/** Every host text of the screen, with its props. */
function hostTexts(): ReactTestInstance[] {
  return screen.UNSAFE_root.findAll((node: ReactTestInstance) => node.type === Text);
}

/** Hidden from screen readers (an icon's glyph, the copies a layout measures with): drawn for looks only. */
function hidden(node: ReactTestInstance): boolean {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    const props = at.props as Record<string, unknown>;
    if (
      props['aria-hidden'] === true ||
      props.accessibilityElementsHidden === true ||
      props.importantForAccessibility === 'no-hide-descendants'
    )
      return true;
  }
  return false;
}

const textOf = (node: ReactTestInstance): string => {
  const walk = (children: unknown): string =>
    Array.isArray(children)
      ? children.map(walk).join('')
      : typeof children === 'string' || typeof children === 'number'
        ? String(children)
        : '';
  return walk(node.props.children);
};

/** Where the design itself cuts a text with an ellipsis, with the whole text as the place's name. */
function inEllipsisPlace(node: ReactTestInstance): boolean {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    if (at.props.accessibilityRole === 'tab' || at.props.testID === 'stat-tile') return true;
  }
  return false;
}

/**
 * The app's own words that a twice-as-large text would cut: a text held to one line that neither shrinks to
 * fit nor is data (a person's name) nor sits where the design asks for an ellipsis. Texts that are not
 * scaled at all are faults too: the setting must reach them.
 */
function cutAtFontScaleTwo(data: readonly string[]): string[] {
  const found: string[] = [];
  for (const node of hostTexts()) {
    const text = textOf(node).trim();
    if (text === '' || hidden(node)) continue;
    if (node.props.allowFontScaling === false) found.push(`not scaled: ${text}`);
    const oneLine = node.props.numberOfLines === 1;
    const shrinks = node.props.adjustsFontSizeToFit === true;
    const isData = data.some((each) => text.includes(each) || text.includes(each.toUpperCase()));
    if (oneLine && !shrinks && !isData && !inEllipsisPlace(node)) found.push(`one line: ${text}`);
  }
  return found;
}

describe('every text of the screens survives a twice-as-large text', () => {
  test.each<[string, () => React.ReactElement, RouteName, unknown]>([
    ['home', () => <HomeScreen />, '/home', undefined],
    ['account type', () => <AccountTypeScreen />, '/account-type', undefined],
    ['location permission', () => <LocationPermissionScreen />, '/location-permission', undefined],
    ['tracking', () => <TrackingScreen />, '/tracking', draft],
    ['chat', () => <ServiceChatScreen />, '/service-chat', draft],
    ['rating', () => <RatingScreen />, '/rating', draft],
    ['recharge', () => <RechargeScreen />, '/recharge', undefined],
    ['history', () => <HistoryScreen />, '/history', undefined],
    ['work', () => <ProfessionalWorkScreen />, '/professional-work', undefined],
    ['account', () => <AccountScreen />, '/account', undefined],
  ])('%s', async (_name, make, route, argument) => {
    renderScreen(make(), { route, argument });
    for (let i = 0; i < 3; i++) await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(cutAtFontScaleTwo([LONG_NAME, 'Electricidad', 'Cambiar el tablero', 'Av. 9 de Octubre'])).toEqual(
      [],
    );
  });
});

/** Answers the hidden copies the grid measures its names with, at `perCharacter` pixels a letter. */
function layOutNames(perCharacter: number) {
  for (const copy of screen.getAllByTestId('name-measure', { includeHiddenElements: true })) {
    fireEvent(copy, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: textOf(copy).length * perCharacter, height: 20 } },
    });
  }
}

describe('home at a twice-as-large text', () => {
  test('the grid takes fewer columns with every name at the one size, on two lines at most', async () => {
    renderScreen(<HomeScreen />, { route: '/home' });
    const grid = await screen.findByTestId('category-grid');
    fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 367, height: 400 } } });
    // About 9.5 px a letter at 15 px, twice that at this setting.
    await act(async () => layOutNames(9.5 * FONT_SCALE));
    const rows = within(grid).getAllByTestId('category-cell');
    const names = within(grid).getAllByTestId('category-name');
    expect(names).toHaveLength(6);
    // "Electricidad" (12 letters, 228 px) fits a card of one column only: 367 less the card's room.
    expect(rows).toHaveLength(6);
    const sizes = names.map((name) => StyleSheet.flatten(name.props.style as TextStyle).fontSize);
    expect(new Set(sizes).size).toBe(1);
    names.forEach((name) => expect(name.props.numberOfLines).toBe(2));
    // A cell holds the icon and two lines of the name at twice its size.
    const height = StyleSheet.flatten(rows[0]!.props.style).height as number;
    expect(height).toBeGreaterThanOrEqual(42 + 2 * 15 * 1.25 * FONT_SCALE);
  });

  test('at the normal size the same phone keeps three columns', async () => {
    fontScale.mockReturnValue(1);
    renderScreen(<HomeScreen />, { route: '/home' });
    const grid = await screen.findByTestId('category-grid');
    fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 367, height: 400 } } });
    await act(async () => layOutNames(9.5));
    expect(within(grid).getAllByTestId('category-cell')).toHaveLength(6);
    expect(StyleSheet.flatten(within(grid).getAllByTestId('category-cell')[0]!.props.style)).toMatchObject({
      aspectRatio: 0.92,
    });
  });
});

test('the chat composer puts its buttons under the input when the row is narrow', async () => {
  renderScreen(<ServiceChatScreen />, { route: '/service-chat', argument: draft });
  await screen.findByTestId('messages-list');
  fireEvent(screen.getByTestId('composer'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 240, height: 60 } },
  });
  const composer = screen.getByTestId('composer');
  // The input first, on its own, then the two buttons in a row.
  expect(composer.children).toHaveLength(2);
  expect(within(composer).getByLabelText('Escribe un mensaje...')).toBeOnTheScreen();
});
