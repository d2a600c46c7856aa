import { useRef, useState } from 'react';

import { newIdempotencyKey, outcomeUnknown } from '@/core/network/idempotency-key';

import { useAction, type ActionContext } from './use-action';
import type { Write } from './use-write';

/** What a screen does once a keyed write settled; neither runs on a screen that was closed meanwhile. */
export interface KeyedWriteOutcome<A extends unknown[]> {
  /** After a success, or a failure after which the service shows the write done after all. */
  onDone?: (context: ActionContext, ...args: A) => void;
  /**
   * After a failure the service does not show as done. `unconfirmed`: the write may still be done (no answer
   * came in time, or the first attempt still runs); the next run with the same arguments sends the same key.
   */
  onFailed?: (error: unknown, unconfirmed: boolean) => void;
}

export interface KeyedWriteSteps<A extends unknown[], S> {
  /** The write itself, sending `idempotencyKey` with its request. */
  write: (idempotencyKey: string, ...args: A) => Promise<unknown>;
  /** Read once before the first attempt of an action (what `landed` compares with); a failure gives undefined. */
  before?: (...args: A) => Promise<S>;
  /** After a failure: whether the service shows the write done after all (a lost answer, or done before). */
  landed: (before: S | undefined, ...args: A) => Promise<boolean>;
}

export interface KeyedWrite<A extends unknown[]> extends Write<A> {
  /** The last run failed and the write may still be done at the service. */
  readonly unconfirmed: boolean;
}

/**
 * A write that moves money or makes something once, behind a button. Each user action gets one
 * Idempotency-Key; a failure whose outcome is unknown keeps it, so that a tap again with the same arguments
 * (the retry of that action) sends the same key and the service does it at most once. After any failure the
 * outcome is read (`landed`): a write that was done goes on as a success, so a lost answer is never shown as
 * a failed payment.
 */
export function useKeyedWrite<A extends unknown[], S = undefined>(
  steps: KeyedWriteSteps<A, S>,
  outcome: KeyedWriteOutcome<A> = {},
): KeyedWrite<A> {
  const [failure, setFailure] = useState<{ error: unknown; unconfirmed: boolean }>();
  // The action whose outcome is still unknown: its arguments, its key and what was read before it.
  const open = useRef<{ action: string; key: string; before: S | undefined }>(undefined);
  const action = useAction(async (context, ...args: A) => {
    setFailure(undefined);
    const name = JSON.stringify(args);
    let attempt = open.current?.action === name ? open.current : undefined;
    if (!attempt) {
      let before: S | undefined;
      try {
        before = steps.before ? await steps.before(...args) : undefined;
      } catch {
        before = undefined;
      }
      if (!context.mounted()) return;
      attempt = { action: name, key: newIdempotencyKey(), before };
    }
    open.current = attempt;
    try {
      await steps.write(attempt.key, ...args);
    } catch (error) {
      let done = false;
      try {
        done = await steps.landed(attempt.before, ...args);
      } catch {
        done = false;
      }
      if (!context.mounted()) return;
      const unconfirmed = !done && outcomeUnknown(error);
      // A definite answer ends the action: the next tap is a new one, with a new key.
      if (!unconfirmed) open.current = undefined;
      if (done) {
        outcome.onDone?.(context, ...args);
        return;
      }
      setFailure({ error, unconfirmed });
      outcome.onFailed?.(error, unconfirmed);
      return;
    }
    open.current = undefined;
    if (context.mounted()) outcome.onDone?.(context, ...args);
  });
  return {
    ...action,
    failed: failure !== undefined,
    error: failure?.error,
    unconfirmed: failure?.unconfirmed ?? false,
  };
}
