import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { withAlpha } from '@/core/theme/app-colors';

export interface GradientStop {
  offset: number;
  color: string;
  opacity?: number;
}

export interface VerticalGradientProps {
  /** Top to bottom. */
  stops: readonly GradientStop[];
  /** Where it is drawn; fills its parent when not given. */
  style?: StyleProp<ViewStyle>;
}

const TOP = { x: 0, y: 0 };
const BOTTOM = { x: 0, y: 1 };

/** A top-to-bottom gradient behind other content, drawn by the platform's own gradient view (the web: SVG). */
export function VerticalGradient({ stops, style }: VerticalGradientProps) {
  const colors = stops.map((stop) => withAlpha(stop.color, stop.opacity ?? 1));
  const offsets = stops.map((stop) => stop.offset);
  const [first, second = first, ...rest] = colors;
  return (
    <View style={style ?? StyleSheet.absoluteFill} pointerEvents="none">
      {first === undefined || second === undefined ? null : (
        <LinearGradient
          // The gradient view needs two colours at least: a single stop is a plain fill.
          colors={[first, second, ...rest]}
          locations={
            rest.length === 0 && colors.length === 1
              ? [0, 1]
              : [offsets[0] ?? 0, offsets[1] ?? 1, ...offsets.slice(2)]
          }
          start={TOP}
          end={BOTTOM}
          style={StyleSheet.absoluteFill}
          testID="vertical-gradient"
        />
      )}
    </View>
  );
}
