import type { ComponentType } from 'react';

import type { RouteName } from './route-params';

/** Route name → the screen it opens (made anew on every opening). */
export type RouteTable = { readonly [R in RouteName]?: ComponentType };
