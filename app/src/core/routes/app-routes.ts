import type { ComponentType } from 'react';

import { SplashScreen } from '@/features/splash/presentation/splash-screen';

import type { RouteName } from './route-params';

export type RouteTable = { readonly [R in RouteName]?: ComponentType };

// A route enters the table once its screen exists. A move to a route outside the table does nothing.
const routes: RouteTable = Object.freeze({
  '/': SplashScreen,
});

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
