import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { Alpha } from '@/core/theme/tokens';

export interface CircularProgressProps {
  /** Diameter: the toolkit's small (20) or large (36) spinner. */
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
  color?: string;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A thin brand-yellow bar over a faint track: a share done, or an unending run while waiting. */
export function LinearProgress({
  value,
  color = AppColors.brandYellow,
  accessibilityLabel = 'Cargando',
  style,
  testID = 'linear-progress',
}: LinearProgressProps) {
  const determinate = value !== undefined && Number.isFinite(value);
  const progress = determinate ? Math.min(1, Math.max(0, value)) : undefined;
  return (
    <View style={style}>
      <ProgressBar
        progress={progress}
        indeterminate={!determinate}
        color={color}
        style={styles.track}
        accessibilityLabel={accessibilityLabel}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 4, borderRadius: 2, backgroundColor: withAlpha(AppColors.brandYellow, Alpha.subtle) },
});
