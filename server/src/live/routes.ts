import type { WebsocketPluginOptions } from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { notFound } from '../domain/errors.js';
import { documented, refusals } from '../routes/responses.js';
import type { LiveHub } from './hub.js';
import { CLOSE } from './protocol.js';

/** The auth message is the largest a client sends: a few hundred bytes. */
const MAX_MESSAGE_BYTES = 4096;

/** Options of @fastify/websocket for the service: small messages, no compression, channels closed with 1001. */
export function liveSocketOptions(hub: LiveHub): WebsocketPluginOptions {
  return {
    // Compression would keep zlib buffers per channel (hundreds of kB each); the events are a few bytes.
    options: { maxPayload: MAX_MESSAGE_BYTES, perMessageDeflate: false },
    // A client that breaks the protocol (a message over the limit, a bad frame): ws closes the channel with the
    // code that says why (1009, 1002...); it is the client's fault, not the service's, so no error is logged.
    errorHandler: (error, socket, request) => {
      request.log.info({ err: error }, 'live channel closed: protocol error');
      // Anything else (a failure in the handler itself) leaves the socket open: it goes.
      if (socket.readyState === socket.OPEN) socket.terminate();
    },
    preClose: (done) => {
      hub.channels.closeAll(CLOSE.goingAway, 'El servicio se detiene');
      done();
    },
  };
}

const schema = {
  operationId: 'openLiveChannel',
  summary: 'The live channel (WebSocket)',
  description:
    'A WebSocket upgrade. The first message, within 10 s, is {"type":"auth","token":"<access_token>"}; the ' +
    'service answers {"type":"ready"}, then sends events {"type":…,"request_id":N} (see the API description ' +
    'for events, heartbeat, caps and close codes). Public in the document because the token travels in that ' +
    'first message, never in the address.',
  tags: ['Live'],
  response: documented({
    101: z.undefined().meta({ description: 'Switching Protocols: the channel is open' }),
    ...refusals({
      404: 'The live channel is switched off (push_notifications_enabled is false)',
      426: 'A plain HTTP request: this address only takes a WebSocket upgrade',
    }),
  }),
};

const switchedOff = () => notFound('Recurso no encontrado.');

export async function liveRoutes(app: FastifyInstance): Promise<void> {
  const hub = app.ctx.live;
  if (!hub.enabled) {
    app.get('/live', { schema }, async () => {
      throw switchedOff();
    });
    return;
  }
  app.route({
    method: 'GET',
    url: '/live',
    schema,
    handler: async (_request, reply) =>
      reply
        .code(426)
        .header('upgrade', 'websocket')
        .send({ detail: 'Esta dirección solo admite una conexión WebSocket.' }),
    // The connection limits took the socket out of their counts at its upgrade: channels have caps of their own.
    wsHandler: (socket) => {
      hub.channels.open(socket);
    },
  });
}
