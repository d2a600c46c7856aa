import type { FastifyRequest } from 'fastify';
import { bearerToken, findSessionUser } from '../auth/tokens.js';
import { unauthenticated } from '../domain/errors.js';

/** onRequest hook of the protected scope: runs before the body is read. */
export async function authenticate(request: FastifyRequest): Promise<void> {
  const user = await findSessionUser(request.server.ctx.db, bearerToken(request));
  if (!user) throw unauthenticated();
  request.authUser = user;
}
