import { AppColors } from '@/core/theme/app-colors';

/** Constants of the pattern, in logical pixels. */
export const Honeycomb = {
  radius: 24,
  rowStep: 24 * Math.sqrt(3),
  columnStep: 72,
  oddRowOffset: 36,
  firstColumnX: -24,
  accentWidthFraction: 0.68,
  accentTopY: 180,
  normalStroke: { width: 1.1, color: AppColors.line.onDark, opacity: 0.055 },
  accentStroke: { width: 1.2, color: AppColors.brand.line, opacity: 0.16 },
} as const;

export interface HoneycombCell {
  /** Centre of the hexagon. */
  x: number;
  y: number;
  /** Row index k = round(y / rowStep); the first row is −1. */
  row: number;
  accent: boolean;
}

const cornerAngles = [0, 1, 2, 3, 4, 5].map((i) => (i * Math.PI) / 3 + Math.PI / 6);

/** Every hexagon that covers an area of the given size, row by row (a pure function of the size). */
export function honeycombCells(width: number, height: number): HoneycombCell[] {
  const { rowStep: h, columnStep, oddRowOffset, firstColumnX, radius } = Honeycomb;
  const cells: HoneycombCell[] = [];
  // Multiplying rather than accumulating keeps the row centres free of drift on tall areas.
  for (let j = 0; (j - 1) * h < height + h; j++) {
    const y = (j - 1) * h;
    const row = Math.round(y / h);
    const odd = Math.abs(row) % 2 === 1;
    for (let i = 0; firstColumnX + i * columnStep < width + radius; i++) {
      const x = firstColumnX + i * columnStep + (odd ? oddRowOffset : 0);
      const accent = x > Honeycomb.accentWidthFraction * width || y < Honeycomb.accentTopY;
      cells.push({ x, y, row, accent });
    }
  }
  return cells;
}

const round2 = (value: number) => Math.round(value * 100) / 100;

/** One closed hexagon outline: corner 0, lines to corners 1–5, close. */
export function hexagonPath(x: number, y: number): string {
  const r = Honeycomb.radius;
  const corners = cornerAngles.map(
    (angle) => `${round2(x + r * Math.cos(angle))} ${round2(y + r * Math.sin(angle))}`,
  );
  return `M${corners[0]}L${corners.slice(1).join('L')}Z`;
}

/** Path data of the whole pattern, one string per stroke, each holding many subpaths. */
export function honeycombPaths(width: number, height: number): { normal: string; accent: string } {
  let normal = '';
  let accent = '';
  for (const cell of honeycombCells(width, height)) {
    if (cell.accent) accent += hexagonPath(cell.x, cell.y);
    else normal += hexagonPath(cell.x, cell.y);
  }
  return { normal, accent };
}
