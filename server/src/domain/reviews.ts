/*
 * Completes a paid request by recording the client's rating of the assigned professional. The
 * checks up front choose the error message, while a conditional update inside the transaction
 * decides which of several submissions counts. That transaction also stores the review and adds to
 * the professional's running totals, then hands back their trade. Live and catalogue notices go
 * out only after it commits.
 */
import { sql } from 'kysely';
import type { AppContext, AuthUser } from '../context.js';
import { nowIso } from '../db/database.js';
import { conflict, invalid } from './errors.js';
import { loadOwnRequest } from './requests.js';
import { Status } from './status.js';
import { changedRow } from './updates.js';

const alreadyRated = () => conflict('Ya calificaste este servicio.');

/** The client rates the professional of a paid request, once; the request is then completed. */
export async function submitReview(
  ctx: AppContext,
  me: AuthUser,
  requestId: number,
  review: { professionalId: number; rating: number; comment: string },
) {
  const { professionalId, rating, comment } = review;
  const target = await loadOwnRequest(ctx.db, requestId, me);
  if (target.assigned_professional_id !== professionalId) {
    throw invalid('El profesional no corresponde a esta solicitud.');
  }
  // Tested before the paid check, so a repeat gets the already rated message instead of being told
  // to wait for payment.
  if (target.status === Status.completed) throw alreadyRated();
  if (target.status !== Status.paid) throw conflict('Podrás calificar el servicio cuando esté pagado.');
  const trade = await ctx.db.transaction().execute(async (trx) => {
    const now = nowIso();
    // The status was read outside the transaction, so two submissions can both reach this point.
    // The second finds no paid row, and its throw rolls back before a review is inserted.
    const completed = await changedRow(
      trx
        .updateTable('service_requests')
        .set({ status: Status.completed, updated_at: now })
        .where('id', '=', target.id)
        .where('status', '=', Status.paid)
        .returning('id'),
    );
    if (!completed) throw alreadyRated();
    await trx
      .insertInto('reviews')
      .values({
        request_id: target.id,
        client_id: me.id,
        professional_id: professionalId,
        rating,
        comment,
        created_at: now,
      })
      .execute();
    // The right-hand sides all see the old column values, so the score adds the new rating itself.
    // With sum 9, count 2 and a rating of 5, it is 14 * 1000 / 3, a little over 4666.
    const rated = await trx
      .updateTable('professionals')
      .set({
        rating_sum: sql`rating_sum + ${rating}`,
        rating_count: sql`rating_count + 1`,
        rating_score: sql`((rating_sum + ${rating}) * 1000) / (rating_count + 1)`,
      })
      .where('id', '=', professionalId)
      .returning('category_id')
      .executeTakeFirst();
    return rated?.category_id;
  });
  ctx.live.publish(target.id, 'completed');
  // The rating shows in the professional's trade now, which is not the request's when they changed trade.
  ctx.catalogue.changed(
    trade === undefined || trade === target.category_id ? [target.category_id] : [target.category_id, trade],
  );
  return { request_id: target.id, professional_id: professionalId, rating, comment };
}
