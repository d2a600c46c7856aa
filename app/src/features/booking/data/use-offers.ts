import { useState } from 'react';

import { useAction } from '@/core/hooks/use-action';
import { useHeldKey } from '@/core/hooks/use-held-key';
import { useMountedRef } from '@/core/hooks/use-mounted';
import { usePending } from '@/core/hooks/use-pending';
import { useLiveEvents } from '@/core/live/use-live-events';

import { ServiceRequestsApi, type ServiceOfferDto } from './service-requests-api';

/** Why the offers give way to a failure: no request to read them for, a failed reading or acceptance. */
export type OffersFailure = 'missing-request' | 'load' | 'accept';

export interface Offers {
  /**
   * The offers of the last reading that succeeded, in the order received; empty before one did. A failed
   * reading keeps them (the map still counts them).
   */
  readonly offers: readonly ServiceOfferDto[];
  /** True until the first reading settles. */
  readonly loading: boolean;
  /** Set after a failed reading or acceptance, until the next reading settles; undefined otherwise. */
  readonly failure: OffersFailure | undefined;
  /** Reads the offers again; what is shown stays until the response arrives. */
  retry(): void;
  /** True while an acceptance runs; one flag for every offer. */
  readonly accepting: boolean;
  /** Accepts `offer` for the request, unless an acceptance already runs or there is no request. */
  accept(offer: ServiceOfferDto): void;
}

export interface OffersOptions {
  /** Runs once the service took the offer, while the screen is still shown. */
  onAccepted: (offer: ServiceOfferDto) => void;
}

/** The outcome of one reading; it never throws, so a retry keeps the failure shown until it settles. */
type Reading =
  | { status: 'listed'; offers: readonly ServiceOfferDto[] }
  | { status: 'missing-request' }
  | { status: 'failed' };

const NONE: readonly ServiceOfferDto[] = [];

/**
 * The offers of one request: read when the screen is first shown, on `retry` and when the live channel says
 * they changed (never by themselves), and the acceptance of one of them.
 */
export function useOffers(requestId: number | undefined, options: OffersOptions): Offers {
  const [api] = useState(() => new ServiceRequestsApi());
  const mounted = useMountedRef();
  const [acceptFailed, setAcceptFailed] = useState(false);

  const reading = usePending<Reading>(
    async () => {
      if (requestId === undefined) return { status: 'missing-request' };
      let outcome: Reading;
      try {
        outcome = { status: 'listed', offers: await api.offers(requestId) };
      } catch {
        outcome = { status: 'failed' };
      }
      // A failed acceptance is shown until a read settles, whatever its outcome.
      if (mounted.current) setAcceptFailed(false);
      return outcome;
    },
    { keepValue: true },
  );
  // A new offer: read them again, the list shown meanwhile (the countdown is the screen's and goes on).
  useLiveEvents({ types: ['offers'], requestId: requestId ?? null }, reading.reload);

  const read = reading.value;
  const latest = read?.status === 'listed' ? read.offers : undefined;
  const [listed, setListed] = useState(NONE);
  // Remember the last listing during this render, so a failed reading after it still counts its offers.
  if (latest !== undefined && latest !== listed) setListed(latest);

  const acceptKey = useHeldKey();
  const accept = useAction(async (ctx, offer: ServiceOfferDto) => {
    if (requestId === undefined) return;
    try {
      const action = JSON.stringify([requestId, offer.professionalId, offer.offeredPrice]);
      await api.acceptOffer(offer.offeredPrice, offer.professionalId, requestId, acceptKey.keyFor(action));
      acceptKey.settle();
    } catch (error) {
      acceptKey.settle(error);
      if (ctx.mounted()) setAcceptFailed(true);
      return;
    }
    if (!ctx.mounted()) return;
    // The request is assigned now and takes no other offer: the cards stay busy while the screen moves on.
    ctx.keepBusy();
    options.onAccepted(offer);
  });

  return {
    offers: latest ?? listed,
    loading: read === undefined,
    failure: acceptFailed
      ? 'accept'
      : read?.status === 'missing-request'
        ? 'missing-request'
        : read?.status === 'failed'
          ? 'load'
          : undefined,
    retry: reading.restart,
    accepting: accept.busy,
    accept: accept.run,
  };
}
