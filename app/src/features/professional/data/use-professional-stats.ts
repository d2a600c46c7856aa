import { useState } from 'react';

import { usePending, type Pending } from '@/core/hooks/use-pending';
import { useLiveEvents } from '@/core/live/use-live-events';

import { ProfessionalWorkApi, type ProfessionalStatsDto } from './professional-work-api';

/**
 * The signed-in professional's figures, read once when first shown and again on `restart`. During a restart
 * the former figures stay as `value` until the new ones arrive.
 */
export function useProfessionalStats(): Pending<ProfessionalStatsDto> {
  const [api] = useState(() => new ProfessionalWorkApi());
  const stats = usePending(() => api.stats(), { keepValue: true });
  // A payment or an assignment moves the figures.
  useLiveEvents({ types: ['request_status'] }, stats.reload);
  return stats;
}
