import type { Config } from '@jest/types';

/** Every timer API but setInterval / clearInterval. */
const ALL_BUT_INTERVALS: Config.FakeableAPI[] = [
  'Date',
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setTimeout',
  'clearTimeout',
];

/**
 * Fakes only the intervals (a countdown's tick), so a test can move them on while the fake service, sockets and
 * React's own scheduling keep working on the real clock.
 */
export function fakeIntervalsOnly(): void {
  jest.useFakeTimers({ doNotFake: ALL_BUT_INTERVALS });
}
