import type { FastifyRequest } from 'fastify';
import { findSessionUser } from '../auth/tokens.js';
import { unauthorized } from '../http/errors.js';

/** onRequest hook of every protected route: runs before the body is read. */
export async function authenticate(request: FastifyRequest): Promise<void> {
  const user = await findSessionUser(request.server.ctx.db, request.headers.authorization);
  if (!user) throw unauthorized();
  request.authUser = user;
}
