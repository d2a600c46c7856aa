import { loadLaterScreens, loadedLaterScreens } from '@/core/routes/later-screens-loader';

import type * as frames from './overlay-frames';

export type OverlayFrames = typeof frames;

// The web fetches the dialog, sheet and notice frames with the later screens (core/routes/later-screens.ts):
// the first screen opens none, and a script of their own would share the widgets with the screens, which the
// bundler then moves into the start.

export function loadedOverlayFrames(): OverlayFrames | undefined {
  return loadedLaterScreens()?.overlayFrames;
}

export function loadOverlayFrames(): Promise<OverlayFrames> {
  return loadLaterScreens().then((later) => later.overlayFrames);
}
