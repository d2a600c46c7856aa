/*
 * Checks that the location screen explains itself, goes back, and continues to the right route for
 * whatever argument it is given. Both buttons run through the same table of arguments, seven each,
 * because they must behave alike. After a press the fake platform and service are inspected as
 * well, to prove that continuing has no side effect beyond the navigation.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setupScreenTest } from '@/test/fake-service';
import { renderScreen } from '@/test/render-screen';

import { LocationPermissionScreen } from './location-permission-screen';

const context = setupScreenTest();

/**
 * The argument is typed unknown so that the cases can pass malformed values, such as a number as
 * the role or a bare string, which typed navigation would refuse.
 */
const show = (argument?: unknown, window?: { width: number; height: number }) =>
  renderScreen(<LocationPermissionScreen />, {
    route: '/location-permission',
    argument,
    below: ['/', '/account-type'],
    window,
  });

/**
 * Both buttons lead a client to registration, not log-in; the role is written out because the
 * screen sends 'client' even when it received something else.
 */
const asClient = { route: '/auth', argument: { mode: 'register', role: 'client' } };
/**
 * The service groups route takes no argument, and the recorded move holds an explicit undefined
 * for it.
 */
const asProfessional = { route: '/service-groups', argument: undefined };

test('explains why the location is wanted, under a back arrow', () => {
  const { navigation } = show({ role: 'client' });
  expect(screen.getByText('Necesitamos tu ubicación')).toBeOnTheScreen();
  expect(
    screen.getByText(
      'La usamos para encontrar profesionales cercanos, calcular distancias, definir puntos de encuentro y mejorar la seguridad de cada servicio.',
    ),
  ).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
  expect(navigation.moves).toEqual([{ kind: 'goBack' }]);
});

describe.each(['ACTIVAR PERMISOS DE LOCALIZACIÓN', 'Continuar por ahora'])('"%s"', (control) => {
  test.each([
    ['a professional goes on to the service groups', { role: 'professional' }, asProfessional],
    ['a client goes on to create an account', { role: 'client' }, asClient],
    ['no argument continues as a client', undefined, asClient],
    ['a map without "role" continues as a client', {}, asClient],
    ['a role of another kind continues as a client', { role: 1 }, asClient],
    ['an unknown role continues as a client', { role: 'admin' }, asClient],
    ['a bare text is no argument', 'professional', asClient],
  ])('%s', (_name, argument, move) => {
    const { navigation } = show(argument);
    fireEvent.press(screen.getByRole('button', { name: control }));
    // Comparing the complete list also catches a second push from a single press.
    expect(navigation.moves).toEqual([{ kind: 'push', ...move }]);
    // Nothing is asked of the device or the service: no prompt, nothing stored, no request.
    expect(context.platform.deviceAuth.prompts).toEqual([]);
    expect(context.platform.writes).toEqual([]);
    expect(context.service.requests).toEqual([]);
  });
});

// The frame takes 14 above and 24 below the content, and the back bar 48.
test.each([
  [679 + 86, 260, 12],
  [680 + 86, 330, 28],
])('in a window %i high the logo is %i wide and the top gap %i', (height, width, top) => {
  show(undefined, { width: 411, height });
  // Of the window height, 86 goes to the frame and bar: 765 leaves 679 and the compact sizes, 766
  // leaves exactly 680 and the full ones.
  expect(StyleSheet.flatten(screen.getByTestId('onboarding-logo').props.style).width).toBe(width);
  const column = screen.getByTestId('location-permission-column');
  // The padding belongs to the scrolled content, so it is read from contentContainerStyle, not
  // from the scroll view's own style.
  expect(StyleSheet.flatten(column.props.contentContainerStyle).paddingTop).toBe(top);
});
