// A .tsx, as its web side is: the bundler would take a plain .ts over a .web.tsx.
import * as frames from './overlay-frames';

export type OverlayFrames = typeof frames;

/** Phones bundle the frames with the app: they are there at once. */
export function loadedOverlayFrames(): OverlayFrames | undefined {
  return frames;
}

export function loadOverlayFrames(): Promise<OverlayFrames> {
  return Promise.resolve(frames);
}
