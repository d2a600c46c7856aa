import { useState } from 'react';

import { usePending, type Pending } from '@/core/hooks/use-pending';
import { useWrite, type Write, type WriteOutcome } from '@/core/hooks/use-write';
import { AppSettingsApi, type AppSettings } from '@/features/auth/data/app-settings-api';

import { ServiceRequestsApi } from './service-requests-api';

export type RegisterPaymentArgs = [requestId: number, amount: number, method: string];

export interface ServicePayment {
  /** The public settings that decide which methods are offered, read when the screen is first shown. */
  readonly settings: Pending<AppSettings>;
  /** Records at the service that the request was paid by `method`. */
  readonly register: Write<RegisterPaymentArgs>;
}

/** The payment of a service by a method other than the wallet. */
export function useServicePayment(outcome: WriteOutcome<RegisterPaymentArgs>): ServicePayment {
  const [requestsApi] = useState(() => new ServiceRequestsApi());
  const [settingsApi] = useState(() => new AppSettingsApi());
  const settings = usePending(() => settingsApi.publicSettings());
  const register = useWrite(
    (requestId: number, amount: number, method: string) =>
      requestsApi.registerPayment(amount, method, requestId),
    outcome,
  );
  return { settings, register };
}
