import { useState } from 'react';

import { useKeyedWrite, type KeyedWrite, type KeyedWriteOutcome } from '@/core/hooks/use-keyed-write';
import { ApiException } from '@/core/network/api-exception';

import { ServiceRequestsApi } from './service-requests-api';
import { requestRated } from './write-outcomes';

/** The service's refusal of a second review of one request: a conflict (409) whose detail says so. */
export function isAlreadyRated(error: unknown): boolean {
  return (
    error instanceof ApiException &&
    error.statusCode === 409 &&
    error.detail.normalize('NFD').replace(/\p{M}/gu, '').trim().toLowerCase().startsWith('ya calificaste')
  );
}

export type ReviewArgs = [requestId: number, professionalId: number, rating: number, comment: string];

/**
 * Sends the client's stars and comment on the professional of a request. A service that turns out rated after
 * a failure (the review's answer was lost, or it was rated before: 409) is done, as after a success.
 */
export function useReview(outcome: KeyedWriteOutcome<ReviewArgs>): KeyedWrite<ReviewArgs> {
  const [api] = useState(() => new ServiceRequestsApi());
  return useKeyedWrite(
    {
      write: async (key, requestId: number, professionalId: number, rating: number, comment: string) => {
        try {
          await api.review(comment, professionalId, rating, requestId, key);
        } catch (error) {
          // Rated already: the service is done, even when its state cannot be read just now.
          if (!isAlreadyRated(error)) throw error;
        }
      },
      landed: (_before, requestId) => requestRated(api, requestId),
    },
    outcome,
  );
}
