import { useState } from 'react';

import { useKeyedWrite, type KeyedWrite, type KeyedWriteOutcome } from '@/core/hooks/use-keyed-write';
import { useOnReturn } from '@/core/hooks/use-on-return';
import { usePending, type Pending } from '@/core/hooks/use-pending';
import { ApiException } from '@/core/network/api-exception';

import { ServiceRequestsApi, type WalletTransactionDto } from './service-requests-api';
import { hasNewTopUp, requestPaid } from './write-outcomes';

export interface WalletTopUp {
  /** The balance; 0 is what a screen shows while it is read or when reading it failed. */
  readonly balance: Pending<number>;
  /**
   * A top-up of the wallet. The movements are read before its first attempt; after a failure they are read
   * again, and a new top-up of the amount among them (a lost answer) is a success.
   */
  readonly topUp: KeyedWrite<[amount: number]>;
}

/**
 * The balance and a top-up of it. The balance is read when the screen is first shown and again each time
 * the screen is shown after another one covered it (a top-up opens the history; back from it, the new
 * balance shows), keeping the former figure on screen while it is read again.
 */
export function useWalletTopUp(outcome: KeyedWriteOutcome<[amount: number]>): WalletTopUp {
  const [api] = useState(() => new ServiceRequestsApi());
  const balance = usePending(() => api.walletBalance(), { keepValue: true });
  useOnReturn(balance.restart);
  const topUp = useKeyedWrite<[amount: number], WalletTransactionDto[]>(
    {
      write: (key, amount) => api.rechargeWallet(amount, key),
      before: () => api.walletTransactions(),
      landed: async (before, amount) => hasNewTopUp(before, await api.walletTransactions(), amount),
    },
    outcome,
  );
  return { balance, topUp };
}

/** The service's refusal of a wallet payment for the balance: a conflict (409) with this detail. */
const INSUFFICIENT_BALANCE_STATUS = 409;
const INSUFFICIENT_BALANCE_DETAIL = 'saldo insuficiente';

/** Lower case, accents and blanks at the ends dropped, so a change of case or accent still matches. */
const plain = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').trim().toLowerCase();

/**
 * Whether a wallet payment failed because the balance does not cover it. The service refuses it with 409 and
 * a detail that starts "Saldo insuficiente"; its other 409s (paid, cancelled, not assigned, another price)
 * word something else. A timeout or a lost connection has no status, so it is never taken for this.
 */
export function isInsufficientBalance(error: unknown): boolean {
  return (
    error instanceof ApiException &&
    error.statusCode === INSUFFICIENT_BALANCE_STATUS &&
    plain(error.detail).startsWith(INSUFFICIENT_BALANCE_DETAIL)
  );
}

export interface BalancePayment {
  readonly balance: Pending<number>;
  /** After a failure the request is read: paid already (a lost answer, or paid before) is a success. */
  readonly pay: KeyedWrite<[requestId: number, amount: number]>;
}

/**
 * The balance, read once when the screen is first shown, and the payment of a service from it. A payment
 * does not read the balance again: the rating screen opens above, and coming back shows the old figure.
 */
export function useBalancePayment(
  outcome: KeyedWriteOutcome<[requestId: number, amount: number]>,
): BalancePayment {
  const [api] = useState(() => new ServiceRequestsApi());
  const balance = usePending(() => api.walletBalance());
  const pay = useKeyedWrite(
    {
      write: (key, requestId: number, amount: number) => api.payWithWallet(amount, requestId, key),
      landed: (_before, requestId) => requestPaid(api, requestId),
    },
    outcome,
  );
  return { balance, pay };
}

/** The wallet's movements in the order the service sends them, read when the screen is first shown. */
export function useWalletHistory(): Pending<WalletTransactionDto[]> {
  const [api] = useState(() => new ServiceRequestsApi());
  return usePending(() => api.walletTransactions());
}
