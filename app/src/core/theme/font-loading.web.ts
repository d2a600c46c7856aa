const FACES_ID = 'obrano-fonts';
// Where the browser reports no paints (or the page is hidden), the faces come this long after the start.
const LATEST_MS = 2000;

let released = false;

/**
 * Switches on the page's @font-face rules (public/index.html, written by scripts/gen-web-fonts.mjs: WOFF2 cut
 * down to the app's characters, `font-display: swap`), which the page holds off (media="print") until the
 * first screen's largest text or picture has painted in the fallback face. The browser then fetches the faces
 * the screen uses, after the start script rather than beside it, and swaps each in as it arrives.
 */
function releaseFacesAfterFirstPaint(): void {
  if (released || typeof document === 'undefined') return;
  released = true;
  const release = () => {
    const faces = document.getElementById(FACES_ID);
    if (faces instanceof HTMLStyleElement) faces.media = 'all';
  };
  const timer = setTimeout(release, LATEST_MS);
  if (
    typeof PerformanceObserver === 'undefined' ||
    !PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')
  )
    return;
  const observer = new PerformanceObserver(() => {
    observer.disconnect();
    clearTimeout(timer);
    release();
  });
  observer.observe({ type: 'largest-contentful-paint', buffered: true });
}

/** The web never waits for fonts: text draws at once in the fallback face and the faces swap in. */
export function useAppFonts(): boolean {
  releaseFacesAfterFirstPaint();
  return true;
}
