import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { currentUser, selfUser } from '../auth/tokens.js';
import { PAYMENT_METHODS, registerPayment } from '../domain/payments.js';
import {
  acceptOffer,
  activeRequests,
  cancelRequest,
  createRequest,
  offersOf,
  requestRecord,
} from '../domain/requests.js';
import { submitReview } from '../domain/reviews.js';
import { amountCents, hasControlCharacters, idValue } from '../http/validation.js';
import { requestParams, requiredString } from './schemas.js';

const createBody = z.strictObject({
  client_id: idValue,
  category_id: idValue,
  professional_id: idValue.nullable(),
  description: requiredString(1000, 'Describe el trabajo que necesitas (hasta 1000 caracteres).'),
  address: requiredString(300, 'Indica la dirección del servicio (hasta 300 caracteres).'),
  latitude: z.number().min(-90).max(90),
  longitude: z.number().min(-180).max(180),
  estimated_price: amountCents('El precio estimado no es válido.').nullable(),
});

const cancelBody = z.strictObject({ reason: requiredString(300, 'Indica el motivo de la cancelación.') });
const acceptOfferBody = z.strictObject({ professional_id: idValue, amount: amountCents() });

const paymentBody = z.strictObject({
  amount: amountCents(),
  method: z.enum(PAYMENT_METHODS, { error: 'El método de pago no es válido.' }),
  status: z.literal('paid', { error: 'El estado del pago no es válido.' }),
});

const RATING_MESSAGE = 'La calificación debe ser un número entero del 1 al 5.';
const reviewBody = z.strictObject({
  client_id: idValue,
  professional_id: idValue,
  rating: z
    .number({ error: RATING_MESSAGE })
    .int({ error: RATING_MESSAGE })
    .min(1, { error: RATING_MESSAGE })
    .max(5, { error: RATING_MESSAGE }),
  comment: z
    .string({ error: 'El comentario no es válido.' })
    .trim()
    .max(1000, { error: 'El comentario no puede tener más de 1000 caracteres.' })
    .refine((value) => !hasControlCharacters(value, true), { error: 'El comentario no es válido.' }),
});

export async function requestRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const api = app.withTypeProvider<ZodTypeProvider>();

  api.post('/services/requests', { schema: { body: createBody } }, async (request, reply) => {
    const body = request.body;
    const me = selfUser(request, body.client_id);
    const view = await createRequest(ctx, me, {
      categoryId: body.category_id,
      professionalId: body.professional_id,
      description: body.description,
      address: body.address,
      latitude: body.latitude,
      longitude: body.longitude,
      estimatedPriceCents: body.estimated_price,
    });
    return reply.code(201).send(view);
  });

  // The static path wins over `:id` in the router, so "active" never reaches the id schema.
  api.get('/services/requests/active', async (request) => activeRequests(ctx, currentUser(request)));

  api.get('/services/requests/:id', { schema: { params: requestParams } }, async (request) =>
    requestRecord(ctx, currentUser(request), request.params.id),
  );

  api.post(
    '/services/requests/:id/cancel',
    { schema: { params: requestParams, body: cancelBody } },
    async (request) => cancelRequest(ctx, currentUser(request), request.params.id, request.body.reason),
  );

  api.get('/services/requests/:id/offers', { schema: { params: requestParams } }, async (request) =>
    offersOf(ctx, currentUser(request), request.params.id),
  );

  api.post(
    '/services/requests/:id/accept-offer',
    { schema: { params: requestParams, body: acceptOfferBody } },
    async (request) => {
      const { professional_id, amount } = request.body;
      return acceptOffer(ctx, currentUser(request), request.params.id, professional_id, amount);
    },
  );

  api.post(
    '/services/requests/:id/payments',
    { schema: { params: requestParams, body: paymentBody } },
    async (request, reply) => {
      const { amount, method } = request.body;
      const paid = await registerPayment(ctx, currentUser(request), request.params.id, amount, method);
      return reply.code(201).send(paid);
    },
  );

  api.post(
    '/services/requests/:id/reviews',
    { schema: { params: requestParams, body: reviewBody } },
    async (request, reply) => {
      const { client_id, professional_id, rating, comment } = request.body;
      const me = selfUser(request, client_id);
      const review = await submitReview(ctx, me, request.params.id, {
        professionalId: professional_id,
        rating,
        comment,
      });
      return reply.code(201).send(review);
    },
  );
}
