import type { TextStyle } from 'react-native';
import type { MD3Theme } from 'react-native-paper';

import { AppColors } from './app-colors';
import { colorScheme } from './color-scheme';
import { appFont } from './fonts';

/** The four text styles the brand fixes; every other style is the toolkit's default. */
export interface AppTextStyles {
  headlineLarge: TextStyle;
  titleLarge: TextStyle;
  bodyLarge: TextStyle;
  bodyMedium: TextStyle;
}

export type AppThemeData = MD3Theme & {
  /** The full styles (colour included) of the brand's text styles. */
  textStyles: AppTextStyles;
};

/**
 * The brand's four type styles without their colour, as the toolkit's type scale also takes them: face, size,
 * line height, and the toolkit's own letter spacing of each.
 */
export function brandTypeStyles(): AppTextStyles {
  return {
    headlineLarge: { ...appFont(800), letterSpacing: 0, fontSize: 32, lineHeight: 32 * 1.05 },
    // The default title height ratio (28 / 22) kept at the brand's size.
    titleLarge: { ...appFont(700), letterSpacing: 0, fontSize: 20, lineHeight: (20 * 28) / 22 },
    bodyLarge: { ...appFont(400), letterSpacing: 0.15, fontSize: 16, lineHeight: 16 * 1.45 },
    bodyMedium: { ...appFont(400), letterSpacing: 0.25, fontSize: 14, lineHeight: 14 * 1.35 },
  };
}

/** The brand's text styles with their colours. */
export function brandTextStyles(): AppTextStyles {
  const type = brandTypeStyles();
  return {
    headlineLarge: { ...type.headlineLarge, color: AppColors.lightText },
    titleLarge: { ...type.titleLarge, color: AppColors.lightText },
    bodyLarge: { ...type.bodyLarge, color: AppColors.mutedText },
    bodyMedium: { ...type.bodyMedium, color: AppColors.mutedText },
  };
}

/** What screens read of the theme: its colours, roundness and the brand's text styles. */
export type AppThemeView = Pick<AppThemeData, 'dark' | 'roundness' | 'colors' | 'textStyles'>;

// The app has one theme, so screens read it as a constant instead of through the toolkit's context: the web's
// first screen draws without the toolkit (core/theme/paper-theme.ts builds the toolkit's theme from the same
// parts, for its own controls).
const appThemeView: AppThemeView = {
  dark: true,
  roundness: 4,
  colors: colorScheme,
  textStyles: brandTextStyles(),
};

/** The app's theme, with the brand's text styles. */
export function useAppTheme(): AppThemeView {
  return appThemeView;
}
