import type * as frames from './overlay-frames';

export type OverlayFrames = typeof frames;

// The web fetches the dialog, sheet and notice frames (and the toolkit parts they draw with) the first time
// one opens, so the start does not carry them.
let loaded: OverlayFrames | undefined;
let loading: Promise<OverlayFrames> | undefined;

export function loadedOverlayFrames(): OverlayFrames | undefined {
  return loaded;
}

export function loadOverlayFrames(): Promise<OverlayFrames> {
  loading ??= import('./overlay-frames').then(
    (module) => {
      loaded = module;
      return module;
    },
    (error: unknown) => {
      // A failed download may be tried again by the next overlay.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
