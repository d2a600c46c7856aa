/*
 * Hands a review to the service through a client made once per mounted component, with `useWrite`
 * running the call and taking `outcome`.
 */
import { useState } from 'react';

import { useWrite, type Write, type WriteOutcome } from '@/core/hooks/use-write';

import { ServiceRequestsApi } from './service-requests-api';

export type ReviewArgs = [requestId: number, professionalId: number, rating: number, comment: string];

/** Sends the client's stars and comment on the professional of a request. */
export function useReview(outcome: WriteOutcome<ReviewArgs>): Write<ReviewArgs> {
  const [api] = useState(() => new ServiceRequestsApi());
  // `api.review` takes the values in another order; three are numbers, so a swap would still
  // compile.
  return useWrite(
    (requestId: number, professionalId: number, rating: number, comment: string) =>
      api.review(comment, professionalId, rating, requestId),
    outcome,
  );
}
