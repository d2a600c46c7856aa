/*
 * Checks the button's colours and behaviour in its three states: disabled with the theme's
 * colours, disabled but faded, and enabled. Each case renders one button, reads its drawn look
 * through a shared helper and compares that with a table row.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppTheme } from '@/core/theme/app-theme';
import { renderScreen } from '@/test/render-screen';

import { AppButton } from './app-button';

const { colors } = AppTheme.light;

/**
 * Flattens the style arrays, where later entries win, into the values drawn. The border colour
 * counts only when there is a border width, so a filled button gives `undefined`.
 */
function look(label: string) {
  const button = screen.getByRole('button', { name: label });
  const box = StyleSheet.flatten(button.props.style);
  const text = StyleSheet.flatten(screen.getByText(label).props.style);
  return {
    button,
    fill: box.backgroundColor,
    border: box.borderWidth ? box.borderColor : undefined,
    text: text.color,
  };
}

// The outlined row stays transparent and takes the disabled colour on its border instead of its
// fill.
test.each([
  ['filled', false, { fill: colors.surfaceDisabled, border: undefined, text: colors.onSurfaceDisabled }],
  ['outlined', true, { fill: 'transparent', border: colors.surfaceDisabled, text: colors.onSurfaceDisabled }],
])('without onPressed a %s button is disabled and looks it', (_kind, outlined, expected) => {
  renderScreen(<AppButton label="GUARDAR" outlined={outlined} />);
  const { button, ...shown } = look('GUARDAR');
  expect(button).toBeDisabled();
  expect(shown).toEqual(expected);
});

// `%%` prints a single percent sign in the test's title.
test.each([
  ['filled', false, { fill: '#FFD523', border: undefined, text: '#090909' }],
  ['outlined', true, { fill: 'transparent', border: '#FFD523', text: '#FFD523' }],
])(
  'a %s button faded when disabled keeps its colours at 38 %% and is disabled all the same',
  (_kind, outlined, expected) => {
    renderScreen(<AppButton label="GUARDAR" outlined={outlined} fadedWhenDisabled />);
    const { button, ...shown } = look('GUARDAR');
    expect(button).toBeDisabled();
    expect(shown).toEqual(expected);
    // Checked apart because `look` does not read opacity. It sits on the whole button, so the
    // label fades with the fill.
    expect(StyleSheet.flatten(button.props.style).opacity).toBe(0.38);
  },
);

// The two colours fall back separately: a background alone keeps the near-black label. An outlined
// button ignores both.
test.each([
  ['defaults', {}, { fill: '#FFD523', border: undefined, text: '#090909' }],
  [
    'only a background',
    { backgroundColor: '#CFFF00' },
    { fill: '#CFFF00', border: undefined, text: '#090909' },
  ],
  [
    'both colours',
    { backgroundColor: '#CFFF00', foregroundColor: '#FFFFFF' },
    { fill: '#CFFF00', border: undefined, text: '#FFFFFF' },
  ],
  [
    'outlined (colours unused)',
    { outlined: true, backgroundColor: '#CFFF00', foregroundColor: '#FFFFFF' },
    { fill: 'transparent', border: '#FFD523', text: '#FFD523' },
  ],
])('an enabled button with %s runs its action when pressed', (_name, props, expected) => {
  const onPressed = jest.fn();
  renderScreen(<AppButton label="ACEPTAR" onPressed={onPressed} {...props} />);
  const { button, ...shown } = look('ACEPTAR');
  expect(shown).toEqual(expected);
  fireEvent.press(button);
  expect(onPressed).toHaveBeenCalledTimes(1);
});
