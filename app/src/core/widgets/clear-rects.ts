/** A box in one coordinate space: left, top, right, bottom. */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export function overlaps(a: Box, b: Box): boolean {
  // Strict comparisons: boxes that only share an edge do not overlap, as 10 < 10 is false.
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

export function intersection(a: Box, b: Box): Box | null {
  const box = {
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  };
  // An empty or zero-width result becomes null, so a returned box has a positive area.
  return box.left < box.right && box.top < box.bottom ? box : null;
}

export function grown(box: Box, by: number): Box {
  // Growing by 4 makes a box 8 wider and 8 taller.
  return { left: box.left - by, top: box.top - by, right: box.right + by, bottom: box.bottom + by };
}
