import { useState } from 'react';

import { useAction } from '@/core/hooks/use-action';
import { useHeldKey } from '@/core/hooks/use-held-key';
import { registerForPush } from '@/core/live/push-registration';
import { SessionStore } from '@/core/storage/session-store';

import type { ServiceRequestDraft } from './service-request-draft';
import { ServiceRequestsApi } from './service-requests-api';

export interface CreateRequest {
  /** True while a creation runs; taps meanwhile create nothing. */
  readonly creating: boolean;
  /** The last creation failed; cleared when the next one starts. */
  readonly failed: boolean;
  /** Creates the request of `draft` at the service, or asks for a sign-in first when no session is stored. */
  create(draft: ServiceRequestDraft): void;
}

export interface CreateRequestOptions {
  /** No session is stored: nothing was sent. */
  onSignInNeeded: () => void;
  /** The service created the request; `draft` is the one sent, completed with the new id. */
  onCreated: (draft: ServiceRequestDraft) => void;
}

/**
 * The creation of a service request from its draft. Every creation that ends leaves it ready again, so
 * coming back to the screen and creating once more makes a second request: each is one the user asked for.
 */
export function useCreateRequest(options: CreateRequestOptions): CreateRequest {
  const [api] = useState(() => new ServiceRequestsApi());
  const [failed, setFailed] = useState(false);

  const requestKey = useHeldKey();
  const create = useAction(async (ctx, draft: ServiceRequestDraft) => {
    setFailed(false);
    try {
      const signedIn = await SessionStore.instance.isLoggedIn();
      if (!ctx.mounted()) return;
      if (!signedIn) {
        options.onSignInNeeded();
        return;
      }
      // Sending the same draft again after a lost answer reuses the key: the service makes one request.
      const requestId = await api.createRequest(draft, requestKey.keyFor(JSON.stringify(draft)));
      requestKey.settle();
      // The request is sent: now the question whether to notify its offers explains itself (asked once).
      void registerForPush();
      if (!ctx.mounted()) return;
      options.onCreated(draft.copyWith({ requestId }));
    } catch (error) {
      requestKey.settle(error);
      // A refusal, a response without an id or a missing user id in the session alike.
      if (ctx.mounted()) setFailed(true);
    }
  });

  return { creating: create.busy, failed, create: create.run };
}

export interface CancelRequest {
  /** True while a cancellation runs, and after one succeeded (the screen moves on). */
  readonly cancelling: boolean;
  /** Cancels request `requestId` with `reason`, unless a cancellation already runs. */
  cancel(requestId: number, reason: string): void;
}

export interface CancelRequestOptions {
  /** The service cancelled it; runs while the screen is still shown. */
  onCancelled: () => void;
  /** The service did not cancel it (any failure); runs while the screen is still shown. */
  onFailed: () => void;
}

/** The cancellation of a service request with the reason the user chose. */
export function useCancelRequest(options: CancelRequestOptions): CancelRequest {
  const [api] = useState(() => new ServiceRequestsApi());

  const cancel = useAction(async (ctx, requestId: number, reason: string) => {
    try {
      await api.cancelRequest(reason, requestId);
    } catch {
      if (ctx.mounted()) options.onFailed();
      return;
    }
    if (!ctx.mounted()) return;
    // A cancelled request cannot be cancelled again: the label stays while the screen moves on.
    ctx.keepBusy();
    options.onCancelled();
  });

  return { cancelling: cancel.busy, cancel: cancel.run };
}
