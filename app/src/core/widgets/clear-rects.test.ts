/*
 * Pins the box geometry with small hand-checked boxes, the edge cases included: touching boxes
 * share nothing.
 */
import { grown, intersection, overlaps, type Box } from './clear-rects';

const box = (left: number, top: number, right: number, bottom: number): Box => ({ left, top, right, bottom });

// Crossing row: the larger left and top (5, 5) and the smaller right and bottom (10, 10) give the
// common box.
test.each([
  ['apart', box(0, 0, 10, 10), box(20, 0, 30, 10), false, null],
  ['touching edges', box(0, 0, 10, 10), box(10, 0, 20, 10), false, null],
  ['crossing', box(0, 0, 10, 10), box(5, 5, 15, 15), true, box(5, 5, 10, 10)],
  ['one inside the other', box(0, 0, 100, 100), box(10, 10, 20, 20), true, box(10, 10, 20, 20)],
])('%s: overlaps and their common box', (_name, a, b, overlapping, common) => {
  expect(overlaps(a, b)).toBe(overlapping);
  // Swapping the arguments must not change the answer.
  expect(overlaps(b, a)).toBe(overlapping);
  expect(intersection(a, b)).toEqual(common);
});

test('grown widens a box by the same amount on every side', () => {
  expect(grown(box(10, 10, 20, 30), 4)).toEqual(box(6, 6, 24, 34));
});
