import { useState } from 'react';

import { useOnReturn } from '@/core/hooks/use-on-return';
import { usePending, type Pending } from '@/core/hooks/use-pending';

import { ServiceRequestsApi, type WalletTransactionDto } from './service-requests-api';
import { useWrite, type Write, type WriteOutcome } from './use-write';

export interface WalletTopUp {
  /** The balance; 0 is what a screen shows while it is read or when reading it failed. */
  readonly balance: Pending<number>;
  readonly topUp: Write<[amount: number]>;
}

/**
 * The balance and a top-up of it. The balance is read when the screen is first shown and again each time
 * the screen is shown after another one covered it (a top-up opens the history; back from it, the new
 * balance shows), keeping the former figure on screen while it is read again.
 */
export function useWalletTopUp(outcome: WriteOutcome<[amount: number]>): WalletTopUp {
  const [api] = useState(() => new ServiceRequestsApi());
  const balance = usePending(() => api.walletBalance(), { keepValue: true });
  useOnReturn(balance.restart);
  const topUp = useWrite((amount: number) => api.rechargeWallet(amount), outcome);
  return { balance, topUp };
}

export interface BalancePayment {
  readonly balance: Pending<number>;
  readonly pay: Write<[requestId: number, amount: number]>;
}

/**
 * The balance, read once when the screen is first shown, and the payment of a service from it. A payment
 * does not read the balance again: the rating screen opens above, and coming back shows the old figure.
 */
export function useBalancePayment(
  outcome: WriteOutcome<[requestId: number, amount: number]>,
): BalancePayment {
  const [api] = useState(() => new ServiceRequestsApi());
  const balance = usePending(() => api.walletBalance());
  const pay = useWrite((requestId: number, amount: number) => api.payWithWallet(amount, requestId), outcome);
  return { balance, pay };
}

/** The wallet's movements in the order the service sends them, read when the screen is first shown. */
export function useWalletHistory(): Pending<WalletTransactionDto[]> {
  const [api] = useState(() => new ServiceRequestsApi());
  return usePending(() => api.walletTransactions());
}
