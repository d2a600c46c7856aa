/*
 * Drives `onDemand` with hand-made loaders and checks what is on screen while a module is pending,
 * there or failed. Each test builds its own screen, so a module loaded in one test never serves
 * another; the retry round in on-demand-screen.ts is shared, but it only grows. A pending load
 * shows the Suspense fallback, while a failed one is thrown up to the boundary, whose button
 * raises the round so that the next render loads anew.
 */
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text } from 'react-native';

import { ScreenBoundary, SCREEN_FAILED } from './app-navigator';
import { onDemand } from './on-demand-screen';

function Loaded() {
  return <Text>Pantalla cargada</Text>;
}

// Rendered in an awaited act, so that React retries a suspended screen once its module is there.
function shown(Screen: React.ComponentType) {
  return renderAsync(
    <ScreenBoundary>
      <Suspense fallback={<Text>esperando</Text>}>
        <Screen />
      </Suspense>
    </ScreenBoundary>,
  );
}

test('the screen waits for its module, then shows; a second opening loads nothing more', async () => {
  // Assigned by the promise's executor, so it can be called only after `load` has run, here
  // through the first render.
  let release!: (module: { Loaded: typeof Loaded }) => void;
  const load = jest.fn(() => new Promise<{ Loaded: typeof Loaded }>((resolve) => (release = resolve)));
  const Screen = onDemand(load, (module) => module.Loaded);

  const first = await shown(Screen);
  expect(screen.getByText('esperando')).toBeOnTheScreen();
  await act(async () => release({ Loaded }));
  expect(await screen.findByText('Pantalla cargada')).toBeOnTheScreen();
  await first.unmountAsync();

  // A new mount starts with no React state, but the picked screen lives in the closure of
  // `onDemand`, so `load` stays at one call.
  await shown(Screen);
  expect(await screen.findByText('Pantalla cargada')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a module that fails to load shows a retry, and the retry loads it again', async () => {
  // React reports an error caught by a boundary through console.error; the mock keeps this
  // expected one out of the output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const load = jest
    .fn<Promise<{ Loaded: typeof Loaded }>, []>()
    .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    .mockResolvedValue({ Loaded });
  const Screen = onDemand(load, (module) => module.Loaded);

  await shown(Screen);
  expect(await screen.findByText(SCREEN_FAILED)).toBeOnTheScreen();
  await act(async () => fireEvent.press(screen.getByText('Reintentar')));
  expect(await screen.findByText('Pantalla cargada')).toBeOnTheScreen();
  // One rejected call plus one retry: repeated renders of the failed screen add none, since a
  // failure of the current round stops `settle` before `load`.
  expect(load).toHaveBeenCalledTimes(2);
});

test('a module already there draws in the first render, without the fallback and without loading', async () => {
  const load = jest.fn(() => Promise.resolve({ Loaded }));
  const Screen = onDemand(
    load,
    (module) => module.Loaded,
    () => ({ Loaded }),
  );

  expect(Screen.preload()).toBeUndefined();
  await shown(Screen);
  expect(screen.getByText('Pantalla cargada')).toBeOnTheScreen();
  expect(screen.queryByText('esperando')).toBeNull();
  expect(load).not.toHaveBeenCalled();
});

test('preload starts the load once and settles when the module is there; then the screen draws at once', async () => {
  let release!: (module: { Loaded: typeof Loaded }) => void;
  const load = jest.fn(() => new Promise<{ Loaded: typeof Loaded }>((resolve) => (release = resolve)));
  const Screen = onDemand(load, (module) => module.Loaded);

  const waiting = Screen.preload();
  expect(waiting).toBeInstanceOf(Promise);
  // The same promise, not just an equal one: callers that come while the load is pending join it.
  expect(Screen.preload()).toBe(waiting);
  release({ Loaded });
  await waiting;
  expect(Screen.preload()).toBeUndefined();
  await shown(Screen);
  expect(screen.getByText('Pantalla cargada')).toBeOnTheScreen();
  expect(screen.queryByText('esperando')).toBeNull();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a failed preload settles without rejecting; the screen shows the retry, and a retry loads again', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const load = jest
    .fn<Promise<{ Loaded: typeof Loaded }>, []>()
    .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    .mockResolvedValue({ Loaded });
  const Screen = onDemand(load, (module) => module.Loaded);

  // The rejection handler records the failure and fulfils the promise, so a move waiting on it
  // still goes ahead.
  await expect(Screen.preload()).resolves.toBeUndefined();
  // The failure is known: the screen can draw (its retry) at once.
  expect(Screen.preload()).toBeUndefined();
  await shown(Screen);
  expect(await screen.findByText(SCREEN_FAILED)).toBeOnTheScreen();
  // With a failure recorded in round 1, the press makes the round 2; as 1 < 2, `settle` forgets it
  // and loads again.
  await act(async () => fireEvent.press(screen.getByText('Reintentar')));
  expect(await screen.findByText('Pantalla cargada')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(2);
});
