import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { deferred } from '@/test/fake-service';

import { useAction, type ActionContext } from './use-action';

test('two taps in one frame start the action once; it is busy until it settles, then runs again', async () => {
  const answers = [deferred<void>(), deferred<void>()];
  let calls = 0;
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

  act(() => result.current.run('mientras'));
  expect(perform).toHaveBeenCalledTimes(1);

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
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    const { result, unmount } = renderHook(() => useAction(perform));
    act(() => result.current.run());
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
  const timers = jest.spyOn(globalThis, 'setTimeout').mockImplementation(((callback: () => void) => {
    later.push(callback);
    return 0;
  }) as unknown as typeof setTimeout);
  try {
    const perform = jest.fn((context: ActionContext) => {
      context.keepBusy();
      return fail();
    });
    const { result } = renderHook(() => useAction(perform));
    await act(async () => result.current.run());
    expect(result.current.busy).toBe(false);
    expect(later).toHaveLength(1);
    expect(() => later[0]?.()).toThrow('caído');
    await act(async () => result.current.run());
    expect(perform).toHaveBeenCalledTimes(2);
    expect(later).toHaveLength(2);
  } finally {
    timers.mockRestore();
  }
});
