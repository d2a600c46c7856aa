/*
 * Wraps the platform's activity indicator with a default for every prop, so a bare use is already
 * coloured and announced.
 */
import { ActivityIndicator } from 'react-native';

import { AppColors } from '@/core/theme/app-colors';

export interface CircularProgressProps {
  /** Diameter: the platform's small (20) or large (36) spinner. */
  size?: 'small' | 'large';
  color?: string;
  accessibilityLabel?: string;
  /**
   * Spinners shown together share the default, so a single-match lookup needs distinct IDs.
   */
  testID?: string;
}

/** The brand-yellow spinner of every wait. */
export function CircularProgress({
  size = 'large',
  color = AppColors.brand.accent,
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
