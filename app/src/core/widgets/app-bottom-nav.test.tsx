/*
 * Renders the bottom bar on a given index and presses its tabs, then reads the test navigation's
 * recorded moves and stack. Together the cases cover tabs that lead elsewhere, the stack after
 * going home, and the tab already selected.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderScreen } from '@/test/render-screen';

import { AppBottomNav, type BottomNavIndex } from './app-bottom-nav';

/**
 * Same order as the bar's own items, since the last test compares a label's position with
 * `currentIndex`.
 */
const labels = ['Inicio', 'Billetera', 'Historial', 'Cuenta'];

// Each row starts on an index other than the tapped tab's, because the selected tab makes no move.
test.each([
  [1, 'Inicio', { kind: 'resetTo', route: '/home' }],
  [0, 'Billetera', { kind: 'push', route: '/recharge' }],
  [0, 'Historial', { kind: 'push', route: '/history' }],
  [2, 'Cuenta', { kind: 'push', route: '/account' }],
] as const)('on index %i, tapping "%s" makes one move', (current, label, move) => {
  const { navigation } = renderScreen(<AppBottomNav currentIndex={current} />, { below: ['/home'] });
  fireEvent.press(screen.getByRole('tab', { name: label }));
  expect(navigation.moves).toEqual([{ ...move, argument: undefined }]);
});

test('"Inicio" clears the stack so going back cannot return', () => {
  const { navigation } = renderScreen(<AppBottomNav currentIndex={2} />, {
    route: '/history',
    below: ['/home'],
  });
  fireEvent.press(screen.getByRole('tab', { name: 'Inicio' }));
  expect(navigation.stack).toEqual([{ route: '/home', argument: undefined }]);
  expect(navigation.canGoBack()).toBe(false);
});

// On index 2, for example, only "Historial" is selected and yellow, the other three are grey, and
// pressing it records nothing.
test.each([0, 1, 2, 3] as BottomNavIndex[])(
  'on index %i the selected item is marked and inert',
  (current) => {
    const { navigation } = renderScreen(<AppBottomNav currentIndex={current} />);
    labels.forEach((label, index) => {
      const item = screen.getByRole('tab', { name: label });
      expect(item.props.accessibilityState).toMatchObject({ selected: index === current });
      const color = StyleSheet.flatten(screen.getByText(label).props.style).color;
      expect(color).toBe(index === current ? '#FFD523' : '#B8B8B8');
    });
    fireEvent.press(screen.getByRole('tab', { name: labels[current] }));
    expect(navigation.moves).toEqual([]);
  },
);
