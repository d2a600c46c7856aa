import { useFonts } from 'expo-font';

import { iconFontFaces } from '@/core/widgets/icon-font';

import { robotoFaces } from './fonts';

/**
 * Whether the screens may draw. A phone loads the Roboto faces from the app's own files in a moment, and text
 * drawn with a face that is not registered yet would fall back for good, so the screens wait for them.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts({ ...robotoFaces, ...iconFontFaces });
  return loaded || error !== null;
}
