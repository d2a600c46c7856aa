import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/app-colors';

import type { Point, TrackingMapDrawing } from './tracking-map';

const ROAD_WIDTH = 2;
const ROUTE_WIDTH = 7;

/**
 * A straight stroke from `a` to `b` as a view turned about its centre. With `round` ends it reaches half its
 * width past both points, so the pieces of a line meet in round joins.
 */
function segmentStyle(a: Point, b: Point, thickness: number, round: boolean) {
  const length = Math.hypot(b.x - a.x, b.y - a.y) + (round ? thickness : 0);
  return {
    left: (a.x + b.x) / 2 - length / 2,
    top: (a.y + b.y) / 2 - thickness / 2,
    width: length,
    height: thickness,
    transform: [{ rotate: `${Math.atan2(b.y - a.y, b.x - a.x)}rad` }],
    ...(round ? { borderRadius: thickness / 2 } : {}),
  };
}

/**
 * The drawn map's roads and route without SVG: each straight piece is one turned view. The roads are drawn
 * opaque inside a layer that is translucent as a whole, so crossings are no brighter than the roads.
 */
export function MapPainter({
  width,
  height,
  drawing,
}: {
  width: number;
  height: number;
  drawing: TrackingMapDrawing;
}) {
  const roads = [...drawing.across, ...drawing.down];
  const route = drawing.routePoints
    .slice(1)
    .map((to, i): [Point, Point] => [drawing.routePoints[i] ?? to, to]);
  return (
    <View style={[StyleSheet.absoluteFill, { width, height }]} testID="map-painter" pointerEvents="none">
      <View style={styles.roads} needsOffscreenAlphaCompositing testID="map-roads">
        {roads.map((line, i) => (
          <View
            key={i}
            testID="map-road"
            style={[
              styles.road,
              segmentStyle({ x: line.x1, y: line.y1 }, { x: line.x2, y: line.y2 }, ROAD_WIDTH, false),
            ]}
          />
        ))}
      </View>
      <View style={StyleSheet.absoluteFill} testID="map-route">
        {route.map(([from, to], i) => (
          <View
            key={i}
            testID="map-route-piece"
            style={[styles.routePiece, segmentStyle(from, to, ROUTE_WIDTH, true)]}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  roads: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, opacity: 0.18 },
  road: { position: 'absolute', backgroundColor: AppColors.map.road },
  routePiece: { position: 'absolute', backgroundColor: AppColors.map.route },
});
