import type { ComponentType } from 'react';

import { loadLaterScreens, loadedLaterScreens, type LaterScreensModule } from './later-screens-loader';
import { onDemand } from './on-demand-screen';
import { perRoute, type AppScreens } from './route-table';
import * as startScreens from './start-screens';

// The web draws the screens of start-screens.ts with the app and loads every other one on demand, so the
// start carries only what "/" needs. They come together in one script (later-screens.ts says why); each
// route still fails and retries on its own.

const screensOf = (later: LaterScreensModule): AppScreens => ({ ...startScreens, ...later });

function webScreen(pick: (screens: AppScreens) => ComponentType): ComponentType {
  // A pick reads one name, so given only the start screens it finds its screen there or nothing.
  const atStart = (pick as (screens: Partial<AppScreens>) => ComponentType | undefined)(startScreens);
  return atStart ?? onDemand(loadLaterScreens, (later) => pick(screensOf(later)), loadedLaterScreens);
}

/** Route name → the screen it opens (made anew on every opening). */
export const routeScreens = perRoute((entry) => webScreen(entry.screen));
