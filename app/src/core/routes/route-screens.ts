import * as laterScreens from './later-screens';
import { routeTable, type AppScreens } from './route-table';
import { perRoute } from './routes';
import * as startScreens from './start-screens';

// A phone's bundle holds every module anyway, so each route's screen is there at once. The web has its own
// table (route-screens.web.ts) that loads the later screens on demand.
const screens: AppScreens = { ...startScreens, ...laterScreens };

/** Route name → the screen it opens (made anew on every opening). */
export const routeScreens = perRoute((_entry, route) => routeTable[route](screens));
