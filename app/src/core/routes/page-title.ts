import { isRouteName, routes } from './routes';

export const APP_NAME = 'Obrano';

/** The browser's title for the focused route: "Obrano · Inicio"; the app's name alone outside the table. */
export function pageTitle(route: string | undefined): string {
  return route !== undefined && isRouteName(route) ? `${APP_NAME} · ${routes[route].title}` : APP_NAME;
}
