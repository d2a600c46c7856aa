/*
 * Renders the screen at its own route and checks what a user meets: the texts, the route opened by
 * each of the three buttons, the contrast between the two cards and the logo size on both sides of
 * the height limit. Each test mounts a fresh screen through `show` and reads moves from the
 * navigation it returns.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppColors } from '@/core/theme/app-colors';
import { renderScreen } from '@/test/render-screen';

import { AccountTypeScreen } from './account-type-screen';

/**
 * The '/' placed below gives the stack an entry under this screen, so a push can be told from a
 * replacement.
 */
const show = (window?: { width: number; height: number }) =>
  renderScreen(<AccountTypeScreen />, { route: '/account-type', below: ['/'], window });

test('shows the welcome, both role cards with their titles in upper case, and no back arrow', () => {
  show();
  expect(screen.getByText('Bienvenido a Obrano')).toBeOnTheScreen();
  expect(screen.getByText('Elige cómo quieres usar la app.')).toBeOnTheScreen();
  expect(screen.getByText('TRABAJADOR')).toBeOnTheScreen();
  expect(screen.getByText('Recibe solicitudes')).toBeOnTheScreen();
  expect(screen.getByText('CLIENTE')).toBeOnTheScreen();
  expect(screen.getByText('Pide servicios')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Volver' })).toBeNull();
});

test.each([
  ['Trabajador, Recibe solicitudes', { route: '/location-permission', argument: { role: 'professional' } }],
  ['Cliente, Pide servicios', { route: '/location-permission', argument: { role: 'client' } }],
  ['YA TENGO CUENTA', { route: '/auth', argument: { mode: 'login', role: 'client' } }],
])('"%s" opens the next step on top', (control, move) => {
  const { navigation } = show();
  fireEvent.press(screen.getByRole('button', { name: control }));
  // Comparing the whole list also proves that one press makes exactly one move.
  expect(navigation.moves).toEqual([{ kind: 'push', ...move }]);
  expect(navigation.stack.map((entry) => entry.route)).toEqual(['/', '/account-type', move.route]);
});

test('the worker card is the highlighted one: yellow fill, dark title; the client card is outlined', () => {
  show();
  // The card passes its style as an array, so it is flattened before single values are read.
  const worker = StyleSheet.flatten(screen.getByTestId('role-card-Trabajador').props.style);
  const client = StyleSheet.flatten(screen.getByTestId('role-card-Cliente').props.style);
  expect(worker.backgroundColor).toBe(AppColors.brand.fill);
  expect(StyleSheet.flatten(screen.getByText('TRABAJADOR').props.style).color).toBe(AppColors.text.onBrand);
  expect(client).toMatchObject({ borderWidth: 1.5, borderColor: AppColors.brand.line });
  expect(StyleSheet.flatten(screen.getByText('CLIENTE').props.style).color).toBe(AppColors.brand.accent);
  expect(worker.minHeight).toBe(172);
});

// The frame takes 14 above and 24 below the content; the window here has no safe-area insets.
test.each([
  [411, 679 + 38, 270],
  [411, 680 + 38, 330],
  // A narrow phone: the logo keeps within the column (320 less the 24 + 24 insets).
  [320, 891, 272],
])('in a window %i × %i the logo is %i wide, drawn whole', (windowWidth, height, width) => {
  // 717 less 38 leaves 679, one under the limit, so 270; 718 leaves exactly 680, which is not
  // below it, so 330.
  show({ width: windowWidth, height });
  const logo = StyleSheet.flatten(screen.getByTestId('onboarding-logo').props.style);
  expect(logo.width).toBe(width);
  // The height follows the picture's 960 by 540 shape: a width of 330 gives 185.625, a fraction,
  // hence the tolerant comparison.
  expect(logo.height).toBeCloseTo((width * 540) / 960);
});
