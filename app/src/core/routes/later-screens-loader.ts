import { loadOnce } from '@/core/load-once';

import type * as LaterScreens from './later-screens';

export type LaterScreensModule = typeof LaterScreens;

const laterScreens = loadOnce(() => import('./later-screens'));

/** The web's script of every screen but the first (later-screens.ts), fetched once; a failure may retry. */
export function loadLaterScreens(): Promise<LaterScreensModule> {
  return laterScreens();
}

/** That script once it is there: every later screen has it before it draws. */
export function loadedLaterScreens(): LaterScreensModule | undefined {
  return laterScreens.loaded();
}
