import { isRouteName, routeTable } from './route-table';

export const APP_NAME = 'Obrano';

/** The browser's title for the focused route: "Obrano · Inicio"; the app's name alone outside the table. */
export function pageTitle(route: string | undefined): string {
  return route !== undefined && isRouteName(route) ? `${APP_NAME} · ${routeTable[route].title}` : APP_NAME;
}
