/*
 * Drives the hook through its returned `run` and checks two things after each step: how often
 * `perform` was called and whether the action reads as busy. Deferred promises let a test decide
 * when an action settles, so the time between tap and answer can be examined. The cases go from
 * the double tap and the label, through held, closed and failing actions, to keyed runs and the
 * return to a covered screen.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { deferred } from '@/test/fake-service';

import { useAction, type ActionContext } from './use-action';

test('two taps in one frame start the action once; it is busy until it settles, then runs again', async () => {
  const answers = [deferred<void>(), deferred<void>()];
  let calls = 0;
  // Each started run takes the next deferred answer, so `answers[0]` belongs to the first accepted
  // tap and `answers[1]` to the second. A refused tap uses none up.
  const perform = jest.fn((_context: ActionContext, _label: string) => answers[calls++]?.promise);
  const { result } = renderHook(() => useAction(perform));
  expect(result.current.busy).toBe(false);

  // Both calls use the same render's `run`, before the busy redraw: only the ref can stop the second.
  act(() => {
    result.current.run('primero');
    result.current.run('segundo');
  });
  expect(perform).toHaveBeenCalledTimes(1);
  expect(perform.mock.calls[0]?.[1]).toBe('primero');
  expect(result.current.busy).toBe(true);

  // Unlike the pair above, this tap comes after the busy redraw, so it covers the rest of the wait
  // and not just the first frame.
  act(() => result.current.run('mientras'));
  expect(perform).toHaveBeenCalledTimes(1);

  // The async form of `act` lets the promise callbacks run and the state update land before the
  // next expectation reads `busy`.
  await act(async () => answers[0]?.resolve());
  expect(result.current.busy).toBe(false);

  act(() => result.current.run('otra vez'));
  expect(perform).toHaveBeenCalledTimes(2);
  expect(perform.mock.calls[1]?.[1]).toBe('otra vez');
  await act(async () => answers[1]?.resolve());
  expect(result.current.busy).toBe(false);
});

test('the label reads busy from the tap until the answer, and taps meanwhile are ignored', async () => {
  const answer = deferred<void>();
  const perform = jest.fn(() => answer.promise);
  function Save() {
    const save = useAction(perform);
    return (
      <Pressable accessibilityRole="button" onPress={() => save.run()}>
        <Text>{save.busy ? 'GUARDANDO...' : 'GUARDAR'}</Text>
      </Pressable>
    );
  }
  render(<Save />);
  fireEvent.press(screen.getByRole('button'));
  expect(screen.getByText('GUARDANDO...')).toBeTruthy();
  fireEvent.press(screen.getByRole('button'));
  expect(perform).toHaveBeenCalledTimes(1);
  await act(async () => answer.resolve());
  expect(screen.getByText('GUARDAR')).toBeTruthy();
});

test('keepBusy leaves the action busy after a success and ignores later taps', async () => {
  const perform = jest.fn(async (context: ActionContext) => {
    // The wait makes `keepBusy` arrive after `perform` has already handed back its promise. The
    // hold is read only when that promise settles, so a late call still counts.
    await Promise.resolve();
    context.keepBusy();
  });
  const { result } = renderHook(() => useAction(perform));
  await act(async () => result.current.run());
  expect(result.current.busy).toBe(true);
  act(() => result.current.run());
  expect(perform).toHaveBeenCalledTimes(1);
});

test('an answer that settles after the screen closed sets nothing, and mounted() tells the action so', async () => {
  const answer = deferred<void>();
  const seen: boolean[] = [];
  const perform = jest.fn(async (context: ActionContext) => {
    seen.push(context.mounted());
    await answer.promise;
    seen.push(context.mounted());
  });
  // Silenced and recorded, so that any complaint logged about updating a closed screen fails the
  // expectation below.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    const { result, unmount } = renderHook(() => useAction(perform));
    act(() => result.current.run());
    // Taken before the unmount, as a handler still held by a button would be. The answer has
    // already freed the in-flight guard by the time it is called, so only the mounted check can
    // refuse this tap.
    const { run } = result.current;
    unmount();
    await act(async () => answer.resolve());
    expect(seen).toEqual([true, false]);
    // A tap that reaches a closed screen starts nothing.
    run();
    expect(perform).toHaveBeenCalledTimes(1);
    expect(errors).not.toHaveBeenCalled();
  } finally {
    errors.mockRestore();
  }
});

test.each([
  ['a rejected promise', () => Promise.reject(new Error('caído'))],
  [
    'a throw before any promise',
    () => {
      throw new Error('caído');
    },
  ],
])('%s frees the button (even after keepBusy) and is reported, not swallowed', async (_name, fail) => {
  // Captured rather than run, so the rethrow can be checked here instead of failing the run.
  const later: (() => void)[] = [];
  // Replaces the global timer, so it must be restored in `finally` or later tests would have their
  // timers collected and never run.
  const timers = jest.spyOn(globalThis, 'setTimeout').mockImplementation(((callback: () => void) => {
    later.push(callback);
    return 0;
  }) as unknown as typeof setTimeout);
  try {
    const perform = jest.fn((context: ActionContext) => {
      // Asks for a hold first, so the test proves that a failure overrides it: the hook resets the
      // hold to none before settling.
      context.keepBusy();
      return fail();
    });
    const { result } = renderHook(() => useAction(perform));
    await act(async () => result.current.run());
    expect(result.current.busy).toBe(false);
    expect(later).toHaveLength(1);
    expect(() => later[0]?.()).toThrow('caído');
    // A second run shows that the in-flight guard was freed too, not just the visible flag; it
    // fails the same way and queues a second rethrow.
    await act(async () => result.current.run());
    expect(perform).toHaveBeenCalledTimes(2);
    expect(later).toHaveLength(2);
  } finally {
    timers.mockRestore();
  }
});

describe('keys and holds', () => {
  test('runs with different keys go side by side; the same key never overlaps', async () => {
    // Answers are stored by card so each run can be settled on its own. If the repeated 'a' were
    // let through, it would replace the first entry and the first run could never be resolved.
    const answers = new Map<string, ReturnType<typeof deferred<void>>>();
    const perform = jest.fn((_context: ActionContext, card: string) => {
      const answer = deferred<void>();
      answers.set(card, answer);
      return answer.promise;
    });
    const { result } = renderHook(() => useAction(perform, { key: (card: string) => card }));

    act(() => {
      result.current.run('a');
      result.current.run('b');
      result.current.run('a');
    });
    expect(perform.mock.calls.map((call) => call[1])).toEqual(['a', 'b']);
    expect(result.current.isBusy('a')).toBe(true);
    expect(result.current.isBusy('b')).toBe(true);
    expect(result.current.isBusy('c')).toBe(false);

    // Settling 'a' removes only its key; `busy` stays true because 'b' is still in the set.
    await act(async () => answers.get('a')?.resolve());
    expect(result.current.isBusy('a')).toBe(false);
    expect(result.current.isBusy('b')).toBe(true);
    expect(result.current.busy).toBe(true);

    await act(async () => answers.get('b')?.resolve());
    expect(result.current.busy).toBe(false);
  });

  test('keepBusyUntilShownAgain holds the button until a focus that follows a blur', async () => {
    const listeners = new Map<string, Set<() => void>>();
    // Just enough of a navigation object for the hook: `addListener` has to return an unsubscribe
    // function, since the effect's cleanup calls it.
    const navigation = {
      addListener(event: string, listener: () => void) {
        const set = listeners.get(event) ?? new Set();
        set.add(listener);
        listeners.set(event, set);
        return () => set.delete(listener);
      },
    };
    const emit = (event: string) => listeners.get(event)?.forEach((listener) => listener());
    const perform = jest.fn((context: ActionContext) => {
      context.keepBusyUntilShownAgain();
    });
    // The provider is what makes this hold releasable. Without a navigation object the hook treats
    // the request as `keepBusy`, and no event would free the button.
    const { result } = renderHook(() => useAction(perform), {
      wrapper: ({ children }) => (
        <NavigationContext.Provider value={navigation as never}>{children}</NavigationContext.Provider>
      ),
    });

    await act(async () => result.current.run());
    expect(result.current.busy).toBe(true);
    // A focus without a blur before it (the first showing) is not a return.
    act(() => emit('focus'));
    expect(result.current.busy).toBe(true);
    act(() => result.current.run());
    expect(perform).toHaveBeenCalledTimes(1);

    // The blur marks the screen as covered and the focus after it releases the held key, so the
    // next tap starts a second run.
    act(() => emit('blur'));
    act(() => emit('focus'));
    expect(result.current.busy).toBe(false);
    await act(async () => result.current.run());
    expect(perform).toHaveBeenCalledTimes(2);
  });
});
