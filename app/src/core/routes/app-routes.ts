import { routeScreens } from './route-screens';
import { initialRoute } from './routes';

/** The app's named routes: this platform's screen for every route of the table, and the first route. */
export const AppRoutes = { routes: routeScreens, initialRoute } as const;
