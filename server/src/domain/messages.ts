/*
 * Lists, sends and serves the chat messages of a service request, with photos kept in a table of
 * their own. Each operation first passes through requireParticipant and then works with the
 * request it returns. A sent photo is decoded, measured, identified by its bytes and checked for
 * completeness before anything is written. Message and photo are stored in one transaction, and
 * the live event follows the commit. Readings carry only a photo URL; the bytes are fetched
 * separately.
 */
import type { AppContext, AuthUser } from '../context.js';
import { nowIso } from '../db/database.js';
import { conflict, invalid, notFound, tooLarge } from './errors.js';
import { isWholeImage } from './photo-check.js';
import { requireParticipant } from './requests.js';
import { Status } from './status.js';
import { localIso } from './time.js';

/** A chat reading carries at most this many messages. */
export const MESSAGE_LIMIT = 500;

/**
 * Checks the alphabet and the padding only. It also matches an empty string and lengths that are
 * not a multiple of four, so sendMessage tests those itself.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Only the two formats the app's picker produces; told by their first bytes, never by the name. */
export function imageType(bytes: Buffer): string | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // All eight bytes must match in order; a shorter buffer is not considered.
  if (bytes.length >= 8 && png.every((byte, index) => bytes[index] === byte)) return 'image/png';
  return undefined;
}

/** A display name only: the bytes are stored in the database, so the name never reaches a file path. */
export function safePhotoName(name: string | null, mime: string): string {
  // Both separators are split on, so "C:\fotos\casa 1.jpg" and "fotos/casa 1.jpg" each give "casa
  // 1.jpg".
  const base = (name ?? '').split(/[\\/]/).pop() ?? '';
  // Letters and digits of any script survive, so accents are kept, while "casa<1>.png" becomes
  // "casa1.png".
  const cleaned = base
    .replace(/[^\p{L}\p{N}._ -]/gu, '')
    .trim()
    .slice(0, 100);
  // A missing name, or one with nothing left such as "???", falls back to a default that follows
  // the detected type.
  return cleaned || (mime === 'image/png' ? 'foto.png' : 'foto.jpg');
}

function photoUrl(requestId: number, messageId: number): string {
  return `/api/v1/services/requests/${requestId}/messages/${messageId}/photo`;
}

export async function listMessages(ctx: AppContext, me: AuthUser, requestId: number) {
  const { request: target } = await requireParticipant(ctx.db, requestId, me);
  // Descending order makes the limit drop the oldest messages: of 620, the first 120 are left out.
  // Ordering by id also keeps messages of the same instant in a stable order.
  const rows = await ctx.db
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
    created_at: localIso(row.created_at, ctx.config.utcOffsetMinutes),
  }));
}

/**
 * A photo may come with an empty body, which is then filled in; a text must have a body and null
 * photoData.
 */
export interface NewMessage {
  messageType: 'text' | 'photo';
  body: string;
  photoData: string | null;
  photoName: string | null;
}

function megabytes(maxBytes: number): string {
  // 5242880 bytes read as "5" and 1572864 as "1.5": a decimal is shown only when it is not zero.
  return (maxBytes / (1024 * 1024)).toFixed(1).replace(/\.0$/, '');
}

export async function sendMessage(ctx: AppContext, me: AuthUser, requestId: number, message: NewMessage) {
  const { request: target } = await requireParticipant(ctx.db, requestId, me);
  // Only sending is refused on a cancelled request; its messages and photos can still be read.
  if (target.status === Status.cancelled) throw conflict('La solicitud fue cancelada.');
  const maxBytes = ctx.config.photoMaxBytes;

  let photo: { mime: string; name: string; bytes: Buffer } | undefined;
  if (message.messageType === 'photo') {
    // Base64 may arrive wrapped over several lines, so whitespace is removed before the length is
    // tested.
    const data = message.photoData?.replace(/\s+/g, '') ?? '';
    // Buffer.from skips characters that are not base64 instead of failing, so malformed data has
    // to be caught before decoding.
    if (!data || data.length % 4 !== 0 || !BASE64.test(data)) {
      throw invalid('La foto no llegó en un formato válido.');
    }
    const bytes = Buffer.from(data, 'base64');
    // The limit applies to the decoded bytes, not to the text, which is about a third longer.
    if (bytes.length > maxBytes) {
      throw tooLarge(`La foto supera el tamaño máximo de ${megabytes(maxBytes)} MB.`);
    }
    const mime = imageType(bytes);
    if (!mime) throw invalid('La foto debe ser una imagen JPEG o PNG.');
    // Its first bytes alone say nothing of the rest: a photo cut short, or only a header, is refused.
    if (!isWholeImage(bytes, mime)) throw invalid('La foto está incompleta o dañada.');
    photo = { mime, name: safePhotoName(message.photoName, mime), bytes };
  } else {
    // Even an empty string counts as a photo here; only null or undefined passes.
    if (message.photoData != null) throw invalid('Un mensaje de texto no lleva foto.');
    if (!message.body) throw invalid('Escribe un mensaje antes de enviarlo.');
  }

  // A photo without a caption gets a readable body, for example "Foto adjunta: casa.png".
  const text = message.body || (photo ? `Foto adjunta: ${photo.name}` : '');
  // Both inserts stand or fall together, so has_photo is never 1 for a message whose photo failed
  // to store.
  const row = await ctx.db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('messages')
      .values({
        request_id: target.id,
        sender_user_id: me.id,
        message_type: message.messageType,
        body: text,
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
  // Published after the commit, so a participant who reads the chat on this event can find the
  // message.
  ctx.live.publish(target.id, 'message', me.id);
  return {
    id: row.id,
    sender_user_id: me.id,
    sender_name: me.fullName,
    message_type: row.message_type,
    body: row.body,
    photo_url: photo ? photoUrl(target.id, row.id) : null,
    created_at: localIso(row.created_at, ctx.config.utcOffsetMinutes),
  };
}

/** The stored photo of one message, for the request's participants. */
export async function messagePhoto(ctx: AppContext, me: AuthUser, requestId: number, messageId: number) {
  const { request: target } = await requireParticipant(ctx.db, requestId, me);
  // The join ties the photo to the request just checked. Without the request condition, a
  // participant of one request could read another's photo by its message id.
  const photo = await ctx.db
    .selectFrom('message_photos as ph')
    .innerJoin('messages as m', 'm.id', 'ph.message_id')
    .select(['ph.mime_type', 'ph.data'])
    .where('ph.message_id', '=', messageId)
    .where('m.request_id', '=', target.id)
    .executeTakeFirst();
  // A text message, an unknown id and a message of another request all get this same answer.
  if (!photo) throw notFound('No se encontró la foto.');
  return { mimeType: photo.mime_type, bytes: Buffer.from(photo.data) };
}
