import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { currentUser, selfUser } from '../auth/tokens.js';
import { listMessages, messagePhoto, sendMessage } from '../domain/messages.js';
import { hasControlCharacters, idParam, idValue } from '../http/validation.js';
import { requestParams } from './schemas.js';

const photoParams = z.strictObject({ id: idParam, message_id: idParam });

const messageBody = z.strictObject({
  sender_user_id: idValue,
  message_type: z.enum(['text', 'photo'], { error: 'El tipo de mensaje no es válido.' }),
  body: z
    .string({ error: 'El mensaje no es válido.' })
    .trim()
    .max(2000, { error: 'El mensaje no puede tener más de 2000 caracteres.' })
    .refine((value) => !hasControlCharacters(value, true), {
      error: 'El mensaje contiene caracteres no válidos.',
    }),
  photo_url: z.null({ error: 'No se admite una dirección de foto: envía la imagen.' }),
  photo_data: z.string({ error: 'La foto no es válida.' }).nullable(),
  photo_name: z.string({ error: 'El nombre de la foto no es válido.' }).max(255).nullable(),
});

export async function messageRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const api = app.withTypeProvider<ZodTypeProvider>();

  api.get('/services/requests/:id/messages', { schema: { params: requestParams } }, async (request) =>
    listMessages(ctx, currentUser(request), request.params.id),
  );

  api.post(
    '/services/requests/:id/messages',
    {
      schema: { params: requestParams, body: messageBody },
      // Base64 grows the photo by a third; the rest of the body is small.
      bodyLimit: Math.ceil((ctx.config.photoMaxBytes * 4) / 3) + 16 * 1024,
    },
    async (request, reply) => {
      const body = request.body;
      const me = selfUser(request, body.sender_user_id);
      const sent = await sendMessage(ctx, me, request.params.id, {
        messageType: body.message_type,
        body: body.body,
        photoData: body.photo_data,
        photoName: body.photo_name,
      });
      return reply.code(201).send(sent);
    },
  );

  api.get(
    '/services/requests/:id/messages/:message_id/photo',
    { schema: { params: photoParams } },
    async (request, reply) => {
      const { id, message_id } = request.params;
      const photo = await messagePhoto(ctx, currentUser(request), id, message_id);
      return reply
        .header('content-type', photo.mimeType)
        .header('cache-control', 'private, max-age=3600')
        .header('x-content-type-options', 'nosniff')
        .send(photo.bytes);
    },
  );
}
