import { sql } from 'kysely';
import { sessionExpired, tokenHash } from '../auth/tokens.js';
import type { AppContext } from '../context.js';
import type { Db, Dialect } from '../db/database.js';
import { prepared } from '../db/prepared.js';
import { TurnBatch } from '../db/turn-batch.js';
import { forbidden, requestNotFound, unauthenticated } from './errors.js';
import { jobsDone } from './job-counts.js';
import { type OfferViewRow, offerView } from './views.js';

// The offers read of a client's request, the service's busiest: the session is checked in the same statement,
// and the reads of one turn of the event loop share one statement.

type SessionOffersRow = Omit<OfferViewRow, 'professional_id'> & {
  offer_id: number | null;
  expires_at: string;
  user_id: number;
  client_id: number | null;
  professional_id: number | null;
};

/**
 * What the session and offers statements read for one token and request id: the session's row, the request's
 * client (null when there is no such request), and one row per offer, read only when the session is the client's;
 * one row without an offer when there is none to read, and no row at all without a session. Unordered: the few
 * rows are put in order by the caller (SQLite would sort them in a temporary tree on every read).
 */
const SESSION_OFFERS_COLUMNS = sql`o.id as offer_id, t.expires_at, u.id as user_id, r.client_id, o.professional_id,
      pu.full_name as professional_name, pu.phone as professional_phone,
      p.rating_sum, p.rating_count, ${jobsDone} as jobs_done, o.amount_cents, o.eta_minutes, o.created_at`;

/**
 * The session and offers reads of several token and request id pairs in one statement (one round trip on
 * PostgreSQL, one read transaction on SQLite), each pair's rows numbered by its place (n, from 1), each pair
 * joined on its own exactly as a statement for that pair alone would be.
 *
 * PostgreSQL: two arrays; the lateral part is the statement for one pair (`offset 0` keeps the planner from
 * merging it, so each pair is read by its indexes as alone).
 */
const pgSessionOffersStatement = prepared(
  (_db, v: { tokenHashes: string[]; requestIds: number[] }) =>
    sql<SessionOffersRow & { n: number }>`
    select q.n, s.*
    from unnest(${v.tokenHashes}::text[], ${v.requestIds}::int[]) with ordinality as q(token_hash, request_id, n)
    cross join lateral (
      select ${SESSION_OFFERS_COLUMNS}
      from auth_tokens t
      inner join users u on u.id = t.user_id
      left join service_requests r on r.id = q.request_id
      left join offers o on o.request_id = r.id and r.client_id = u.id
      left join professionals p on p.id = o.professional_id
      left join users pu on pu.id = p.user_id
      where t.token_hash = q.token_hash
      offset 0
    ) s
  `,
);

/** SQLite: a JSON array of the pairs, [[token hash, request id], ...], read by the same indexes pair by pair. */
const sqliteSessionOffersStatement = prepared(
  (_db, v: { pairs: string }) =>
    sql<SessionOffersRow & { n: number }>`
    select q.n, ${SESSION_OFFERS_COLUMNS}
    from (select key + 1 as n, value ->> 0 as token_hash, value ->> 1 as request_id from json_each(${v.pairs})) q
    inner join auth_tokens t on t.token_hash = q.token_hash
    inner join users u on u.id = t.user_id
    left join service_requests r on r.id = q.request_id
    left join offers o on o.request_id = r.id and r.client_id = u.id
    left join professionals p on p.id = o.professional_id
    left join users pu on pu.id = p.user_id
  `,
);

type SessionOffersQuery = { tokenHash: string; requestId: number };

const sessionOffersBatches = new WeakMap<Db, TurnBatch<SessionOffersQuery, SessionOffersRow[]>>();

function sessionOffersBatch(db: Db, dialect: Dialect): TurnBatch<SessionOffersQuery, SessionOffersRow[]> {
  let batch = sessionOffersBatches.get(db);
  if (!batch) {
    batch = new TurnBatch(async (queries) => {
      const rows =
        dialect === 'postgres'
          ? await pgSessionOffersStatement.all(db, {
              tokenHashes: queries.map((query) => query.tokenHash),
              requestIds: queries.map((query) => query.requestId),
            })
          : await sqliteSessionOffersStatement.all(db, {
              pairs: JSON.stringify(queries.map((query) => [query.tokenHash, query.requestId])),
            });
      const byQuery = queries.map((): SessionOffersRow[] => []);
      for (const row of rows) byQuery[row.n - 1]!.push(row);
      return byQuery;
    });
    sessionOffersBatches.set(db, batch);
  }
  return batch;
}

/**
 * The offers of the client's own request, for the session of this (well-formed) token, refused in the order the
 * protected scope and a request's owner check give: no session or an expired one 401, no such request 404,
 * someone else's 403. The reads made in one turn of the event loop share one statement.
 */
export async function offersOfSession(ctx: AppContext, token: string, requestId: number) {
  const query = { tokenHash: tokenHash(token), requestId };
  const rows = await sessionOffersBatch(ctx.db, ctx.dialect).add(query);
  const first = rows[0];
  if (!first || sessionExpired(first.expires_at)) throw unauthenticated();
  if (first.client_id === null) throw requestNotFound();
  if (first.client_id !== first.user_id) throw forbidden();
  // Oldest first (ids only grow); a request without offers has its one row without an offer.
  if (rows.length > 1) rows.sort((a, b) => a.offer_id! - b.offer_id!);
  const offers = [];
  for (const row of rows) {
    if (row.offer_id !== null) offers.push(offerView(row as OfferViewRow, ctx.config.utcOffsetMinutes));
  }
  return offers;
}
