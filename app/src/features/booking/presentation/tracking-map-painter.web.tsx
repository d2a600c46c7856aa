/*
 * Draws the map's roads and route as SVG on the web, taking the same props as the native painter
 * so that the map preview can import either one.
 */
import { StyleSheet } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { AppColors } from '@/core/theme/app-colors';

import type { Line, TrackingMapDrawing } from './tracking-map';

const round = (value: number) => Math.round(value * 100) / 100;

/**
 * Each road becomes its own move and line, such as "M14 28L326 46". Joining them into one path
 * means a translucent stroke paints crossings once, no brighter than the roads.
 */
const linesPath = (lines: Line[]) =>
  lines.map((l) => `M${round(l.x1)} ${round(l.y1)}L${round(l.x2)} ${round(l.y2)}`).join('');

/** The drawn map's roads and route as two SVG paths. */
export function MapPainter({
  width,
  height,
  drawing,
}: {
  width: number;
  height: number;
  drawing: TrackingMapDrawing;
}) {
  return (
    <Svg width={width} height={height} style={StyleSheet.absoluteFill} testID="map-painter" aria-hidden>
      <Path
        d={linesPath([...drawing.across, ...drawing.down])}
        stroke={AppColors.map.road}
        strokeOpacity={0.18}
        strokeWidth={2}
        strokeLinecap="butt"
        fill="none"
        testID="map-roads"
      />
      <Path
        d={drawing.route}
        stroke={AppColors.map.route}
        strokeWidth={7}
        strokeLinecap="round"
        fill="none"
        testID="map-route"
      />
    </Svg>
  );
}
