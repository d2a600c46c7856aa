import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { type Db, isUniqueViolation } from '../db/database.js';
import { conflict, invalid, rejected } from '../domain/errors.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route takes an Idempotency-Key: a repeat of a finished request gets its first answer again. */
    idempotent?: boolean;
  }
  interface FastifyRequest {
    /** Set once this request holds the claim of its key, until its answer is kept (or the claim dropped). */
    idempotencyClaim?: Claim;
  }
}

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** Set on an answer that is a kept one, sent again. */
export const REPLAYED_HEADER = 'idempotent-replayed';

/** How long a finished answer is kept. */
export const KEEP_MS = 24 * 60 * 60 * 1000;
/**
 * A claim whose request never finished (the process died between the claim and the answer) stops holding the
 * key after this long, so the key is not refused for a whole day. Well above any request's running time.
 */
export const STALE_CLAIM_MS = 2 * 60 * 1000;
const PURGE_EVERY_MS = 10 * 60 * 1000;

/** 1–255 visible ASCII characters: no spaces, no control characters, nothing outside ASCII. */
const VALID_KEY = /^[\x21-\x7e]{1,255}$/;

export const BAD_KEY =
  'El encabezado Idempotency-Key debe tener de 1 a 255 caracteres visibles, sin espacios.';
export const KEY_REUSED =
  'Esta clave de idempotencia ya se usó con otra solicitud. Usa una clave nueva para cada acción.';
export const STILL_RUNNING =
  'Una solicitud con esta clave de idempotencia todavía se está procesando. Espera un momento y vuelve a intentarlo.';

interface Claim {
  keyHash: string;
  sealKey: Buffer;
  /** The claim's own time: a request whose stale claim was taken over keeps nothing. */
  claimedAt: string;
}

interface DerivedKeys {
  keyHash: string;
  sealKey: Buffer;
  bodyKey: Buffer;
}

function derive(owner: string, key: string, purpose: string): Buffer {
  return Buffer.from(hkdfSync('sha256', key, owner, `obrano idempotency ${purpose}`, 32));
}

/**
 * Everything kept is derived from the key the caller sent, never the key itself: the row's name (with the user,
 * so one user's key never reaches another's answer), the seal of the answer and the body's fingerprint.
 */
function deriveKeys(userId: number | null, key: string): DerivedKeys {
  const owner = userId === null ? 'public' : `user ${userId}`;
  return {
    keyHash: derive(owner, key, 'name').toString('hex'),
    sealKey: derive(owner, key, 'seal'),
    bodyKey: derive(owner, key, 'body'),
  };
}

/** The same JSON value gives the same text whatever the order of its keys. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, child]) => child !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([name, child]) => `${JSON.stringify(name)}:${canonicalJson(child)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

function seal(key: Buffer, plain: Buffer): Buffer {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const sealed = Buffer.concat([cipher.update(plain), cipher.final()]);
  return Buffer.concat([iv, sealed, cipher.getAuthTag()]);
}

function unseal(key: Buffer, data: Buffer): Buffer {
  const decipher = createDecipheriv('aes-256-gcm', key, data.subarray(0, 12));
  decipher.setAuthTag(data.subarray(data.length - 16));
  return Buffer.concat([decipher.update(data.subarray(12, data.length - 16)), decipher.final()]);
}

/** The route with its ids: the same key on another request's path is another request. */
function routeOf(request: FastifyRequest): string {
  const params = (request.params ?? {}) as Record<string, unknown>;
  const path = request.routeOptions.url ?? request.url.split('?')[0]!;
  return `${request.method} ${path.replace(/:([A-Za-z_]+)/g, (_, name: string) => String(params[name]))}`;
}

function isoAt(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * preHandler (the session is checked and the body has passed its schema): claims the key with a row of its own
 * before the route runs, or answers a repeat from the row that is there.
 */
async function claimOrReplay(db: Db, request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
  if (request.routeOptions.config.idempotent !== true) return undefined;
  const sent = request.headers[IDEMPOTENCY_HEADER];
  if (sent === undefined) return undefined;
  // Node joins a repeated header with ", ", which the pattern refuses as well.
  if (typeof sent !== 'string' || !VALID_KEY.test(sent)) throw rejected(BAD_KEY);

  const userId = request.authUser?.id ?? null;
  const { keyHash, sealKey, bodyKey } = deriveKeys(userId, sent);
  const route = routeOf(request);
  const bodyHash = createHmac('sha256', bodyKey).update(canonicalJson(request.body)).digest('hex');

  // Each turn either claims, answers, or finds the row gone (its request failed, or it expired) and tries again.
  for (let turn = 0; turn < 3; turn += 1) {
    const now = Date.now();
    try {
      await db
        .insertInto('idempotency_keys')
        .values({
          key_hash: keyHash,
          user_id: userId,
          route,
          body_hash: bodyHash,
          status_code: null,
          content_type: null,
          response: null,
          created_at: isoAt(now),
          expires_at: isoAt(now + KEEP_MS),
        })
        .execute();
      request.idempotencyClaim = { keyHash, sealKey, claimedAt: isoAt(now) };
      return undefined;
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
    }
    const row = await db
      .selectFrom('idempotency_keys')
      .selectAll()
      .where('key_hash', '=', keyHash)
      .executeTakeFirst();
    if (!row) continue;
    if (row.expires_at <= isoAt(now)) {
      await db
        .deleteFrom('idempotency_keys')
        .where('key_hash', '=', keyHash)
        .where('expires_at', '<=', isoAt(now))
        .execute();
      continue;
    }
    if (row.route !== route || row.body_hash !== bodyHash) throw invalid(KEY_REUSED);
    if (row.status_code === null) {
      if (row.created_at > isoAt(now - STALE_CLAIM_MS)) throw conflict(STILL_RUNNING);
      // The first request was lost with its process: this one takes the claim over, once.
      const taken = await db
        .updateTable('idempotency_keys')
        .set({ created_at: isoAt(now) })
        .where('key_hash', '=', keyHash)
        .where('created_at', '=', row.created_at)
        .where('status_code', 'is', null)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) !== 1) throw conflict(STILL_RUNNING);
      request.idempotencyClaim = { keyHash, sealKey, claimedAt: isoAt(now) };
      return undefined;
    }
    const body = row.response ? unseal(sealKey, Buffer.from(row.response)) : Buffer.alloc(0);
    void reply.code(row.status_code).header(REPLAYED_HEADER, 'true');
    if (row.content_type) void reply.header('content-type', row.content_type);
    return reply.send(body);
  }
  throw conflict(STILL_RUNNING);
}

/** onSend: the answer of a request that holds a claim is kept, except a 5xx or a 429, whose claim is dropped. */
async function keepAnswer(db: Db, request: FastifyRequest, reply: FastifyReply, payload: unknown) {
  const claim = request.idempotencyClaim;
  if (!claim) return payload;
  request.idempotencyClaim = undefined;
  const readable =
    payload === null || payload === undefined || typeof payload === 'string' || Buffer.isBuffer(payload);
  try {
    if (reply.statusCode >= 500 || reply.statusCode === 429 || !readable) {
      // Not an answer to give again (a failure of the moment, or too many attempts just now): the retry runs
      // the request anew.
      await db
        .deleteFrom('idempotency_keys')
        .where('key_hash', '=', claim.keyHash)
        .where('created_at', '=', claim.claimedAt)
        .where('status_code', 'is', null)
        .execute();
    } else {
      const bytes = Buffer.isBuffer(payload)
        ? payload
        : Buffer.from((payload as string | null) ?? '', 'utf8');
      const contentType = reply.getHeader('content-type');
      await db
        .updateTable('idempotency_keys')
        .set({
          status_code: reply.statusCode,
          content_type: typeof contentType === 'string' ? contentType : null,
          response: seal(claim.sealKey, bytes),
        })
        .where('key_hash', '=', claim.keyHash)
        .where('created_at', '=', claim.claimedAt)
        .where('status_code', 'is', null)
        .execute();
    }
  } catch (error) {
    // The answer still goes out. The claim stays until it is stale; a repeat then runs the request again, and
    // the rules refuse what may not happen twice (a second payment of one request).
    request.log.error({ err: error }, 'could not keep the answer of an idempotent request');
  }
  return payload;
}

/** The routes' documented refusals, with what the key adds to them. */
function documentKey(route: RouteOptions): void {
  if (route.config?.idempotent !== true) return;
  // Such a route has no user before its own statement runs: its keys would be scoped to nobody.
  if (route.config.sessionInStatement === true) {
    throw new Error(`${route.url}: an idempotent route must not check the session in its own statement`);
  }
  const schema = (route.schema ??= {}) as Record<string, unknown>;
  schema['x-idempotency-key'] = true;
  const responses = (schema.response ??= {}) as Record<string, { description?: string } | undefined>;
  const add = (status: number, text: string, fallback: () => unknown) => {
    const existing = responses[status];
    if (existing) responses[status] = { ...existing, description: `${existing.description ?? ''}; ${text}` };
    else responses[status] = fallback() as { description?: string };
  };
  const template = responses[422] ?? responses.default;
  if (!template) return;
  const withText = (text: string) => () => ({ ...template, description: text });
  add(
    400,
    'or the Idempotency-Key header is not 1–255 visible characters',
    withText('The Idempotency-Key header is not 1–255 visible characters'),
  );
  add(
    409,
    'or a request with the same Idempotency-Key is still running',
    withText('A request with the same Idempotency-Key is still running'),
  );
  add(
    422,
    'or the Idempotency-Key was used with another path or body',
    withText('The Idempotency-Key was used with another path or body'),
  );
}

let lastPurgeFailure = 0;

async function purgeExpired(db: Db, log: FastifyBaseLogger): Promise<void> {
  try {
    await db.deleteFrom('idempotency_keys').where('expires_at', '<=', isoAt(Date.now())).execute();
  } catch (error) {
    // Once per hour at most: the database being away is logged elsewhere.
    if (Date.now() - lastPurgeFailure > 60 * 60 * 1000) {
      lastPurgeFailure = Date.now();
      log.warn({ err: error }, 'could not purge expired idempotency keys');
    }
  }
}

/**
 * The Idempotency-Key of the routes whose config says `idempotent`. Installed on the root instance before the
 * routes, after the error handling (its refusals are domain errors) and the session check's scope is set up
 * (authUser is read in preHandler, after every onRequest hook).
 */
export function installIdempotency(app: FastifyInstance, db: Db): void {
  app.addHook('onRoute', documentKey);
  app.addHook('preHandler', async (request, reply) => claimOrReplay(db, request, reply));
  app.addHook('onSend', async (request, reply, payload) => keepAnswer(db, request, reply, payload));
  const timer = setInterval(() => void purgeExpired(db, app.log), PURGE_EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}

const PARAMETER_REF = '#/components/parameters/IdempotencyKey';

/** In the OpenAPI document: one reusable header parameter, referred to by every route that takes the key. */
export function documentIdempotencyKey<T>(document: T): T {
  const doc = document as {
    paths?: Record<string, Record<string, Record<string, unknown>>>;
    components?: Record<string, unknown>;
  };
  let used = false;
  for (const item of Object.values(doc.paths ?? {})) {
    for (const operation of Object.values(item)) {
      if (operation['x-idempotency-key'] !== true) continue;
      delete operation['x-idempotency-key'];
      operation.parameters = [
        ...((operation.parameters as unknown[] | undefined) ?? []),
        { $ref: PARAMETER_REF },
      ];
      used = true;
    }
  }
  if (used) {
    const components = (doc.components ??= {});
    components.parameters = {
      ...(components.parameters as Record<string, unknown> | undefined),
      IdempotencyKey: {
        name: 'Idempotency-Key',
        in: 'header',
        required: false,
        description:
          'One new random key per user action (a UUID), sent again only when that same action is retried. ' +
          'The first answer (status and body) is kept 24 h per key and user: a repeat with the same path and body ' +
          'gets it again, marked Idempotent-Replayed: true, and nothing is done twice; the same key with another ' +
          'path or body is refused with 422; a repeat while the first still runs gets 409. Answers of 5xx are not ' +
          'kept, so their retry runs again.',
        schema: { type: 'string', minLength: 1, maxLength: 255, pattern: '^[!-~]{1,255}$' },
      },
    };
  }
  return document;
}
