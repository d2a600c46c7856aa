import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';

export const REQUEST_ID_HEADER = 'x-request-id';

/** What a caller or a load balancer may hand in: short, and safe to write into a log line or a header. */
export const ACCEPTED_REQUEST_ID = /^[A-Za-z0-9._-]{1,128}$/;

/**
 * The id of a request: the caller's X-Request-Id when it looks sane (so one id follows a request through the
 * balancer and the service), else a new one. Node joins repeated headers with ", ", which is refused too.
 */
export function requestIdOf(request: IncomingMessage): string {
  const incoming = request.headers[REQUEST_ID_HEADER];
  return typeof incoming === 'string' && ACCEPTED_REQUEST_ID.test(incoming) ? incoming : randomUUID();
}

/** Before every other hook, so that a response sent by any of them, or by a route, carries the id. */
export function installRequestId(app: FastifyInstance): void {
  // A plain callback: no promise and no extra turn for the one header.
  app.addHook('onRequest', (request, reply, done) => {
    void reply.header(REQUEST_ID_HEADER, request.id);
    done();
  });
}
