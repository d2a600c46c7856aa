/**
 * The life of a service request:
 *   pending → offered (a professional made an offer) → assigned (one professional won it) → paid → completed (rated)
 * and cancelled from pending, offered or assigned. In a professional's own list, the requests they offered on
 * or won are reported as "accepted".
 */
export const Status = {
  pending: 'pending',
  offered: 'offered',
  assigned: 'assigned',
  paid: 'paid',
  completed: 'completed',
  cancelled: 'cancelled',
} as const;

export type RequestStatus = (typeof Status)[keyof typeof Status];

export const OPEN_STATUSES: RequestStatus[] = [Status.pending, Status.offered];
export const CANCELLABLE_STATUSES: RequestStatus[] = [Status.pending, Status.offered, Status.assigned];
/** A service still under way: waiting for offers, offered, or assigned and not yet paid. */
export const ACTIVE_STATUSES: RequestStatus[] = [Status.pending, Status.offered, Status.assigned];

export const ACCEPTED_VIEW_STATUS = 'accepted';
