import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { bearerToken, findSessionUser } from '../auth/tokens.js';
import { unauthenticated } from '../domain/errors.js';

/**
 * onRequest hook of the protected scope: runs before the body is read. A route whose config says
 * `sessionInStatement` checks the session inside its own statement (one database round trip instead of two):
 * for it the well-formed token is only handed on, with no promise made for it.
 */
export function authenticate(
  request: FastifyRequest,
  _reply: FastifyReply,
  done: HookHandlerDoneFunction,
): void {
  const token = bearerToken(request);
  if (!token) {
    done(unauthenticated());
    return;
  }
  if (request.routeOptions.config.sessionInStatement === true) {
    request.uncheckedToken = token;
    done();
    return;
  }
  findSessionUser(request.server.ctx.db, token).then((user) => {
    if (!user) {
      done(unauthenticated());
      return;
    }
    request.authUser = user;
    done();
  }, done);
}
