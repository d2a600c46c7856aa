import type { RouteName } from './route-params';
import { routeScreens } from './route-screens';
import type { RouteTable } from './route-table';

// A move to a route outside the table does nothing.
const routes = routeScreens;

export class AppRoutes {
  /** The route table: route name → the screen it opens (made anew on every opening). */
  static get routes(): RouteTable {
    return routes;
  }

  static readonly initialRoute: RouteName = '/';

  static has(route: RouteName): boolean {
    return routes[route] !== undefined;
  }
}
