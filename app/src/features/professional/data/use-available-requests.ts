import { useEffect, useState } from 'react';

import { useAction, type Action } from '@/core/hooks/use-action';
import { usePending, type Pending } from '@/core/hooks/use-pending';
import { registerForPush } from '@/core/live/push-registration';
import { useLiveEvents } from '@/core/live/use-live-events';

import { ProfessionalRequestDto, ProfessionalWorkApi, type ServiceRequestDto } from './professional-work-api';

/** An accepted request as the tracking draft takes it: with a category id, always. */
export type AcceptedRequest = ProfessionalRequestDto & { readonly categoryId: number };

/** What the screen does once an acceptance has settled; neither runs after the screen was closed. */
export interface AcceptOutcome {
  /**
   * The service took the acceptance; `accepted` is the request as it now stands. A listed request without a
   * category id comes with the accepted request's id in its place, the value a tracking draft then takes.
   */
  onAccepted(request: AcceptedRequest, accepted: ServiceRequestDto): void;
  /** A refusal, no session or no connection (or a failure of `onAccepted` itself). */
  onAcceptFailed(request: ProfessionalRequestDto, error: unknown): void;
}

export interface AvailableRequests {
  /** The requests the service offers the signed-in professional, in the order received. */
  readonly requests: Pending<ProfessionalRequestDto[]>;
  /**
   * Accepts one request at its suggested price. Runs are keyed by request id: a second tap on the same
   * card does nothing while it runs, other cards accept side by side (`accept.isBusy(request.id)`).
   */
  readonly accept: Action<[ProfessionalRequestDto]>;
}

/**
 * The requests open to the professional and their acceptance. An acceptance does not read the list again:
 * the accepted card keeps the status it was listed with until the next `restart`, or until the live channel
 * says the list changed.
 */
export function useAvailableRequests(outcome: AcceptOutcome): AvailableRequests {
  const [api] = useState(() => new ProfessionalWorkApi());
  const requests = usePending(() => api.availableRequests());
  // A request of the trade came, or one was taken or cancelled: the list is read again behind the cards
  // shown (the refresh button's spinner is for the user's own refresh).
  useLiveEvents({ types: ['work_list', 'request_status'] }, requests.reload);
  // The list of the trade's requests is where notifying new ones explains itself (asked once).
  useEffect(() => {
    void registerForPush();
  }, []);
  const accept = useAction(
    async (ctx, request: ProfessionalRequestDto) => {
      try {
        const accepted = await api.acceptRequest(request.id, request.suggestedOffer);
        if (!ctx.mounted()) return;
        outcome.onAccepted(withCategory(request, accepted), accepted);
      } catch (error) {
        if (ctx.mounted()) outcome.onAcceptFailed(request, error);
      }
    },
    { key: (request) => request.id },
  );
  return { requests, accept };
}

function withCategory(request: ProfessionalRequestDto, accepted: ServiceRequestDto): AcceptedRequest {
  if (request.categoryId !== undefined) return request as AcceptedRequest;
  return new ProfessionalRequestDto({ ...request, categoryId: accepted.id }) as AcceptedRequest;
}
