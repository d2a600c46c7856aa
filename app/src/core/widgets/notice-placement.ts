/** A box in window coordinates, as `measureInWindow` reports it. */
export interface WindowBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Anything whose place on screen can be asked for: a `View` ref's node (phones and the web). */
export interface Measurable {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

/** The notice's own margin around its surface, on every side. */
export const NOTICE_MARGIN = 8;

/**
 * How far above the foot of the host the notice is raised, so it does not cover `avoid` (the control it
 * reports on). The host starts at the window's top, so `foot`, its height, is also its bottom edge in window
 * coordinates; `noticeHeight` is the notice's surface (its margins and the bottom safe-area inset are added
 * here), `bottomInset` that inset. A control clear of the notice's place at the foot leaves it there (0); one
 * under it puts the notice's lower margin on the control's top edge, but never higher than the host's top.
 */
export function noticeLift(
  foot: number,
  noticeHeight: number,
  bottomInset: number,
  avoid: WindowBox | undefined,
): number {
  if (avoid === undefined || !(avoid.height > 0)) return 0;
  const band = noticeHeight + 2 * NOTICE_MARGIN + bottomInset;
  const bandTop = foot - band;
  const avoidBottom = avoid.y + avoid.height;
  if (avoidBottom <= bandTop || avoid.y >= foot) return 0;
  const lift = foot - avoid.y - bottomInset;
  return Math.max(0, Math.min(lift, foot - band));
}

/**
 * The lift that keeps the notice clear of every box in `avoid` (the bottom bar and the buttons of the screen
 * in front): raised above the first box in its way, then above the next one the raised notice would reach,
 * and so on, never higher than the host's top.
 */
export function noticeLiftClear(
  foot: number,
  noticeHeight: number,
  bottomInset: number,
  avoid: readonly WindowBox[],
): number {
  const band = noticeHeight + 2 * NOTICE_MARGIN + bottomInset;
  const highest = Math.max(0, foot - band);
  let lift = 0;
  // Each round only raises the notice, so it settles after at most one round per box.
  for (let round = 0; round <= avoid.length; round++) {
    let next = lift;
    for (const box of avoid) {
      const raised = noticeLift(foot - lift, noticeHeight, bottomInset, box);
      if (raised > 0) next = Math.max(next, lift + raised);
    }
    if (next === lift || next >= highest) return Math.min(next, highest);
    lift = next;
  }
  return Math.min(lift, highest);
}
