import { useState } from 'react';
import { Platform, StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';

import { AppText } from '@/core/widgets/app-text';

/** The grid's columns while the names fit, and what it falls back to below that. */
export const COLUMN_CHOICES = [3, 2, 1] as const;

/** Natural widths of a name: on one line, and of its widest word. */
export interface NameWidths {
  line: number;
  word: number;
}

/** How the cards of a grid draw their names: the columns, and the one size all names share. */
export interface GridFit {
  columns: (typeof COLUMN_CHOICES)[number];
  /** The share of the name size every card draws at (the same in every card). */
  scale: number;
}

/**
 * The columns and the name size of the grid, given its width, the widths of the names at full size, the
 * gap between columns, the room a card keeps around its name and the smallest share of the size that stays
 * readable. Three columns while every name fits its card: on one line shrunk to fit, or wrapped onto a
 * second line with every word whole, whichever keeps it larger. All cards then share the size of the one
 * that needs the most shrinking. When that would fall under the floor, the grid takes fewer columns (two, then one). A name too
 * long for any card (data, past two lines) does not take columns away: it is cut with an ellipsis.
 */
export function gridFit(
  gridWidth: number,
  names: readonly NameWidths[],
  gap: number,
  cardPadding: number,
  floor: number,
): GridFit {
  for (const columns of COLUMN_CHOICES) {
    const room = (gridWidth - (columns - 1) * gap) / columns - cardPadding;
    if (room <= 0) continue;
    let scale = 1;
    for (const name of names) {
      // Its best size: on one line shrunk to fit, or on two lines with its widest word whole, whichever is
      // larger (a name of one word has only the first).
      const oneLine = Math.min(1, room / name.line);
      const wrapped = Math.min(1, room / name.word);
      const own = Math.max(oneLine, wrapped);
      // Only a word wider than the card at the floor is a misfit; a long name of short words wraps.
      if (own >= floor) scale = Math.min(scale, own);
      else if (columns > 1) scale = 0;
    }
    if (scale >= floor || columns === 1) return { columns, scale: Math.max(scale, floor) };
  }
  return { columns: 1, scale: 1 };
}

/**
 * Measures each text at full size, unwrapped, and the widest of its words, without drawing them: a hidden
 * copy laid out at its natural width. `onMeasured` gets one entry per text, in order, once all are known.
 */
export function NameMeasure({
  texts,
  style,
  onMeasured,
}: {
  texts: readonly string[];
  style: TextStyle;
  onMeasured: (widths: NameWidths[]) => void;
}) {
  const [, setLines] = useState<Record<string, number>>({});
  const words = texts.map((text) => text.split(/\s+/).filter((word) => word !== ''));
  const pieces = [...new Set([...texts, ...words.flat()])];
  const note = (piece: string, width: number) =>
    setLines((known) => {
      if (known[piece] === width) return known;
      const next = { ...known, [piece]: width };
      if (pieces.every((each) => next[each] !== undefined))
        onMeasured(
          texts.map((text, index) => ({
            line: next[text] ?? 0,
            word: Math.max(0, ...(words[index] ?? []).map((word) => next[word] ?? 0)),
          })),
        );
      return next;
    });
  return (
    <View
      style={styles.measures}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      {pieces.map((piece) => (
        <AppText
          key={piece}
          style={[style, styles.measure]}
          testID="name-measure"
          numberOfLines={1}
          onLayout={(event) => note(piece, event.nativeEvent.layout.width)}
        >
          {piece}
        </AppText>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // Out of sight and out of the layout: the copies only give their widths.
  measures: { position: 'absolute', left: 0, top: 0, opacity: 0, width: 10000, alignItems: 'flex-start' },
  measure: {
    position: 'absolute',
    left: 0,
    top: 0,
    ...(Platform.OS === 'web'
      ? ({ width: 'max-content', whiteSpace: 'nowrap' } as unknown as ViewStyle)
      : null),
  } as TextStyle,
});
