import { useCallback, useEffect, useRef, useState } from 'react';

import { useMountedRef } from './use-mounted';

/** What `perform` may ask of the running action. */
export interface ActionContext {
  /** True while the screen is still shown; check it after every await before redrawing or navigating. */
  readonly mounted: () => boolean;
  /**
   * Keeps the action busy after `perform` returns (for buttons whose label stays "GUARDANDO..." after a
   * success): the busy flag and the in-flight guard are not released.
   */
  readonly keepBusy: () => void;
}

export interface Action<A extends unknown[]> {
  /** True from the tap until `perform` settles (or for good after `keepBusy`). */
  readonly busy: boolean;
  /**
   * Starts `perform`, unless it is already running: a second tap before the first one settled does nothing.
   * Errors thrown by `perform` are not caught here; catch them in `perform` and show what the screen shows.
   */
  run(...args: A): void;
}

/**
 * An action behind a button that must not run twice. The guard is a ref, not the state, so two taps in one
 * frame (before the busy redraw) still start it once; nothing is set on a screen that was closed meanwhile.
 */
export function useAction<A extends unknown[]>(
  perform: (context: ActionContext, ...args: A) => Promise<void> | void,
): Action<A> {
  const [busy, setBusy] = useState(false);
  const inFlight = useRef(false);
  const mounted = useMountedRef();
  const performRef = useRef(perform);
  useEffect(() => {
    performRef.current = perform;
  });

  const run = useCallback(
    (...args: A) => {
      if (inFlight.current || !mounted.current) return;
      inFlight.current = true;
      setBusy(true);
      let keep = false;
      const context: ActionContext = {
        mounted: () => mounted.current,
        keepBusy: () => {
          keep = true;
        },
      };
      const release = () => {
        if (keep) return;
        inFlight.current = false;
        if (mounted.current) setBusy(false);
      };
      let promise: Promise<void>;
      try {
        promise = Promise.resolve(performRef.current(context, ...args));
      } catch (error) {
        promise = Promise.reject(error);
      }
      promise.then(release, (error: unknown) => {
        keep = false;
        release();
        // An uncaught failure is a bug in the screen: surface it instead of swallowing it.
        setTimeout(() => {
          throw error;
        });
      });
    },
    [mounted],
  );

  return { busy, run };
}
