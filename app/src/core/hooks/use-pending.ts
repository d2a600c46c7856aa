import { useCallback, useEffect, useRef, useState } from 'react';

import { useMountedRef } from './use-mounted';

export type PendingState<T> =
  | { status: 'pending'; previous?: { value: T } }
  | { status: 'done'; value: T }
  | { status: 'failed'; error: unknown };

export interface Pending<T> {
  readonly state: PendingState<T>;
  readonly pending: boolean;
  /** The result once the call succeeded; undefined while pending (unless `keepValue`) or after a failure. */
  readonly value: T | undefined;
  /** Whatever the call failed with; undefined unless `failed`. */
  readonly error: unknown;
  readonly failed: boolean;
  /** Starts the call again; the result of any earlier call still in flight is dropped. */
  restart(): void;
  /**
   * Starts the call again keeping the current value shown until the answer arrives, whatever `keepValue`
   * says: a read the user did not ask for (the service said the data changed) must not blank the screen.
   */
  reload(): void;
}

export interface PendingOptions {
  /**
   * Keeps the last value during a restart (`pending` is true and `value` still holds it), so a retry that
   * the screen draws over its former content does not blank it first.
   */
  keepValue?: boolean;
}

/**
 * The pending result of `start()`, called once when the component is first shown and again on `restart`.
 * A result that arrives after the component is gone, or after a newer call began, changes nothing.
 */
export function usePending<T>(start: () => Promise<T>, options: PendingOptions = {}): Pending<T> {
  const [state, setState] = useState<PendingState<T>>({ status: 'pending' });
  const keepValue = options.keepValue === true;
  const startRef = useRef(start);
  const mounted = useMountedRef();
  const generation = useRef(0);
  const started = useRef(false);
  // Set by `reload` for the one call it starts.
  const keepNext = useRef(false);

  const run = useCallback(() => {
    const call = ++generation.current;
    const keep = keepValue || keepNext.current;
    keepNext.current = false;
    setState((current) =>
      keep && current.status === 'done'
        ? { status: 'pending', previous: { value: current.value } }
        : keep && current.status === 'pending' && current.previous
          ? current
          : { status: 'pending' },
    );
    let promise: Promise<T>;
    try {
      promise = Promise.resolve(startRef.current());
    } catch (error) {
      promise = Promise.reject(error);
    }
    promise.then(
      (value) => {
        if (mounted.current && call === generation.current) setState({ status: 'done', value });
      },
      (error: unknown) => {
        if (mounted.current && call === generation.current) setState({ status: 'failed', error });
      },
    );
  }, [mounted, keepValue]);

  // Declared first, so the call made on mount already uses this render's `start`.
  useEffect(() => {
    startRef.current = start;
  });

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    run();
  }, [run]);

  const restart = useCallback(() => {
    if (mounted.current) run();
  }, [run, mounted]);

  const reload = useCallback(() => {
    if (!mounted.current) return;
    keepNext.current = true;
    run();
  }, [run, mounted]);

  return {
    state,
    pending: state.status === 'pending',
    value:
      state.status === 'done' ? state.value : state.status === 'pending' ? state.previous?.value : undefined,
    error: state.status === 'failed' ? state.error : undefined,
    failed: state.status === 'failed',
    restart,
    reload,
  };
}
