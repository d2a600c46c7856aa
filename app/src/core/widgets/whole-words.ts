import { useState, type ForwardedRef, type ReactNode } from 'react';
import {
  StyleSheet,
  type NativeSyntheticEvent,
  type StyleProp,
  type Text,
  type TextLayoutEventData,
  type TextStyle,
} from 'react-native';

import { breaksInsideAWord, shrunkSize, wholeWordsFloor } from './whole-words-rules';

/** Each step a text takes down while a word of it still breaks across lines. */
const STEP = 0.9;

export interface WholeWords {
  /** The ref to hand to the Text. */
  attach: ForwardedRef<Text>;
  /** The shrunk size, or null at full size. */
  style: TextStyle | null;
  onTextLayout: (event: NativeSyntheticEvent<TextLayoutEventData>) => void;
}

/**
 * Keeps the words of a wrapping text whole: a word wider than the line (a large system text size, a narrow
 * box) makes the text smaller, step by step down to a readable floor, instead of breaking inside the word.
 * Phones report each laid-out line, which shows where a word was broken.
 */
export function useWholeWords(
  style: StyleProp<TextStyle>,
  numberOfLines: number | undefined,
  forwarded: ForwardedRef<Text>,
  children: ReactNode,
  onTextLayout?: (event: NativeSyntheticEvent<TextLayoutEventData>) => void,
  // Phones shrink a text cut at its last line themselves (adjustsFontSizeToFit).
  _fit?: { minimumScale: number },
): WholeWords {
  // A new text starts again from its full size (runs drawn inside it are new objects on every draw).
  const text = typeof children === 'string' || typeof children === 'number' ? children : null;
  const [shrunk, setShrunk] = useState({ text, scale: 1 });
  const scale = shrunk.text === text ? shrunk.scale : 1;
  const flat = StyleSheet.flatten(style) ?? {};
  const floor = wholeWordsFloor(flat.fontSize ?? 14);
  return {
    attach: forwarded,
    style: scale < 1 ? shrunkSize(flat, scale) : null,
    onTextLayout: (event) => {
      onTextLayout?.(event);
      if (numberOfLines === 1 || scale <= floor) return;
      if (breaksInsideAWord(event.nativeEvent.lines))
        setShrunk({ text, scale: Math.max(floor, scale * STEP) });
    },
  };
}
