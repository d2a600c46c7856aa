/*
 * Renders the professional's profile screen with different route arguments and checks its texts,
 * its button and where it navigates. The helper puts the screen on a stack above the home and list
 * routes, and the returned navigation records each move for comparison. A shared draft supplies
 * the ordinary case, and variations of it cover missing, accented and very long names. The
 * wrapping tests also switch the platform, because browser and phone get different text styles.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { ServiceRequestDraft } from '@/features/booking/data/service-request-draft';
import { renderScreen } from '@/test/render-screen';

import { NAME_MIN_SIZE, ProfessionalProfileScreen, REVIEW_TEXT } from './professional-profile-screen';

/**
 * The rating is a text, shown as it stands, while the price is a number.
 */
const carla = new ServiceRequestDraft({
  categoryId: 4,
  categoryName: 'Electricidad',
  professionalId: 13,
  professionalName: 'Carla Mena',
  professionalRating: '4.7',
  description: 'Cambiar un tomacorriente',
  estimatedPrice: 20,
});

/**
 * Without an argument the route carries undefined, which is the case the fallback tests need.
 */
function renderProfile(argument?: unknown) {
  return renderScreen(<ProfessionalProfileScreen />, {
    route: '/professional-profile',
    argument,
    below: ['/home', '/professionals'],
  });
}

/**
 * Matches any non-empty text in the section and removes its heading, leaving the labels in display
 * order; the tests compare that order and take the first label as the service.
 */
const specialties = () =>
  within(screen.getByTestId('profile-specialties'))
    .getAllByText(/.+/)
    .map((node) => node.props.children)
    .filter((text) => text !== 'Especialidades');

test('a draft shows its professional, service and rating, and the fixed parts', () => {
  renderProfile(carla);
  expect(screen.getByText('Carla Mena')).toBeOnTheScreen();
  expect(screen.getByText('Electricidad · Disponible ahora')).toBeOnTheScreen();
  expect(screen.getByLabelText('Rating: 4.7')).toBeOnTheScreen();
  expect(screen.getByLabelText('Estado: Activo')).toBeOnTheScreen();
  expect(screen.getByLabelText('Llegada: Cerca')).toBeOnTheScreen();
  expect(specialties()).toEqual([
    'Electricidad',
    'Servicio a domicilio',
    'Atención rápida',
    'Cotización previa',
  ]);
  expect(screen.getByText(REVIEW_TEXT)).toBeOnTheScreen();
  expect(REVIEW_TEXT).toBe('“Llegó rápido y solucionó la fuga sin ensuciar. Muy recomendado.”');
  const stars = within(screen.getByTestId('review-stars'));
  // Hidden elements must be included, since the query otherwise skips icons that are hidden from
  // accessibility. Four full stars and one half make five icons.
  expect(stars.getAllByTestId('icon-star', { includeHiddenElements: true })).toHaveLength(4);
  expect(stars.getAllByTestId('icon-star_half', { includeHiddenElements: true })).toHaveLength(1);
  expect(screen.getByRole('button', { name: 'SOLICITAR A CARLA MENA' })).toBeOnTheScreen();
});

test('the button hands the same draft, unchanged, on to the booking summary', () => {
  const { navigation } = renderProfile(carla);
  fireEvent.press(screen.getByRole('button', { name: 'SOLICITAR A CARLA MENA' }));
  expect(navigation.moves).toEqual([{ kind: 'push', route: '/booking-summary', argument: carla }]);
  // The comparison above accepts an equal copy; this one requires the very same object.
  expect((navigation.moves[0] as { argument: unknown }).argument).toBe(carla);
  // The profile stays below, so the summary can come back to it.
  expect(navigation.stack.map((entry) => entry.route)).toEqual([
    '/home',
    '/professionals',
    '/professional-profile',
    '/booking-summary',
  ]);
});

// The plain object has the right field names and is still ignored: only a real
// `ServiceRequestDraft` counts as an argument.
test.each([
  ['no argument', undefined],
  ['a text', 'Carla Mena'],
  ['a plain object', { professionalName: 'Carla Mena', categoryName: 'Electricidad' }],
])('%s shows the fallbacks and opens the summary without a draft', (_name, argument) => {
  const { navigation } = renderProfile(argument);
  expect(screen.getByText('Profesional')).toBeOnTheScreen();
  expect(screen.getByText('Servicio · Disponible ahora')).toBeOnTheScreen();
  expect(screen.getByLabelText('Rating: 0')).toBeOnTheScreen();
  expect(specialties()[0]).toBe('Servicio');
  fireEvent.press(screen.getByRole('button', { name: 'SOLICITAR A PROFESIONAL' }));
  // The unusable argument is not passed on; the summary gets undefined in all three cases.
  expect(navigation.moves).toEqual([{ kind: 'push', route: '/booking-summary', argument: undefined }]);
});

test('a draft without a professional keeps the fallback name and rating but shows its service', () => {
  renderProfile(new ServiceRequestDraft({ categoryId: 5, categoryName: 'Pintura' }));
  expect(screen.getByText('Profesional')).toBeOnTheScreen();
  expect(screen.getByText('Pintura · Disponible ahora')).toBeOnTheScreen();
  expect(screen.getByLabelText('Rating: 0')).toBeOnTheScreen();
});

// Accented letters keep their accents in upper case, and a symbol without a case, such as the
// wrench, passes through unchanged.
test.each([
  ['José', 'SOLICITAR A JOSÉ'],
  ['maría núñez', 'SOLICITAR A MARÍA NÚÑEZ'],
  ['Zoë 🔧', 'SOLICITAR A ZOË 🔧'],
])('the name %s is upper-cased with its accents', (name, label) => {
  renderProfile(carla.copyWith({ professionalName: name }));
  expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
});

describe('a 200-character name', () => {
  // The repeated part alone has 220 characters (11 times 20), so the cut always yields the full
  // 200. This name offers blanks to wrap at, while the next one offers none.
  const spaced = `José Ñúñez 👷 ${'de la Peña '.repeat(20)}`.slice(0, 200);
  const unbroken = 'Ñ'.repeat(200);
  // `Platform.OS` is shared by all tests in the file, so it is put back after each one, even a
  // failed one. Otherwise the phone test below would run as web.
  const originalOS = Platform.OS;
  afterEach(() => {
    Platform.OS = originalOS;
  });

  // The title uses the row's index (%#) because the value itself would put 200 characters into it.
  test.each([spaced, unbroken])(
    'spans the card, shrinks to a readable floor and ends its second line in an ellipsis (%#)',
    (long) => {
      renderProfile(carla.copyWith({ professionalName: long }));
      const name = screen.getByTestId('profile-name');
      expect(name.props).toMatchObject({
        numberOfLines: 2,
        ellipsizeMode: 'tail',
        adjustsFontSizeToFit: true,
      });
      const style = StyleSheet.flatten(name.props.style);
      // As wide as the card, so the name wraps inside it instead of growing past both edges.
      expect(style.alignSelf).toBe('stretch');
      // `minimumFontScale` is a fraction of the font size, so the product is the smallest size the
      // name can shrink to: 40 with a scale of 0.5 would give 20. The comparison is approximate
      // because the fraction may not be exact in floating point.
      expect((style.fontSize as number) * name.props.minimumFontScale).toBeCloseTo(NAME_MIN_SIZE);
      expect(NAME_MIN_SIZE).toBeGreaterThanOrEqual(20);
    },
  );

  test.each(['profile-name', 'profile-service'])(
    'in the browser %s collapses blanks and may break inside a word, keeping room for the ellipsis',
    (testID) => {
      // Set before rendering, so that the screen already sees the web platform when it picks its
      // styles.
      Platform.OS = 'web';
      // Both lines get a difficult text at once: the service line a long one with blanks, the name
      // one without a single place to break.
      renderProfile(
        new ServiceRequestDraft({ categoryId: 4, categoryName: spaced, professionalName: unbroken }),
      );
      const style = StyleSheet.flatten(screen.getByTestId(testID).props.style) as Record<string, unknown>;
      expect(style).toMatchObject({ whiteSpace: 'normal', overflowWrap: 'anywhere', alignSelf: 'stretch' });
      expect(style.paddingHorizontal).toBeGreaterThan(0);
    },
  );

  // The browser-only style keys must be absent here, not merely set to other values.
  test('on a phone the text keeps the platform’s own wrapping', () => {
    renderProfile(carla.copyWith({ professionalName: unbroken }));
    const style = StyleSheet.flatten(screen.getByTestId('profile-name').props.style) as Record<
      string,
      unknown
    >;
    expect(style.whiteSpace).toBeUndefined();
    expect(style.overflowWrap).toBeUndefined();
  });
});

// Expects a step back rather than a push of the list, which would leave a second copy of it on the
// stack.
test('the back arrow goes back to the list', () => {
  const { navigation } = renderProfile(carla);
  fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
  expect(navigation.moves).toEqual([{ kind: 'goBack' }]);
});
