import type { ComponentType } from 'react';

import { loadLaterScreens, loadedLaterScreens, type LaterScript } from './later-screens-loader';
// The linter resolves both to the web's file; they are the phones' table and the web's.
/* eslint-disable import/no-duplicates */
import { routeScreens as phoneScreens } from './route-screens';
import { routeScreens as webScreens } from './route-screens.web';
/* eslint-enable import/no-duplicates */
import { routeNames } from './routes';

jest.mock('./later-screens-loader', () => ({
  loadLaterScreens: jest.fn(() => Promise.resolve(jest.requireActual('./later-screens'))),
  loadedLaterScreens: jest.fn(() => undefined),
  provideLaterScript: jest.fn(),
}));
// Records what each web screen would load and pick, so the test can compare it with the phones' screen.
jest.mock('./on-demand-screen', () => ({
  onDemand: (
    load: () => Promise<unknown>,
    pick: (module: unknown) => ComponentType,
    loaded: () => unknown,
  ) => ({ load, pick, loaded }),
}));

type Recorded = {
  load: () => Promise<unknown>;
  pick: (module: unknown) => ComponentType;
  loaded: () => unknown;
};

test('phones open a screen on every route, one screen per route', () => {
  const screens = routeNames.map((route) => phoneScreens[route]);
  expect(screens.every((screen) => typeof screen === 'function')).toBe(true);
  expect(new Set(screens).size).toBe(routeNames.length);
});

test('the web draws "/" with its start and loads every other screen on demand, the same as on phones', async () => {
  expect(webScreens['/']).toBe(phoneScreens['/']);
  expect(loadLaterScreens).not.toHaveBeenCalled();
  for (const route of routeNames.filter((name) => name !== '/')) {
    const { load, pick, loaded } = webScreens[route] as unknown as Recorded;
    // Once the script is there, the screen is taken from it without waiting.
    expect(loaded).toBe(loadedLaterScreens);
    const later = (await load()) as LaterScript;
    expect([route, pick(later)]).toEqual([route, phoneScreens[route]]);
  }
});
