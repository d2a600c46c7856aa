import { createElement, use, type ComponentType } from 'react';

// Bumped by a retry; a failure from an earlier round is forgotten and the module is loaded anew. (React
// renders a failed screen more than once before its error boundary shows, so "throw once, then forget"
// would swallow the failure.)
let round = 0;

/** Lets every screen whose module failed to load try again the next time it is shown. */
export function retryFailedLoads(): void {
  round += 1;
}

/**
 * A screen whose module loads when it is first shown; it suspends until then. A failed load reaches the
 * screen's error boundary; React.lazy would keep that failure for good, this one forgets it on a retry.
 */
export function onDemand<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): ComponentType {
  let Screen: ComponentType | undefined;
  let failure: { error: unknown; round: number } | undefined;
  let loading: Promise<void> | undefined;
  return function OnDemandScreen() {
    if (failure !== undefined && failure.round < round) {
      failure = undefined;
      loading = undefined;
    }
    if (Screen === undefined && failure === undefined) {
      const started = round;
      // Settles either way, so that after it the module or the failure is known.
      loading ??= load().then(
        (module) => {
          Screen = pick(module);
        },
        (error: unknown) => {
          failure = { error, round: started };
        },
      );
      use(loading);
    }
    if (Screen === undefined) throw failure?.error;
    return createElement(Screen);
  };
}
