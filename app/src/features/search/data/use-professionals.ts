import { useState } from 'react';

import { usePending, type Pending } from '@/core/hooks/use-pending';

import { ProfessionalsApi, type ProfessionalDto } from './professionals-api';

/**
 * The professionals of one category (every category when `categoryId` is undefined), in the order received;
 * read once when first shown and again on `restart`. During a restart the former list stays as `value`, so
 * what the screen draws around the progress indicator keeps its labels.
 */
export function useProfessionals(categoryId: number | undefined): Pending<ProfessionalDto[]> {
  const [api] = useState(() => new ProfessionalsApi());
  return usePending(() => api.list(categoryId), { keepValue: true });
}
