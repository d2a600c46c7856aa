/*
 * Checks the honeycomb at three levels that must agree: the grid of cells, the SVG outlines built
 * from it, and the rows of icon font glyphs that stand in for those outlines on phones.
 * `honeycombCells` serves as the reference, so the path counts and glyph runs are compared with
 * its cells instead of separate tables. The last test renders the painter and compares its texts
 * with `honeycombRows`. A change to spacing, accent rule or stroke therefore has to be made in the
 * pattern and the font together.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Honeycomb, hexagonPath, honeycombCells, honeycombPaths } from './honeycomb-background';
import { HoneycombPainter, honeycombRows } from './honeycomb-painter';
import { honeycombGlyphs, ICON_FONT_FAMILY } from './icon-glyphs';

const h = Honeycomb.rowStep;

describe('honeycombCells', () => {
  test('an area 411 × 891 holds 24 rows of 7 hexagons', () => {
    const cells = honeycombCells(411, 891);
    const rows = [...new Set(cells.map((cell) => cell.row))];
    // Row numbers run from -1 to 22, the row at -1 covering the top edge.
    expect(rows).toEqual(Array.from({ length: 24 }, (_, i) => i - 1));
    for (const row of rows) expect(cells.filter((cell) => cell.row === row)).toHaveLength(7);
    expect(cells).toHaveLength(168);
  });

  // Centres are 72 apart and odd rows move right by 36, so -24 becomes 12. Row -1 is worth its own
  // case because `-1 % 2` is -1 in JavaScript, which a test for 1 would miss.
  test.each([
    ['the first row (k = −1) is odd and shifted by 36', -1, -h, [12, 84, 156]],
    ['the row at y = 0 is not shifted', 0, 0, [-24, 48, 120]],
    ['the row k = 1 is shifted again', 1, h, [12, 84, 156]],
  ])('%s', (_name, row, y, firstXs) => {
    const cells = honeycombCells(411, 891).filter((cell) => cell.row === row);
    // Compared with a tolerance because the row step may not multiply to an exact decimal; the x
    // values are whole numbers and are compared exactly.
    expect(cells[0]?.y).toBeCloseTo(y, 9);
    expect(cells.slice(0, 3).map((cell) => cell.x)).toEqual(firstXs);
  });

  test('every hexagon centred above y = 180 is accented, whatever its x', () => {
    const top = honeycombCells(411, 891).filter((cell) => cell.y < 180);
    expect(top.length).toBeGreaterThan(0);
    expect(top.every((cell) => cell.accent)).toBe(true);
  });

  test('below y = 180 the accent starts strictly right of 0.68 × width', () => {
    // 0.68 × (264 / 0.68) is exactly 264, the centre of the fifth hexagon of even rows.
    const width = 264 / 0.68;
    // Guards the set-up: if the product were off by a rounding error, the hexagon at 264 would no
    // longer sit exactly on the limit, and strictness would go untested.
    expect(0.68 * width).toBe(264);
    const row = honeycombCells(width, 891).filter((cell) => cell.row === 6);
    expect(row[0]?.y).toBeGreaterThan(180);
    expect(row.map((cell) => [cell.x, cell.accent])).toEqual([
      [-24, false],
      [48, false],
      [120, false],
      [192, false],
      [264, false],
      [336, true],
      [408, true],
    ]);
  });

  test('covers past every edge: a partial row above and below, partial hexagons at both sides', () => {
    const cells = honeycombCells(300, 500);
    const ys = cells.map((cell) => cell.y);
    const xs = cells.map((cell) => cell.x);
    expect(Math.min(...ys)).toBeLessThan(0);
    // The last row's centre lies at most one row step above the bottom edge, so no whole row is
    // lacking there.
    expect(Math.max(...ys)).toBeGreaterThanOrEqual(500 - h);
    expect(Math.min(...xs)).toBeLessThan(0);
    expect(Math.max(...xs) + Honeycomb.radius).toBeGreaterThan(300);
  });
});

describe('hexagon outlines', () => {
  test('a hexagon has six corners, a corner straight down first and vertical sides', () => {
    // Reads each "x y" pair out of the path text, which gives the corners in drawing order.
    const points = [...hexagonPath(0, 0).matchAll(/(-?[\d.]+) (-?[\d.]+)/g)].map((m) => [
      Number(m[1]),
      Number(m[2]),
    ]);
    expect(points).toHaveLength(6);
    // With radius 24 the first corner is at 30 degrees: 24 × cos 30° = 20.78 after rounding, and
    // 24 × sin 30° = 12. As y grows downwards, the next corner, at 90 degrees, is the one straight
    // down.
    expect(points[0]).toEqual([20.78, 12]);
    expect(points[1]).toEqual([0, 24]);
    expect(points[4]).toEqual([0, -24]);
    // The third and fourth corners share an x, which makes the left side vertical.
    expect(points[2]?.[0]).toBe(points[3]?.[0]);
    expect(hexagonPath(0, 0).endsWith('Z')).toBe(true);
  });

  test('the two strokes together hold one closed subpath per hexagon', () => {
    const cells = honeycombCells(411, 891);
    const { normal, accent } = honeycombPaths(411, 891);
    // Every closed subpath ends in one `Z`, so splitting there yields one piece more than there
    // are hexagons.
    const count = (d: string) => d.split('Z').length - 1;
    expect(count(accent)).toBe(cells.filter((cell) => cell.accent).length);
    expect(count(normal)).toBe(cells.filter((cell) => !cell.accent).length);
    expect(count(normal) + count(accent)).toBe(168);
  });
});

describe('the phones draw the hexagons as glyphs of the icon font', () => {
  test("the font's hexagons are the pattern's: one column step wide, its radius and its two stroke widths", () => {
    // Glyphs of a row follow each other as plain text, so their size must equal the column step or
    // the hexagons would drift from the grid.
    expect(honeycombGlyphs.size).toBe(Honeycomb.columnStep);
    expect(honeycombGlyphs.radius).toBe(Honeycomb.radius);
    expect(honeycombGlyphs.normal.strokeWidth).toBe(Honeycomb.normalStroke.width);
    expect(honeycombGlyphs.accent.strokeWidth).toBe(Honeycomb.accentStroke.width);
  });

  test('one row of glyphs per row of cells, starting half a step left of and above its first centre', () => {
    const cells = honeycombCells(411, 891);
    const rows = honeycombRows(411, 891);
    expect(rows).toHaveLength(24);
    for (const row of rows) {
      // A glyph box is 72 on each side with the hexagon at its middle, hence the 36 between a
      // centre and the box's top or left. Row 0, centred first at x = -24, starts at -60.
      const inRow = cells.filter((cell) => cell.y - 36 === row.top);
      // If no cell matched the row, `NaN` makes the comparison fail instead of passing by chance.
      expect(row.left).toBe((inRow[0]?.x ?? NaN) - 36);
      expect(row.count).toBe(inRow.length);
      // The runs, glyph by glyph, are the cells' strokes in order.
      expect(row.runs.flatMap((run) => Array<boolean>(run.count).fill(run.accent))).toEqual(
        inRow.map((cell) => cell.accent),
      );
    }
  });

  test('below y = 180 a row splits where the accent starts; above it a row is one accented run', () => {
    const rows = honeycombRows(264 / 0.68, 891);
    // Finds a row by its centre, allowing for floating-point error, and reduces its runs to pairs
    // of accent and count.
    const runsAt = (y: number) =>
      rows.find((row) => Math.abs(row.top + 36 - y) < 1e-9)?.runs.map((run) => [run.accent, run.count]);
    expect(runsAt(6 * Honeycomb.rowStep)).toEqual([
      [false, 5],
      [true, 2],
    ]);
    expect(runsAt(0)).toEqual([[true, 7]]);
  });

  test('the painter lays out every row as one text in the two stroke colours, hidden from screen readers', () => {
    render(<HoneycombPainter width={411} height={891} />);
    const texts = screen.getAllByTestId('honeycomb-row', { includeHiddenElements: true });
    const rows = honeycombRows(411, 891);
    expect(texts).toHaveLength(rows.length);
    // The same query without hidden elements finds nothing, which shows that the rows are kept
    // from screen readers.
    expect(screen.queryAllByTestId('honeycomb-row')).toHaveLength(0);
    const normal = String.fromCharCode(honeycombGlyphs.normal.code);
    const accent = String.fromCharCode(honeycombGlyphs.accent.code);
    texts.forEach((text, index) => {
      const row = rows[index];
      const style = StyleSheet.flatten(text.props.style);
      expect(style).toMatchObject({
        position: 'absolute',
        left: row?.left,
        top: row?.top,
        width: ((row?.count ?? 0) + 1) * 72,
        fontFamily: ICON_FONT_FAMILY,
        fontSize: 72,
        lineHeight: 72,
        includeFontPadding: false,
      });
      // A user's larger text setting would otherwise enlarge the glyphs and break their alignment
      // with the grid.
      expect(text.props.allowFontScaling).toBe(false);
      const spans = (text.props.children as { props: { style: { color: string }; children: string } }[]).map(
        (span) => [span.props.style.color, span.props.children],
      );
      // Each run is one span of a repeated character. At width 411 the accent starts right of
      // 279.48, so row 6 has five normal glyphs, up to x = 264, and then two accented ones at 336
      // and 408.
      expect(spans).toEqual(
        row?.runs.map((run) =>
          run.accent
            ? ['rgba(255, 213, 35, 0.16)', accent.repeat(run.count)]
            : ['rgba(255, 255, 255, 0.055)', normal.repeat(run.count)],
        ),
      );
    });
  });
});
