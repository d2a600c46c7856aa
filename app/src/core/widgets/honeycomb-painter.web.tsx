/*
 * Draws the honeycomb as SVG, with all hexagons of one stroke joined into a single path string, so
 * the pattern stays at two path elements however large the area is.
 */
import { memo, useMemo } from 'react';
import Svg, { Path } from 'react-native-svg';

import { Honeycomb, honeycombPaths } from './honeycomb-cells';

/** Draws the pattern for one size; the path data is rebuilt only when the size changes. */
export const HoneycombPainter = memo(function HoneycombPainter({
  width,
  height,
}: {
  width: number;
  height: number;
}) {
  // Keyed on the two numbers, so a render at the same size reuses the strings.
  const paths = useMemo(() => honeycombPaths(width, height), [width, height]);
  const { normalStroke, accentStroke } = Honeycomb;
  return (
    <Svg width={width} height={height} pointerEvents="none">
      <Path
        d={paths.normal}
        fill="none"
        stroke={normalStroke.color}
        strokeOpacity={normalStroke.opacity}
        strokeWidth={normalStroke.width}
      />
      <Path
        d={paths.accent}
        fill="none"
        stroke={accentStroke.color}
        strokeOpacity={accentStroke.opacity}
        strokeWidth={accentStroke.width}
      />
    </Svg>
  );
});
