/*
 * Serves the life of a service request over HTTP: creating it, reading it, cancelling it, choosing
 * an offer, paying and rating. Schemas check shape and ranges first; the handlers then settle who
 * is calling and hand plain values to the domain functions, which decide on ownership and status.
 * Where the body names the client, selfUser compares that id with the session; elsewhere
 * currentUser supplies the caller. The offers route is the exception, passing the session token
 * itself to the domain. The expected order is create, accept-offer, payment, review, and a call
 * out of turn is documented as a 409.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { currentUser, selfUser, uncheckedSessionToken } from '../auth/tokens.js';
import { PAYMENT_METHODS, registerPayment } from '../domain/payments.js';
import {
  acceptOffer,
  activeRequests,
  cancelRequest,
  createRequest,
  offersOfSession,
  requestRecord,
} from '../domain/requests.js';
import { submitReview } from '../domain/reviews.js';
import { writeOffers } from '../domain/views.js';
import { JSON_CONTENT_TYPE } from '../http/json.js';
import { amountCents, idValue } from '../http/validation.js';
import {
  assignedRequestBody,
  documented,
  json,
  offersBody,
  paymentBody as paymentView,
  refusals,
  requestRecordBody,
  requestRecordsBody,
  reviewBody as reviewView,
  serviceRequestBody,
} from './responses.js';
import { bodyExample, optionalString, requestParams, requiredString } from './schemas.js';

/**
 * professional_id and estimated_price are nullable but not optional: the client must send the key,
 * with null meaning "to everyone of the category" and "no estimate". The coordinate limits are
 * inclusive, so a latitude of 90 passes and 90.1 fails. Messages given here are in Spanish because
 * the error body's detail is shown to the user.
 */
const createBody = z
  .strictObject({
    client_id: idValue,
    category_id: idValue,
    professional_id: idValue.nullable(),
    description: requiredString(1000, 'Describe el trabajo que necesitas (hasta 1000 caracteres).'),
    address: requiredString(300, 'Indica la dirección del servicio (hasta 300 caracteres).'),
    latitude: z.number().min(-90).max(90),
    longitude: z.number().min(-180).max(180),
    estimated_price: amountCents('El precio estimado no es válido.').nullable(),
  })
  .meta(
    bodyExample({
      client_id: 7,
      category_id: 3,
      professional_id: null,
      description: 'Fuga en el baño',
      address: 'Ubicacion actual del cliente',
      latitude: -2.170998,
      longitude: -79.922359,
      estimated_price: 25.5,
    }),
  );

/**
 * A reason is required of everyone who uses the cancel route, a professional who merely withdraws
 * an offer included.
 */
const cancelBody = z
  .strictObject({ reason: requiredString(300, 'Indica el motivo de la cancelación.') })
  .meta(bodyExample({ reason: 'Ya no lo necesito' }));
/**
 * The client sends back the price they saw along with the professional. If it is not the offer's
 * price the route answers 409, so nobody accepts a price different from the one on their screen.
 */
const acceptOfferBody = z
  .strictObject({ professional_id: idValue, amount: amountCents() })
  .meta(bodyExample({ professional_id: 5, amount: 25.5 }));

/**
 * The method list comes from PAYMENT_METHODS, which the documented response uses too, so a new
 * method reaches both. Passing this enum is not enough: a known method that is switched off in the
 * settings still gets 422. status has one allowed value and is not passed on to the domain.
 */
const paymentBody = z
  .strictObject({
    amount: amountCents(),
    method: z.enum(PAYMENT_METHODS, { error: 'El método de pago no es válido.' }),
    status: z.literal('paid', { error: 'El estado del pago no es válido.' }),
  })
  .meta(bodyExample({ amount: 25.5, method: 'cash', status: 'paid' }));

/**
 * Repeated on each check of the rating because zod reports the message of the check that failed.
 * "5" fails number, 4.5 fails int, 0 fails min and 6 fails max, and the user reads the same
 * sentence for all four.
 */
const RATING_MESSAGE = 'La calificación debe ser un número entero del 1 al 5.';
/**
 * professional_id is sent although the request already has a professional: a mismatch between the
 * two is answered with 422.
 */
const reviewBody = z
  .strictObject({
    client_id: idValue,
    professional_id: idValue,
    rating: z
      .number({ error: RATING_MESSAGE })
      .int({ error: RATING_MESSAGE })
      .min(1, { error: RATING_MESSAGE })
      .max(5, { error: RATING_MESSAGE }),
    comment: optionalString(
      1000,
      {
        invalid: 'El comentario no es válido.',
        tooLong: 'El comentario no puede tener más de 1000 caracteres.',
      },
      true,
    ),
  })
  .meta(bodyExample({ client_id: 7, professional_id: 5, rating: 5, comment: 'Muy puntual.' }));

/**
 * The constants here are descriptions for the published document, in English. They are not the
 * Spanish detail that a user is shown.
 */
const NO_REQUEST = 'No such request';
const NOT_THE_CLIENT = "The request is not this user's own";
/**
 * Covers professionals who only made an offer, since cancelling is also how they withdraw it.
 */
const NOT_A_PARTY = 'The user is neither the client nor one of the professionals of the request';

/**
 * Registered inside protectedRoutes, whose onRoute hook adds the 401 response and the bearer
 * requirement to each route's schema. That is why no 401 is listed in the maps below.
 */
export async function requestRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const api = app.withTypeProvider<ZodTypeProvider>();

  // 422 covers two stages: a body that fails createBody never reaches the handler, while an
  // unknown category or an unsuitable professional is found later, behind createRequest.
  api.post(
    '/services/requests',
    {
      schema: {
        operationId: 'createRequest',
        summary: 'Ask for a service: to everyone of the category, or to one professional (professional_id)',
        description: "client_id must be the signed-in user's id (403 otherwise).",
        tags: ['Requests'],
        body: createBody,
        response: documented({
          201: json(serviceRequestBody, 'The new request, pending'),
          ...refusals({
            403: 'client_id is not the signed-in user',
            422: 'Unknown category or professional, a professional of another trade, oneself, or a value fails its schema',
          }),
        }),
      },
    },
    async (request, reply) => {
      const body = request.body;
      // Runs before createRequest, so a client_id that is not the caller's ends the request with
      // 403 before anything is created. From here on me is used, not the id from the body.
      const me = selfUser(request, body.client_id);
      // Maps the snake_case names of the wire to the camelCase names of the domain.
      // estimated_price becomes estimatedPriceCents without any arithmetic here, so the unit is
      // settled by the amountCents schema; multiplying by 100 at this point would convert twice.
      const view = await createRequest(ctx, me, {
        categoryId: body.category_id,
        professionalId: body.professional_id,
        description: body.description,
        address: body.address,
        latitude: body.latitude,
        longitude: body.longitude,
        estimatedPriceCents: body.estimated_price,
      });
      // Fastify answers 200 by default, so the documented 201 has to be set by hand.
      return reply.code(201).send(view);
    },
  );

  // The static path wins over `:id` in the router, so "active" never reaches the id schema.
  api.get(
    '/services/requests/active',
    {
      schema: {
        operationId: 'listActiveRequests',
        description:
          'As the client and as the assigned professional; paid, completed and cancelled requests are left out.',
        summary:
          "The user's services under way (pending, offered, assigned), as client or assigned professional",
        tags: ['Requests'],
        response: documented({ 200: json(requestRecordsBody, 'Newest first, the first 100') }),
      },
    },
    async (request) => activeRequests(ctx, currentUser(request)),
  );

  // Takes no user id from the client. The caller comes from the session and requestRecord decides
  // whether that user may see the request, which keeps the 403 and 404 rules in one place.
  api.get(
    '/services/requests/:id',
    {
      schema: {
        operationId: 'getRequest',
        description: 'Anyone else gets 403, a professional who only made an offer included.',
        summary: 'One request, in any status, for its client or its assigned professional',
        tags: ['Requests'],
        params: requestParams,
        response: documented({
          200: json(requestRecordBody, 'The request'),
          ...refusals({
            403: 'Neither its client nor its assigned professional (one who only offered included)',
            404: NO_REQUEST,
          }),
        }),
      },
    },
    async (request) => requestRecord(ctx, currentUser(request), request.params.id),
  );

  // One route with two outcomes: for the client or the assigned professional the request itself is
  // cancelled, for a professional who only offered just the offer goes. The caller does not say
  // which is meant; cancelRequest works it out from the user, so the status in the answer tells
  // what happened.
  api.post(
    '/services/requests/:id/cancel',
    {
      schema: {
        operationId: 'cancelRequest',
        description:
          'The client or the assigned professional cancels the request with a reason; a professional who only made an offer withdraws it, and the request stays open.',
        summary: 'Cancel a request (the client, the assigned professional), or withdraw an offer',
        tags: ['Requests'],
        params: requestParams,
        body: cancelBody,
        response: documented({
          200: json(serviceRequestBody, 'The request afterwards'),
          ...refusals({ 403: NOT_A_PARTY, 404: NO_REQUEST, 409: 'Already cancelled, or paid' }),
        }),
      },
    },
    async (request) => cancelRequest(ctx, currentUser(request), request.params.id, request.body.reason),
  );

  // The sessionInStatement flag and the handler below belong together. The handler passes a token
  // to offersOfSession, which checks the session along with reading the offers; replacing that
  // call with one that does not check the session would leave the route without the check.
  api.get(
    '/services/requests/:id/offers',
    {
      // Read on every refresh of the offers screen: the session is checked in the offers statement itself.
      config: { sessionInStatement: true },
      schema: {
        operationId: 'listOffers',
        description:
          "Only the client of the request reads them; each offer carries the professional's price, rating and arrival estimate.",
        summary: "The offers on the client's own request, oldest first",
        tags: ['Requests'],
        params: requestParams,
        response: documented({
          200: json(offersBody, 'The offers'),
          ...refusals({ 403: NOT_THE_CLIENT, 404: NO_REQUEST }),
        }),
      },
    },
    async (request, reply) => {
      // The token has not been checked at this point, so it must not be taken as proof of a user.
      // Only the result of offersOfSession may be acted on.
      const offers = await offersOfSession(ctx, uncheckedSessionToken(request), request.params.id);
      // writeOffers produces the response body itself, so the JSON content type is set explicitly
      // rather than left to what Fastify would infer from the payload.
      return reply.type(JSON_CONTENT_TYPE).send(writeOffers(offers));
    },
  );

  // A repeated tap must stay harmless: the second acceptance of the same offer answers 200 with
  // the request as it stands, while accepting a different professional afterwards gets 409.
  // Clients can therefore retry after a lost response.
  api.post(
    '/services/requests/:id/accept-offer',
    {
      schema: {
        operationId: 'acceptOffer',
        summary: "Take one professional's offer, at its price",
        description:
          'Of several acceptances at once exactly one wins; the others get 409. Accepting the offer that is ' +
          'already accepted again (a repeated tap) answers 200 with the request as it stands.',
        tags: ['Requests'],
        params: requestParams,
        body: acceptOfferBody,
        response: documented({
          200: json(assignedRequestBody, 'The request, assigned to that professional at the offered price'),
          ...refusals({
            403: NOT_THE_CLIENT,
            404: 'No such request, or that professional made no offer on it',
            409: "Assigned to someone else, no longer open, or the amount is not the offer's",
          }),
        }),
      },
    },
    async (request) => {
      const { professional_id, amount } = request.body;
      // The arguments are positional: request id, then professional id, then amount. Keep that
      // order, since the two ids are easy to swap. The amount is there to be compared with the
      // offer, not to set a new price.
      return acceptOffer(ctx, currentUser(request), request.params.id, professional_id, amount);
    },
  );

  // Open to both parties, so either the client or the assigned professional can record the
  // payment. A second attempt gets 409, which also settles the case where both of them record it.
  api.post(
    '/services/requests/:id/payments',
    {
      schema: {
        operationId: 'recordPayment',
        description:
          'By a method switched on in the public settings; the amount must be the agreed price, and a request is paid once.',
        summary: 'Record a payment of the agreed price (the client or the assigned professional)',
        tags: ['Requests'],
        params: requestParams,
        body: paymentBody,
        response: documented({
          201: json(paymentView, 'The payment; the request is paid'),
          ...refusals({
            403: NOT_A_PARTY,
            404: NO_REQUEST,
            409: 'Not assigned, already paid, cancelled, or not the agreed price',
            422: 'The method is switched off, or a value fails its schema',
          }),
        }),
      },
    },
    async (request, reply) => {
      // status is left out on purpose of the destructuring: validation has already fixed it to
      // 'paid', so it carries no information.
      const { amount, method } = request.body;
      const paid = await registerPayment(ctx, currentUser(request), request.params.id, amount, method);
      return reply.code(201).send(paid);
    },
  );

  // Needs a paid request, and completes it. A review sent before the payment, or a second one,
  // gets 409.
  api.post(
    '/services/requests/:id/reviews',
    {
      schema: {
        operationId: 'createReview',
        summary: 'Rate the professional of a paid request, once (the client); the request is completed',
        description: "client_id must be the signed-in user's id (403 otherwise).",
        tags: ['Requests'],
        params: requestParams,
        body: reviewBody,
        response: documented({
          201: json(reviewView, 'The review'),
          ...refusals({
            403: 'client_id is not the signed-in user, or the request is not theirs',
            404: NO_REQUEST,
            409: 'Not paid yet, or already rated',
            422: 'Not the professional of the request, or a value fails its schema',
          }),
        }),
      },
    },
    async (request, reply) => {
      const { client_id, professional_id, rating, comment } = request.body;
      // Proves only that client_id is the caller. Whether the request in the path belongs to that
      // caller is a separate question, left to submitReview, and both failures are documented as
      // 403.
      const me = selfUser(request, client_id);
      // The request id comes from the path and the professional from the body, so submitReview has
      // both to compare.
      const review = await submitReview(ctx, me, request.params.id, {
        professionalId: professional_id,
        rating,
        comment,
      });
      return reply.code(201).send(review);
    },
  );
}
