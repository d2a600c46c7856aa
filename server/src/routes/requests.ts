import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { sql } from 'kysely';
import { z } from 'zod';
import { currentUser } from '../auth/tokens.js';
import { nowIso, type Tx } from '../db/database.js';
import type { ServiceRequestRow } from '../db/schema.js';
import {
  alreadyAssigned,
  assignRequest,
  loadRequest,
  lockOpenRequest,
  notOpen,
  requestView,
  requireParticipant,
} from '../domain/requests.js';
import { CANCELLABLE_STATUSES, Status } from '../domain/status.js';
import { offerView } from '../domain/views.js';
import { ApiError, forbidden } from '../http/errors.js';
import { money } from '../http/json.js';
import { amountCents, hasControlCharacters, idParam, idValue } from '../http/validation.js';
import { authenticate } from './authenticate.js';

const text = (max: number, message: string) =>
  z
    .string({ error: message })
    .trim()
    .min(1, { error: message })
    .max(max, { error: message })
    .refine((value) => !hasControlCharacters(value, true), { error: message });

const createBody = z.strictObject({
  client_id: idValue,
  category_id: idValue,
  professional_id: idValue.nullable(),
  description: text(1000, 'Describe el trabajo que necesitas (hasta 1000 caracteres).'),
  address: text(300, 'Indica la dirección del servicio (hasta 300 caracteres).'),
  latitude: z.number().min(-90).max(90),
  longitude: z.number().min(-180).max(180),
  estimated_price: amountCents('El precio estimado no es válido.').nullable(),
});

const requestParams = z.strictObject({ id: idParam });
const cancelBody = z.strictObject({ reason: text(300, 'Indica el motivo de la cancelación.') });
const acceptOfferBody = z.strictObject({ professional_id: idValue, amount: amountCents() });

export const PAYMENT_METHODS = ['cash', 'transfer', 'card_debit', 'card_credit', 'digital_wallet'] as const;
const paymentBody = z.strictObject({
  amount: amountCents(),
  method: z.enum(PAYMENT_METHODS, { error: 'El método de pago no es válido.' }),
  status: z.literal('paid', { error: 'El estado del pago no es válido.' }),
});

const reviewBody = z.strictObject({
  client_id: idValue,
  professional_id: idValue,
  rating: z
    .number({ error: 'La calificación debe ser un número entero del 1 al 5.' })
    .int({ error: 'La calificación debe ser un número entero del 1 al 5.' })
    .min(1, { error: 'La calificación debe ser un número entero del 1 al 5.' })
    .max(5, { error: 'La calificación debe ser un número entero del 1 al 5.' }),
  comment: z
    .string({ error: 'El comentario no es válido.' })
    .trim()
    .max(1000, { error: 'El comentario no puede tener más de 1000 caracteres.' })
    .refine((value) => !hasControlCharacters(value, true), { error: 'El comentario no es válido.' }),
});

/** Why a request that is not "assigned" cannot be paid. */
export function notPayable(status: string): ApiError {
  if (status === Status.paid || status === Status.completed)
    return new ApiError(409, 'Este servicio ya fue pagado.');
  if (status === Status.cancelled) return new ApiError(409, 'La solicitud fue cancelada.');
  return new ApiError(409, 'La solicitud aún no tiene un profesional asignado.');
}

export function priceMismatch(agreedCents: number): ApiError {
  return new ApiError(409, `El monto no coincide con el precio acordado ($${money(agreedCents).text}).`);
}

/**
 * Marks an assigned request as paid and books the payment, in the caller's transaction. The conditional
 * update is what keeps two payments of one request from both going through.
 */
export async function settlePayment(
  trx: Tx,
  request: ServiceRequestRow,
  payerUserId: number,
  method: string,
  amount: number,
): Promise<void> {
  if (request.agreed_price_cents != null && amount !== request.agreed_price_cents) {
    throw priceMismatch(request.agreed_price_cents);
  }
  const now = nowIso();
  const result = await trx
    .updateTable('service_requests')
    .set({ status: Status.paid, updated_at: now })
    .where('id', '=', request.id)
    .where('status', '=', Status.assigned)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1 || request.assigned_professional_id == null) {
    throw notPayable((await loadRequest(trx, request.id)).status);
  }
  await trx
    .insertInto('payments')
    .values({
      request_id: request.id,
      professional_id: request.assigned_professional_id,
      payer_user_id: payerUserId,
      method,
      amount_cents: amount,
      status: 'paid',
      created_at: now,
    })
    .execute();
  await trx
    .updateTable('professionals')
    .set({ jobs_done: sql`jobs_done + 1` })
    .where('id', '=', request.assigned_professional_id)
    .execute();
}

export async function requestRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const db = () => app.ctx.db;

  api.post(
    '/services/requests',
    { schema: { body: createBody }, onRequest: authenticate },
    async (request, reply) => {
      const me = currentUser(request);
      const body = request.body;
      if (body.client_id !== me.id) throw forbidden();
      const category = await db()
        .selectFrom('categories')
        .select('id')
        .where('id', '=', body.category_id)
        .executeTakeFirst();
      if (!category) throw new ApiError(422, 'La categoría elegida no existe.');
      if (body.professional_id != null) {
        const professional = await db()
          .selectFrom('professionals')
          .select(['id', 'category_id', 'user_id'])
          .where('id', '=', body.professional_id)
          .executeTakeFirst();
        if (!professional) throw new ApiError(422, 'El profesional elegido no existe.');
        if (professional.category_id !== body.category_id) {
          throw new ApiError(422, 'El profesional elegido no atiende esta categoría.');
        }
        if (professional.user_id === me.id)
          throw new ApiError(422, 'No puedes solicitarte un servicio a ti mismo.');
      }
      const now = nowIso();
      const created = await db()
        .insertInto('service_requests')
        .values({
          client_id: me.id,
          category_id: body.category_id,
          requested_professional_id: body.professional_id,
          assigned_professional_id: null,
          status: Status.pending,
          description: body.description,
          address: body.address,
          latitude: body.latitude,
          longitude: body.longitude,
          estimated_price_cents: body.estimated_price,
          agreed_price_cents: null,
          cancel_reason: null,
          cancelled_by: null,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      app.ctx.simulation?.requestCreated(created.id);
      return reply.code(201).send(await requestView(db(), created.id));
    },
  );

  api.post(
    '/services/requests/:id/cancel',
    { schema: { params: requestParams, body: cancelBody }, onRequest: authenticate },
    async (request) => {
      const me = currentUser(request);
      const { request: target, as, professional } = await requireParticipant(db(), request.params.id, me);
      const reason = request.body.reason;
      await db()
        .transaction()
        .execute(async (trx) => {
          // Decide on the row as it is once held: the client may have just accepted this professional's offer,
          // and withdrawing it then would leave the request assigned on an offer that no longer exists.
          await trx
            .updateTable('service_requests')
            .set({ updated_at: nowIso() })
            .where('id', '=', target.id)
            .execute();
          const current = await loadRequest(trx, target.id);
          if (as === 'professional' && professional && current.assigned_professional_id !== professional.id) {
            if (current.assigned_professional_id != null) throw forbidden();
            // A professional who only made an offer withdraws it; the request stays open for the others.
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
            return;
          }
          const result = await trx
            .updateTable('service_requests')
            .set({
              status: Status.cancelled,
              cancel_reason: reason,
              cancelled_by: me.id,
              updated_at: nowIso(),
            })
            .where('id', '=', target.id)
            .where('status', 'in', CANCELLABLE_STATUSES)
            .executeTakeFirst();
          if (Number(result.numUpdatedRows) !== 1) {
            throw current.status === Status.cancelled
              ? new ApiError(409, 'La solicitud ya fue cancelada.')
              : new ApiError(409, 'La solicitud ya no se puede cancelar: el servicio fue pagado.');
          }
        });
      return requestView(db(), target.id);
    },
  );

  api.get(
    '/services/requests/:id/offers',
    { schema: { params: requestParams }, onRequest: authenticate },
    async (request) => {
      const me = currentUser(request);
      const target = await loadRequest(db(), request.params.id);
      if (target.client_id !== me.id) throw forbidden();
      const rows = await db()
        .selectFrom('offers as o')
        .innerJoin('professionals as p', 'p.id', 'o.professional_id')
        .innerJoin('users as u', 'u.id', 'p.user_id')
        .select([
          'o.professional_id',
          'u.full_name as professional_name',
          'u.phone as professional_phone',
          'p.rating_sum',
          'p.rating_count',
          'p.jobs_done',
          'o.amount_cents',
          'o.eta_minutes',
          'o.created_at',
        ])
        .where('o.request_id', '=', target.id)
        .orderBy('o.id')
        .execute();
      return rows.map(offerView);
    },
  );

  api.post(
    '/services/requests/:id/accept-offer',
    { schema: { params: requestParams, body: acceptOfferBody }, onRequest: authenticate },
    async (request) => {
      const me = currentUser(request);
      const target = await loadRequest(db(), request.params.id);
      if (target.client_id !== me.id) throw forbidden();
      const { professional_id, amount } = request.body;
      await db()
        .transaction()
        .execute(async (trx) => {
          if (!(await lockOpenRequest(trx, target.id))) {
            const current = await loadRequest(trx, target.id);
            if (current.status === Status.assigned && current.assigned_professional_id === professional_id)
              return;
            throw current.assigned_professional_id != null ? alreadyAssigned() : notOpen();
          }
          const offer = await trx
            .selectFrom('offers')
            .select('amount_cents')
            .where('request_id', '=', target.id)
            .where('professional_id', '=', professional_id)
            .executeTakeFirst();
          if (!offer)
            throw new ApiError(404, 'Ese profesional no ha enviado una oferta para esta solicitud.');
          if (offer.amount_cents !== amount) {
            throw new ApiError(409, 'El monto no coincide con la oferta del profesional.');
          }
          await assignRequest(trx, target, professional_id, amount);
        });
      return requestView(db(), target.id);
    },
  );

  api.post(
    '/services/requests/:id/payments',
    { schema: { params: requestParams, body: paymentBody }, onRequest: authenticate },
    async (request, reply) => {
      const me = currentUser(request);
      const { request: target } = await requireParticipant(db(), request.params.id, me);
      const { amount, method } = request.body;
      const settings = app.ctx.config.settings;
      const allowed =
        (method === 'cash' && settings.cash_payments_enabled) ||
        (method === 'transfer' && settings.transfer_payments_enabled) ||
        (method.startsWith('card_') && settings.card_payments_enabled) ||
        method === 'digital_wallet';
      if (!allowed) throw new ApiError(422, 'Este método de pago no está habilitado.');
      if (target.status !== Status.assigned) throw notPayable(target.status);
      await db()
        .transaction()
        .execute((trx) => settlePayment(trx, target, me.id, method, amount));
      return reply.code(201).send({ request_id: target.id, amount: money(amount), method, status: 'paid' });
    },
  );

  api.post(
    '/services/requests/:id/reviews',
    { schema: { params: requestParams, body: reviewBody }, onRequest: authenticate },
    async (request, reply) => {
      const me = currentUser(request);
      const { client_id, professional_id, rating, comment } = request.body;
      if (client_id !== me.id) throw forbidden();
      const target = await loadRequest(db(), request.params.id);
      if (target.client_id !== me.id) throw forbidden();
      if (target.assigned_professional_id !== professional_id) {
        throw new ApiError(422, 'El profesional no corresponde a esta solicitud.');
      }
      if (target.status === Status.completed) throw new ApiError(409, 'Ya calificaste este servicio.');
      if (target.status !== Status.paid)
        throw new ApiError(409, 'Podrás calificar el servicio cuando esté pagado.');
      await db()
        .transaction()
        .execute(async (trx) => {
          const now = nowIso();
          const result = await trx
            .updateTable('service_requests')
            .set({ status: Status.completed, updated_at: now })
            .where('id', '=', target.id)
            .where('status', '=', Status.paid)
            .executeTakeFirst();
          if (Number(result.numUpdatedRows) !== 1) throw new ApiError(409, 'Ya calificaste este servicio.');
          await trx
            .insertInto('reviews')
            .values({
              request_id: target.id,
              client_id: me.id,
              professional_id,
              rating,
              comment,
              created_at: now,
            })
            .execute();
          await trx
            .updateTable('professionals')
            .set({
              rating_sum: sql`rating_sum + ${rating}`,
              rating_count: sql`rating_count + 1`,
              rating_score: sql`((rating_sum + ${rating}) * 1000) / (rating_count + 1)`,
            })
            .where('id', '=', professional_id)
            .execute();
        });
      return reply.code(201).send({ request_id: target.id, professional_id, rating, comment });
    },
  );
}
