/*
 * Shows waiting either as the platform's spinner or as a thin bar whose fill is slid by one
 * animated value. The bar first draws only its track; layout then reports the width, which mounts
 * the fill and lets the animation start. With a finite share the timer moves to that share and
 * rests there, otherwise it loops from 0 to 1. The render step turns the same timer into
 * transforms, reading it differently in each mode.
 */
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  I18nManager,
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { Alpha } from '@/core/theme/tokens';

export interface CircularProgressProps {
  /** Diameter: the platform's small (20) or large (36) spinner. */
  size?: 'small' | 'large';
  color?: string;
  accessibilityLabel?: string;
  testID?: string;
}

/** The brand-yellow spinner of every wait. */
export function CircularProgress({
  size = 'large',
  color = AppColors.brandYellow,
  accessibilityLabel = 'Cargando',
  testID = 'circular-progress',
}: CircularProgressProps) {
  return (
    <ActivityIndicator
      size={size}
      color={color}
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}

export interface LinearProgressProps {
  /** Share done, 0–1; without one the bar runs without end. */
  value?: number;
  /**
   * Colours the moving fill only; the track behind it stays a faint brand yellow.
   */
  color?: string;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const isWeb = Platform.OS === 'web';
/** One run of the unending bar, from its left edge out past its right. */
const RUN_MS = 2000;
/** The unending bar's widest, as a share of the track. */
const RUN_MAX_WIDTH = 0.6;
const FADE_MS = 200;

/** A thin brand-yellow bar over a faint track: a share done, or an unending run while waiting. */
export function LinearProgress({
  value,
  color = AppColors.brandYellow,
  accessibilityLabel = 'Cargando',
  style,
  testID = 'linear-progress',
}: LinearProgressProps) {
  // NaN and the infinities count as no value, so a share computed as 0/0 gives the unending bar
  // rather than a broken transform.
  const determinate = value !== undefined && Number.isFinite(value);
  const progress = determinate ? Math.min(1, Math.max(0, value)) : 0;
  // Zero until layout has measured the track; the fill and its animation both wait for it, as
  // every offset is a multiple of this width.
  const [width, setWidth] = useState(0);
  const [fade] = useState(() => new Animated.Value(0));
  const [timer] = useState(() => new Animated.Value(0));

  useEffect(() => {
    Animated.timing(fade, {
      toValue: 1,
      duration: FADE_MS,
      useNativeDriver: !isWeb,
      isInteraction: false,
    }).start();
  }, [fade]);

  // Each change of mode, share or width stops the running animation before the next one starts, so
  // two never drive the timer together. A new share starts from wherever the timer stands, so the
  // bar glides on from its old place.
  useEffect(() => {
    if (width === 0) return undefined;
    if (determinate) {
      const move = Animated.timing(timer, {
        toValue: progress,
        duration: FADE_MS,
        useNativeDriver: !isWeb,
        isInteraction: false,
      });
      move.start();
      return () => move.stop();
    }
    // The timer may still hold a share from the other mode; a run has to begin at the left edge.
    timer.setValue(0);
    // A looping animation does not run on the web's native driver.
    const run = Animated.loop(
      Animated.timing(timer, { toValue: 1, duration: RUN_MS, useNativeDriver: !isWeb, isInteraction: false }),
    );
    run.start();
    return () => run.stop();
  }, [determinate, progress, timer, width]);

  const side = I18nManager.isRTL ? -1 : 1;
  // For a track 200 wide, read left to right: a share of 0.42 shifts the full-width fill by -116,
  // leaving 84 in view. In the unending run the fill scales about its centre: half-way it is 120
  // wide and shifted by -60, covering -20 to 100, and at the end its centre is at 240, beyond the
  // track.
  const fill = determinate
    ? [{ translateX: timer.interpolate({ inputRange: [0, 1], outputRange: [-side * width, 0] }) }]
    : [
        {
          translateX: timer.interpolate({
            inputRange: [0, 0.5, 1],
            outputRange: [-side * 0.5 * width, -side * 0.5 * RUN_MAX_WIDTH * width, side * 0.7 * width],
          }),
        },
        {
          scaleX: timer.interpolate({
            inputRange: [0, 0.5, 1],
            outputRange: [0.0001, RUN_MAX_WIDTH, 0.0001],
          }),
        },
      ];

  return (
    <View style={style}>
      <View
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ busy: true }}
        accessibilityValue={determinate ? { min: 0, max: 100, now: Math.round(progress * 100) } : {}}
        style={isWeb ? styles.webBox : undefined}
        testID={testID}
      >
        <Animated.View style={[styles.track, { opacity: fade }]}>
          {width ? (
            <Animated.View style={[styles.fill, { width, backgroundColor: color, transform: fill }]} />
          ) : null}
        </Animated.View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  webBox: { width: '100%', height: '100%' },
  track: {
    height: 4,
    overflow: 'hidden',
    borderRadius: 2,
    backgroundColor: withAlpha(AppColors.brandYellow, Alpha.subtle),
  },
  fill: { flex: 1 },
});
