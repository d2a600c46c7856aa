/*
 * Checks page titles for known, unknown and undefined routes, then across the whole route table.
 */
import { pageTitle } from './page-title';
import { routeNames } from './routes';

test.each([
  ['/home', 'Obrano · Inicio'],
  ['/tracking', 'Obrano · Seguimiento'],
  ['/auth', 'Obrano · Ingresar o crear cuenta'],
  ['/no-such-route', 'Obrano'],
  [undefined, 'Obrano'],
])('the title of %s is "%s"', (route, title) => {
  expect(pageTitle(route)).toBe(title);
});

test('every route has a title of its own, so a tab and a screen reader tell the screens apart', () => {
  const titles = routeNames.map(pageTitle);
  // An empty title would leave the text ending in the separator; the Set below shrinks if two
  // routes share one.
  expect(titles.filter((title) => title === 'Obrano' || title.endsWith('· '))).toEqual([]);
  expect(new Set(titles).size).toBe(routeNames.length);
});
