import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { withAlpha } from '@/core/theme/app-colors';

import { Honeycomb, honeycombCells } from './honeycomb-cells';
import { honeycombGlyphs, ICON_FONT_FAMILY } from './icon-glyphs';

export interface HoneycombRun {
  accent: boolean;
  /** How many hexagons side by side. */
  count: number;
}

export interface HoneycombRow {
  /** Where the row's text starts: half a column step left of its first centre, half a step above the centres. */
  left: number;
  top: number;
  count: number;
  /** Neighbouring hexagons of one stroke, left to right. */
  runs: HoneycombRun[];
}

/** The pattern as lines of hexagon glyphs: one per row of `honeycombCells`, split where the stroke changes. */
export function honeycombRows(width: number, height: number): HoneycombRow[] {
  const half = honeycombGlyphs.size / 2;
  const rows = new Map<number, HoneycombRow>();
  for (const cell of honeycombCells(width, height)) {
    let row = rows.get(cell.row);
    if (row === undefined) {
      row = { left: cell.x - half, top: cell.y - half, count: 0, runs: [] };
      rows.set(cell.row, row);
    }
    row.count += 1;
    const last = row.runs[row.runs.length - 1];
    if (last?.accent === cell.accent) last.count += 1;
    else row.runs.push({ accent: cell.accent, count: 1 });
  }
  return [...rows.values()];
}

const glyphColour = {
  normal: withAlpha(Honeycomb.normalStroke.color, Honeycomb.normalStroke.opacity),
  accent: withAlpha(Honeycomb.accentStroke.color, Honeycomb.accentStroke.opacity),
};

/**
 * Draws the pattern for one size without SVG: each row is one text of hexagon-outline glyphs from the icon font
 * (a glyph is one column step wide), its two strokes as two colours. The rows are rebuilt only when the size
 * changes.
 */
export const HoneycombPainter = memo(function HoneycombPainter({
  width,
  height,
}: {
  width: number;
  height: number;
}) {
  const rows = useMemo(() => honeycombRows(width, height), [width, height]);
  return (
    <View
      style={[styles.area, { width, height }]}
      pointerEvents="none"
      // The glyphs are text to the platform; a screen reader must not read them out.
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {rows.map((row) => (
        <Text
          key={row.top}
          testID="honeycomb-row"
          allowFontScaling={false}
          // A glyph to spare: a line measured a hair wider than its box would wrap or end in an ellipsis.
          style={[
            styles.row,
            { left: row.left, top: row.top, width: (row.count + 1) * honeycombGlyphs.size },
          ]}
        >
          {row.runs.map((run, index) => (
            <Text key={index} style={{ color: run.accent ? glyphColour.accent : glyphColour.normal }}>
              {String.fromCharCode(
                run.accent ? honeycombGlyphs.accent.code : honeycombGlyphs.normal.code,
              ).repeat(run.count)}
            </Text>
          ))}
        </Text>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  area: { overflow: 'hidden' },
  row: {
    position: 'absolute',
    height: honeycombGlyphs.size,
    fontFamily: ICON_FONT_FAMILY,
    fontSize: honeycombGlyphs.size,
    lineHeight: honeycombGlyphs.size,
    includeFontPadding: false,
    textAlignVertical: 'center',
  },
});
