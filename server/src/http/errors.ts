import { randomUUID } from 'node:crypto';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hasZodFastifySchemaValidationErrors } from 'fastify-type-provider-zod';
import { sessionHoldsBeforeFailure } from '../auth/tokens.js';
import { DatabaseUnavailableError, isConnectionFailure } from '../db/pg-pool.js';
import { DomainError, type RefusalKind, unauthenticated } from '../domain/errors.js';
import { REQUEST_ID_HEADER, requestIdOf } from './request-id.js';

/** The one place a refusal of the rules becomes a status; the detail goes out as the rules worded it. */
const REFUSAL_STATUS: Record<RefusalKind, number> = {
  unauthenticated: 401,
  forbidden: 403,
  not_found: 404,
  conflict: 409,
  invalid: 422,
  rejected: 400,
  too_large: 413,
  too_many_attempts: 429,
};

export const GENERIC_ERROR = 'Ocurrió un error inesperado en el servidor. Inténtalo de nuevo.';

/** The database cannot be reached (restarting, down, out of connections): nothing of the request was saved. */
export const DATABASE_UNAVAILABLE =
  'El servicio no puede usar la base de datos en este momento. Inténtalo de nuevo en unos segundos.';
/** The connection was lost while the change was being saved: it may or may not have been saved. */
export const DATABASE_OUTCOME_UNKNOWN =
  'Se perdió la conexión con la base de datos mientras se guardaba el cambio y no se pudo confirmar si se guardó. Revisa antes de repetirlo.';
/** Seconds a client is told to wait before trying again while the database is away. */
const DATABASE_RETRY_AFTER_S = 2;

/** Placeholder the generic validation messages carry; replaced by the field's name. */
export const FIELD = '{campo}';

function fieldName(instancePath: string | undefined, params: unknown): string {
  const fromPath = (instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  if (fromPath) return fromPath;
  const keys = (params as { keys?: unknown } | undefined)?.keys;
  if (Array.isArray(keys) && keys.length > 0) return keys.join(', ');
  return 'datos';
}

function validationDetail(error: FastifyError): string {
  if (hasZodFastifySchemaValidationErrors(error)) {
    const first = error.validation[0];
    if (first) {
      const message = first.message ?? '';
      if (message.includes(FIELD)) return message.replace(FIELD, fieldName(first.instancePath, first.params));
      if (message) return message;
    }
  }
  return 'Los datos enviados no son válidos.';
}

/**
 * Failures the router meets before any route runs (an undecodable "%" escape, an over-long path segment):
 * Fastify responds to them itself, in English and without "detail", unless given this.
 */
export function frameworkError(_error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  // Sent before any hook runs, so the request id is added here.
  void reply
    .code(400)
    .header(REQUEST_ID_HEADER, request.id)
    .send({ detail: 'La dirección de la solicitud no es válida.' });
}

const BAD_HTTP = 'La solicitud HTTP está mal formada.';
const BAD_LENGTH = 'La longitud del cuerpo de la solicitud no es válida.';

/** Node's parser codes for requests it cannot read, with the status and detail of their response. */
const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Los encabezados de la solicitud son demasiado grandes.'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'La solicitud tardó demasiado en llegar.'],
  HPE_INVALID_CONTENT_LENGTH: [400, BAD_LENGTH],
  HPE_UNEXPECTED_CONTENT_LENGTH: [400, BAD_LENGTH],
  // Content-Length together with chunked transfer: a request smuggling attempt, or a broken client.
  HPE_INVALID_TRANSFER_ENCODING: [400, BAD_LENGTH],
  HPE_INVALID_CHUNK_SIZE: [400, 'El cuerpo de la solicitud está mal dividido en partes.'],
  HPE_INVALID_EOF_STATE: [400, 'El cuerpo de la solicitud llegó incompleto.'],
};

function rawJsonResponse(status: number, detail: string): string {
  const body = JSON.stringify({ detail });
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
    'Content-Type: application/json; charset=utf-8\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    // No request could be read, so none has an id yet: this response gets one of its own.
    `X-Request-Id: ${randomUUID()}\r\n` +
    'Connection: close\r\n\r\n' +
    body
  );
}

/**
 * Requests that Node's HTTP parser refuses before any route sees them (an oversized header, a bad
 * Content-Length, a broken chunk, a body cut short): written straight to the socket, as Fastify's own
 * English response would be, then the connection is closed.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (!socket.writable || inFlight?.headersSent) {
    socket.destroy();
    return;
  }
  const [status, detail] = CLIENT_ERRORS[error.code ?? ''] ?? [400, BAD_HTTP];
  socket.end(rawJsonResponse(status, detail), () => socket.destroy());
}

export function installErrorHandling(app: FastifyInstance): void {
  // Plain callbacks: nearly every request passes both checks, and needs no promise for that.
  // HTTP/1.1 requires Host (HTTP/1.0 predates it); Node's own refusal is an empty 400.
  app.addHook('onRequest', (request, reply, done) => {
    const raw = request.raw;
    if (request.headers.host !== undefined || raw.httpVersionMajor !== 1 || raw.httpVersionMinor < 1) {
      done();
      return;
    }
    void reply
      .code(400)
      .header('connection', 'close')
      .send({ detail: 'La solicitud no lleva el encabezado Host.' });
  });
  // While closing, requests still arriving on open connections are sent elsewhere by the load balancer.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', (_request, reply, done) => {
    if (!closing) {
      done();
      return;
    }
    void reply
      .code(503)
      .header('connection', 'close')
      .send({ detail: 'El servicio se está reiniciando. Inténtalo de nuevo en un momento.' });
  });
  // Node responds to an Expect header it does not know with an empty 417.
  app.server.on('checkExpectation', (request, response) => {
    const body = JSON.stringify({ detail: 'La solicitud lleva una expectativa (Expect) no admitida.' });
    response.writeHead(417, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      [REQUEST_ID_HEADER]: requestIdOf(request),
    });
    response.end(body);
  });

  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).send({ detail: 'Recurso no encontrado.' });
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A route that checks the session in its own statement failed before running it (an id that fails its
    // schema): the session is refused first, as for every other protected route.
    if (request.uncheckedToken !== undefined) {
      return sessionHoldsBeforeFailure(request).then(
        (holds) => void respond(holds ? error : unauthenticated(), request, reply),
        (failure: FastifyError) => void respond(failure, request, reply),
      );
    }
    return respond(error, request, reply);
  });
}

function respond(
  error: FastifyError | DomainError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  if (error instanceof DomainError) {
    return reply.code(REFUSAL_STATUS[error.kind]).send({ detail: error.detail });
  }
  if (error.validation) {
    return reply.code(422).send({ detail: validationDetail(error) });
  }
  // A lost database is logged once per outage where the pool meets it, not once per request.
  if (isConnectionFailure(error)) {
    const unknown = error instanceof DatabaseUnavailableError && error.outcome === 'unknown';
    if (unknown) request.log.warn({ err: error.cause }, 'connection lost under a commit: outcome unknown');
    return reply
      .code(503)
      .header('retry-after', String(DATABASE_RETRY_AFTER_S))
      .send({ detail: unknown ? DATABASE_OUTCOME_UNKNOWN : DATABASE_UNAVAILABLE });
  }
  const status = error.statusCode ?? 500;
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return reply.code(400).send({ detail: 'El cuerpo de la solicitud no es un JSON válido.' });
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return reply.code(413).send({ detail: 'La solicitud es demasiado grande.' });
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return reply.code(415).send({ detail: 'Tipo de contenido no admitido: envía JSON.' });
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return reply.code(400).send({ detail: BAD_LENGTH });
  }
  if (error instanceof SyntaxError && status === 400) {
    return reply.code(400).send({ detail: 'El cuerpo de la solicitud no es un JSON válido.' });
  }
  if (status === 429) {
    return reply.code(429).send({ detail: 'Demasiados intentos. Espera un momento y vuelve a intentarlo.' });
  }
  if (status >= 400 && status < 500) {
    return reply.code(status).send({ detail: 'La solicitud no es válida.' });
  }
  request.log.error({ err: error }, 'unexpected error');
  return reply.code(500).send({ detail: GENERIC_ERROR });
}
