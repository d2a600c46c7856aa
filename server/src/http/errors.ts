import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hasZodFastifySchemaValidationErrors } from 'fastify-type-provider-zod';

/** A refusal whose detail is shown to the user as it is. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
  ) {
    super(detail);
  }
}

export const unauthorized = () => new ApiError(401, 'Sesión inválida o expirada.');
export const forbidden = () => new ApiError(403, 'No tienes permiso para realizar esta acción.');
export const requestNotFound = () => new ApiError(404, 'No se encontró la solicitud.');

export const GENERIC_ERROR = 'Ocurrió un error inesperado en el servidor. Inténtalo de nuevo.';

/** Placeholder the generic validation texts carry; replaced by the field's name. */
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
 * Fastify answers them itself, in English and without "detail", unless given this.
 */
export function frameworkError(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void reply.code(400).send({ detail: 'La dirección de la solicitud no es válida.' });
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).send({ detail: 'Recurso no encontrado.' });
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).send({ detail: error.detail });
    }
    if (error.validation) {
      return reply.code(422).send({ detail: validationDetail(error) });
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
        return reply.code(400).send({ detail: 'La longitud del cuerpo de la solicitud no es válida.' });
    }
    if (error instanceof SyntaxError && status === 400) {
      return reply.code(400).send({ detail: 'El cuerpo de la solicitud no es un JSON válido.' });
    }
    if (status === 429) {
      return reply
        .code(429)
        .send({ detail: 'Demasiados intentos. Espera un momento y vuelve a intentarlo.' });
    }
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ detail: 'La solicitud no es válida.' });
    }
    request.log.error({ err: error }, 'unexpected error');
    return reply.code(500).send({ detail: GENERIC_ERROR });
  });
}
