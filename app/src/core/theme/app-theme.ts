import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import type { TextStyle } from 'react-native';
import { MD3DarkTheme, useTheme, type MD3Theme } from 'react-native-paper';

import { AppColors } from './app-colors';
import { appFont, type FontWeight } from './fonts';

const seedColor = 0xffffd523;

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

function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

function rgba(argb: number, alpha: number): string {
  return `rgba(${(argb >> 16) & 255}, ${(argb >> 8) & 255}, ${argb & 255}, ${alpha})`;
}

/** `over` laid on `under` at `alpha`, as an opaque colour (tinted elevation surfaces must stay opaque). */
function blend(under: number, over: number, alpha: number): string {
  const channel = (shift: number) =>
    Math.round(((under >> shift) & 255) * (1 - alpha) + ((over >> shift) & 255) * alpha);
  return `rgb(${channel(16)}, ${channel(8)}, ${channel(0)})`;
}

function colorScheme(): MD3Theme['colors'] {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor), true, 0);
  const c = (color: { getArgb(s: SchemeTonalSpot): number }) => color.getArgb(scheme);
  const D = MaterialDynamicColors;
  const primary = seedColor;
  const surface = 0xff171717;
  const onSurface = c(D.onSurface);
  return {
    primary: hex(primary),
    primaryContainer: hex(c(D.primaryContainer)),
    secondary: hex(c(D.secondary)),
    secondaryContainer: hex(c(D.secondaryContainer)),
    tertiary: hex(c(D.tertiary)),
    tertiaryContainer: hex(c(D.tertiaryContainer)),
    surface: hex(surface),
    surfaceVariant: hex(c(D.surfaceVariant)),
    surfaceDisabled: rgba(onSurface, 0.12),
    background: AppColors.ink,
    error: hex(c(D.error)),
    errorContainer: hex(c(D.errorContainer)),
    onPrimary: hex(c(D.onPrimary)),
    onPrimaryContainer: hex(c(D.onPrimaryContainer)),
    onSecondary: hex(c(D.onSecondary)),
    onSecondaryContainer: hex(c(D.onSecondaryContainer)),
    onTertiary: hex(c(D.onTertiary)),
    onTertiaryContainer: hex(c(D.onTertiaryContainer)),
    onSurface: hex(onSurface),
    onSurfaceVariant: hex(c(D.onSurfaceVariant)),
    onSurfaceDisabled: rgba(onSurface, 0.38),
    onError: hex(c(D.onError)),
    onErrorContainer: hex(c(D.onErrorContainer)),
    onBackground: hex(c(D.onBackground)),
    outline: hex(c(D.outline)),
    outlineVariant: hex(c(D.outlineVariant)),
    inverseSurface: hex(c(D.inverseSurface)),
    inverseOnSurface: hex(c(D.inverseOnSurface)),
    inversePrimary: hex(c(D.inversePrimary)),
    shadow: hex(c(D.shadow)),
    scrim: hex(c(D.scrim)),
    backdrop: rgba(c(D.scrim), 0.4),
    elevation: {
      level0: 'transparent',
      level1: blend(surface, primary, 0.05),
      level2: blend(surface, primary, 0.08),
      level3: blend(surface, primary, 0.11),
      level4: blend(surface, primary, 0.12),
      level5: blend(surface, primary, 0.14),
    },
  };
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
      colors: colorScheme(),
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
