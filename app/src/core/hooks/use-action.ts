import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';

import { useMountedRef } from './use-mounted';
import { useOnReturn } from './use-on-return';

/** What `perform` may ask of the running action. */
export interface ActionContext {
  /** True while the screen is still shown; check it after every await before redrawing or navigating. */
  readonly mounted: () => boolean;
  /**
   * Keeps the action busy after `perform` returns (for buttons whose label stays "GUARDANDO..." after a
   * success): the busy flag and the in-flight guard are not released.
   */
  readonly keepBusy: () => void;
  /**
   * Keeps the action busy until the screen is shown again after another screen covered it (a success that
   * opened the next screen: coming back gives a fresh button). Outside a navigator it acts as `keepBusy`.
   */
  readonly keepBusyUntilShownAgain: () => void;
}

/** The key of one run: the card, row or item the tap belongs to. */
export type ActionKey = string | number;

export interface Action<A extends unknown[]> {
  /** True from a tap until `perform` settles (or longer, see `ActionContext`); with keys, while any runs. */
  readonly busy: boolean;
  /** True while the run of `key` is busy (without a `key` option, the same as `busy`). */
  isBusy(key?: ActionKey): boolean;
  /**
   * Starts `perform`, unless a run of the same key is already going: a second tap before the first one
   * settled does nothing. Errors thrown by `perform` are not caught here; catch them in `perform` and show
   * what the screen shows.
   */
  run(...args: A): void;
}

export interface ActionOptions<A extends unknown[]> {
  /**
   * Runs with different keys go side by side (one card accepting does not block another); runs with the same
   * key never overlap. Without it there is one run at a time.
   */
  key?: (...args: A) => ActionKey;
}

const SINGLE = Symbol('single');
type RunKey = ActionKey | typeof SINGLE;

/**
 * An action behind a button that must not run twice. The guard is a ref, not the state, so two taps in one
 * frame (before the busy redraw) still start it once; nothing is set on a screen that was closed meanwhile.
 */
export function useAction<A extends unknown[]>(
  perform: (context: ActionContext, ...args: A) => Promise<void> | void,
  options: ActionOptions<A> = {},
): Action<A> {
  const [busyKeys, setBusyKeys] = useState<ReadonlySet<RunKey>>(() => new Set());
  const inFlight = useRef(new Set<RunKey>());
  // Runs held until the screen is shown again.
  const heldUntilShown = useRef(new Set<RunKey>());
  const mounted = useMountedRef();
  const navigation = useContext(NavigationContext);
  const performRef = useRef(perform);
  const keyRef = useRef(options.key);
  useEffect(() => {
    performRef.current = perform;
    keyRef.current = options.key;
  });

  const release = useCallback(
    (key: RunKey) => {
      inFlight.current.delete(key);
      if (!mounted.current) return;
      setBusyKeys((current) => {
        if (!current.has(key)) return current;
        const next = new Set(current);
        next.delete(key);
        return next;
      });
    },
    [mounted],
  );

  useOnReturn(() => {
    const held = [...heldUntilShown.current];
    heldUntilShown.current.clear();
    held.forEach(release);
  });

  const run = useCallback(
    (...args: A) => {
      const key: RunKey = keyRef.current ? keyRef.current(...args) : SINGLE;
      if (inFlight.current.has(key) || !mounted.current) return;
      inFlight.current.add(key);
      setBusyKeys((current) => new Set(current).add(key));
      let hold: 'no' | 'forever' | 'until-shown' = 'no';
      const context: ActionContext = {
        mounted: () => mounted.current,
        keepBusy: () => {
          hold = 'forever';
        },
        keepBusyUntilShownAgain: () => {
          hold = navigation ? 'until-shown' : 'forever';
        },
      };
      const settle = () => {
        if (hold === 'forever') return;
        if (hold === 'until-shown') heldUntilShown.current.add(key);
        else release(key);
      };
      let promise: Promise<void>;
      try {
        promise = Promise.resolve(performRef.current(context, ...args));
      } catch (error) {
        promise = Promise.reject(error);
      }
      promise.then(settle, (error: unknown) => {
        hold = 'no';
        settle();
        // An uncaught failure is a bug in the screen: surface it instead of swallowing it.
        setTimeout(() => {
          throw error;
        });
      });
    },
    [mounted, navigation, release],
  );

  const isBusy = useCallback((key?: ActionKey) => busyKeys.has(key ?? SINGLE), [busyKeys]);

  return { busy: busyKeys.size > 0, isBusy, run };
}
