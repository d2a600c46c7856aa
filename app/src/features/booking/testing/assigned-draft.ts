import { ServiceRequestDraft } from '@/features/booking/data/service-request-draft';

/** A request at the end of the booking flow: a professional assigned and the price agreed. */
export const assignedDraft = new ServiceRequestDraft({
  categoryId: 3,
  categoryName: 'Plomería',
  requestId: 57,
  professionalId: 9,
  professionalName: 'Luis Mora',
  estimatedPrice: 35,
});

/**
 * The route argument for a render helper taking `...given: [argument?: unknown]`: the assigned draft when
 * nothing is given, else what is given (undefined included).
 */
export function draftArgument(given: [argument?: unknown]): unknown {
  return given.length === 0 ? assignedDraft : given[0];
}
