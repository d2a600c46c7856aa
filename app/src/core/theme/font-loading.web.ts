/**
 * The web never waits for fonts. The page declares the Roboto faces itself (public/index.html, written by
 * scripts/gen-web-fonts.mjs: WOFF2 cut down to the app's characters, `font-display: swap`), so the browser
 * knows them before any script runs, fetches a face only once some text uses it, and draws that text in the
 * fallback face until it arrives.
 */
export function useAppFonts(): boolean {
  return true;
}
