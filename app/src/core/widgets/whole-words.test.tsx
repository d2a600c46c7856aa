/*
 * Checks when a text on phones shrinks to keep its words whole. The tests fire layout events with
 * hand-made lines, and the text decides from those whether a word was broken. Each event can lower
 * the size by one step at most, so reaching the floor takes repeated events.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppText } from './app-text';

/**
 * Only the text of each line affects the decision; the positions and sizes just complete the
 * event's shape.
 */
const laidOut = (...texts: string[]) => ({
  nativeEvent: { lines: texts.map((text) => ({ text, x: 0, y: 0, width: 100, height: 20 })) },
});
const size = () => StyleSheet.flatten(screen.getByText(/Profesionales/).props.style);

test('on a phone a word broken across lines shrinks the text a step at a time, down to 11 px', async () => {
  const onTextLayout = jest.fn();
  render(
    <AppText style={{ fontSize: 32, lineHeight: 40 }} onTextLayout={onTextLayout}>
      Profesionales cerca de ti
    </AppText>,
  );
  const text = screen.getByText(/Profesionales/);
  await act(async () => fireEvent(text, 'textLayout', laidOut('Profesiona', 'les cerca de ti')));
  expect(size()).toMatchObject({ fontSize: 32 * 0.9, lineHeight: 40 * 0.9 });
  // The screen's own handler still hears every layout.
  expect(onTextLayout).toHaveBeenCalledTimes(1);
  // The floor scale is 11 / 32, about 0.344. Ten steps of 0.9 give about 0.349, the eleventh is
  // held at the floor, and later events change nothing.
  for (let i = 0; i < 30; i++)
    await act(async () => fireEvent(text, 'textLayout', laidOut('Profesiona', 'les cerca de ti')));
  expect(size().fontSize).toBeCloseTo(11);
  // Once the words are whole, the size stays.
  await act(async () => fireEvent(text, 'textLayout', laidOut('Profesionales ', 'cerca de ti')));
  expect(size().fontSize).toBeCloseTo(11);
});

test('whole words, and a one-line text (its ellipsis rules), keep their size', async () => {
  render(
    <>
      <AppText style={{ fontSize: 20 }}>Profesionales cerca</AppText>
      <AppText style={{ fontSize: 20 }} numberOfLines={1}>
        Profesionales lejos
      </AppText>
    </>,
  );
  await act(async () => {
    fireEvent(screen.getByText('Profesionales cerca'), 'textLayout', laidOut('Profesionales ', 'cerca'));
    // These lines do break a word, but a one-line limit ends the handler before it looks at them.
    fireEvent(screen.getByText('Profesionales lejos'), 'textLayout', laidOut('Profesiona', 'les lejos'));
  });
  expect(StyleSheet.flatten(screen.getByText('Profesionales cerca').props.style).fontSize).toBe(20);
  expect(StyleSheet.flatten(screen.getByText('Profesionales lejos').props.style).fontSize).toBe(20);
});

test('a new text starts again from its full size', async () => {
  const { rerender } = render(<AppText style={{ fontSize: 20 }}>Electricidad</AppText>);
  await act(async () =>
    fireEvent(screen.getByText('Electricidad'), 'textLayout', laidOut('Electricid', 'ad')),
  );
  expect(StyleSheet.flatten(screen.getByText('Electricidad').props.style).fontSize).toBe(18);
  // The stored scale belongs to the former text, so the new one is drawn at 20 at once, without
  // waiting for a layout event.
  rerender(<AppText style={{ fontSize: 20 }}>Pintura</AppText>);
  expect(StyleSheet.flatten(screen.getByText('Pintura').props.style).fontSize).toBe(20);
});

test('a text of typed data breaks a word wider than the line and keeps its size', async () => {
  render(
    <AppText style={{ fontSize: 15 }} breakLongWords>
      Profesionalesprofesionalesprofesionales
    </AppText>,
  );
  const text = screen.getByText(/Profesionales/);
  // With long words allowed to break, the text is drawn without the shrinking handler, so this
  // broken word leaves the size at 15.
  await act(async () =>
    fireEvent(text, 'textLayout', laidOut('Profesionalesprofes', 'ionalesprofesionales')),
  );
  expect(StyleSheet.flatten(text.props.style).fontSize).toBe(15);
});
