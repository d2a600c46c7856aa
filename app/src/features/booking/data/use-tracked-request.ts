import { useRef, useState } from 'react';

import { useMountedRef } from '@/core/hooks/use-mounted';
import { useLiveEvents } from '@/core/live/use-live-events';

import type { RequestRecordDto } from './request-record-dto';
import type { ServiceRequestDraft } from './service-request-draft';
import { ServiceRequestsApi } from './service-requests-api';
import { draftOfRequest } from './use-request-draft';

/** The status words of a request that has ended, as the tracking shows them once the service says so. */
export const ENDED_STATUS_WORDS: Readonly<Partial<Record<string, string>>> = {
  cancelled: 'CANCELADO',
  paid: 'PAGADO',
  completed: 'FINALIZADO',
};

export interface TrackedRequest {
  /** The route's draft until the service was read, then the draft of the request as it now stands. */
  readonly draft: ServiceRequestDraft | undefined;
  /** The request's status as last read ("assigned", "paid", "cancelled"...); undefined before any read. */
  readonly status: string | undefined;
}

/**
 * The request a tracking screen follows. Nothing is read when the screen opens (it draws its draft); when
 * the live channel says the request's status, assignment, payment or cancellation changed, the request is
 * read again and its draft and status replace the shown ones. A failed read keeps what is shown.
 */
export function useTrackedRequest(routeDraft: ServiceRequestDraft | undefined): TrackedRequest {
  const [api] = useState(() => new ServiceRequestsApi());
  const mounted = useMountedRef();
  const [record, setRecord] = useState<RequestRecordDto | undefined>(undefined);
  // Only the newest read counts: hints may come faster than answers.
  const generation = useRef(0);
  const requestId = routeDraft?.requestId;

  useLiveEvents({ types: ['request_status'], requestId: requestId ?? null }, () => {
    if (requestId === undefined) return;
    const call = ++generation.current;
    api.request(requestId).then(
      (read) => {
        if (mounted.current && call === generation.current) setRecord(read);
      },
      () => undefined,
    );
  });

  if (record === undefined || record.id !== requestId) return { draft: routeDraft, status: undefined };
  return { draft: draftOfRequest(record), status: record.status };
}
