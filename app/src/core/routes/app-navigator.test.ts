import { adaptNavigation } from './app-navigator';
import type { RouteName } from './route-table';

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
const adapt = (stub: Stub) => adaptNavigation(stub as unknown as Parameters<typeof adaptNavigation>[0]);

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
    warn.mockRestore();
  }
});

test('a screen that is no longer on top opens and swaps nothing, but may still reset the stack', () => {
  const stub = stackStub(2, false);
  const navigation = adapt(stub);
  navigation.push('/');
  navigation.replace('/');
  navigation.resetTo('/');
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
