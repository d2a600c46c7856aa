import { hash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { AuthUser } from './auth-user.js';
import type { Db } from '../db/database.js';
import { prepared } from '../db/prepared.js';
import { forbidden, unauthenticated } from '../domain/errors.js';

/** Only this hash is stored: a copy of the tokens table gives nobody a working session. */
export function tokenHash(token: string): string {
  // The one-shot form: no Hash object per signed-in request.
  return hash('sha256', token, 'hex');
}

export async function issueToken(db: Db, userId: number, ttlSeconds: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = new Date();
  await db
    .insertInto('auth_tokens')
    .values({
      token_hash: tokenHash(token),
      user_id: userId,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + ttlSeconds * 1000).toISOString(),
    })
    .execute();
  return token;
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

/** The token of a well-formed "Bearer ..." header. */
export function bearerToken(request: Pick<FastifyRequest, 'headers'>): string | undefined {
  const authorization = request.headers.authorization;
  return (authorization ? BEARER.exec(authorization.trim()) : null)?.[1];
}

/** Every signed-in request runs it: compiled once. */
const sessionUser = prepared((db, v: { tokenHash: string }) =>
  db
    .selectFrom('auth_tokens')
    .innerJoin('users', 'users.id', 'auth_tokens.user_id')
    .select([
      'users.id',
      'users.full_name',
      'users.phone',
      'users.email',
      'users.role',
      'auth_tokens.expires_at',
    ])
    .where('auth_tokens.token_hash', '=', v.tokenHash),
);

let nowMs = Number.NaN;
let nowText = '';

/** The clock as an ISO string, written once per millisecond however many sessions are read in it. */
function nowIsoText(): string {
  const ms = Date.now();
  if (ms !== nowMs) {
    nowMs = ms;
    nowText = new Date(ms).toISOString();
  }
  return nowText;
}

/** A session row read at this moment is no longer valid: the one rule for every way a session is read. */
export function sessionExpired(expiresAt: string): boolean {
  return expiresAt <= nowIsoText();
}

export async function findSessionUser(db: Db, token: string | undefined): Promise<AuthUser | undefined> {
  if (!token) return undefined;
  const row = await sessionUser.first(db, { tokenHash: tokenHash(token) });
  if (!row || sessionExpired(row.expires_at)) return undefined;
  return { id: row.id, fullName: row.full_name, phone: row.phone, email: row.email, role: row.role };
}

/** The signed-in user of a route that passed the authentication hook. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.authUser) throw unauthenticated();
  return request.authUser;
}

/**
 * The well-formed token of a route whose own statement checks the session (route config
 * `sessionInStatement`): the protected scope's hook left it unchecked for that statement. Taken once, so that
 * a failure after the statement ran is not checked again; without one (any other route), 401.
 */
export function uncheckedSessionToken(request: FastifyRequest): string {
  const token = request.uncheckedToken;
  if (token === undefined) throw unauthenticated();
  request.uncheckedToken = undefined;
  return token;
}

/**
 * For a failure met before such a route's statement ran (an id that fails its schema): whether the session
 * holds, so that an unknown or expired one is still refused first, as the scope's hook would have. True when
 * no token was left unchecked.
 */
export async function sessionHoldsBeforeFailure(request: FastifyRequest): Promise<boolean> {
  const token = request.uncheckedToken;
  if (token === undefined) return true;
  request.uncheckedToken = undefined;
  return (await findSessionUser(request.server.ctx.db, token)) !== undefined;
}

/** The signed-in user, when the user id the app sent (in the path, query or body) is theirs; otherwise 403. */
export function selfUser(request: FastifyRequest, userId: number): AuthUser {
  const me = currentUser(request);
  if (userId !== me.id) throw forbidden();
  return me;
}
