import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { currentUser } from '../auth/tokens.js';
import { nowIso } from '../db/database.js';
import { requireParticipant } from '../domain/requests.js';
import { Status } from '../domain/status.js';
import { ApiError, forbidden } from '../http/errors.js';
import { hasControlCharacters, idParam, idValue } from '../http/validation.js';
import { authenticate } from './authenticate.js';

const requestParams = z.strictObject({ id: idParam });
const photoParams = z.strictObject({ id: idParam, message_id: idParam });

/** A chat reading carries at most this many messages. */
export const MESSAGE_LIMIT = 500;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Only the two formats the app's picker produces; told by their first bytes, never by the name. */
export function imageType(bytes: Buffer): string | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((byte, index) => bytes[index] === byte)) return 'image/png';
  return undefined;
}

/** A display name only: the bytes are stored in the database, so the name never reaches a file path. */
export function safePhotoName(name: string | null, mime: string): string {
  const base = (name ?? '').split(/[\\/]/).pop() ?? '';
  const cleaned = base
    .replace(/[^\p{L}\p{N}._ -]/gu, '')
    .trim()
    .slice(0, 100);
  return cleaned || (mime === 'image/png' ? 'foto.png' : 'foto.jpg');
}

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
  const api = app.withTypeProvider<ZodTypeProvider>();
  const db = () => app.ctx.db;
  const maxBytes = app.ctx.config.photoMaxBytes;
  const maxMb = (maxBytes / (1024 * 1024)).toFixed(1).replace(/\.0$/, '');

  const photoUrl = (requestId: number, messageId: number) =>
    `/api/v1/services/requests/${requestId}/messages/${messageId}/photo`;

  api.get(
    '/services/requests/:id/messages',
    { schema: { params: requestParams }, onRequest: authenticate },
    async (request) => {
      const { request: target } = await requireParticipant(db(), request.params.id, currentUser(request));
      const rows = await db()
        .selectFrom('messages as m')
        .innerJoin('users as u', 'u.id', 'm.sender_user_id')
        .select([
          'm.id',
          'm.sender_user_id',
          'u.full_name as sender_name',
          'm.message_type',
          'm.body',
          'm.has_photo',
          'm.created_at',
        ])
        .where('m.request_id', '=', target.id)
        .orderBy('m.id', 'desc')
        .limit(MESSAGE_LIMIT)
        .execute();
      // The newest ones, shown oldest first.
      return rows.reverse().map((row) => ({
        id: row.id,
        sender_user_id: row.sender_user_id,
        sender_name: row.sender_name,
        message_type: row.message_type,
        body: row.body,
        photo_url: row.has_photo ? photoUrl(target.id, row.id) : null,
        created_at: row.created_at,
      }));
    },
  );

  api.post(
    '/services/requests/:id/messages',
    {
      schema: { params: requestParams, body: messageBody },
      onRequest: authenticate,
      // Base64 grows the photo by a third; the rest of the body is small.
      bodyLimit: Math.ceil((maxBytes * 4) / 3) + 16 * 1024,
    },
    async (request, reply) => {
      const me = currentUser(request);
      const body = request.body;
      if (body.sender_user_id !== me.id) throw forbidden();
      const { request: target } = await requireParticipant(db(), request.params.id, me);
      if (target.status === Status.cancelled) throw new ApiError(409, 'La solicitud fue cancelada.');

      let photo: { mime: string; name: string; bytes: Buffer } | undefined;
      if (body.message_type === 'photo') {
        const data = body.photo_data?.replace(/\s+/g, '') ?? '';
        if (!data || data.length % 4 !== 0 || !BASE64.test(data)) {
          throw new ApiError(422, 'La foto no llegó en un formato válido.');
        }
        const bytes = Buffer.from(data, 'base64');
        if (bytes.length > maxBytes)
          throw new ApiError(413, `La foto supera el tamaño máximo de ${maxMb} MB.`);
        const mime = imageType(bytes);
        if (!mime) throw new ApiError(422, 'La foto debe ser una imagen JPEG o PNG.');
        photo = { mime, name: safePhotoName(body.photo_name, mime), bytes };
      } else {
        if (body.photo_data != null) throw new ApiError(422, 'Un mensaje de texto no lleva foto.');
        if (!body.body) throw new ApiError(422, 'Escribe un mensaje antes de enviarlo.');
      }

      const messageText = body.body || (photo ? `Foto adjunta: ${photo.name}` : '');
      const message = await db()
        .transaction()
        .execute(async (trx) => {
          const row = await trx
            .insertInto('messages')
            .values({
              request_id: target.id,
              sender_user_id: me.id,
              message_type: body.message_type,
              body: messageText,
              has_photo: photo ? 1 : 0,
              created_at: nowIso(),
            })
            .returningAll()
            .executeTakeFirstOrThrow();
          if (photo) {
            await trx
              .insertInto('message_photos')
              .values({
                message_id: row.id,
                mime_type: photo.mime,
                file_name: photo.name,
                byte_size: photo.bytes.length,
                data: photo.bytes,
              })
              .execute();
          }
          return row;
        });
      return reply.code(201).send({
        id: message.id,
        sender_user_id: me.id,
        sender_name: me.fullName,
        message_type: message.message_type,
        body: message.body,
        photo_url: photo ? photoUrl(target.id, message.id) : null,
        created_at: message.created_at,
      });
    },
  );

  api.get(
    '/services/requests/:id/messages/:message_id/photo',
    { schema: { params: photoParams }, onRequest: authenticate },
    async (request, reply) => {
      const { request: target } = await requireParticipant(db(), request.params.id, currentUser(request));
      const photo = await db()
        .selectFrom('message_photos as ph')
        .innerJoin('messages as m', 'm.id', 'ph.message_id')
        .select(['ph.mime_type', 'ph.data'])
        .where('ph.message_id', '=', request.params.message_id)
        .where('m.request_id', '=', target.id)
        .executeTakeFirst();
      if (!photo) throw new ApiError(404, 'No se encontró la foto.');
      return reply
        .header('content-type', photo.mime_type)
        .header('cache-control', 'private, max-age=3600')
        .header('x-content-type-options', 'nosniff')
        .send(Buffer.from(photo.data));
    },
  );
}
