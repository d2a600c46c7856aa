import type { TextStyle } from 'react-native';

import { AppColors } from './app-colors';
import { colorScheme, type SchemeColors } from './color-scheme';
import { appFont, type FontWeight } from './fonts';

/** The four text styles the brand fixes; every other style is Material 3's default. */
export interface AppTextStyles {
  headlineLarge: TextStyle;
  titleLarge: TextStyle;
  bodyLarge: TextStyle;
  bodyMedium: TextStyle;
}

/** One entry of the type scale: face, weight, size, line height and letter spacing. */
export interface TypeScaleEntry {
  fontFamily: string;
  fontWeight: NonNullable<TextStyle['fontWeight']>;
  letterSpacing: number;
  fontSize?: number;
  lineHeight?: number;
}

export type TypeScaleVariant =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'default';

export type TypeScale = Record<TypeScaleVariant, TypeScaleEntry>;

export interface AppThemeData {
  dark: boolean;
  /** The base corner radius: dialogs round 7 times it, buttons 5 times. */
  roundness: number;
  colors: SchemeColors;
  fonts: TypeScale;
  /** The full styles (colour included) of the brand's text styles. */
  textStyles: AppTextStyles;
}

type Scale = [weight: FontWeight, size: number, lineHeight: number, letterSpacing: number];

// Material 3's type scale (weight, size, line height, letter spacing), each set in the Roboto face of its weight.
const MATERIAL_TYPE_SCALE: Record<Exclude<TypeScaleVariant, 'default'>, Scale> = {
  displayLarge: [400, 57, 64, 0],
  displayMedium: [400, 45, 52, 0],
  displaySmall: [400, 36, 44, 0],
  headlineLarge: [400, 32, 40, 0],
  headlineMedium: [400, 28, 36, 0],
  headlineSmall: [400, 24, 32, 0],
  titleLarge: [400, 22, 28, 0],
  titleMedium: [500, 16, 24, 0.15],
  titleSmall: [500, 14, 20, 0.1],
  labelLarge: [500, 14, 20, 0.1],
  labelMedium: [500, 12, 16, 0.5],
  labelSmall: [500, 11, 16, 0.5],
  bodyLarge: [400, 16, 24, 0.15],
  bodyMedium: [400, 14, 20, 0.25],
  bodySmall: [400, 12, 16, 0.4],
};

/**
 * The brand's four type styles without their colour, as the type scale also takes them: face, size, line
 * height, and Material's own letter spacing of each.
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
    headlineLarge: { ...type.headlineLarge, color: AppColors.text.default },
    titleLarge: { ...type.titleLarge, color: AppColors.text.default },
    bodyLarge: { ...type.bodyLarge, color: AppColors.text.muted },
    bodyMedium: { ...type.bodyMedium, color: AppColors.text.muted },
  };
}

/** Material's type scale in the Roboto faces, with the brand's four styles in place of Material's. */
function typeScale(): TypeScale {
  const scale = Object.fromEntries(
    Object.entries(MATERIAL_TYPE_SCALE).map(([variant, [weight, fontSize, lineHeight, letterSpacing]]) => [
      variant,
      { ...appFont(weight), letterSpacing, fontSize, lineHeight },
    ]),
  ) as Omit<TypeScale, 'default'>;
  const brand = brandTypeStyles() as Record<keyof AppTextStyles, TypeScaleEntry>;
  return {
    ...scale,
    headlineLarge: { ...scale.headlineLarge, ...brand.headlineLarge },
    titleLarge: { ...scale.titleLarge, ...brand.titleLarge },
    bodyLarge: { ...scale.bodyLarge, ...brand.bodyLarge },
    bodyMedium: { ...scale.bodyMedium, ...brand.bodyMedium },
    default: { ...appFont(400), letterSpacing: 0 },
  };
}

/** The generated scheme, as a fresh object (the theme is a new but equal object on every read). */
function colors(): SchemeColors {
  return { ...colorScheme, elevation: { ...colorScheme.elevation } };
}

/** The app's theme: the generated colour scheme, the type scale and the brand's text styles. */
export class AppTheme {
  /** The app's one theme (dark, despite its name); a new but equal object on each read. */
  static get light(): AppThemeData {
    return {
      dark: true,
      roundness: 4,
      colors: colors(),
      fonts: typeScale(),
      textStyles: brandTextStyles(),
    };
  }
}

/** What screens read of the theme: its colours, roundness and the brand's text styles. */
export type AppThemeView = Pick<AppThemeData, 'dark' | 'roundness' | 'colors' | 'textStyles'>;

// The app has one theme, so screens read it as a constant rather than through a context.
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
