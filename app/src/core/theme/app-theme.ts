import type { TextStyle } from 'react-native';
import type { MD3Theme } from 'react-native-paper';

import { AppColors } from './app-colors';
import { colorScheme } from './color-scheme';
import { appFont, type FontWeight } from './fonts';
import { MD3DarkTheme, useTheme } from './paper-core';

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

/** The generated scheme, as a fresh object (the theme is a new but equal object on every read). */
function colors(): MD3Theme['colors'] {
  return { ...colorScheme, elevation: { ...colorScheme.elevation } };
}

/** The toolkit's type scale with every face set to the Roboto face of its weight. */
function typeScale(): MD3Theme['fonts'] {
  const base = MD3DarkTheme.fonts;
  const withFace = <T extends { fontWeight?: TextStyle['fontWeight'] }>(style: T): T => ({
    ...style,
    ...appFont(Number(style.fontWeight ?? 400) as FontWeight),
  });
  const scale = Object.fromEntries(
    Object.entries(base).map(([variant, style]) => [variant, withFace(style)]),
  ) as MD3Theme['fonts'];
  return {
    ...scale,
    headlineLarge: { ...scale.headlineLarge, ...appFont(800), fontSize: 32, lineHeight: 32 * 1.05 },
    // The default title height ratio (28 / 22) kept at the brand's size.
    titleLarge: { ...scale.titleLarge, ...appFont(700), fontSize: 20, lineHeight: (20 * 28) / 22 },
    bodyLarge: { ...scale.bodyLarge, fontSize: 16, lineHeight: 16 * 1.45 },
    bodyMedium: { ...scale.bodyMedium, fontSize: 14, lineHeight: 14 * 1.35 },
  };
}

export class AppTheme {
  /** The app's one theme (dark, despite its name); a new but equal object on each read. */
  static get light(): AppThemeData {
    const fonts = typeScale();
    return {
      ...MD3DarkTheme,
      dark: true,
      isV3: true,
      version: 3,
      roundness: 4,
      colors: colors(),
      fonts,
      textStyles: {
        headlineLarge: { ...fonts.headlineLarge, color: AppColors.lightText },
        titleLarge: { ...fonts.titleLarge, color: AppColors.lightText },
        bodyLarge: { ...fonts.bodyLarge, color: AppColors.mutedText },
        bodyMedium: { ...fonts.bodyMedium, color: AppColors.mutedText },
      },
    };
  }
}

/** The theme installed at the root, with the brand's text styles. */
export function useAppTheme(): AppThemeData {
  return useTheme<AppThemeData>();
}
