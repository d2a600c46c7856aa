import type { ReactNode } from 'react';

/**
 * The web's root gives no toolkit theme: the first screen draws without the toolkit, so its script stays out
 * of the start. Each later screen and each dialog, sheet and notice frame brings its own PaperScope with the
 * later screens' script (core/routes/route-screens.web.ts, core/widgets/overlay-frames-loader.web.ts).
 */
export function PaperRoot({ children }: { children: ReactNode }) {
  return children;
}
