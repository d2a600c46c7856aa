import { useMemo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { Icon } from '@/core/widgets/icon';

import { MapPainter } from './tracking-map-painter';

export interface Line {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface TrackingMapDrawing {
  across: Line[];
  down: Line[];
  /** The route curve, as SVG path data. */
  route: string;
  /** The same curve as a line through a few points on it (phones draw it without SVG). */
  routePoints: Point[];
}

const MAP_RATIO = 1.35;
const MAP_RADIUS = 28;

/** The drawn map for a box of `width` × `height`: two sets of road lines and the route curve. */
export function trackingMapDrawing(width: number, height: number): TrackingMapDrawing {
  const across: Line[] = [];
  for (let y = 28; y < height; y += 28) across.push({ x1: 14, y1: y, x2: width - 14, y2: y + 18 });
  const down: Line[] = [];
  for (let x = 22; x < width; x += 38) down.push({ x1: x, y1: 16, x2: x - 40, y2: height - 20 });
  const at = ([fx, fy]: readonly [number, number]): Point => ({
    x: round(fx * width),
    y: round(fy * height),
  });
  const xy = (point: Point) => `${point.x} ${point.y}`;
  let from = at(ROUTE.start);
  let route = `M${xy(from)}`;
  const routePoints = [from];
  for (const curve of ROUTE.curves) {
    const [control, end] = [at(curve.control), at(curve.end)];
    route += ` Q${xy(control)} ${xy(end)}`;
    for (let step = 1; step <= ROUTE_STEPS; step++) {
      const t = step / ROUTE_STEPS;
      const [a, b, c] = [(1 - t) * (1 - t), 2 * t * (1 - t), t * t];
      routePoints.push({
        x: round(a * from.x + b * control.x + c * end.x),
        y: round(a * from.y + b * control.y + c * end.y),
      });
    }
    from = end;
  }
  return { across, down, route, routePoints };
}

// The route's start and its three curves, as fractions of the box.
const ROUTE = {
  start: [0.22, 0.32],
  curves: [
    { control: [0.46, 0.18], end: [0.62, 0.45] },
    { control: [0.76, 0.66], end: [0.48, 0.72] },
    { control: [0.3, 0.76], end: [0.6, 0.86] },
  ],
} as const;
// Six straight pieces per curve keep the line within a pixel of the curve on a phone-sized map.
const ROUTE_STEPS = 6;

const round = (value: number) => Math.round(value * 100) / 100;

/** A drawn map, not a real one: road lines, the route and three pins, redrawn only when its size changes. */
export function MapPreview() {
  const [size, setSize] = useState<{ width: number; height: number } | undefined>(undefined);
  const width = size?.width;
  const height = size?.height;
  const drawing = useMemo(() => {
    if (width === undefined || height === undefined || width <= 0 || height <= 0) return undefined;
    return trackingMapDrawing(width, height);
  }, [width, height]);

  return (
    <View style={styles.mapGlow}>
      <View
        style={styles.map}
        testID="map-preview"
        onLayout={(event) => {
          const { width: w, height: h } = event.nativeEvent.layout;
          setSize((current) =>
            current?.width === w && current.height === h ? current : { width: w, height: h },
          );
        }}
        {...decorative}
      >
        {drawing && width !== undefined && height !== undefined ? (
          <MapPainter width={width} height={height} drawing={drawing} />
        ) : null}
        <MapPin small style={{ left: 54, top: 44 }} />
        <MapPin style={{ top: 82, right: 70 }} />
        <MapPin style={{ left: 150, bottom: 44 }} />
      </View>
    </View>
  );
}

// The map tells nothing a screen reader could use.
const decorative =
  Platform.OS === 'web'
    ? { 'aria-hidden': true }
    : { accessible: false, importantForAccessibility: 'no-hide-descendants' as const };

function MapPin({
  small = false,
  style,
}: {
  small?: boolean;
  style: { left?: number; top?: number; right?: number; bottom?: number };
}) {
  const size = small ? 34 : 48;
  return (
    <View style={[styles.pin, style]} pointerEvents="none">
      <Icon name="location_on" size={size} color={AppColors.brand.accent} testID="map-pin" />
    </View>
  );
}

const styles = StyleSheet.create({
  mapGlow: {
    alignSelf: 'stretch',
    borderRadius: MAP_RADIUS,
    boxShadow: `0px 10px 24px ${withAlpha(AppColors.brand.glow, 0.18)}`,
  },
  map: {
    aspectRatio: MAP_RATIO,
    borderRadius: MAP_RADIUS,
    borderWidth: 2,
    borderColor: AppColors.brand.line,
    backgroundColor: AppColors.surface.background,
    overflow: 'hidden',
  },
  pin: { position: 'absolute' },
});
