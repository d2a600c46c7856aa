/*
 * Renders the spinner with no props, so a change to its default colour, spoken label or test ID
 * fails here.
 */
import { render, screen } from '@testing-library/react-native';

import { CircularProgress } from './progress';

test('the spinner is brand yellow and named for screen readers', () => {
  render(<CircularProgress />);
  const spinner = screen.getByTestId('circular-progress');
  expect(spinner.props).toMatchObject({
    color: '#FFD523',
    accessibilityRole: 'progressbar',
    accessibilityLabel: 'Cargando',
  });
});
