import type { TextStyle } from 'react-native';

/** A text that must shrink to keep its words whole shrinks no further than this size. */
export const WHOLE_WORDS_MIN_SIZE = 11;

/** The smallest share of `fontSize` that keeps the size at or above the floor (1 for a size already under it). */
export function wholeWordsFloor(fontSize: number): number {
  return Math.min(1, WHOLE_WORDS_MIN_SIZE / fontSize);
}

/** The font size and line height of `style` at `scale` (a font size of 14 when it has none). */
export function shrunkSize(style: TextStyle, scale: number): TextStyle {
  const sized: TextStyle = { fontSize: (style.fontSize ?? 14) * scale };
  if (typeof style.lineHeight === 'number') sized.lineHeight = style.lineHeight * scale;
  return sized;
}

// A line may end after a blank, a hyphen or a slash; anywhere else between two letters is inside a word.
const ENDS_A_WORD = /[\s\-\u2010-\u2014/]$/u;
const LETTER_END = /[\p{L}\p{N}\p{M}]$/u;
const LETTER_START = /^[\p{L}\p{N}\p{M}]/u;

/** True when one of the laid-out lines ends inside a word that the next one goes on with. */
export function breaksInsideAWord(lines: readonly { text: string }[]): boolean {
  for (let i = 0; i + 1 < lines.length; i++) {
    const end = lines[i]!.text;
    const next = lines[i + 1]!.text;
    if (!ENDS_A_WORD.test(end) && LETTER_END.test(end) && LETTER_START.test(next)) return true;
  }
  return false;
}

/**
 * The scale that makes the widest word fit the line: `room` over the word's width, a hair under so rounding
 * cannot break it again, never below `floor` and never above `current`.
 */
export function wordFitScale(current: number, room: number, widestWord: number, floor: number): number {
  if (room <= 0 || widestWord <= room) return current;
  return Math.max(floor, Math.min(current, (current * room * 0.98) / widestWord));
}
