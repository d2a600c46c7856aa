/*
 * Renders the label and feeds it the box and natural widths by hand through two layout events,
 * since the test renderer measures nothing. Each case then checks the line count and font size
 * chosen from the ratio of the two widths.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FittedLabel } from './fitted-label';

const LABEL = 'SOLICITAR AHORA A PROFESIONALES';

/** Lays out the label's box `box` wide and its unwrapped copy `natural` wide. */
async function layOut(box: number, natural: number) {
  const hidden = { includeHiddenElements: true };
  await act(async () => {
    fireEvent(screen.getByTestId('fitted-label-box'), 'layout', {
      nativeEvent: { layout: { width: box, height: 22 } },
    });
    fireEvent(screen.getByTestId('fitted-label-measure', hidden), 'layout', {
      nativeEvent: { layout: { width: natural, height: 22 } },
    });
  });
  // The hidden copy holds the same text, but default queries skip hidden elements, so this finds
  // only the visible label.
  return screen.getByText(LABEL);
}

test.each<[string, number, number, number, number]>([
  // [case, box, natural, lines, font size]
  ['fits at its size: one line, as designed', 331, 300, 1, 19],
  ['a little too wide: one line, shrunk to fit', 331, 380, 1, 19 * (331 / 380) * 0.98],
  ['too wide even at the floor: two lines at its size', 157, 380, 2, 19],
])('%s', async (_name, box, natural, lines, size) => {
  render(
    <FittedLabel style={{ fontSize: 19, lineHeight: 22 }} minimumScale={0.6}>
      {LABEL}
    </FittedLabel>,
  );
  const label = await layOut(box, natural);
  expect(label.props.numberOfLines).toBe(lines);
  expect(StyleSheet.flatten(label.props.style).fontSize).toBeCloseTo(size, 3);
});
