import { sessionExpired } from '../auth/tokens.js';
import type { Db } from '../db/database.js';
import { prepared } from '../db/prepared.js';

export interface ChannelSession {
  userId: number;
  /** Milliseconds since the epoch. */
  expiresAt: number;
  /** The user's trade as a professional, or null. */
  categoryId: number | null;
}

const sessionOfToken = prepared((db, v: { tokenHash: string }) =>
  db
    .selectFrom('auth_tokens as t')
    .leftJoin('professionals as p', 'p.user_id', 't.user_id')
    .select(['t.user_id', 't.expires_at', 'p.category_id'])
    .where('t.token_hash', '=', v.tokenHash),
);

/** The session of a token's hash, when it is still valid. */
export async function channelSession(db: Db, tokenHash: string): Promise<ChannelSession | undefined> {
  const row = await sessionOfToken.first(db, { tokenHash });
  if (!row || sessionExpired(row.expires_at)) return undefined;
  return { userId: row.user_id, expiresAt: Date.parse(row.expires_at), categoryId: row.category_id ?? null };
}

/** Of these token hashes, the ones whose session still exists and has not expired. */
export async function validTokenHashes(db: Db, tokenHashes: readonly string[]): Promise<Set<string>> {
  if (tokenHashes.length === 0) return new Set();
  const rows = await db
    .selectFrom('auth_tokens')
    .select(['token_hash', 'expires_at'])
    .where('token_hash', 'in', [...tokenHashes])
    .execute();
  return new Set(rows.filter((row) => !sessionExpired(row.expires_at)).map((row) => row.token_hash));
}
