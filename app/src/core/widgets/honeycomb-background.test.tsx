import { render } from '@testing-library/react-native';
import { Path } from 'react-native-svg';

import {
  Honeycomb,
  hexagonPath,
  honeycombCells,
  honeycombPaths,
  HoneycombPainter,
} from './honeycomb-background';

const h = Honeycomb.rowStep;

describe('honeycombCells', () => {
  test('an area 411 × 891 holds 24 rows of 7 hexagons', () => {
    const cells = honeycombCells(411, 891);
    const rows = [...new Set(cells.map((cell) => cell.row))];
    expect(rows).toEqual(Array.from({ length: 24 }, (_, i) => i - 1));
    for (const row of rows) expect(cells.filter((cell) => cell.row === row)).toHaveLength(7);
    expect(cells).toHaveLength(168);
  });

  test.each([
    ['the first row (k = −1) is odd and shifted by 36', -1, -h, [12, 84, 156]],
    ['the row at y = 0 is not shifted', 0, 0, [-24, 48, 120]],
    ['the row k = 1 is shifted again', 1, h, [12, 84, 156]],
  ])('%s', (_name, row, y, firstXs) => {
    const cells = honeycombCells(411, 891).filter((cell) => cell.row === row);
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
    expect(Math.max(...ys)).toBeGreaterThanOrEqual(500 - h);
    expect(Math.min(...xs)).toBeLessThan(0);
    expect(Math.max(...xs) + Honeycomb.radius).toBeGreaterThan(300);
  });
});

describe('hexagon outlines', () => {
  test('a hexagon has six corners, a corner straight down first and vertical sides', () => {
    const points = [...hexagonPath(0, 0).matchAll(/(-?[\d.]+) (-?[\d.]+)/g)].map((m) => [
      Number(m[1]),
      Number(m[2]),
    ]);
    expect(points).toHaveLength(6);
    expect(points[0]).toEqual([20.78, 12]);
    expect(points[1]).toEqual([0, 24]);
    expect(points[4]).toEqual([0, -24]);
    expect(points[2]?.[0]).toBe(points[3]?.[0]);
    expect(hexagonPath(0, 0).endsWith('Z')).toBe(true);
  });

  test('the two strokes together hold one closed subpath per hexagon', () => {
    const cells = honeycombCells(411, 891);
    const { normal, accent } = honeycombPaths(411, 891);
    const count = (d: string) => d.split('Z').length - 1;
    expect(count(accent)).toBe(cells.filter((cell) => cell.accent).length);
    expect(count(normal)).toBe(cells.filter((cell) => !cell.accent).length);
    expect(count(normal) + count(accent)).toBe(168);
  });

  test('the painter draws two stroked paths in the two stroke styles', () => {
    const { UNSAFE_root } = render(<HoneycombPainter width={411} height={891} />);
    const paths = UNSAFE_root.findAllByType(Path);
    expect(paths).toHaveLength(2);
    const styles = paths.map((p: { props: Record<string, unknown> }) => [
      p.props.strokeWidth,
      [p.props.stroke, p.props.strokeOpacity],
    ]);
    expect(paths.every((p: { props: Record<string, unknown> }) => p.props.fill === 'none')).toBe(true);
    expect(styles).toEqual([
      [1.1, ['#FFFFFF', 0.055]],
      [1.2, ['#FFD523', 0.16]],
    ]);
  });
});
