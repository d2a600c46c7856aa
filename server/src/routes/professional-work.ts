import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { selfUser } from '../auth/tokens.js';
import { acceptRequest, professionalRequests, professionalStats } from '../domain/work.js';
import { amountCents, idParam, idValue } from '../http/validation.js';
import { requestParams } from './schemas.js';

const userQuery = z.strictObject({ user_id: idParam });
const acceptBody = z.strictObject({ user_id: idValue, amount: amountCents() });

export async function professionalWorkRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const api = app.withTypeProvider<ZodTypeProvider>();

  api.get('/services/professionals/me/stats', { schema: { querystring: userQuery } }, async (request) =>
    professionalStats(ctx, selfUser(request, request.query.user_id)),
  );

  api.get('/services/professionals/me/requests', { schema: { querystring: userQuery } }, async (request) =>
    professionalRequests(ctx, selfUser(request, request.query.user_id)),
  );

  api.post(
    '/services/professionals/requests/:id/accept',
    { schema: { params: requestParams, body: acceptBody } },
    async (request) =>
      acceptRequest(ctx, selfUser(request, request.body.user_id), request.params.id, request.body.amount),
  );
}
