import { useState } from 'react';

import { useKeyedWrite, type KeyedWrite, type KeyedWriteOutcome } from '@/core/hooks/use-keyed-write';
import { usePending, type Pending } from '@/core/hooks/use-pending';
import { AppSettingsApi, type AppSettings } from '@/features/auth/data/app-settings-api';

import { ServiceRequestsApi } from './service-requests-api';
import { requestPaid } from './write-outcomes';

export type RegisterPaymentArgs = [requestId: number, amount: number, method: string];

export interface ServicePayment {
  /** The public settings that decide which methods are offered, read when the screen is first shown. */
  readonly settings: Pending<AppSettings>;
  /**
   * Records at the service that the request was paid by `method`. After a failure the request is read: paid
   * already (a lost answer, or paid before) is a success.
   */
  readonly register: KeyedWrite<RegisterPaymentArgs>;
}

/** The payment of a service by a method other than the wallet. */
export function useServicePayment(outcome: KeyedWriteOutcome<RegisterPaymentArgs>): ServicePayment {
  const [requestsApi] = useState(() => new ServiceRequestsApi());
  const [settingsApi] = useState(() => new AppSettingsApi());
  const settings = usePending(() => settingsApi.publicSettings());
  const register = useKeyedWrite(
    {
      write: (key, requestId: number, amount: number, method: string) =>
        requestsApi.registerPayment(amount, method, requestId, key),
      landed: (_before, requestId) => requestPaid(requestsApi, requestId),
    },
    outcome,
  );
  return { settings, register };
}
