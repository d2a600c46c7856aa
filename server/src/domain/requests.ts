import type { AuthUser } from '../context.js';
import { type Db, nowIso, type Tx } from '../db/database.js';
import type { ProfessionalRow, ServiceRequestRow } from '../db/schema.js';
import { ApiError, forbidden, requestNotFound } from '../http/errors.js';
import { OPEN_STATUSES, Status } from './status.js';
import { serviceRequestView } from './views.js';

type Conn = Db | Tx;

export type Participation = 'client' | 'professional';

export async function professionalOfUser(db: Conn, userId: number): Promise<ProfessionalRow | undefined> {
  return db.selectFrom('professionals').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

export async function loadRequest(db: Conn, requestId: number): Promise<ServiceRequestRow> {
  const row = await db
    .selectFrom('service_requests')
    .selectAll()
    .where('id', '=', requestId)
    .executeTakeFirst();
  if (!row) throw requestNotFound();
  return row;
}

/**
 * Who may see a request: its client, and on the professional side the assigned professional once there is
 * one; before that, the professional it was addressed to and those who made an offer.
 */
export async function participation(
  db: Conn,
  request: ServiceRequestRow,
  user: AuthUser,
): Promise<{ as: Participation; professional?: ProfessionalRow } | undefined> {
  if (request.client_id === user.id) return { as: 'client' };
  const professional = await professionalOfUser(db, user.id);
  if (!professional) return undefined;
  if (request.assigned_professional_id != null) {
    return request.assigned_professional_id === professional.id
      ? { as: 'professional', professional }
      : undefined;
  }
  if (request.requested_professional_id === professional.id) return { as: 'professional', professional };
  const offer = await db
    .selectFrom('offers')
    .select('id')
    .where('request_id', '=', request.id)
    .where('professional_id', '=', professional.id)
    .executeTakeFirst();
  return offer ? { as: 'professional', professional } : undefined;
}

export async function requireParticipant(db: Conn, requestId: number, user: AuthUser) {
  const request = await loadRequest(db, requestId);
  const role = await participation(db, request, user);
  if (!role) throw forbidden();
  return { request, ...role };
}

export async function requestView(db: Conn, requestId: number) {
  const row = await db
    .selectFrom('service_requests as r')
    .innerJoin('categories as c', 'c.id', 'r.category_id')
    .leftJoin('professionals as p', 'p.id', 'r.assigned_professional_id')
    .leftJoin('users as u', 'u.id', 'p.user_id')
    .select([
      'r.id',
      'r.status',
      'c.name as category',
      'r.description',
      'r.address',
      'r.created_at',
      'r.assigned_professional_id',
      'u.full_name as professional_name',
      'u.phone as professional_phone',
      'r.estimated_price_cents',
      'r.agreed_price_cents',
    ])
    .where('r.id', '=', requestId)
    .executeTakeFirstOrThrow();
  return serviceRequestView(row);
}

const EARTH_RADIUS_KM = 6371;

function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.sqrt(a));
}

/**
 * Arrival estimate: 5 minutes to set off plus 3 minutes per kilometre in straight line (city traffic at
 * about 20 km/h), kept between 5 and 90; 20 minutes when either position is unknown.
 */
export function etaMinutes(
  professional: Pick<ProfessionalRow, 'latitude' | 'longitude'>,
  request: Pick<ServiceRequestRow, 'latitude' | 'longitude'>,
): number {
  if (
    professional.latitude == null ||
    professional.longitude == null ||
    request.latitude == null ||
    request.longitude == null
  ) {
    return 20;
  }
  const km = distanceKm(professional.latitude, professional.longitude, request.latitude, request.longitude);
  return Math.min(90, Math.max(5, Math.round(5 + km * 3)));
}

export const alreadyAssigned = () => new ApiError(409, 'Esta solicitud ya fue asignada a otro profesional.');
export const notOpen = () => new ApiError(409, 'Esta solicitud ya no está disponible.');

/**
 * Claims the request row for this transaction while it is still open (a no-op update takes the row lock on
 * PostgreSQL; SQLite writers are serialised already), so an offer can never land on a request that another
 * transaction has just assigned.
 */
export async function lockOpenRequest(trx: Tx, requestId: number): Promise<boolean> {
  const result = await trx
    .updateTable('service_requests')
    .set({ updated_at: nowIso() })
    .where('id', '=', requestId)
    .where('status', 'in', OPEN_STATUSES)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Assigns the request to one professional unless another transaction got there first. */
export async function assignRequest(
  trx: Tx,
  request: ServiceRequestRow,
  professionalId: number,
  priceCents: number,
): Promise<void> {
  const result = await trx
    .updateTable('service_requests')
    .set({
      status: Status.assigned,
      assigned_professional_id: professionalId,
      agreed_price_cents: priceCents,
      updated_at: nowIso(),
    })
    .where('id', '=', request.id)
    .where('status', 'in', OPEN_STATUSES)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 1) return;
  const current = await loadRequest(trx, request.id);
  // Accepting the same professional twice (a repeated tap) is not a conflict.
  if (current.status === Status.assigned && current.assigned_professional_id === professionalId) return;
  if (current.assigned_professional_id != null) throw alreadyAssigned();
  throw notOpen();
}

/**
 * Records (or updates) a professional's offer on an open request; when the request was addressed to that
 * professional, the offer settles it at once.
 */
export async function recordOffer(
  trx: Tx,
  request: ServiceRequestRow,
  professional: ProfessionalRow,
  amountCents: number,
): Promise<{ assigned: boolean }> {
  if (!(await lockOpenRequest(trx, request.id))) {
    const current = await loadRequest(trx, request.id);
    if (current.status === Status.assigned && current.assigned_professional_id === professional.id) {
      return { assigned: true };
    }
    if (current.assigned_professional_id != null) throw alreadyAssigned();
    throw notOpen();
  }
  const now = nowIso();
  const eta = etaMinutes(professional, request);
  await trx
    .insertInto('offers')
    .values({
      request_id: request.id,
      professional_id: professional.id,
      amount_cents: amountCents,
      eta_minutes: eta,
      created_at: now,
    })
    .onConflict((oc) =>
      oc
        .columns(['request_id', 'professional_id'])
        .doUpdateSet({ amount_cents: amountCents, eta_minutes: eta }),
    )
    .execute();
  if (request.requested_professional_id === professional.id) {
    await assignRequest(trx, request, professional.id, amountCents);
    return { assigned: true };
  }
  await trx
    .updateTable('service_requests')
    .set({ status: Status.offered })
    .where('id', '=', request.id)
    .where('status', '=', Status.pending)
    .execute();
  return { assigned: false };
}
