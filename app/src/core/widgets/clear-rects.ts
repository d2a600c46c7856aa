/** A box in one coordinate space: left, top, right, bottom. */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export function overlaps(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

export function intersection(a: Box, b: Box): Box | null {
  const box = {
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  };
  return box.left < box.right && box.top < box.bottom ? box : null;
}

export function grown(box: Box, by: number): Box {
  return { left: box.left - by, top: box.top - by, right: box.right + by, bottom: box.bottom + by };
}

/**
 * The area the boxes cover, as boxes that do not overlap (an even-odd path of overlapping holes would fill
 * their common part again): the covered width of each band between two box edges, bands of the same width
 * joined.
 */
export function unitedBoxes(boxes: readonly Box[]): Box[] {
  const edges = Array.from(new Set(boxes.flatMap((box) => [box.top, box.bottom]))).sort((a, b) => a - b);
  const done: Box[] = [];
  let open = new Map<string, Box>();
  for (let i = 0; i + 1 < edges.length; i++) {
    const top = edges[i]!;
    const bottom = edges[i + 1]!;
    const spans = boxes
      .filter((box) => box.top <= top && box.bottom >= bottom && box.left < box.right)
      .map((box) => [box.left, box.right] as [number, number])
      .sort((a, b) => a[0] - b[0]);
    const joined: [number, number][] = [];
    for (const span of spans) {
      const last = joined[joined.length - 1];
      if (last !== undefined && span[0] <= last[1]) last[1] = Math.max(last[1], span[1]);
      else joined.push([...span]);
    }
    const next = new Map<string, Box>();
    for (const [left, right] of joined) {
      const key = `${left}:${right}`;
      const above = open.get(key);
      if (above !== undefined) {
        above.bottom = bottom;
        next.set(key, above);
        open.delete(key);
      } else next.set(key, { left, top, right, bottom });
    }
    done.push(...open.values());
    open = next;
  }
  done.push(...open.values());
  return done;
}

const round = (value: number) => Math.round(value * 10) / 10;

/** A rectangle as a closed sub-path. */
function rectPath({ left, top, right, bottom }: Box): string {
  return `M${round(left)} ${round(top)}H${round(right)}V${round(bottom)}H${round(left)}Z`;
}

/** How far beyond its own box the clip keeps what an element draws (a tilted glyph leaves its box). */
const KEPT_AROUND = 1000;

/**
 * A CSS clip path for an element whose box starts at `origin`: everything it draws, less the `holes` (boxes
 * in the same space as `origin`, which must not overlap: see `unitedBoxes`); undefined when there are none.
 */
export function clipPathWithHoles(
  origin: { left: number; top: number },
  holes: readonly Box[],
): string | undefined {
  if (holes.length === 0) return undefined;
  const outer = `M${-KEPT_AROUND} ${-KEPT_AROUND}H${KEPT_AROUND * 2}V${KEPT_AROUND * 2}H${-KEPT_AROUND}Z`;
  const cut = holes.map((hole) =>
    rectPath({
      left: hole.left - origin.left,
      top: hole.top - origin.top,
      right: hole.right - origin.left,
      bottom: hole.bottom - origin.top,
    }),
  );
  return `path(evenodd, '${outer}${cut.join('')}')`;
}
