import { sql } from 'kysely';
import { sessionExpired, tokenHash } from '../auth/tokens.js';
import type { AppContext, AuthUser } from '../context.js';
import { type Db, type Dialect, nowIso, type Tx } from '../db/database.js';
import { prepared } from '../db/prepared.js';
import { TurnBatch } from '../db/turn-batch.js';
import type { ProfessionalRow, ServiceRequestRow } from '../db/schema.js';
import { conflict, forbidden, invalid, notFound, requestNotFound, unauthenticated } from './errors.js';
import { professionalCards, unknownCategory } from './catalogue.js';
import { jobsDone } from './job-counts.js';
import { ACTIVE_STATUSES, CANCELLABLE_STATUSES, OPEN_STATUSES, Status } from './status.js';
import { changedRow } from './updates.js';
import { type OfferViewRow, offerView, requestRecordView, serviceRequestView } from './views.js';

type Conn = Db | Tx;

export type Participation = 'client' | 'professional';

export async function professionalOfUser(db: Conn, userId: number): Promise<ProfessionalRow | undefined> {
  return db.selectFrom('professionals').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

const requestById = prepared((db, v: { requestId: number }) =>
  db.selectFrom('service_requests').selectAll().where('id', '=', v.requestId),
);

export async function loadRequest(db: Conn, requestId: number): Promise<ServiceRequestRow> {
  const row = await requestById.first(db, { requestId });
  if (!row) throw requestNotFound();
  return row;
}

/** The request, when this user is its client; otherwise 404 or 403. */
export async function loadOwnRequest(db: Conn, requestId: number, me: AuthUser): Promise<ServiceRequestRow> {
  const request = await loadRequest(db, requestId);
  if (request.client_id !== me.id) throw forbidden();
  return request;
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

export async function requestView(ctx: AppContext, requestId: number) {
  const row = await ctx.db
    .selectFrom('service_requests as r')
    .innerJoin('categories as c', 'c.id', 'r.category_id')
    .select([
      'r.id',
      'r.status',
      'c.name as category',
      'r.description',
      'r.address',
      'r.created_at',
      'r.assigned_professional_id',
      'r.estimated_price_cents',
      'r.agreed_price_cents',
    ])
    .where('r.id', '=', requestId)
    .executeTakeFirstOrThrow();
  const professional =
    row.assigned_professional_id == null
      ? undefined
      : await professionalCards(ctx.db).where('p.id', '=', row.assigned_professional_id).executeTakeFirst();
  return serviceRequestView(
    {
      ...row,
      professional_name: professional?.full_name ?? null,
      professional_phone: professional?.phone ?? null,
    },
    ctx.config.utcOffsetMinutes,
  );
}

/** The most a user's list of services under way holds; a person has a handful at a time. */
const ACTIVE_LIMIT = 100;

/** Requests with their category, client and assigned professional, as `requestRecordView` takes them. */
function requestRecords(db: Conn) {
  return db
    .selectFrom('service_requests as r')
    .innerJoin('categories as c', 'c.id', 'r.category_id')
    .innerJoin('users as cl', 'cl.id', 'r.client_id')
    .leftJoin('professionals as p', 'p.id', 'r.assigned_professional_id')
    .leftJoin('users as pu', 'pu.id', 'p.user_id')
    .select([
      'r.id',
      'r.status',
      'r.category_id',
      'c.name as category',
      'r.description',
      'r.address',
      'r.created_at',
      'r.client_id',
      'cl.full_name as client_name',
      'cl.phone as client_phone',
      'r.assigned_professional_id',
      'pu.full_name as professional_name',
      'pu.phone as professional_phone',
      'p.rating_sum',
      'p.rating_count',
      'r.estimated_price_cents',
      'r.agreed_price_cents',
    ]);
}

/** The signed-in user's services under way, as the client or as the assigned professional; newest first. */
export async function activeRequests(ctx: AppContext, me: AuthUser) {
  const rows = await requestRecords(ctx.db)
    .where('r.status', 'in', ACTIVE_STATUSES)
    .where((eb) =>
      eb.or([
        eb('r.client_id', '=', me.id),
        eb(
          'r.assigned_professional_id',
          'in',
          eb.selectFrom('professionals').select('id').where('user_id', '=', me.id),
        ),
      ]),
    )
    .orderBy('r.id', 'desc')
    .limit(ACTIVE_LIMIT)
    .execute();
  return rows.map((row) => requestRecordView(row, me.id, ctx.config.utcOffsetMinutes));
}

/**
 * One request, in any status, for its client or its assigned professional: what the app rebuilds a screen
 * from after a reload. Anyone else, a professional who only made an offer included, is refused.
 */
export async function requestRecord(ctx: AppContext, me: AuthUser, requestId: number) {
  const row = await requestRecords(ctx.db).where('r.id', '=', requestId).executeTakeFirst();
  if (!row) throw requestNotFound();
  if (row.client_id !== me.id) {
    const professional = await professionalOfUser(ctx.db, me.id);
    if (!professional || row.assigned_professional_id !== professional.id) throw forbidden();
  }
  return requestRecordView(row, me.id, ctx.config.utcOffsetMinutes);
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

export const alreadyAssigned = () => conflict('Esta solicitud ya fue asignada a otro profesional.');
export const notOpen = () => conflict('Esta solicitud ya no está disponible.');

/**
 * Claims the request row for this transaction while it is still open (a no-op update takes the row lock on
 * PostgreSQL; SQLite writers are serialised already), so an offer can never land on a request that another
 * transaction has just assigned.
 */
export async function lockOpenRequest(trx: Tx, requestId: number): Promise<boolean> {
  const held = await changedRow(
    trx
      .updateTable('service_requests')
      .set({ updated_at: nowIso() })
      .where('id', '=', requestId)
      .where('status', 'in', OPEN_STATUSES)
      .returning('id'),
  );
  return held !== undefined;
}

/** Why an open request could not be held: already this professional's (true), or a 409. */
async function explainClosed(trx: Tx, requestId: number, professionalId: number): Promise<true> {
  const current = await loadRequest(trx, requestId);
  // Accepting the same professional twice (a repeated tap) is not a conflict.
  if (current.status === Status.assigned && current.assigned_professional_id === professionalId) return true;
  throw current.assigned_professional_id != null ? alreadyAssigned() : notOpen();
}

/** Assigns the request to one professional unless another transaction got there first. */
export async function assignRequest(
  trx: Tx,
  requestId: number,
  professionalId: number,
  priceCents: number,
): Promise<void> {
  const assigned = await changedRow(
    trx
      .updateTable('service_requests')
      .set({
        status: Status.assigned,
        assigned_professional_id: professionalId,
        agreed_price_cents: priceCents,
        updated_at: nowIso(),
      })
      .where('id', '=', requestId)
      .where('status', 'in', OPEN_STATUSES)
      .returning('id'),
  );
  if (!assigned) await explainClosed(trx, requestId, professionalId);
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
    await explainClosed(trx, request.id, professional.id);
    return { assigned: true };
  }
  const eta = etaMinutes(professional, request);
  await trx
    .insertInto('offers')
    .values({
      request_id: request.id,
      professional_id: professional.id,
      amount_cents: amountCents,
      eta_minutes: eta,
      created_at: nowIso(),
    })
    .onConflict((oc) =>
      oc
        .columns(['request_id', 'professional_id'])
        .doUpdateSet({ amount_cents: amountCents, eta_minutes: eta }),
    )
    .execute();
  if (request.requested_professional_id === professional.id) {
    await assignRequest(trx, request.id, professional.id, amountCents);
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

export interface NewRequest {
  categoryId: number;
  professionalId: number | null;
  description: string;
  address: string;
  latitude: number;
  longitude: number;
  estimatedPriceCents: number | null;
}

export async function createRequest(ctx: AppContext, me: AuthUser, input: NewRequest) {
  const category = await ctx.db
    .selectFrom('categories')
    .select('id')
    .where('id', '=', input.categoryId)
    .executeTakeFirst();
  if (!category) throw unknownCategory();
  if (input.professionalId != null) {
    const professional = await ctx.db
      .selectFrom('professionals')
      .select(['id', 'category_id', 'user_id'])
      .where('id', '=', input.professionalId)
      .executeTakeFirst();
    if (!professional) throw invalid('El profesional elegido no existe.');
    if (professional.category_id !== input.categoryId) {
      throw invalid('El profesional elegido no atiende esta categoría.');
    }
    if (professional.user_id === me.id) throw invalid('No puedes solicitarte un servicio a ti mismo.');
  }
  const now = nowIso();
  const created = await ctx.db
    .insertInto('service_requests')
    .values({
      client_id: me.id,
      category_id: input.categoryId,
      requested_professional_id: input.professionalId,
      assigned_professional_id: null,
      status: Status.pending,
      description: input.description,
      address: input.address,
      latitude: input.latitude,
      longitude: input.longitude,
      estimated_price_cents: input.estimatedPriceCents,
      agreed_price_cents: null,
      cancel_reason: null,
      cancelled_by: null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  ctx.simulation?.requestCreated(created.id);
  ctx.live.publish(created.id, 'created');
  return requestView(ctx, created.id);
}

/**
 * The client cancels (from pending, offered or assigned); the assigned professional cancels the job; a
 * professional who only made an offer withdraws it and the request stays open for the others.
 */
export async function cancelRequest(ctx: AppContext, me: AuthUser, requestId: number, reason: string) {
  const { request: target, as, professional } = await requireParticipant(ctx.db, requestId, me);
  const change = await ctx.db.transaction().execute(async (trx): Promise<'withdrawn' | 'cancelled'> => {
    // Decide on the row as it is once held: the client may have just accepted this professional's offer, and
    // withdrawing it then would leave the request assigned on an offer that no longer exists.
    await trx
      .updateTable('service_requests')
      .set({ updated_at: nowIso() })
      .where('id', '=', target.id)
      .execute();
    const current = await loadRequest(trx, target.id);
    if (as === 'professional' && professional && current.assigned_professional_id !== professional.id) {
      if (current.assigned_professional_id != null) throw forbidden();
      await trx
        .deleteFrom('offers')
        .where('request_id', '=', target.id)
        .where('professional_id', '=', professional.id)
        .execute();
      const left = await trx
        .selectFrom('offers')
        .select('id')
        .where('request_id', '=', target.id)
        .executeTakeFirst();
      if (!left) {
        await trx
          .updateTable('service_requests')
          .set({ status: Status.pending, updated_at: nowIso() })
          .where('id', '=', target.id)
          .where('status', '=', Status.offered)
          .execute();
      }
      return 'withdrawn';
    }
    const cancelled = await changedRow(
      trx
        .updateTable('service_requests')
        .set({ status: Status.cancelled, cancel_reason: reason, cancelled_by: me.id, updated_at: nowIso() })
        .where('id', '=', target.id)
        .where('status', 'in', CANCELLABLE_STATUSES)
        .returning('id'),
    );
    if (!cancelled) {
      throw current.status === Status.cancelled
        ? conflict('La solicitud ya fue cancelada.')
        : conflict('La solicitud ya no se puede cancelar: el servicio fue pagado.');
    }
    return 'cancelled';
  });
  ctx.live.publish(target.id, change, me.id);
  return requestView(ctx, target.id);
}

type SessionOffersRow = Omit<OfferViewRow, 'professional_id'> & {
  offer_id: number | null;
  expires_at: string;
  user_id: number;
  client_id: number | null;
  professional_id: number | null;
};

/**
 * What the session and offers statements read for one token and request id: the session's row, the request's
 * client (null when there is no such request), and one row per offer, read only when the session is the client's;
 * one row without an offer when there is none to read, and no row at all without a session. Unordered: the few
 * rows are put in order by the caller (SQLite would sort them in a temporary tree on every read).
 */
const SESSION_OFFERS_COLUMNS = sql`o.id as offer_id, t.expires_at, u.id as user_id, r.client_id, o.professional_id,
      pu.full_name as professional_name, pu.phone as professional_phone,
      p.rating_sum, p.rating_count, ${jobsDone} as jobs_done, o.amount_cents, o.eta_minutes, o.created_at`;

/**
 * The session and offers reads of several token and request id pairs in one statement (one round trip on
 * PostgreSQL, one read transaction on SQLite), each pair's rows numbered by its place (n, from 1), each pair
 * joined on its own exactly as a statement for that pair alone would be.
 *
 * PostgreSQL: two arrays; the lateral part is the statement for one pair (`offset 0` keeps the planner from
 * merging it, so each pair is read by its indexes as alone).
 */
const pgSessionOffersStatement = prepared(
  (_db, v: { tokenHashes: string[]; requestIds: number[] }) =>
    sql<SessionOffersRow & { n: number }>`
    select q.n, s.*
    from unnest(${v.tokenHashes}::text[], ${v.requestIds}::int[]) with ordinality as q(token_hash, request_id, n)
    cross join lateral (
      select ${SESSION_OFFERS_COLUMNS}
      from auth_tokens t
      inner join users u on u.id = t.user_id
      left join service_requests r on r.id = q.request_id
      left join offers o on o.request_id = r.id and r.client_id = u.id
      left join professionals p on p.id = o.professional_id
      left join users pu on pu.id = p.user_id
      where t.token_hash = q.token_hash
      offset 0
    ) s
  `,
);

/** SQLite: a JSON array of the pairs, [[token hash, request id], ...], read by the same indexes pair by pair. */
const sqliteSessionOffersStatement = prepared(
  (_db, v: { pairs: string }) =>
    sql<SessionOffersRow & { n: number }>`
    select q.n, ${SESSION_OFFERS_COLUMNS}
    from (select key + 1 as n, value ->> 0 as token_hash, value ->> 1 as request_id from json_each(${v.pairs})) q
    inner join auth_tokens t on t.token_hash = q.token_hash
    inner join users u on u.id = t.user_id
    left join service_requests r on r.id = q.request_id
    left join offers o on o.request_id = r.id and r.client_id = u.id
    left join professionals p on p.id = o.professional_id
    left join users pu on pu.id = p.user_id
  `,
);

type SessionOffersQuery = { tokenHash: string; requestId: number };

const sessionOffersBatches = new WeakMap<Db, TurnBatch<SessionOffersQuery, SessionOffersRow[]>>();

function sessionOffersBatch(db: Db, dialect: Dialect): TurnBatch<SessionOffersQuery, SessionOffersRow[]> {
  let batch = sessionOffersBatches.get(db);
  if (!batch) {
    batch = new TurnBatch(async (queries) => {
      const rows =
        dialect === 'postgres'
          ? await pgSessionOffersStatement.all(db, {
              tokenHashes: queries.map((query) => query.tokenHash),
              requestIds: queries.map((query) => query.requestId),
            })
          : await sqliteSessionOffersStatement.all(db, {
              pairs: JSON.stringify(queries.map((query) => [query.tokenHash, query.requestId])),
            });
      const byQuery = queries.map((): SessionOffersRow[] => []);
      for (const row of rows) byQuery[row.n - 1]!.push(row);
      return byQuery;
    });
    sessionOffersBatches.set(db, batch);
  }
  return batch;
}

/**
 * The offers of the client's own request, for the session of this (well-formed) token, refused in the order the
 * protected scope and a request's owner check give: no session or an expired one 401, no such request 404,
 * someone else's 403. The reads made in one turn of the event loop share one statement.
 */
export async function offersOfSession(ctx: AppContext, token: string, requestId: number) {
  const query = { tokenHash: tokenHash(token), requestId };
  const rows = await sessionOffersBatch(ctx.db, ctx.dialect).add(query);
  const first = rows[0];
  if (!first || sessionExpired(first.expires_at)) throw unauthenticated();
  if (first.client_id === null) throw requestNotFound();
  if (first.client_id !== first.user_id) throw forbidden();
  // Oldest first (ids only grow); a request without offers has its one row without an offer.
  if (rows.length > 1) rows.sort((a, b) => a.offer_id! - b.offer_id!);
  const offers = [];
  for (const row of rows) {
    if (row.offer_id !== null) offers.push(offerView(row as OfferViewRow, ctx.config.utcOffsetMinutes));
  }
  return offers;
}

/** The client takes one professional's offer, at that offer's price; of several at once exactly one wins. */
export async function acceptOffer(
  ctx: AppContext,
  me: AuthUser,
  requestId: number,
  professionalId: number,
  amountCents: number,
) {
  const target = await loadOwnRequest(ctx.db, requestId, me);
  const assigned = await ctx.db.transaction().execute(async (trx) => {
    if (!(await lockOpenRequest(trx, target.id))) {
      await explainClosed(trx, target.id, professionalId);
      return false;
    }
    const offer = await trx
      .selectFrom('offers')
      .select('amount_cents')
      .where('request_id', '=', target.id)
      .where('professional_id', '=', professionalId)
      .executeTakeFirst();
    if (!offer) throw notFound('Ese profesional no ha enviado una oferta para esta solicitud.');
    if (offer.amount_cents !== amountCents) {
      throw conflict('El monto no coincide con la oferta del profesional.');
    }
    await assignRequest(trx, target.id, professionalId, amountCents);
    return true;
  });
  if (assigned) ctx.live.publish(target.id, 'assigned');
  return requestView(ctx, target.id);
}
