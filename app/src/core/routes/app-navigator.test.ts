/*
 * Checks how screen moves turn into native stack calls, by running adaptNavigation over a stub and
 * reading its mocks. Most tests use the real route table; the ones about loading swap "/home" for
 * an on-demand screen whose script the test settles by hand. There the order matters: ask for the
 * move, then settle the script, then look at the mocks.
 */
import type { ComponentType } from 'react';

import { adaptNavigation } from './app-navigator';
import { AppRoutes } from './app-routes';
import { onDemand } from './on-demand-screen';
import type { RouteName } from './routes';

/**
 * `depth` only decides canGoBack, so 1 stands for the root screen; `focused` decides whether push
 * and replace get through.
 */
function stackStub(depth: number, focused = true) {
  return {
    isFocused: () => focused,
    push: jest.fn(),
    replace: jest.fn(),
    reset: jest.fn(),
    goBack: jest.fn(),
    canGoBack: () => depth > 1,
  };
}

type Stub = ReturnType<typeof stackStub>;
type Screens = Parameters<typeof adaptNavigation>[1];
/**
 * With `screens` left out, the default parameter of adaptNavigation applies, which is the app's
 * own table.
 */
const adapt = (stub: Stub, screens?: Screens) =>
  adaptNavigation(stub as unknown as Parameters<typeof adaptNavigation>[0], screens);

/** The route table with "/home" as a screen whose script comes when the test releases it (or fails). */
function withScriptToLoad() {
  // Assigned only once `load` runs, so a move to "/home" must come before `after`, which would
  // otherwise call into undefined.
  let settle!: { release: () => void; fail: () => void };
  const load = jest.fn(
    () =>
      new Promise<{ Home: ComponentType }>((resolve, reject) => {
        settle = {
          release: () => resolve({ Home: () => null }),
          fail: () => reject(new TypeError('offline')),
        };
      }),
  );
  const screens = { ...AppRoutes.routes, '/home': onDemand(load, (module) => module.Home) };
  // Lets the move that waited on the script run.
  const after = async (step: 'release' | 'fail') => {
    settle[step]();
    // A timer fires after the pending promise callbacks, so both the load's own handler and the
    // move chained on it have run when this resolves.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { screens, load, after };
}

test('the moves reach the native stack with the argument wrapped', () => {
  const stub = stackStub(1);
  const navigation = adapt(stub);
  navigation.push('/');
  navigation.replace('/');
  navigation.resetTo('/');
  expect(stub.push).toHaveBeenCalledWith('/', undefined);
  expect(stub.replace).toHaveBeenCalledWith('/', undefined);
  expect(stub.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: '/', params: undefined }] });
});

test('an argument travels wrapped, so a plain text survives as one', () => {
  const stub = stackStub(1);
  // "/" takes no argument in its type; the wrapping is the same for every route.
  const push = adapt(stub).push as (route: RouteName, argument?: unknown) => void;
  push('/', 'gasfitero');
  expect(stub.push).toHaveBeenCalledWith('/', { argument: 'gasfitero' });
});

test('a route outside the table opens nothing, and each such move is logged in development', () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  try {
    const stub = stackStub(2);
    const navigation = adapt(stub);
    const missing = '/nowhere' as RouteName;
    navigation.push(missing);
    navigation.replace(missing);
    navigation.resetTo(missing);
    expect([stub.push, stub.replace, stub.reset].map((move) => move.mock.calls.length)).toEqual([0, 0, 0]);
    expect(warn).toHaveBeenCalledTimes(3);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"/nowhere"'));
    warn.mockClear();
    navigation.push('/');
    expect(warn).not.toHaveBeenCalled();
  } finally {
    // Restored even when an expectation throws, so later tests don't inherit the silenced console.
    warn.mockRestore();
  }
});

test('a screen that is no longer on top opens and swaps nothing, but may still reset the stack', () => {
  const stub = stackStub(2, false);
  const navigation = adapt(stub);
  navigation.push('/');
  navigation.replace('/');
  navigation.resetTo('/');
  // resetTo is the one move that doesn't ask isFocused, hence the single reset.
  expect([stub.push, stub.replace, stub.reset].map((move) => move.mock.calls.length)).toEqual([0, 0, 1]);
});

test.each([
  [1, 0],
  [2, 1],
])('with %i screen(s) on the stack, going back moves %i time(s)', (depth, moves) => {
  const stub = stackStub(depth);
  adapt(stub).goBack();
  expect(stub.goBack).toHaveBeenCalledTimes(moves);
});

test.each(['push', 'replace', 'resetTo'] as const)(
  'a %s to a screen whose script is not there waits for it, so the current screen stays meanwhile',
  async (move) => {
    const stub = stackStub(1);
    const { screens, after } = withScriptToLoad();
    adapt(stub, screens)[move]('/home');
    expect([stub.push, stub.replace, stub.reset].map((m) => m.mock.calls.length)).toEqual([0, 0, 0]);
    await after('release');
    expect([stub.push, stub.replace, stub.reset].map((m) => m.mock.calls.length)).toEqual([
      move === 'push' ? 1 : 0,
      move === 'replace' ? 1 : 0,
      move === 'resetTo' ? 1 : 0,
    ]);
  },
);

test('a script that cannot be fetched still opens the screen, which then offers its retry', async () => {
  const stub = stackStub(1);
  const { screens, after } = withScriptToLoad();
  adapt(stub, screens).push('/home');
  await after('fail');
  // onDemand turns the rejection into a recorded failure and its preload still resolves, so the
  // waiting move goes ahead.
  expect(stub.push).toHaveBeenCalledWith('/home', undefined);
});

test('while a script loads, only the latest move asked for happens, and going back drops it', async () => {
  const stub = stackStub(2);
  const first = withScriptToLoad();
  const navigation = adapt(stub, first.screens);
  navigation.push('/home');
  // Takes ticket 2 while sharing the load already under way; on release ticket 1 no longer matches
  // `latest`, so one push happens and `load` ran once.
  navigation.push('/home');
  await first.after('release');
  expect(stub.push).toHaveBeenCalledTimes(1);
  expect(first.load).toHaveBeenCalledTimes(1);

  // A fresh loader is needed because the first "/home" now has its module and would open at once.
  // The stub is kept, so its push count must stay at the 1 from above.
  const second = withScriptToLoad();
  const other = adapt(stub, second.screens);
  other.push('/home');
  // Raises `latest` to 2, which leaves the waiting push with the stale ticket 1.
  other.goBack();
  await second.after('release');
  expect(stub.push).toHaveBeenCalledTimes(1);
  expect(stub.goBack).toHaveBeenCalledTimes(1);
});

test('a screen that stopped being on top while its move waited opens nothing', async () => {
  let focused = true;
  // Reads the variable at call time, because push checks focus when the script arrives and not
  // when the move was asked for.
  const stub = { ...stackStub(1), isFocused: () => focused };
  const { screens, after } = withScriptToLoad();
  adapt(stub, screens).push('/home');
  focused = false;
  await after('release');
  expect(stub.push).not.toHaveBeenCalled();
});
