import { useMemo, useRef } from 'react';

import { newIdempotencyKey, outcomeUnknown } from '@/core/network/idempotency-key';

export interface HeldKey {
  /** The Idempotency-Key of the action `name` names: the held one when it is that action again, else a new one. */
  keyFor(name: string): string;
  /** After the action settled: a success or a definite refusal frees the key; an unknown outcome keeps it. */
  settle(error?: unknown): void;
}

/**
 * One Idempotency-Key per user action, for writes whose screens need no more than that: a tap again on the same
 * action after a timeout or a lost connection sends the same key, so the service does it at most once.
 */
export function useHeldKey(): HeldKey {
  const held = useRef<{ name: string; key: string }>(undefined);
  return useMemo(
    () => ({
      keyFor(name) {
        if (held.current?.name !== name) held.current = { name, key: newIdempotencyKey() };
        return held.current.key;
      },
      settle(error) {
        if (error === undefined || !outcomeUnknown(error)) held.current = undefined;
      },
    }),
    [],
  );
}
