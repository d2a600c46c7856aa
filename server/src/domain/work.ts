/*
 * Serves the professional's side of the service: their figures, the requests they can see, and
 * taking one up. Each exported function first resolves the signed-in user to a professional row,
 * whose id, trade and base price drive the rest. Reads shape database rows into the reply, turning
 * cents into money and stored times into local ones. Taking up a request checks eligibility,
 * records the offer in a transaction, then announces it and returns a fresh view.
 */
import { sql } from 'kysely';
import type { AppContext, AuthUser } from '../context.js';
import type { ProfessionalRow } from '../db/schema.js';
import { forbidden } from './errors.js';
import { money } from '../http/json.js';
import { professionalCards } from './catalogue.js';
import { loadRequest, professionalOfUser, recordOffer, requestView } from './requests.js';
import { ACCEPTED_VIEW_STATUS, OPEN_STATUSES, Status } from './status.js';
import { localIso, weekStartIso } from './time.js';
import { ratingOf } from './views.js';

/**
 * Applied after sorting by id descending, so a longer list loses its lowest ids.
 */
const REQUESTS_LIMIT = 100;

const notProfessional = () => forbidden('Esta acción es solo para cuentas profesionales.');

/**
 * Turns a user without a professional row into a forbidden error, so callers can use the result
 * without a null check.
 */
async function myProfessional(ctx: AppContext, me: AuthUser): Promise<ProfessionalRow> {
  const professional = await professionalOfUser(ctx.db, me.id);
  if (!professional) throw notProfessional();
  return professional;
}

export async function professionalStats(ctx: AppContext, me: AuthUser) {
  const professional = await myProfessional(ctx, me);
  // A UTC string that compares directly with created_at. At an offset of -300 minutes the week
  // begins Monday 05:00 UTC, so a payment at Monday 04:00 UTC still belongs to the previous week.
  const weekStart = weekStartIso(new Date(), ctx.config.utcOffsetMinutes);
  // Neither query needs the other's result, so they run together. The sums are wrapped in coalesce
  // because a sum over no payments is null, and a new professional should see 0.
  const [totals, card] = await Promise.all([
    ctx.db
      .selectFrom('payments')
      .select([
        sql<number>`coalesce(sum(amount_cents), 0)`.as('earned'),
        sql<number>`coalesce(sum(case when created_at >= ${weekStart} then 1 else 0 end), 0)`.as('week'),
      ])
      .where('professional_id', '=', professional.id)
      .executeTakeFirstOrThrow(),
    professionalCards(ctx.db).where('p.id', '=', professional.id).executeTakeFirstOrThrow(),
  ]);
  // Aggregates can arrive as strings from some database drivers, hence the Number() around them.
  return {
    earned_total: money(Number(totals.earned)),
    services_total: Number(card.jobs_done),
    rating: ratingOf(professional.rating_sum, professional.rating_count),
    week_services: Number(totals.week),
    weekly_goal: money(ctx.config.weeklyGoalCents),
  };
}

/**
 * Open requests of the professional's trade (to everyone, or addressed to them), the ones they offered on,
 * and those assigned to them; the ones they offered on or won show as "accepted".
 */
export async function professionalRequests(ctx: AppContext, me: AuthUser) {
  const professional = await myProfessional(ctx, me);
  // The left join matches only this professional's own offer, so requests without one stay in the
  // list with a null offer amount. An offer keeps an open request visible even if the
  // professional's trade no longer matches. Paid, completed and cancelled requests fit none of the
  // three branches.
  const rows = await ctx.db
    .selectFrom('service_requests as r')
    .innerJoin('categories as c', 'c.id', 'r.category_id')
    .innerJoin('users as cl', 'cl.id', 'r.client_id')
    .leftJoin('offers as o', (join) =>
      join.onRef('o.request_id', '=', 'r.id').on('o.professional_id', '=', professional.id),
    )
    .select([
      'r.id',
      'r.category_id',
      'r.status',
      'c.name as category',
      'cl.full_name as client_name',
      'cl.phone as client_phone',
      'r.description',
      'r.address',
      'r.estimated_price_cents',
      'r.agreed_price_cents',
      'r.assigned_professional_id',
      'r.created_at',
      'o.amount_cents as offer_cents',
    ])
    .where((eb) =>
      eb.or([
        eb.and([
          eb('r.category_id', '=', professional.category_id),
          eb('r.status', 'in', OPEN_STATUSES),
          eb.or([
            eb('r.requested_professional_id', 'is', null),
            eb('r.requested_professional_id', '=', professional.id),
          ]),
          eb('r.client_id', '!=', me.id),
        ]),
        eb.and([eb('r.status', 'in', OPEN_STATUSES), eb('o.id', 'is not', null)]),
        eb.and([
          eb('r.status', '=', Status.assigned),
          eb('r.assigned_professional_id', '=', professional.id),
        ]),
      ]),
    )
    .orderBy('r.id', 'desc')
    .limit(REQUESTS_LIMIT)
    .execute();
  return rows.map((row) => {
    // Also decides whether the client's phone is sent below, so widening this condition would
    // reveal more numbers.
    const accepted = row.assigned_professional_id === professional.id || row.offer_cents != null;
    // The first price present wins: agreed, own offer, client's estimate, base price. The agreed
    // price counts only for the assigned professional: with 5000 agreed and 4500 offered they see
    // 5000.
    const suggested =
      (row.assigned_professional_id === professional.id ? row.agreed_price_cents : null) ??
      row.offer_cents ??
      row.estimated_price_cents ??
      professional.base_price_cents;
    return {
      id: row.id,
      category_id: row.category_id,
      status: accepted ? ACCEPTED_VIEW_STATUS : row.status,
      category: row.category,
      client_name: row.client_name,
      // The client's number is shared once the professional has committed to the job.
      client_phone: accepted ? row.client_phone : null,
      description: row.description,
      address: row.address,
      suggested_offer: money(suggested),
      estimated_price: row.estimated_price_cents == null ? null : money(row.estimated_price_cents),
      created_at: localIso(row.created_at, ctx.config.utcOffsetMinutes),
    };
  });
}

/** The professional takes up a request at a price: an offer, or the assignment when it was addressed to them. */
export async function acceptRequest(ctx: AppContext, me: AuthUser, requestId: number, amountCents: number) {
  const professional = await myProfessional(ctx, me);
  const target = await loadRequest(ctx.db, requestId);
  // A null requested professional means the request is open to the whole trade, so it is not
  // addressed elsewhere.
  const addressedElsewhere =
    target.requested_professional_id != null && target.requested_professional_id !== professional.id;
  // Clients cannot take up their own request, even when they are also a professional in that
  // trade.
  if (target.client_id === me.id || target.category_id !== professional.category_id || addressedElsewhere) {
    throw forbidden();
  }
  await ctx.db.transaction().execute((trx) => recordOffer(trx, target, professional, amountCents));
  // Sent after the transaction resolves, so a failed offer is never announced.
  ctx.live.publish(requestId, 'offered', me.id);
  // Loaded again by id because target still holds the values read before the offer.
  return requestView(ctx, requestId);
}
