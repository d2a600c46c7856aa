import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '@/features/search/testing/fake-service-fetch';

import { usePending } from './use-pending';

test('starts once when first shown, then holds the value; a redraw does not start again', async () => {
  const start = jest.fn(async () => 'hecho');
  const { result, rerender } = renderHook(() => usePending(start));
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
  const { result } = renderHook(() => usePending(() => calls[index++].promise));
  act(() => result.current.restart());
  expect(result.current.pending).toBe(true);
  await act(async () => calls[1].resolve('nuevo'));
  expect(result.current.value).toBe('nuevo');
  // The first call answers late: its answer is dropped.
  await act(async () => calls[0].resolve('viejo'));
  expect(result.current.value).toBe('nuevo');
});

test('a late failure of a replaced call does not hide the newer value', async () => {
  const calls = [deferred<string>(), deferred<string>()];
  let index = 0;
  const { result } = renderHook(() => usePending(() => calls[index++].promise));
  act(() => result.current.restart());
  await act(async () => calls[1].resolve('nuevo'));
  await act(async () => calls[0].reject(new Error('tarde')));
  expect(result.current).toMatchObject({ failed: false, value: 'nuevo' });
});

test('restart after the component is gone starts nothing', async () => {
  const start = jest.fn(async () => 1);
  const { result, unmount } = renderHook(() => usePending(start));
  await act(async () => {});
  const { restart } = result.current;
  unmount();
  restart();
  expect(start).toHaveBeenCalledTimes(1);
});
