/*
 * Renders both progress indicators and checks what a screen reader is told about them.
 */
import { render, screen } from '@testing-library/react-native';

import { CircularProgress, LinearProgress } from './progress';

test('the spinner is brand yellow and named for screen readers', () => {
  render(<CircularProgress />);
  const spinner = screen.getByTestId('circular-progress');
  expect(spinner.props).toMatchObject({
    color: '#FFD523',
    accessibilityRole: 'progressbar',
    accessibilityLabel: 'Cargando',
  });
});

// The share is clamped before it becomes a percentage: 1.7 counts as 1 and gives 100, and -3
// counts as 0.
test.each([
  [0.42, 42],
  [1.7, 100],
  [-3, 0],
])('the bar at %p tells %i %%', (value, now) => {
  render(<LinearProgress value={value} />);
  expect(screen.getByRole('progressbar').props.accessibilityValue).toEqual({ min: 0, max: 100, now });
});

test('without a value the bar runs without a share', () => {
  render(<LinearProgress />);
  expect(screen.getByRole('progressbar', { name: 'Cargando' }).props.accessibilityValue).toEqual({});
});
