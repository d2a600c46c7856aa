import { Asset } from 'expo-asset';

import { robotoFaces } from './fonts';

const STYLE_ID = 'obrano-fonts';

/**
 * The Roboto faces as CSS @font-face rules with `font-display: swap`: text draws at once in the fallback face
 * and each face replaces it when it arrives. The browser fetches a face only once some text uses it. Each face
 * is its own family, so the browser must not thicken one that is already heavy.
 */
function installFaces(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const rules = Object.entries(robotoFaces).map(
    ([family, source]) =>
      `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(Asset.fromModule(source).uri)}) format("truetype");font-display:swap}`,
  );
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = [...rules, '*{font-synthesis-weight:none}'].join('\n');
  document.head.appendChild(style);
}

/** The web never waits for fonts: the faces are declared once and swap in as they arrive. */
export function useAppFonts(): boolean {
  installFaces();
  return true;
}
