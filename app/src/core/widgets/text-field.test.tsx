/*
 * Checks how the text field's border, label and padding follow focus and value. The small wrapper
 * keeps the value in state, because the field decides where its label stands from the value it is
 * handed, so typed text must come back to it. The helpers look up and flatten the styles again on
 * every call, so each expectation sees the latest render.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { AppColors } from '@/core/theme/app-colors';
import { renderScreen } from '@/test/render-screen';

import { TextField, TextFieldColors } from './text-field';

function Field({ initial = '', onFocus }: { initial?: string; onFocus?: () => void }) {
  const [value, setValue] = useState(initial);
  return (
    <TextField
      testID="field"
      label="Teléfono"
      icon="phone"
      value={value}
      onChangeText={setValue}
      onFocus={onFocus}
    />
  );
}

const box = () => StyleSheet.flatten(screen.getByTestId('field').props.style);
/**
 * The label is hidden from accessibility, since the input already carries the same words, so the
 * lookup must include hidden elements.
 */
const labelSize = () =>
  StyleSheet.flatten(screen.getByText('Teléfono', { includeHiddenElements: true }).props.style).fontSize;

test('a dark filled box; 1 wide faint border at rest, 2 wide brand yellow while focused', () => {
  const onFocus = jest.fn();
  renderScreen(<Field onFocus={onFocus} />);
  expect(box()).toMatchObject({
    backgroundColor: TextFieldColors.fill,
    borderWidth: 1,
    borderColor: TextFieldColors.border,
  });

  fireEvent(screen.getByLabelText('Teléfono'), 'focus');
  expect(box()).toMatchObject({ borderWidth: 2, borderColor: AppColors.brand.line });
  expect(onFocus).toHaveBeenCalledTimes(1);

  fireEvent(screen.getByLabelText('Teléfono'), 'blur');
  expect(box()).toMatchObject({ borderWidth: 1, borderColor: TextFieldColors.border });
});

test('the grey label stands in the text’s place while empty, and above the text once focused or filled', () => {
  renderScreen(<Field />);
  const grey = StyleSheet.flatten(screen.getByText('Teléfono', { includeHiddenElements: true }).props.style);
  expect(grey.color).toBe(AppColors.text.muted);
  expect(labelSize()).toBe(16);

  fireEvent(screen.getByLabelText('Teléfono'), 'focus');
  expect(labelSize()).toBe(12);
  fireEvent.changeText(screen.getByLabelText('Teléfono'), '099');
  fireEvent(screen.getByLabelText('Teléfono'), 'blur');
  // Focus is gone, but the value "099" alone keeps the label small above the text.
  expect(labelSize()).toBe(12);

  fireEvent.changeText(screen.getByLabelText('Teléfono'), '');
  expect(labelSize()).toBe(16);
});

test('the border does not shift the text when it widens', () => {
  renderScreen(<Field initial="0990000001" />);
  // The text starts after border plus padding: 1 + 13 at rest and 2 + 12 when focused, 14 both
  // times.
  const padding = () => box().paddingLeft + box().borderWidth;
  const resting = padding();
  fireEvent(screen.getByLabelText('Teléfono'), 'focus');
  expect(padding()).toBe(resting);
});
