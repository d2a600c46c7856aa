import type { ComponentType } from 'react';

import type * as LaterScreens from './later-screens';
import {
  loadLaterScreens,
  loadedLaterScreens,
  provideLaterScript,
  type LaterScript,
} from './later-screens-loader';
import { onDemand } from './on-demand-screen';
import { routeTable, type AppScreens, type ScreenPick } from './route-table';
import { perRoute } from './routes';
import * as startScreens from './start-screens';

// The web draws the screens of start-screens.ts with the app and loads every other one on demand, so the
// start carries only what "/" needs. They come together in one script (later-screens.ts says why); each
// route still fails and retries on its own.

provideLaterScript(() => import('./later-screens'));

// The script provided just above is later-screens.ts.
const screensOf = (later: LaterScript): AppScreens => ({
  ...startScreens,
  ...(later as typeof LaterScreens),
});

function webScreen(pick: ScreenPick): ComponentType {
  // A pick reads one name, so given only the start screens it finds its screen there or nothing.
  const atStart = (pick as (screens: Partial<AppScreens>) => ComponentType | undefined)(startScreens);
  return atStart ?? onDemand(loadLaterScreens, (later) => pick(screensOf(later)), loadedLaterScreens);
}

/** Route name → the screen it opens (made anew on every opening). */
export const routeScreens = perRoute((_entry, route) => webScreen(routeTable[route]));
