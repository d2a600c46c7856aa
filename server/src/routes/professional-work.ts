import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { sql } from 'kysely';
import { z } from 'zod';
import { currentUser } from '../auth/tokens.js';
import type { AuthUser } from '../context.js';
import { loadRequest, professionalOfUser, recordOffer, requestView } from '../domain/requests.js';
import { ACCEPTED_VIEW_STATUS, OPEN_STATUSES, Status } from '../domain/status.js';
import { weekStartIso } from '../domain/time.js';
import { ratingOf } from '../domain/views.js';
import { ApiError, forbidden } from '../http/errors.js';
import { money } from '../http/json.js';
import { amountCents, idParam, idValue } from '../http/validation.js';
import { authenticate } from './authenticate.js';

const userQuery = z.strictObject({ user_id: idParam });
const acceptParams = z.strictObject({ id: idParam });
const acceptBody = z.strictObject({ user_id: idValue, amount: amountCents() });

const notProfessional = () => new ApiError(403, 'Esta acción es solo para cuentas profesionales.');

export async function professionalWorkRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const db = () => app.ctx.db;

  const myProfessional = async (me: AuthUser, userId: number) => {
    if (userId !== me.id) throw forbidden();
    const professional = await professionalOfUser(db(), me.id);
    if (!professional) throw notProfessional();
    return professional;
  };

  api.get(
    '/services/professionals/me/stats',
    { schema: { querystring: userQuery }, onRequest: authenticate },
    async (request) => {
      const professional = await myProfessional(currentUser(request), request.query.user_id);
      const weekStart = weekStartIso(new Date(), app.ctx.config.utcOffsetMinutes);
      const totals = await db()
        .selectFrom('payments')
        .select([
          sql<number>`coalesce(sum(amount_cents), 0)`.as('earned'),
          sql<number>`coalesce(sum(case when created_at >= ${weekStart} then 1 else 0 end), 0)`.as('week'),
        ])
        .where('professional_id', '=', professional.id)
        .executeTakeFirstOrThrow();
      return {
        earned_total: money(Number(totals.earned)),
        services_total: professional.jobs_done,
        rating: ratingOf(professional.rating_sum, professional.rating_count),
        week_services: Number(totals.week),
        weekly_goal: money(app.ctx.config.weeklyGoalCents),
      };
    },
  );

  api.get(
    '/services/professionals/me/requests',
    { schema: { querystring: userQuery }, onRequest: authenticate },
    async (request) => {
      const me = currentUser(request);
      const professional = await myProfessional(me, request.query.user_id);
      const rows = await db()
        .selectFrom('service_requests as r')
        .innerJoin('categories as c', 'c.id', 'r.category_id')
        .innerJoin('users as cl', 'cl.id', 'r.client_id')
        .leftJoin('offers as o', (join) =>
          join.onRef('o.request_id', '=', 'r.id').on('o.professional_id', '=', professional.id),
        )
        .select([
          'r.id',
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
        .limit(100)
        .execute();
      return rows.map((row) => {
        const accepted = row.assigned_professional_id === professional.id || row.offer_cents != null;
        const suggested =
          (row.assigned_professional_id === professional.id ? row.agreed_price_cents : null) ??
          row.offer_cents ??
          row.estimated_price_cents ??
          professional.base_price_cents;
        return {
          id: row.id,
          status: accepted ? ACCEPTED_VIEW_STATUS : row.status,
          category: row.category,
          client_name: row.client_name,
          // The client's number is shared once the professional has committed to the job.
          client_phone: accepted ? row.client_phone : null,
          description: row.description,
          address: row.address,
          suggested_offer: money(suggested),
          estimated_price: row.estimated_price_cents == null ? null : money(row.estimated_price_cents),
          created_at: row.created_at,
        };
      });
    },
  );

  api.post(
    '/services/professionals/requests/:id/accept',
    { schema: { params: acceptParams, body: acceptBody }, onRequest: authenticate },
    async (request) => {
      const me = currentUser(request);
      const professional = await myProfessional(me, request.body.user_id);
      const requestId = request.params.id;
      const target = await loadRequest(db(), requestId);
      const addressedElsewhere =
        target.requested_professional_id != null && target.requested_professional_id !== professional.id;
      if (
        target.client_id === me.id ||
        target.category_id !== professional.category_id ||
        addressedElsewhere
      ) {
        throw forbidden();
      }
      await db()
        .transaction()
        .execute((trx) => recordOffer(trx, target, professional, request.body.amount));
      return requestView(db(), requestId);
    },
  );
}
