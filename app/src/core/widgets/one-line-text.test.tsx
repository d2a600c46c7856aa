/*
 * Checks how one line of text arrives at its size, from the arithmetic of `fitScale` up to the
 * rendered components. No real layout takes place in these tests, so the measured variant is fed
 * its widths through layout events, one for the box and one for the hidden copy. The resulting
 * sizes are then read from the flattened style of the visible text.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { FIT_MARGIN, MeasuredOneLineText, OneLineText, fitScale } from './one-line-text';

// The columns after the name are box, natural width, minimum and expected share. 100 / 200 is 0.5,
// or 0.49 with the margin, still above 0.4; 100 / 1000 comes to 0.098 and is raised to the minimum
// of 0.5.
test.each([
  ['no room measured yet', 0, 300, 0.5, 1],
  ['text that fits', 200, 150, 0.5, 1],
  ['text twice too wide: half, a hair under', 100, 200, 0.4, 0.5 * FIT_MARGIN],
  ['text far too wide stops at the minimum', 100, 1000, 0.5, 0.5],
])('fitScale: %s', (_name, box, natural, minimum, scale) => {
  expect(fitScale(box, natural, minimum)).toBe(scale);
});

// The shrinking is the platform's own work here, so the test can only check the props that ask for
// it.
test('on a phone the text shrinks by itself, on one line with an ellipsis', () => {
  render(
    <OneLineText style={{ fontSize: 20 }} minimumScale={0.5} testID="line">
      Servicios varios
    </OneLineText>,
  );
  const line = screen.getByTestId('line');
  expect(line.props).toMatchObject({
    numberOfLines: 1,
    ellipsizeMode: 'tail',
    adjustsFontSizeToFit: true,
    minimumFontScale: 0.5,
  });
});

test('measured: the size follows the room and the natural width', async () => {
  render(
    <MeasuredOneLineText style={{ fontSize: 20, lineHeight: 24 }} minimumScale={0.5} testID="line">
      Servicios varios
    </MeasuredOneLineText>,
  );
  const size = () => StyleSheet.flatten(screen.getByTestId('line').props.style);
  // Both widths start at 0, and a box without a width gives a share of 1, so the first draw is at
  // full size.
  expect(size()).toMatchObject({ fontSize: 20, lineHeight: 24 });
  const layout = (width: number) => ({ nativeEvent: { layout: { width, height: 24, x: 0, y: 0 } } });
  await act(async () => {
    // The box has no testID, so it is reached by climbing from the line it holds.
    fireEvent(screen.getByTestId('line').parent!.parent!, 'layout', layout(90));
    fireEvent(screen.getByTestId('line-measure', { includeHiddenElements: true }), 'layout', layout(120));
  });
  // 90 / 120 is 0.75: 20 becomes 15 and 24 becomes 18, and the margin takes them to 14.7 and
  // 17.64.
  expect(size().fontSize).toBeCloseTo(15 * FIT_MARGIN);
  expect(size().lineHeight).toBeCloseTo(18 * FIT_MARGIN);
  expect(screen.getByTestId('line').props.numberOfLines).toBe(1);
});

test('measured: runs with sizes of their own are drawn at the fitted share of their sizes', async () => {
  render(
    <MeasuredOneLineText style={{ textAlign: 'center' }} minimumScale={0.4} testID="line">
      {(scale) => (
        <>
          <Text testID="small" style={{ fontSize: 20 * scale }}>
            Monto total:{' '}
          </Text>
          <Text testID="large" style={{ fontSize: 40 * scale, lineHeight: 48 * scale }}>
            $35.00
          </Text>
        </>
      )}
    </MeasuredOneLineText>,
  );
  const layout = (width: number) => ({ nativeEvent: { layout: { width, height: 48, x: 0, y: 0 } } });
  await act(async () => {
    fireEvent(screen.getByTestId('line').parent!.parent!, 'layout', layout(100));
    fireEvent(screen.getByTestId('line-measure', { includeHiddenElements: true }), 'layout', layout(200));
  });
  // The hidden copy draws the same runs at full size under the same testIDs, so the lookups below
  // stay within the visible line.
  const line = screen.getByTestId('line');
  // The runs shrink by half; the line itself keeps its own style, with no size forced on it.
  expect(StyleSheet.flatten(within(line).getByTestId('large').props.style).fontSize).toBeCloseTo(
    20 * FIT_MARGIN,
  );
  expect(StyleSheet.flatten(within(line).getByTestId('large').props.style).lineHeight).toBeCloseTo(
    24 * FIT_MARGIN,
  );
  expect(StyleSheet.flatten(within(line).getByTestId('small').props.style).fontSize).toBeCloseTo(
    10 * FIT_MARGIN,
  );
  expect(StyleSheet.flatten(line.props.style)).toEqual({ textAlign: 'center' });
  expect(line).toHaveTextContent('Monto total: $35.00');
});
