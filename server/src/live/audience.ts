import type { Db } from '../db/database.js';
import { prepared } from '../db/prepared.js';

/** Who is concerned by one request, as user ids (professionals by their user). */
export interface Audience {
  requestId: number;
  categoryId: number;
  category: string;
  status: string;
  clientUserId: number;
  /** The professional the request was addressed to, or null when it went to the whole category. */
  addressedUserId: number | null;
  assignedUserId: number | null;
  /** The professionals with an offer on it. */
  offerUserIds: number[];
}

const requestParties = prepared((db, v: { requestId: number }) =>
  db
    .selectFrom('service_requests as r')
    .innerJoin('categories as c', 'c.id', 'r.category_id')
    .leftJoin('professionals as rp', 'rp.id', 'r.requested_professional_id')
    .leftJoin('professionals as ap', 'ap.id', 'r.assigned_professional_id')
    .select([
      'r.category_id',
      'c.name as category',
      'r.status',
      'r.client_id',
      'rp.user_id as addressed_user_id',
      'ap.user_id as assigned_user_id',
    ])
    .where('r.id', '=', v.requestId),
);

const offerUsers = prepared((db, v: { requestId: number }) =>
  db
    .selectFrom('offers as o')
    .innerJoin('professionals as p', 'p.id', 'o.professional_id')
    .select('p.user_id')
    .where('o.request_id', '=', v.requestId),
);

export async function requestAudience(db: Db, requestId: number): Promise<Audience | undefined> {
  const [row, offers] = await Promise.all([
    requestParties.first(db, { requestId }),
    offerUsers.all(db, { requestId }),
  ]);
  if (!row) return undefined;
  return {
    requestId,
    categoryId: row.category_id,
    category: row.category,
    status: row.status,
    clientUserId: row.client_id,
    addressedUserId: row.addressed_user_id ?? null,
    assignedUserId: row.assigned_user_id ?? null,
    offerUserIds: offers.map((offer) => offer.user_id),
  };
}

export interface Device {
  token: string;
  userId: number;
}

/** The registered phones of these users. */
export async function devicesOfUsers(db: Db, userIds: readonly number[]): Promise<Device[]> {
  if (userIds.length === 0) return [];
  const rows = await db
    .selectFrom('push_devices')
    .select(['token', 'user_id'])
    .where('user_id', 'in', [...userIds])
    .execute();
  return rows.map((row) => ({ token: row.token, userId: row.user_id }));
}

/** The registered phones of the (real, not simulated) professionals of a trade, but one user's. */
export async function devicesOfTrade(db: Db, categoryId: number, exceptUserId: number): Promise<Device[]> {
  const rows = await db
    .selectFrom('push_devices as d')
    .innerJoin('professionals as p', 'p.user_id', 'd.user_id')
    .select(['d.token', 'd.user_id'])
    .where('p.category_id', '=', categoryId)
    .where('p.simulated', '=', 0)
    .where('d.user_id', '!=', exceptUserId)
    .execute();
  return rows.map((row) => ({ token: row.token, userId: row.user_id }));
}

/** Forgets tokens the push service says are no longer registered. */
export async function forgetDevices(db: Db, tokens: readonly string[]): Promise<void> {
  if (tokens.length === 0) return;
  await db
    .deleteFrom('push_devices')
    .where('token', 'in', [...tokens])
    .execute();
}
