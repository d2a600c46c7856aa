import type * as LaterScreens from './later-screens';

export type LaterScreensModule = typeof LaterScreens;

let loaded: LaterScreensModule | undefined;
let loading: Promise<LaterScreensModule> | undefined;

/** The web's script of every screen but the first (later-screens.ts), fetched once; a failure may retry. */
export function loadLaterScreens(): Promise<LaterScreensModule> {
  loading ??= import('./later-screens').then(
    (module) => {
      loaded = module;
      return module;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** That script once it is there: every later screen has it before it draws. */
export function loadedLaterScreens(): LaterScreensModule | undefined {
  return loaded;
}
