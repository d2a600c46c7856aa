import { useState } from 'react';

import { usePending, type Pending } from '@/core/hooks/use-pending';

import { ProfessionalWorkApi, type ProfessionalStatsDto } from './professional-work-api';

/**
 * The signed-in professional's figures, read once when first shown and again on `restart`. During a restart
 * the former figures stay as `value` until the new ones arrive.
 */
export function useProfessionalStats(): Pending<ProfessionalStatsDto> {
  const [api] = useState(() => new ProfessionalWorkApi());
  return usePending(() => api.stats(), { keepValue: true });
}
