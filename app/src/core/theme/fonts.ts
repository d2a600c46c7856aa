import { Platform } from 'react-native';

/**
 * The Roboto faces the app uses, each its own family (the phones load them in font-loading.ts, the web's page
 * declares them: scripts/gen-web-fonts.mjs).
 */
export type RobotoFamily =
  | 'Roboto_400Regular'
  | 'Roboto_500Medium'
  | 'Roboto_700Bold'
  | 'Roboto_800ExtraBold'
  | 'Roboto_900Black'
  | 'Roboto_900Black_Italic';

export type FontWeight = 400 | 500 | 700 | 800 | 900;

const familyByWeight: Record<FontWeight, RobotoFamily> = {
  400: 'Roboto_400Regular',
  500: 'Roboto_500Medium',
  700: 'Roboto_700Bold',
  800: 'Roboto_800ExtraBold',
  900: 'Roboto_900Black',
};

// Before the faces load (or if they fail to), the browser should still draw a sans-serif face.
const webFallback = ', Roboto, "Helvetica Neue", Arial, sans-serif';

/**
 * The font of a text style: the Roboto face of that weight. Custom faces are picked by family name,
 * so screens set the weight through this helper rather than through `fontWeight` alone.
 */
export interface AppFontStyle {
  fontFamily: string;
  fontWeight: '400' | '500' | '700' | '800' | '900';
  fontStyle?: 'italic';
}

export function appFont(weight: FontWeight = 400, italic = false): AppFontStyle {
  const family = italic && weight === 900 ? 'Roboto_900Black_Italic' : familyByWeight[weight];
  return {
    fontFamily: Platform.OS === 'web' ? `${family}${webFallback}` : family,
    fontWeight: String(weight) as AppFontStyle['fontWeight'],
    ...(italic ? { fontStyle: 'italic' as const } : {}),
  };
}

/**
 * How far the system font size may enlarge text inside controls of a fixed height (buttons, chips, the bottom
 * bar, single-line inputs); body text scales freely. Past this the labels would spill out of their boxes.
 */
export const CONTROL_FONT_SCALE = 1.3;
