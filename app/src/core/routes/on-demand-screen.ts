import { createElement, use, type ComponentType } from 'react';

// Bumped by a retry; a failure from an earlier round is forgotten and the module is loaded anew. (React
// renders a failed screen more than once before its error boundary shows, so "throw once, then forget"
// would swallow the failure.)
let round = 0;

/** Lets every screen whose module failed to load try again the next time it is shown. */
export function retryFailedLoads(): void {
  round += 1;
}

/** A screen whose module loads on demand; `preload` lets a move wait for it before the screen is shown. */
export type OnDemandScreen = ComponentType & {
  /**
   * undefined when the screen can draw at once (its module is there, or its failure is known and shows the
   * retry); else starts the load and settles, never rejecting, once the module or the failure is known.
   */
  preload(): Promise<void> | undefined;
};

/** The preload of a screen made by `onDemand`; undefined for any other screen, which can always draw at once. */
export function preloadOf(screen: ComponentType): (() => Promise<void> | undefined) | undefined {
  return (screen as Partial<OnDemandScreen>).preload;
}

/**
 * A screen whose module loads when it is first shown; it suspends until then. `loaded` gives the module
 * without waiting when it is already there (fetched ahead, or by another screen of the same script), so the
 * screen draws in the same render: a suspended screen would show its fallback, which React then keeps for a
 * while even when the module comes a moment later. A failed load reaches the screen's error boundary;
 * React.lazy would keep that failure for good, this one forgets it on a retry.
 */
export function onDemand<M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType,
  loaded: () => M | undefined = () => undefined,
): OnDemandScreen {
  let Screen: ComponentType | undefined;
  let failure: { error: unknown; round: number } | undefined;
  let loading: Promise<void> | undefined;

  const forgetOldFailure = () => {
    if (failure !== undefined && failure.round < round) {
      failure = undefined;
      loading = undefined;
    }
  };
  /** The screen if its module is there; else the load, which settles either way. */
  const settle = (): Promise<void> | undefined => {
    forgetOldFailure();
    if (Screen !== undefined || failure !== undefined) return undefined;
    const module = loaded();
    if (module !== undefined) {
      Screen = pick(module);
      return undefined;
    }
    const started = round;
    loading ??= load().then(
      (value) => {
        Screen = pick(value);
      },
      (error: unknown) => {
        failure = { error, round: started };
      },
    );
    return loading;
  };

  function OnDemandScreen() {
    const waiting = settle();
    if (waiting) use(waiting);
    if (Screen === undefined) throw failure?.error;
    return createElement(Screen);
  }
  return Object.assign(OnDemandScreen, { preload: settle });
}
