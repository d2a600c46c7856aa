import { useState } from 'react';

import { useAction, type Action, type ActionContext } from './use-action';

/** What a screen does once a write settled; neither runs on a screen that was closed meanwhile. */
export interface WriteOutcome<A extends unknown[]> {
  /**
   * After a success. `context` is the action's: `keepBusy()` keeps the label for good,
   * `keepBusyUntilShownAgain()` until the screen opened next is closed again.
   */
  onDone?: (context: ActionContext, ...args: A) => void;
  /** After a failure, with whatever the write failed with (word it with `errorText`). */
  onFailed?: (error: unknown) => void;
}

/** A write behind a button: busy while it runs, and its last failure until the next run starts. */
export interface Write<A extends unknown[]> extends Action<A> {
  /** True after the last run failed; a new run clears it as it starts. */
  readonly failed: boolean;
  readonly error: unknown;
}

/**
 * `write` behind `useAction` (one run at a time, a second tap does nothing), with its failure kept as state
 * and the screen's `outcome` run afterwards on a screen that is still shown.
 */
export function useWrite<A extends unknown[]>(
  write: (...args: A) => Promise<unknown>,
  outcome: WriteOutcome<A> = {},
): Write<A> {
  const [failure, setFailure] = useState<{ error: unknown }>();
  const action = useAction(async (context, ...args: A) => {
    setFailure(undefined);
    try {
      await write(...args);
    } catch (error) {
      if (!context.mounted()) return;
      setFailure({ error });
      outcome.onFailed?.(error);
      return;
    }
    if (context.mounted()) outcome.onDone?.(context, ...args);
  });
  return { ...action, failed: failure !== undefined, error: failure?.error };
}
