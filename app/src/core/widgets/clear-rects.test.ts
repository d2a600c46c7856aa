/*
 * Checks the box geometry by its effect rather than by the exact boxes returned: the united boxes
 * must cover the same points as the input and never overlap one another. Exact results are
 * compared where the outcome is unique, for joined bands and for the clip path text.
 */
import { clipPathWithHoles, overlaps, unitedBoxes, type Box } from './clear-rects';

const box = (left: number, top: number, right: number, bottom: number): Box => ({ left, top, right, bottom });
const area = (boxes: Box[]) => boxes.reduce((sum, b) => sum + (b.right - b.left) * (b.bottom - b.top), 0);
/** Whether the point lies in one of the boxes. */
const covered = (boxes: readonly Box[], x: number, y: number) =>
  boxes.some((b) => x >= b.left && x < b.right && y >= b.top && y < b.bottom);

test.each([
  ['one box', [box(0, 0, 10, 10)]],
  ['two lines of a paragraph, overlapping', [box(0, 0, 100, 24), box(10, 20, 80, 44)]],
  ['a box inside another', [box(0, 0, 100, 100), box(10, 10, 20, 20)]],
  ['apart', [box(0, 0, 10, 10), box(50, 50, 60, 60)]],
  ['a cross', [box(40, 0, 60, 100), box(0, 40, 100, 60)]],
  ['three staggered lines', [box(0, 0, 90, 20), box(5, 16, 100, 36), box(20, 32, 70, 52)]],
])('unitedBoxes: %s cover the same points, without overlaps', (_name, boxes) => {
  const united = unitedBoxes(boxes);
  for (let i = 0; i < united.length; i++)
    for (let j = i + 1; j < united.length; j++) expect(overlaps(united[i]!, united[j]!)).toBe(false);
  // Samples a 45 by 45 grid that reaches 5 beyond the 0 to 100 range, so area added outside the
  // boxes shows up too.
  for (let x = -5; x <= 105; x += 2.5)
    for (let y = -5; y <= 105; y += 2.5) expect(covered(united, x, y)).toBe(covered(boxes, x, y));
});

test('unitedBoxes joins the bands of one width into one box', () => {
  expect(unitedBoxes([box(0, 0, 10, 10), box(0, 5, 10, 20)])).toEqual([box(0, 0, 10, 20)]);
  // Two areas of 100 share a strip of 5 by 10, so 200 - 50 = 150.
  expect(area(unitedBoxes([box(0, 0, 10, 10), box(5, 0, 15, 10)]))).toBe(150);
});

test('clipPathWithHoles: none without holes; holes in the element’s own space inside an even-odd outline', () => {
  expect(clipPathWithHoles({ left: 100, top: 50 }, [])).toBeUndefined();
  // The origin is subtracted and the result rounded to tenths: 130.04 - 100 = 30.04 becomes 30.
  const clip = clipPathWithHoles({ left: 100, top: 50 }, [box(110, 60, 130.04, 70)]);
  expect(clip).toMatch(/^path\(evenodd, 'M-1000 -1000H2000V2000H-1000Z/);
  expect(clip).toContain('M10 10H30V20H10Z');
});
