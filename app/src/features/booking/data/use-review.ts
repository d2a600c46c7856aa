import { useState } from 'react';

import { useKeyedWrite, type KeyedWrite, type KeyedWriteOutcome } from '@/core/hooks/use-keyed-write';

import { ServiceRequestsApi } from './service-requests-api';
import { requestRated } from './write-outcomes';

export type ReviewArgs = [requestId: number, professionalId: number, rating: number, comment: string];

/**
 * Sends the client's stars and comment on the professional of a request. A service that turns out rated after
 * a failure (the review's answer was lost, or it was rated before: 409) is done, as after a success.
 */
export function useReview(outcome: KeyedWriteOutcome<ReviewArgs>): KeyedWrite<ReviewArgs> {
  const [api] = useState(() => new ServiceRequestsApi());
  return useKeyedWrite(
    {
      write: (key, requestId: number, professionalId: number, rating: number, comment: string) =>
        api.review(comment, professionalId, rating, requestId, key),
      landed: (_before, requestId) => requestRated(api, requestId),
    },
    outcome,
  );
}
