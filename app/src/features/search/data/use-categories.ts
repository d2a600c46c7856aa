import { useState } from 'react';

import { usePending, type Pending } from '@/core/hooks/use-pending';

import { ProfessionalsApi, type CategoryDto } from './professionals-api';

/** The service's categories in the order received, read once when first shown and again on `restart`. */
export function useCategories(): Pending<CategoryDto[]> {
  const [api] = useState(() => new ProfessionalsApi());
  return usePending(() => api.categories());
}
