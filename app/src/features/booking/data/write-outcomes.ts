import type { ServiceRequestsApi, WalletTransactionDto } from './service-requests-api';

/** A payment whose answer did not come (or whose first attempt still runs), and that the request does not show. */
export const PAYMENT_UNCONFIRMED = 'No pudimos confirmar el pago. Revisa tu conexión e inténtalo de nuevo.';

/** After a failed payment: whether the service shows the request paid after all (or already rated). */
export async function requestPaid(api: ServiceRequestsApi, requestId: number): Promise<boolean> {
  const status = (await api.request(requestId)).status;
  return status === 'paid' || status === 'completed';
}

/** After a failed review: whether the service shows the request rated (by this review, or an earlier one). */
export async function requestRated(api: ServiceRequestsApi, requestId: number): Promise<boolean> {
  return (await api.request(requestId)).status === 'completed';
}

const movementName = (movement: WalletTransactionDto) =>
  `${movement.type} ${movement.status} ${movement.amount} ${movement.createdAt}`;

/**
 * Whether `after` holds a top-up of `amount` that `before` did not: the movements are compared as a whole
 * (the service sends the latest ones only, so the oldest may drop off the end, which adds nothing). Without
 * the movements from before, nothing can be told apart, and the top-up counts as not confirmed.
 */
export function hasNewTopUp(
  before: readonly WalletTransactionDto[] | undefined,
  after: readonly WalletTransactionDto[],
  amount: number,
): boolean {
  if (!before) return false;
  const seen = new Map<string, number>();
  for (const movement of before)
    seen.set(movementName(movement), (seen.get(movementName(movement)) ?? 0) + 1);
  return after.some((movement) => {
    const name = movementName(movement);
    const left = seen.get(name) ?? 0;
    if (left > 0) {
      seen.set(name, left - 1);
      return false;
    }
    return movement.type !== 'debit' && Math.abs(movement.amount - amount) < 0.005;
  });
}
