/*
 * Tests the scale calculation on its own, then the whole mark in a narrow column. No real layout
 * runs here, so the second test fires the layout events itself and reads the resulting sizes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ObWordmark, wordmarkScale } from './ob-wordmark';

const layout = (width: number) => ({ nativeEvent: { layout: { width, height: 40, x: 0, y: 0 } } });

test.each([
  ['unmeasured', 0, 200, 1],
  ['room to spare', 300, 200, 1],
  ['half the room', 100, 200, 0.5],
  ['rounded down to hundredths, so it settles', 100, 300, 0.33],
])('wordmarkScale: %s', (_name, room, natural, scale) => {
  // For 100 in 300 the share is 0.333, cut to 0.33.
  expect(wordmarkScale(room, natural)).toBe(scale);
});

test('a column narrower than the mark draws every part of it smaller, the words too', async () => {
  render(<ObWordmark style={{ alignSelf: 'center', marginTop: 4 }} />);
  const mark = screen.getByTestId('ob-wordmark');
  const ob = () => StyleSheet.flatten(screen.getByText('OB').props.style);
  // A function, like `ob`, so that each call reads the style of the latest render.
  const frame = () => StyleSheet.flatten((mark.children[0] as { props: { style: object } }).props.style);
  expect(frame()).toMatchObject({ width: 56, height: 56, borderWidth: 4 });
  expect(ob().fontSize).toBe(44);
  // Full size: 56 + 10 + 60 + 4 + 54 = 184 wide; the column has 92.
  await act(async () => {
    fireEvent(screen.getByTestId('ob-wordmark-holder'), 'layout', layout(92));
    // With 60 for the words, 92 / 184 gives a scale of 0.5, which halves the frame, border and
    // text.
    fireEvent(screen.getByTestId('ob-wordmark-words'), 'layout', layout(60));
  });
  expect(frame()).toMatchObject({ width: 28, height: 28, borderWidth: 2 });
  expect(ob().fontSize).toBe(22);
  // The holder takes the screen's placing; the mark stays centred in it.
  expect(StyleSheet.flatten(screen.getByTestId('ob-wordmark-holder').props.style)).toMatchObject({
    marginTop: 4,
    alignSelf: 'stretch',
    alignItems: 'center',
  });
  // Measured again at the smaller size, the words give the same full width: nothing moves.
  await act(async () => {
    // 30.4 / 0.5 is 60.8, within 1 of the known 60, so the stored width and the scale stay.
    fireEvent(screen.getByTestId('ob-wordmark-words'), 'layout', layout(30.4));
  });
  expect(ob().fontSize).toBe(22);
});
