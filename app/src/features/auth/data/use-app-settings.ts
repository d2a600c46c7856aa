import { useState } from 'react';

import { usePending, type Pending } from '@/core/hooks/use-pending';

import { AppSettingsApi, type AppSettings } from './app-settings-api';

/** The service's public feature switches, read once when the screen is first shown (and on `restart`). */
export function useAppSettings(): Pending<AppSettings> {
  const [api] = useState(() => new AppSettingsApi());
  return usePending(() => api.publicSettings());
}
