import { Image, StyleSheet, type ImageStyle, type StyleProp } from 'react-native';

import { Radius } from '@/core/theme/tokens';

import { logo } from './logo-source';

/** The logo picture's own proportions (960 × 540), so it is drawn whole at any width. */
export const LOGO_ASPECT = 960 / 540;

export interface BrandLogoProps {
  width: number;
  /** Rounded corners (the start screens); home shows it square. */
  rounded?: boolean;
  testID?: string;
  style?: StyleProp<ImageStyle>;
}

/** The brand logo picture, centred in its column. */
export function BrandLogo({ width, rounded = false, testID, style }: BrandLogoProps) {
  const shown = Math.max(0, width);
  return (
    <Image
      testID={testID}
      source={logo}
      resizeMode="cover"
      accessibilityRole="image"
      accessibilityLabel="Logo de Obrano"
      style={[styles.logo, rounded && styles.rounded, { width: shown, height: shown / LOGO_ASPECT }, style]}
    />
  );
}

const styles = StyleSheet.create({
  logo: { alignSelf: 'center' },
  rounded: { borderRadius: Radius.lg + 2 },
});
