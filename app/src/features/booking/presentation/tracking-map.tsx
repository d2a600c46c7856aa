import { useMemo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { Alpha } from '@/core/theme/tokens';
import { Icon } from '@/core/widgets/icon';

export interface Line {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export interface TrackingMapDrawing {
  across: Line[];
  down: Line[];
  /** The route curve, as SVG path data. */
  route: string;
}

const MAP_RATIO = 1.35;
const MAP_RADIUS = 28;

/** The drawn map for a box of `width` × `height`: two sets of road lines and the route curve. */
export function trackingMapDrawing(width: number, height: number): TrackingMapDrawing {
  const across: Line[] = [];
  for (let y = 28; y < height; y += 28) across.push({ x1: 14, y1: y, x2: width - 14, y2: y + 18 });
  const down: Line[] = [];
  for (let x = 22; x < width; x += 38) down.push({ x1: x, y1: 16, x2: x - 40, y2: height - 20 });
  const p = (fx: number, fy: number) => `${round(fx * width)} ${round(fy * height)}`;
  const route =
    `M${p(0.22, 0.32)} Q${p(0.46, 0.18)} ${p(0.62, 0.45)} ` +
    `Q${p(0.76, 0.66)} ${p(0.48, 0.72)} Q${p(0.3, 0.76)} ${p(0.6, 0.86)}`;
  return { across, down, route };
}

const round = (value: number) => Math.round(value * 100) / 100;

const linesPath = (lines: Line[]) =>
  lines.map((l) => `M${round(l.x1)} ${round(l.y1)}L${round(l.x2)} ${round(l.y2)}`).join('');

/** A drawn map, not a real one: road lines, the route and three pins, redrawn only when its size changes. */
export function MapPreview() {
  const [size, setSize] = useState<{ width: number; height: number } | undefined>(undefined);
  const width = size?.width;
  const height = size?.height;
  const paths = useMemo(() => {
    if (width === undefined || height === undefined || width <= 0 || height <= 0) return undefined;
    const drawing = trackingMapDrawing(width, height);
    return { roads: linesPath([...drawing.across, ...drawing.down]), route: drawing.route };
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
        {paths && width !== undefined && height !== undefined ? (
          <Svg
            width={width}
            height={height}
            style={StyleSheet.absoluteFill}
            testID="map-painter"
            {...decorative}
          >
            <Path
              d={paths.roads}
              stroke={AppColors.white}
              strokeOpacity={Alpha.subtle}
              strokeWidth={2}
              strokeLinecap="butt"
              fill="none"
              testID="map-roads"
            />
            <Path
              d={paths.route}
              stroke={AppColors.brandYellow}
              strokeWidth={7}
              strokeLinecap="round"
              fill="none"
              testID="map-route"
            />
          </Svg>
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
      <Icon name="location_on" size={size} color={AppColors.brandYellow} testID="map-pin" />
    </View>
  );
}

const styles = StyleSheet.create({
  mapGlow: {
    alignSelf: 'stretch',
    borderRadius: MAP_RADIUS,
    boxShadow: `0px 10px 24px ${withAlpha(AppColors.brandYellow, Alpha.subtle)}`,
  },
  map: {
    aspectRatio: MAP_RATIO,
    borderRadius: MAP_RADIUS,
    borderWidth: 2,
    borderColor: AppColors.brandYellow,
    backgroundColor: AppColors.ink,
    overflow: 'hidden',
  },
  pin: { position: 'absolute' },
});
