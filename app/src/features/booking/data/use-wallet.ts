import { useState } from 'react';

import { useOnReturn } from '@/core/hooks/use-on-return';
import { usePending, type Pending } from '@/core/hooks/use-pending';
import { useWrite, type Write, type WriteOutcome } from '@/core/hooks/use-write';
import { ApiException } from '@/core/network/api-exception';

import { ServiceRequestsApi, type WalletTransactionDto } from './service-requests-api';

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
