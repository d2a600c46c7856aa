/*
 * Exercises the quote request screen as a user meets it: its texts and fields, the search it
 * opens, and the way back. Every test renders a fresh screen through one helper and, where
 * navigation matters, reads the recorded moves.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '@/test/render-screen';

import { QuoteRequestScreen, quoteSearchText } from './quote-request-screen';

/**
 * Home is placed below the screen, which is why the stack expected after a search starts with it.
 */
function renderQuote() {
  return renderScreen(<QuoteRequestScreen />, { route: '/quote-request', below: ['/home'] });
}

test('shows the wordmark, the texts and both fields', () => {
  renderQuote();
  expect(screen.getByLabelText('Obrano')).toBeOnTheScreen();
  expect(screen.getByText('Solicitar cotización')).toBeOnTheScreen();
  expect(screen.getByText('Describe el trabajo y recibe una propuesta del profesional.')).toBeOnTheScreen();
  expect(screen.getByText('Tipo de servicio')).toBeOnTheScreen();
  expect(screen.getByPlaceholderText('Ej. Reparación, instalación, mantenimiento')).toBeOnTheScreen();
  const description = screen.getByPlaceholderText('Describe el trabajo que necesitas');
  expect(description.props.multiline).toBe(true);
  expect(description.props.numberOfLines).toBe(5);
});

// Blanks and line breaks are dropped only at the ends of an entry; the last row shows that a break
// inside the description survives. The two empty rows show that the search opens even with nothing
// typed, with an empty string as its argument.
test.each([
  ['both entries', 'Gasfitería', 'Fuga en el baño', 'Gasfitería - Fuga en el baño'],
  ['only a description, with blanks around it', '', '  Fuga en el baño \n', 'Fuga en el baño'],
  ['only a service type', ' Pintura ', '   ', 'Pintura'],
  ['both empty', '', '', ''],
  ['both blank', '   ', ' \n ', ''],
  ['a line break inside the description', 'Gasfitería', 'Fuga\nen el baño', 'Gasfitería - Fuga\nen el baño'],
])('"BUSCAR PROFESIONAL" with %s opens the professionals with one text', (_name, type, description, text) => {
  const { navigation } = renderQuote();
  fireEvent.changeText(screen.getByLabelText('Tipo de servicio'), type);
  fireEvent.changeText(screen.getByLabelText('Describe el trabajo que necesitas'), description);
  fireEvent.press(screen.getByRole('button', { name: 'BUSCAR PROFESIONAL' }));
  // The whole list of moves is compared, so a second push from one press would fail too.
  expect(navigation.moves).toEqual([{ kind: 'push', route: '/professionals', argument: text }]);
  expect(navigation.stack.map((entry) => entry.route)).toEqual(['/home', '/quote-request', '/professionals']);
  // Ties the exported helper to what the button really sent.
  expect(quoteSearchText(type, description)).toBe(text);
});

test('the back arrow goes back home', () => {
  const { navigation } = renderQuote();
  fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
  expect(navigation.moves).toEqual([{ kind: 'goBack' }]);
});
