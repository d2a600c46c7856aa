/*
 * Serves the professional's side of the work: two reads (figures and request list) and one write
 * that makes an offer or takes a request. Every handler follows the same path: the schema
 * validates the input, selfUser turns the claimed user_id into the signed-in user, and a function
 * of domain/work.js does the work with ctx. The session hook of protectedRoutes runs at onRequest,
 * so it comes before validation and before these handlers. Nothing is caught here, so an error
 * thrown by selfUser or the domain goes on to Fastify's error handling.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { selfUser } from '../auth/tokens.js';
import { acceptRequest, professionalRequests, professionalStats } from '../domain/work.js';
import { amountCents, idParam, idValue } from '../http/validation.js';
import { documented, json, refusals, serviceRequestBody, statsBody, workRequestsBody } from './responses.js';
import { bodyExample, requestParams } from './schemas.js';

/**
 * Strict, so a misspelt or extra query key fails validation instead of being dropped. Both GET
 * routes share it.
 */
const userQuery = z.strictObject({ user_id: idParam });
/**
 * Carries no request id, because that comes from the path. The parsed amount goes to acceptRequest
 * with no conversion in between.
 */
const acceptBody = z
  .strictObject({ user_id: idValue, amount: amountCents() })
  .meta(bodyExample({ user_id: 9, amount: 25.5 }));

/**
 * A response map holds one description per status, so this text has to cover both causes of a 403.
 */
const NOT_PROFESSIONAL = 'user_id is not the signed-in user, or the user is not a professional';

/**
 * ctx is read when the plugin registers, not per request, so app must already carry it by then.
 */
export async function professionalWorkRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  // Changes types only: it lets request.query, request.params and request.body take their types
  // from the zod schemas below.
  const api = app.withTypeProvider<ZodTypeProvider>();

  api.get(
    '/services/professionals/me/stats',
    {
      schema: {
        operationId: 'getProfessionalStats',
        description:
          "user_id must be the signed-in user's id and that user a professional (403 otherwise). The week starts on Monday, local time.",
        summary: "The professional's figures: earnings, services, rating, this week against the goal",
        tags: ['Professionals'],
        querystring: userQuery,
        response: documented({ 200: json(statsBody, 'The figures'), ...refusals({ 403: NOT_PROFESSIONAL }) }),
      },
    },
    async (request) => professionalStats(ctx, selfUser(request, request.query.user_id)),
  );

  api.get(
    '/services/professionals/me/requests',
    {
      schema: {
        operationId: 'listProfessionalRequests',
        description:
          "user_id must be the signed-in user's id and that user a professional (403 otherwise). A client's phone is shared once the professional has made an offer.",
        summary:
          'Requests for this professional: open ones of their trade, those they offered on, those they won',
        tags: ['Professionals'],
        querystring: userQuery,
        response: documented({
          200: json(workRequestsBody, 'Newest first, the first 100'),
          ...refusals({ 403: NOT_PROFESSIONAL }),
        }),
      },
    },
    async (request) => professionalRequests(ctx, selfUser(request, request.query.user_id)),
  );

  api.post(
    '/services/professionals/requests/:id/accept',
    {
      schema: {
        operationId: 'acceptRequest',
        description:
          "user_id must be the signed-in user's id. On a request to everyone it records this professional's offer (the price and an arrival estimate), or replaces their earlier one; on a request addressed to this professional it assigns the request at that price.",
        summary:
          'Offer to do a request at a price (a request addressed to this professional is assigned at once)',
        tags: ['Professionals'],
        params: requestParams,
        body: acceptBody,
        response: documented({
          200: json(serviceRequestBody, 'The request after the offer'),
          ...refusals({
            403: "Not this professional's trade, addressed to someone else, their own request, or not a professional",
            404: 'No such request',
            409: 'The request is no longer open',
          }),
        }),
      },
    },
    async (request) =>
      acceptRequest(ctx, selfUser(request, request.body.user_id), request.params.id, request.body.amount),
  );
}
