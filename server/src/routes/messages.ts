/*
 * The chat of a request: one route lists its messages, one adds a text or a photo, one returns a
 * photo's bytes. A photo comes in as base64 inside the JSON body and goes out as a plain image
 * from its own address. The two reads take the user from the session, while sending also compares
 * the sender named in the body with it. Who may see or write in a request is decided in the domain
 * functions, which get both the user and the request id.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { currentUser, selfUser } from '../auth/tokens.js';
import { listMessages, messagePhoto, sendMessage } from '../domain/messages.js';
import { idParam, idValue } from '../http/validation.js';
import { documented, json, messageBody as messageView, messagesBody, refusals } from './responses.js';
import { bodyExample, nonBlankTextPattern, optionalString, requestParams } from './schemas.js';

const photoParams = z.strictObject({ id: idParam, message_id: idParam });

/**
 * Kept apart from the body schema because typeRule needs the names too: a field added here shows
 * up in both. The photo fields are nullable but not optional, so a text message must still send
 * them as null. photo_url takes nothing but null and is not passed on to sendMessage.
 */
const messageFields = {
  sender_user_id: idValue,
  message_type: z.enum(['text', 'photo'], { error: 'El tipo de mensaje no es válido.' }),
  body: optionalString(
    2000,
    {
      invalid: 'El mensaje no es válido.',
      tooLong: 'El mensaje no puede tener más de 2000 caracteres.',
      control: 'El mensaje contiene caracteres no válidos.',
    },
    true,
  ).meta({
    description: 'The text: a text message needs one that is not blank (422), a photo may go without',
  }),
  photo_url: z.null({ error: 'No se admite una dirección de foto: envía la imagen.' }),
  photo_data: z.string({ error: 'La foto no es válida.' }).nullable(),
  photo_name: z.string({ error: 'El nombre de la foto no es válido.' }).max(255).nullable(),
};

/**
 * One branch of the rules of a message type, for the document: the given fields' extra checks, and every other
 * field named as it is, so that a linter which closes every object schema reads the branch as intended.
 */
function typeRule(checks: Partial<Record<keyof typeof messageFields, object>>) {
  // For the photo type, checks holds photo_data alone: that field gets its string rule and the
  // other five get true, the JSON Schema that accepts any value.
  const fields = Object.keys(messageFields) as (keyof typeof messageFields)[];
  return { properties: Object.fromEntries(fields.map((name) => [name, checks[name] ?? true])) };
}

/**
 * The allOf rules are metadata and Zod does not run them: a text message with photo_data passes
 * this parse, and its refusal is up to sendMessage. A new message type needs a value in the enum,
 * a branch here and its check in the domain, or the document and the service drift apart.
 */
const messageBody = z.strictObject(messageFields).meta({
  description: 'A text, or a photo (JPEG or PNG) in photo_data as base64',
  // What the service checks of each type, beyond each field's own schema.
  allOf: [
    {
      if: { properties: { message_type: { const: 'text' } } },
      then: typeRule({ body: { pattern: nonBlankTextPattern(true) }, photo_data: { type: 'null' } }),
    },
    {
      if: { properties: { message_type: { const: 'photo' } } },
      then: typeRule({ photo_data: { type: 'string' } }),
    },
  ],
  ...bodyExample({
    sender_user_id: 7,
    message_type: 'text',
    body: '¿A qué hora llega?',
    photo_url: null,
    photo_data: null,
    photo_name: null,
  }),
});

/**
 * Used by the two reads. Sending has a 403 text of its own, since there a wrong sender_user_id is
 * a second cause.
 */
const NOT_A_PARTY = 'The user is neither the client nor one of the professionals of the request';

export async function messageRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const api = app.withTypeProvider<ZodTypeProvider>();

  api.get(
    '/services/requests/:id/messages',
    {
      schema: {
        operationId: 'listMessages',
        description: 'For the client and the professionals of the request.',
        summary: 'The chat of a request: the latest 500 messages, oldest first',
        tags: ['Messages'],
        params: requestParams,
        response: documented({
          200: json(messagesBody, 'The messages'),
          ...refusals({ 403: NOT_A_PARTY, 404: 'No such request' }),
        }),
      },
    },
    async (request) => listMessages(ctx, currentUser(request), request.params.id),
  );

  // The body limit follows from the photo limit, as base64 writes 4 characters for every 3 bytes:
  // with photoMaxBytes at 3,000,000 it is 4,000,000 + 16,384 = 4,016,384 bytes. Fastify answers
  // 413 to a larger body before the handler runs. Raising the photo limit in the configuration
  // raises this one with it.
  api.post(
    '/services/requests/:id/messages',
    {
      schema: {
        operationId: 'sendMessage',
        summary: 'Send a message or a photo',
        description: "sender_user_id must be the signed-in user's id (403 otherwise).",
        tags: ['Messages'],
        params: requestParams,
        body: messageBody,
        response: documented({
          201: json(messageView, 'The message as stored'),
          ...refusals({
            403: 'sender_user_id is not the signed-in user, or the user is not a party to the request',
            404: 'No such request',
            409: 'The request was cancelled',
            413: 'The photo is over OBRANO_PHOTO_MAX_BYTES',
            422: 'A photo that is not JPEG or PNG, a text with a photo, an empty text, or a value fails its schema',
          }),
        }),
      },
      // Base64 grows the photo by a third; the rest of the body is small.
      bodyLimit: Math.ceil((ctx.config.photoMaxBytes * 4) / 3) + 16 * 1024,
    },
    async (request, reply) => {
      const body = request.body;
      // Checked before anything is stored, so that nobody can write in another user's name.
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
    {
      schema: {
        operationId: 'getMessagePhoto',
        description:
          'The JPEG or PNG as it was sent, for the parties of the request: the photo_url of a photo message points here.',
        summary: 'The photo of a message',
        tags: ['Messages'],
        params: photoParams,
        response: documented({
          200: {
            description: 'The picture as it was sent',
            content: { 'image/jpeg': { schema: z.unknown() }, 'image/png': { schema: z.unknown() } },
          },
          ...refusals({ 403: NOT_A_PARTY, 404: 'No such request, or no photo for that message' }),
        }),
      },
    },
    async (request, reply) => {
      // Both ids are handed on, so the photo is asked for as part of the request in the address
      // and not by its message id alone.
      const { id, message_id } = request.params;
      // Awaited before any header is set: a refusal thrown here leaves without the image's type or
      // its caching hour.
      const photo = await messagePhoto(ctx, currentUser(request), id, message_id);
      // The type comes from the photo, as one route serves both JPEG and PNG. "private" keeps
      // shared caches from storing a picture meant for the parties, while the user's own browser
      // may reuse it for 3600 s. "nosniff" stops a browser from reading the uploaded bytes as some
      // other type.
      return reply
        .header('content-type', photo.mimeType)
        .header('cache-control', 'private, max-age=3600')
        .header('x-content-type-options', 'nosniff')
        .send(photo.bytes);
    },
  );
}
