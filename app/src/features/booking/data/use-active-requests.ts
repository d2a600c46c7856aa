import { useState } from 'react';

import { useOnReturn } from '@/core/hooks/use-on-return';
import { usePending, type Pending } from '@/core/hooks/use-pending';
import { useLiveEvents } from '@/core/live/use-live-events';
import { SessionStore } from '@/core/storage/session-store';

import type { RequestRecordDto } from './request-record-dto';
import { ServiceRequestsApi } from './service-requests-api';

const NONE: readonly RequestRecordDto[] = [];

/**
 * The signed-in user's services under way, newest first: read when the screen is first shown and each time
 * it is shown again after another screen covered it (a service may have moved on meanwhile), keeping the
 * former list while it is read. Without a stored session the list is empty and nothing is asked.
 */
export function useActiveRequests(): Pending<readonly RequestRecordDto[]> {
  const [api] = useState(() => new ServiceRequestsApi());
  const reading = usePending(
    async () => ((await SessionStore.instance.isLoggedIn()) ? api.activeRequests() : NONE),
    { keepValue: true },
  );
  useOnReturn(reading.restart);
  // Offers came or a status moved on one of the user's requests: the card follows.
  useLiveEvents({ types: ['offers', 'request_status'] }, reading.reload);
  return reading;
}
