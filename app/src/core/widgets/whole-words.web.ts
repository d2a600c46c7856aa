import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ForwardedRef,
  type ReactNode,
} from 'react';
import {
  StyleSheet,
  type NativeSyntheticEvent,
  type StyleProp,
  type Text,
  type TextLayoutEventData,
  type TextStyle,
} from 'react-native';

import { shrunkSize, wholeWordsFloor, wordFitScale } from './whole-words-rules';

export interface WholeWords {
  /** The ref to hand to the Text. */
  attach: (instance: Text | null) => void;
  /** The shrunk size, or null at full size. */
  style: TextStyle | null;
  onTextLayout: ((event: NativeSyntheticEvent<TextLayoutEventData>) => void) | undefined;
}

/** Each step a text cut at its last line takes down (see `fit`). */
const FIT_STEP = 0.92;

// The stretches a browser may break a line between: runs between blanks, hyphens and slashes.
const WORD = /[^\s\-\u2010-\u2014/]+/gu;

// One observer and one frame for every text of the page: the checks of a frame share one layout.
const checks = new Map<Element, () => void>();
const pending = new Set<Element>();
let observer: ResizeObserver | null = null;
let frame = 0;

function flush() {
  frame = 0;
  const due = Array.from(pending);
  pending.clear();
  for (const element of due) checks.get(element)?.();
}

function enqueue(element: Element) {
  pending.add(element);
  if (frame === 0) frame = requestAnimationFrame(flush);
}

function watch(element: Element, check: () => void) {
  if (typeof ResizeObserver === 'undefined') return;
  observer ??= new ResizeObserver((entries) => entries.forEach((entry) => enqueue(entry.target)));
  checks.set(element, check);
  observer.observe(element);
}

function unwatch(element: Element) {
  checks.delete(element);
  pending.delete(element);
  observer?.unobserve(element);
}

/** The width of the widest word that the browser broke across two lines, or 0 when every word is whole. */
export function widestBrokenWord(element: HTMLElement): number {
  const range = document.createRange();
  range.selectNodeContents(element);
  const tops = new Set(
    Array.from(range.getClientRects())
      .filter((rect) => rect.width > 0)
      .map((rect) => Math.round(rect.top)),
  );
  // One line cannot break a word.
  if (tops.size <= 1) return 0;
  let widest = 0;
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    for (const match of (node.nodeValue ?? '').matchAll(WORD)) {
      range.setStart(node, match.index);
      range.setEnd(node, match.index + match[0].length);
      const pieces = Array.from(range.getClientRects()).filter((rect) => rect.width > 0);
      if (pieces.length < 2) continue;
      const first = pieces[0]!;
      if (!pieces.some((piece) => piece.top >= first.bottom - first.height / 2)) continue;
      widest = Math.max(
        widest,
        pieces.reduce((sum, piece) => sum + piece.width, 0),
      );
    }
  }
  return widest;
}

function assign<T>(ref: ForwardedRef<T>, value: T | null) {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/** The width a line of `element` may take. */
function room(element: HTMLElement): number {
  const style = getComputedStyle(element);
  return element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
}

/**
 * Keeps the words of a wrapping text whole: where the browser would break a word wider than the line (a
 * narrow window, a page zoomed in), the text takes the size that fits that word, down to a readable floor.
 * At a width where every word fits, nothing changes.
 */
export function useWholeWords(
  style: StyleProp<TextStyle>,
  numberOfLines: number | undefined,
  forwarded: ForwardedRef<Text>,
  children: ReactNode,
  onTextLayout?: (event: NativeSyntheticEvent<TextLayoutEventData>) => void,
  /** React Native's adjustsFontSizeToFit, which browsers lack: a text cut at its last line shrinks. */
  fit?: { minimumScale: number },
): WholeWords {
  const [scale, setScale] = useState(1);
  const flat = StyleSheet.flatten(style) ?? {};
  const floor = wholeWordsFloor(flat.fontSize ?? 14);
  const fitFloor = fit === undefined ? 1 : Math.max(fit.minimumScale, floor);
  const wraps = numberOfLines !== 1;
  // A one-line text is watched only to fit it; a wrapping one to keep its words whole too.
  const watched = wraps || fit !== undefined;
  const element = useRef<HTMLElement | null>(null);
  const current = useRef({ scale, floor, fitFloor, wraps, shrunkAt: 0 });
  useLayoutEffect(() => {
    current.current.wraps = wraps;
    current.current.scale = scale;
    current.current.floor = floor;
    current.current.fitFloor = fitFloor;
  });

  const check = useCallback(() => {
    const node = element.current;
    if (node === null || !node.isConnected) return;
    const width = node.clientWidth;
    // A nested run, or a text not laid out: its own box says nothing.
    if (width === 0) return;
    const state = current.current;
    const widest = state.wraps ? widestBrokenWord(node) : 0;
    // Cut (a one-line text wider than its box, a clamped one taller than its lines): a step smaller.
    const cut =
      state.fitFloor < 1 &&
      (state.wraps ? node.scrollHeight > node.clientHeight + 1 : node.scrollWidth > node.clientWidth + 1);
    if (widest > 0 || cut) {
      const byWord = widest > 0 ? wordFitScale(state.scale, room(node), widest, state.floor) : state.scale;
      const byLines = cut ? Math.max(state.fitFloor, state.scale * FIT_STEP) : state.scale;
      const next = Math.min(byWord, byLines);
      if (next < state.scale - 0.001) {
        state.shrunkAt = width;
        setScale(next);
      }
    } else if (state.scale < 1 && width > state.shrunkAt + 1) {
      // The room grew: try the full size again.
      setScale(1);
    }
  }, []);

  const attach = useCallback(
    (instance: Text | null) => {
      assign(forwarded, instance);
      const node = instance as unknown as HTMLElement | null;
      if (element.current !== null && element.current !== node) unwatch(element.current);
      element.current = node;
      if (node !== null && watched) watch(node, check);
    },
    [forwarded, watched, check],
  );

  // A changed text is checked again (runs drawn inside it are new objects on every draw: their box tells).
  const text = typeof children === 'string' || typeof children === 'number' ? children : null;
  useEffect(() => {
    if (element.current !== null && watched) enqueue(element.current);
  }, [text, scale, watched]);

  return { attach, style: scale < 1 ? shrunkSize(flat, scale) : null, onTextLayout };
}
