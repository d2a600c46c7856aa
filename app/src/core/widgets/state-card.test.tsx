/*
 * Checks the card's message style and the rule that its button needs both a label and an action.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { StateCard } from './state-card';

test('shows the message centred in white heavy type', () => {
  render(<StateCard message="Aún no hay categorías activas." />);
  // The style can be nested arrays; flattening gives one object to compare.
  const message = StyleSheet.flatten(screen.getByText('Aún no hay categorías activas.').props.style);
  expect(message).toMatchObject({ color: '#FFFFFF', textAlign: 'center', fontWeight: '900' });
  expect(screen.queryByRole('button')).toBeNull();
});

// Each row passes only half of the pair, and neither half alone may draw a button.
test.each([
  ['a label without an action', { actionLabel: 'Reintentar' }],
  ['an action without a label', { onAction: () => undefined }],
])('%s shows no button', (_name, props) => {
  render(<StateCard message="x" {...props} />);
  expect(screen.queryByRole('button')).toBeNull();
});

test('a label and an action give a text button that runs the action', () => {
  const onAction = jest.fn();
  render(
    <StateCard message="No se pudieron cargar profesionales." actionLabel="Reintentar" onAction={onAction} />,
  );
  // Finding the button by its name also proves that the label reaches screen readers.
  fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
  expect(onAction).toHaveBeenCalledTimes(1);
});
