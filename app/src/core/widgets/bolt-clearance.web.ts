import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

import { grown, intersection, overlaps, type Box } from './clear-rects';

/** The margin around a text's lines within which a bolt counts as lying behind the text. */
export const BOLT_CLEARANCE = 4;

/**
 * The share of its own opacity a bolt keeps while the content lies over it: faint enough that every text
 * keeps its contrast over it and a yellow control stands apart from it, the bolt still whole.
 */
export const BOLT_SHARE_BEHIND_CONTENT = 0.16;

/**
 * What the branded frame sets as the bolts' share before anything is measured: faint, so that a text over a
 * bolt is readable from the first frame; the bolts with nothing over them rise to full once measured.
 */
export const INITIAL_BOLT_SHARE: number | undefined = BOLT_SHARE_BEHIND_CONTENT;

const boxOf = (rect: DOMRect | DOMRectReadOnly): Box => ({
  left: rect.left,
  top: rect.top,
  right: rect.right,
  bottom: rect.bottom,
});

function union(a: Box, b: Box): Box {
  return {
    left: Math.min(a.left, b.left),
    top: Math.min(a.top, b.top),
    right: Math.max(a.right, b.right),
    bottom: Math.max(a.bottom, b.bottom),
  };
}

/** Where a bolt draws: its box and its tilted glyph's box. */
function drawnBox(bolt: HTMLElement): Box {
  const own = boxOf(bolt.getBoundingClientRect());
  const glyph = bolt.querySelector('svg');
  return glyph ? union(own, boxOf(glyph.getBoundingClientRect())) : own;
}

/**
 * The boxes of the visible text lines under `root` that a bolt's box touches, each grown by the clearance.
 * A line is cut down to what its clipping ancestors show (a line cut by an ellipsis, a list scrolled away).
 */
function textBoxesOver(root: HTMLElement, bolts: readonly Box[]): Box[] {
  const clips = new Map<Element, Box | null>();
  const rootBox = boxOf(root.getBoundingClientRect());
  const clipOf = (element: Element | null): Box | null => {
    if (element === null || element === root || !root.contains(element)) return rootBox;
    const known = clips.get(element);
    if (known !== undefined) return known;
    const outer = clipOf(element.parentElement);
    const style = getComputedStyle(element);
    const clipping = style.overflowX !== 'visible' || style.overflowY !== 'visible';
    const clip =
      outer === null || !clipping ? outer : intersection(outer, boxOf(element.getBoundingClientRect()));
    clips.set(element, clip);
    return clip;
  };

  const boxes: Box[] = [];
  const range = document.createRange();
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (parent === null || (node.nodeValue ?? '').trim() === '') continue;
    // Transparent copies (the measuring copy of a one-line text) and hidden screens draw nothing.
    if (!parent.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const clip = clipOf(parent);
    if (clip === null) continue;
    range.selectNodeContents(node);
    for (const rect of Array.from(range.getClientRects())) {
      const shown = intersection(boxOf(rect), clip);
      if (shown === null) continue;
      const kept = grown(shown, BOLT_CLEARANCE);
      if (bolts.some((bolt) => overlaps(kept, bolt))) boxes.push(kept);
    }
  }
  range.detach();
  return boxes;
}

// The controls of the content: drawn in yellow or on yellow, each must stand apart from a bolt.
const CONTROLS =
  'button, [role="button"], [role="radio"], [role="tab"], [role="switch"], input, textarea, a[href]';

/** True for a fill of the brand's yellow (or the lime of the positive actions): a yellow surface. */
function isYellowFill(colour: string): boolean {
  const [r = 0, g = 0, b = 0, a = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
  return a > 0.5 && r >= 190 && g >= 150 && b <= 120;
}

/** The boxes of the controls and the yellow surfaces (a chat bubble) under `root` that a bolt's box touches. */
function controlBoxesOver(root: HTMLElement, bolts: readonly Box[]): Box[] {
  const boxes: Box[] = [];
  for (const element of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
    const box = boxOf(element.getBoundingClientRect());
    if (box.right <= box.left || !bolts.some((bolt) => overlaps(box, bolt))) continue;
    if (!element.matches(CONTROLS) && !isYellowFill(getComputedStyle(element).backgroundColor)) continue;
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    boxes.push(box);
  }
  return boxes;
}

/**
 * Fades each bolt, whole, to a faint share of its opacity while text, a control or a yellow surface of
 * `content` lies over it, so the text keeps the contrast of the dark backdrop and the control stands apart; a bolt with
 * nothing over it is drawn as designed. Follows the content as it scrolls, changes, resizes and as its fonts
 * arrive.
 */
export function useBoltClearance(
  content: RefObject<View | null>,
  bolts: readonly RefObject<View | null>[],
): void {
  useEffect(() => {
    const root = content.current as unknown as HTMLElement | null;
    const boltElements = bolts
      .map((bolt) => bolt.current as unknown as HTMLElement | null)
      .filter((element): element is HTMLElement => element !== null);
    if (root === null || boltElements.length === 0 || typeof ResizeObserver === 'undefined') {
      return undefined;
    }

    const applied = new Map<HTMLElement, string>();
    let frame = 0;
    const update = () => {
      frame = 0;
      const drawn = boltElements.map(drawnBox);
      const over = [...textBoxesOver(root, drawn), ...controlBoxesOver(root, drawn)];
      boltElements.forEach((bolt, i) => {
        const covered = over.some((box) => overlaps(box, drawn[i]!));
        const share = covered ? String(BOLT_SHARE_BEHIND_CONTENT) : '1';
        if (applied.get(bolt) === share) return;
        applied.set(bolt, share);
        bolt.style.transition = 'opacity 160ms ease-out';
        bolt.style.opacity = share;
        bolt.dataset.boltShare = share;
      });
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(update);
    };
    // The first measurement reads the layout of the whole screen: done in the frame that first draws the
    // screen, it would hold that frame back. The bolts start faint (readable as they are), so it waits until
    // that frame has been painted.
    let afterPaint: ReturnType<typeof setTimeout> | undefined;
    let firstPaint = requestAnimationFrame(() => {
      firstPaint = 0;
      afterPaint = setTimeout(update, 0);
    });

    const resized = new ResizeObserver(schedule);
    resized.observe(root);
    const changed = new MutationObserver(schedule);
    changed.observe(root, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['style', 'class'],
    });
    root.addEventListener('scroll', schedule, { capture: true, passive: true });
    window.addEventListener('resize', schedule);
    document.fonts?.addEventListener('loadingdone', schedule);
    return () => {
      if (frame !== 0) cancelAnimationFrame(frame);
      if (firstPaint !== 0) cancelAnimationFrame(firstPaint);
      clearTimeout(afterPaint);
      resized.disconnect();
      changed.disconnect();
      root.removeEventListener('scroll', schedule, { capture: true });
      window.removeEventListener('resize', schedule);
      document.fonts?.removeEventListener('loadingdone', schedule);
    };
    // The refs are the scaffold's own views, made once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
