/*
 * Checks that concurrent and later callers of one loader share a single run, and that a rejected
 * run leaves nothing behind, so the following call starts afresh.
 */
import { loadOnce } from './load-once';

describe('loadOnce', () => {
  test('callers share one run; its value is there in the same turn afterwards', async () => {
    let runs = 0;
    const load = loadOnce(async () => {
      runs += 1;
      return { name: 'module' };
    });
    expect(load.loaded()).toBeUndefined();
    const [a, b] = await Promise.all([load(), load()]);
    expect(a).toBe(b);
    expect(load.loaded()).toBe(a);
    expect(await load()).toBe(a);
    expect(runs).toBe(1);
  });

  test('a failed run is forgotten: the next call runs again', async () => {
    // Both answers exist before the first call; the rejected one gets its handler in this same
    // turn, so it is not reported as unhandled.
    const answers = [Promise.reject(new Error('offline')), Promise.resolve(7)];
    let runs = 0;
    const load = loadOnce(() => answers[runs++]!);
    await expect(load()).rejects.toThrow('offline');
    expect(load.loaded()).toBeUndefined();
    await expect(load()).resolves.toBe(7);
    expect(load.loaded()).toBe(7);
    expect(runs).toBe(2);
  });
});
