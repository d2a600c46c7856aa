/*
 * Renders `usePending` by itself and follows its state through success, failure, restart, reload
 * and unmount. Where the order of answers matters, the hook gets promises from `deferred`, one per
 * call through a counter, and the test settles them by hand inside `act`, so a replaced call can
 * answer after a newer one. An empty `await act(async () => {})` gives promises that are already
 * settled the time to reach the state. The `keepValue` tests share a helper and check which value
 * stays visible while a repeated call runs.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '@/test/fake-service';

import { usePending } from './use-pending';

test('starts once when first shown, then holds the value; a redraw does not start again', async () => {
  const start = jest.fn(async () => 'hecho');
  const { result, rerender } = renderHook(() => usePending(start));
  // Nothing was awaited yet, so the promise's callback has not run, although `start` was already
  // called on mount.
  expect(result.current).toMatchObject({ pending: true, failed: false, value: undefined });
  await act(async () => {});
  expect(result.current).toMatchObject({ pending: false, failed: false, value: 'hecho', error: undefined });
  rerender({});
  await act(async () => {});
  expect(start).toHaveBeenCalledTimes(1);
});

test.each([
  ['a rejected promise', () => Promise.reject(new Error('caído'))],
  [
    'a throw before any promise',
    () => {
      // This throws inside `run` itself; its `catch` turns the error into a rejected promise, so
      // both rows end in the same failure handler.
      throw new Error('caído');
    },
  ],
])('%s is a failure holding the error', async (_name, start) => {
  const { result } = renderHook(() => usePending(start as () => Promise<string>));
  await act(async () => {});
  expect(result.current.failed).toBe(true);
  expect(result.current.pending).toBe(false);
  expect((result.current.error as Error).message).toBe('caído');
  expect(result.current.value).toBeUndefined();
});

test('restart goes back to pending and takes only the newest answer', async () => {
  const calls = [deferred<string>(), deferred<string>()];
  let index = 0;
  const { result } = renderHook(() => usePending(() => calls[index++]!.promise));
  // The mount took `calls[0]` as generation 1; this restart takes `calls[1]` as generation 2.
  act(() => result.current.restart());
  expect(result.current.pending).toBe(true);
  await act(async () => calls[1]!.resolve('nuevo'));
  expect(result.current.value).toBe('nuevo');
  // The first call answers late: its answer is dropped.
  await act(async () => calls[0]!.resolve('viejo'));
  expect(result.current.value).toBe('nuevo');
});

test('a late failure of a replaced call does not hide the newer value', async () => {
  const calls = [deferred<string>(), deferred<string>()];
  let index = 0;
  const { result } = renderHook(() => usePending(() => calls[index++]!.promise));
  act(() => result.current.restart());
  await act(async () => calls[1]!.resolve('nuevo'));
  // The failure handler compares generations too: 1 is not 2, so the error never reaches the
  // state.
  await act(async () => calls[0]!.reject(new Error('tarde')));
  expect(result.current).toMatchObject({ failed: false, value: 'nuevo' });
});

test('restart after the component is gone starts nothing', async () => {
  const start = jest.fn(async () => 1);
  const { result, unmount } = renderHook(() => usePending(start));
  await act(async () => {});
  // Taken before the unmount, as a screen's pending callback would hold it; the mounted ref, false
  // by then, makes it do nothing.
  const { restart } = result.current;
  unmount();
  restart();
  expect(start).toHaveBeenCalledTimes(1);
});

describe('keepValue', () => {
  // The counter lives outside the rendered callback, so redraws do not reset it and the nth call
  // gets the nth answer.
  function pendingOver(answers: ReturnType<typeof deferred<string>>[], keepValue: boolean) {
    let index = 0;
    return renderHook(() => usePending(() => answers[index++]!.promise, { keepValue }));
  }

  test('a retry keeps the former value while pending, through a second retry, until the new one arrives', async () => {
    const answers = [deferred<string>(), deferred<string>(), deferred<string>()];
    const { result } = pendingOver(answers, true);
    await act(async () => answers[0]!.resolve('primero'));
    act(() => result.current.restart());
    expect(result.current).toMatchObject({ pending: true, value: 'primero' });
    // The state is already pending with a `previous`, so `run` leaves it as it is instead of
    // looking for a finished value.
    act(() => result.current.restart());
    expect(result.current).toMatchObject({ pending: true, value: 'primero' });
    // The replaced retry answers late: dropped, the kept value stays.
    await act(async () => answers[1]!.resolve('tarde'));
    expect(result.current).toMatchObject({ pending: true, value: 'primero' });
    await act(async () => answers[2]!.resolve('nuevo'));
    expect(result.current).toMatchObject({ pending: false, value: 'nuevo' });
  });

  test('a failed retry drops the kept value, and the retry after it has nothing to keep', async () => {
    const answers = [deferred<string>(), deferred<string>(), deferred<string>()];
    const { result } = pendingOver(answers, true);
    await act(async () => answers[0]!.resolve('primero'));
    act(() => result.current.restart());
    await act(async () => answers[1]!.reject(new Error('caído')));
    expect(result.current).toMatchObject({ failed: true, value: undefined });
    // A failed state carries no value, so even with `keepValue` on this call starts from a plain
    // pending state.
    act(() => result.current.restart());
    expect(result.current).toMatchObject({ pending: true, value: undefined });
  });

  test('without it a retry blanks the value until the new answer', async () => {
    const answers = [deferred<string>(), deferred<string>()];
    const { result } = pendingOver(answers, false);
    await act(async () => answers[0]!.resolve('primero'));
    act(() => result.current.restart());
    expect(result.current).toMatchObject({ pending: true, value: undefined });
  });

  test('reload keeps the value while pending even without it, and only for that one call', async () => {
    const answers = [deferred<string>(), deferred<string>(), deferred<string>()];
    const { result } = pendingOver(answers, false);
    await act(async () => answers[0]!.resolve('primero'));
    // `reload` sets a flag that `run` reads and clears at once, which is why the later `restart`
    // does not inherit it.
    act(() => result.current.reload());
    expect(result.current).toMatchObject({ pending: true, value: 'primero' });
    await act(async () => answers[1]!.resolve('nuevo'));
    expect(result.current).toMatchObject({ pending: false, value: 'nuevo' });
    // The user's own retry still blanks it, as before.
    act(() => result.current.restart());
    expect(result.current).toMatchObject({ pending: true, value: undefined });
  });
});
