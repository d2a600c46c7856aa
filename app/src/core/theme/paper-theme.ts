import type { TextStyle } from 'react-native';
import type { MD3Theme } from 'react-native-paper';

import { brandTextStyles, brandTypeStyles, type AppThemeData } from './app-theme';
import { colorScheme } from './color-scheme';
import { appFont, type FontWeight } from './fonts';
import { MD3DarkTheme } from './paper-core';

/** The generated scheme, as a fresh object (the theme is a new but equal object on every read). */
function colors(): MD3Theme['colors'] {
  return { ...colorScheme, elevation: { ...colorScheme.elevation } };
}

/** The toolkit's type scale with every face set to the Roboto face of its weight, and the brand's four styles. */
function typeScale(): MD3Theme['fonts'] {
  const base = MD3DarkTheme.fonts;
  const withFace = <T extends { fontWeight?: TextStyle['fontWeight'] }>(style: T): T => ({
    ...style,
    ...appFont(Number(style.fontWeight ?? 400) as FontWeight),
  });
  const scale = Object.fromEntries(
    Object.entries(base).map(([variant, style]) => [variant, withFace(style)]),
  ) as MD3Theme['fonts'];
  const brand = brandTypeStyles();
  return {
    ...scale,
    headlineLarge: { ...scale.headlineLarge, ...brand.headlineLarge },
    titleLarge: { ...scale.titleLarge, ...brand.titleLarge },
    bodyLarge: { ...scale.bodyLarge, ...brand.bodyLarge },
    bodyMedium: { ...scale.bodyMedium, ...brand.bodyMedium },
  } as MD3Theme['fonts'];
}

/**
 * The toolkit's theme, for its own controls (given by PaperScope, core/theme/paper-scope.tsx). It lives apart
 * from app-theme.ts so that the web's first screen, which draws no toolkit control, starts without the toolkit.
 */
export class AppTheme {
  /** The app's one theme (dark, despite its name); a new but equal object on each read. */
  static get light(): AppThemeData {
    return {
      ...MD3DarkTheme,
      dark: true,
      isV3: true,
      version: 3,
      roundness: 4,
      colors: colors(),
      fonts: typeScale(),
      textStyles: brandTextStyles(),
    };
  }
}
