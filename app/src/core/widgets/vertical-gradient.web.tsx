import { useId } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

// The phones' file owns the props (a type-only import, gone once compiled).
import type { VerticalGradientProps } from './vertical-gradient';

export type { GradientStop, VerticalGradientProps } from './vertical-gradient';

/**
 * A top-to-bottom gradient behind other content. Each one has its own id: on the web every screen of the
 * stack shares one document, and a gradient whose id a hidden screen below also defines is not drawn.
 */
export function VerticalGradient({ stops, style }: VerticalGradientProps) {
  const id = `vertical-gradient-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  return (
    <View style={style ?? StyleSheet.absoluteFill} pointerEvents="none">
      <Svg width="100%" height="100%">
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="0" y2="1">
            {stops.map((stop) => (
              <Stop
                key={stop.offset}
                offset={stop.offset}
                stopColor={stop.color}
                stopOpacity={stop.opacity ?? 1}
              />
            ))}
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}
