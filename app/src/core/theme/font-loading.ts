// One module per face, so the bundle carries only the faces used here.
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { Roboto_800ExtraBold } from '@expo-google-fonts/roboto/800ExtraBold';
import { Roboto_900Black } from '@expo-google-fonts/roboto/900Black';
import { Roboto_900Black_Italic } from '@expo-google-fonts/roboto/900Black_Italic';
import { useFonts } from 'expo-font';

import { iconFontFaces } from '@/core/widgets/icon-font';

import type { RobotoFamily } from './fonts';

/**
 * The Roboto faces the phones ship, each loaded under its own family name (the web's are WOFF2 files of the
 * page: scripts/gen-web-fonts.mjs).
 */
export const robotoFaces: Record<RobotoFamily, number> = {
  Roboto_400Regular,
  Roboto_500Medium,
  Roboto_700Bold,
  Roboto_800ExtraBold,
  Roboto_900Black,
  Roboto_900Black_Italic,
};

/**
 * Whether the screens may draw. A phone loads the Roboto faces from the app's own files in a moment, and text
 * drawn with a face that is not registered yet would fall back for good, so the screens wait for them.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts({ ...robotoFaces, ...iconFontFaces });
  return loaded || error !== null;
}
