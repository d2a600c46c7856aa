import type { PostgresPool, PostgresPoolClient } from 'kysely';
import pg from 'pg';

/** Only plain data statements are worth a name; DDL and transaction commands run unnamed. */
const PREPARABLE = /^\s*(select|insert|update|delete|with)\b/i;
const NAME_LIMIT = 1000;

/**
 * What a failed statement means for its data when the database went away:
 * - `not_applied`: nothing of it can have been committed (it never reached the server, the server refused it,
 *   or it ran inside a transaction whose COMMIT was never sent);
 * - `unknown`: a COMMIT, or a write outside any transaction, was sent and the connection was lost before its
 *   answer: the server may have committed it.
 */
export type LostOutcome = 'not_applied' | 'unknown';

/** The database cannot be used right now; answered 503. */
export class DatabaseUnavailableError extends Error {
  constructor(
    readonly outcome: LostOutcome,
    override readonly cause: unknown,
  ) {
    super(`database unavailable (${outcome}): ${(cause as Error | undefined)?.message ?? String(cause)}`);
    this.name = 'DatabaseUnavailableError';
  }
}

/**
 * Network failures of the socket, and PostgreSQL's codes for a server that is going away, starting up or out of
 * connections (admin_shutdown, crash_shutdown, cannot_connect_now, too_many_connections).
 */
const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
  '57P01',
  '57P02',
  '57P03',
  '53300',
]);

/** pg's own words for a connection that ended, timed out or broke, which carry no code. */
const CONNECTION_MESSAGES =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed and is not queryable|Query read timeout)/;

/** The one test of whether a failure means "the database is not reachable now" rather than a fault of the request. */
export function isConnectionFailure(error: unknown): boolean {
  if (error instanceof DatabaseUnavailableError) return true;
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (CONNECTION_CODES.has(code) || code.startsWith('08'))) return true;
  return typeof message === 'string' && CONNECTION_MESSAGES.test(message);
}

/** Where the pool tells of a lost and a found database (the service's logger, or standard error). */
export interface OutageLog {
  warn(object: object, message: string): void;
  info(object: object, message: string): void;
  error(object: object, message: string): void;
}

/**
 * Logs a lost database once per outage, however many clients, requests and timers meet it, and once more when
 * it is back. "Back" is a new connection made after the loss, or a statement that succeeds a second after the
 * last failure (a single terminated connection, while the others went on working). A database that cannot be
 * reached before it ever was is the service waiting for it at start, and is logged in those words.
 */
export class DatabaseOutage {
  #since: number | undefined;
  #lastFailureAt = 0;
  #failures = 0;
  #everReached = false;

  /** `waitsAtStart`: the service waits for a database it cannot reach yet (a one-off command does not). */
  constructor(
    private readonly log: OutageLog,
    private readonly waitsAtStart = false,
  ) {}

  /** A failure of a client, the pool or a statement; anything that is not a lost connection is logged as it is. */
  lost(error: unknown, source = 'pool'): void {
    if (!isConnectionFailure(error)) {
      this.log.error({ err: error, source }, 'database client error');
      return;
    }
    const now = Date.now();
    this.#lastFailureAt = now;
    this.#failures += 1;
    if (this.#since !== undefined) return;
    this.#since = now;
    this.#failures = 1;
    this.log.warn(
      { err: error instanceof DatabaseUnavailableError ? error.cause : error, source },
      this.#everReached
        ? 'database connection lost: requests are answered 503 until it is back'
        : this.waitsAtStart
          ? 'database not reachable at start: waiting for it; requests are answered 503 until it is reached'
          : 'database not reachable',
    );
  }

  reached(newConnection: boolean): void {
    if (this.#since === undefined) {
      this.#everReached = true;
      return;
    }
    const now = Date.now();
    if (!newConnection && now - this.#lastFailureAt < 1000) return;
    this.log.info(
      { downMs: now - this.#since, failures: this.#failures },
      this.#everReached ? 'database connection back' : 'database reached',
    );
    this.#everReached = true;
    this.#since = undefined;
  }

  /** The error a statement throws for a lost connection (logged with the outage, not on its own). */
  failed(error: unknown, outcome: LostOutcome): DatabaseUnavailableError {
    this.lost(error, 'statement');
    return error instanceof DatabaseUnavailableError ? error : new DatabaseUnavailableError(outcome, error);
  }
}

type Command = 'begin' | 'commit' | 'rollback' | 'read' | 'write' | 'other';

function commandOf(sql: string): Command {
  const first = /^\s*([a-z]+)(?:\s+([a-z]+))?/i.exec(sql);
  const word = first?.[1]?.toLowerCase();
  if (word === 'begin' || (word === 'start' && first?.[2]?.toLowerCase() === 'transaction')) return 'begin';
  if (word === 'commit' || word === 'end') return 'commit';
  if (word === 'rollback' || word === 'abort') return /\bto\b/i.test(sql) ? 'other' : 'rollback';
  // A select may still write through a data-modifying CTE or a function; only a plain select counts as a read.
  if (word === 'select' && !/\b(insert|update|delete|merge)\b|nextval|pg_notify/i.test(sql)) return 'read';
  if (word === 'savepoint' || word === 'release') return 'other';
  return 'write';
}

/**
 * Hands Kysely pooled clients whose data statements run as named prepared statements: each SQL string is parsed
 * and planned once per connection instead of on every query (pg remembers which names a connection knows).
 *
 * It also keeps a lost connection from ending the process and tells apart what it did to the data. A checked-out
 * client gets an 'error' listener of its own (pg emits 'error' on a client whose server ends the session, and an
 * 'error' nobody listens to ends the process); every failure of a lost connection is thrown as a
 * `DatabaseUnavailableError` saying whether the statement may have been committed; a ROLLBACK on a connection
 * that is gone succeeds at once (the server rolled back, or committed, by itself), so the failure that matters is
 * the one the caller sees.
 */
export function preparedStatementPool(pool: pg.Pool, outage: DatabaseOutage): PostgresPool {
  const names = new Map<string, string>();
  const commands = new Map<string, Command>();
  const nameOf = (sql: string): string | undefined => {
    let name = names.get(sql);
    if (name === undefined && PREPARABLE.test(sql) && names.size < NAME_LIMIT) {
      name = `obrano_${names.size + 1}`;
      names.set(sql, name);
    }
    return name;
  };
  const classify = (sql: string): Command => {
    let command = commands.get(sql);
    if (command === undefined) {
      command = commandOf(sql);
      if (commands.size < NAME_LIMIT) commands.set(sql, command);
    }
    return command;
  };
  const rolledBack = { command: 'ROLLBACK', rowCount: null, rows: [], fields: [] };
  return {
    async connect() {
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (error) {
        throw isConnectionFailure(error) ? outage.failed(error, 'not_applied') : error;
      }
      let broken = false;
      let inTransaction = false;
      const onError = (error: Error) => {
        broken = true;
        outage.lost(error, 'client');
      };
      client.on('error', onError);
      const wrapped = {
        async query(sql: string, parameters: readonly unknown[]) {
          const command = classify(sql);
          if (broken) {
            // The session is over: whatever was open in it is gone, and nothing more is sent.
            if (command === 'rollback') {
              inTransaction = false;
              return rolledBack;
            }
            throw outage.failed(new Error('Client has encountered a connection error'), 'not_applied');
          }
          const name = nameOf(sql);
          try {
            const result = await client.query(
              name ? { name, text: sql, values: [...parameters] } : { text: sql, values: [...parameters] },
            );
            if (command === 'begin') inTransaction = true;
            else if (command === 'commit' || command === 'rollback') inTransaction = false;
            outage.reached(false);
            return result;
          } catch (error) {
            if (!isConnectionFailure(error)) throw error;
            broken = true;
            if (command === 'rollback') {
              inTransaction = false;
              return rolledBack;
            }
            // An answer from the server itself (57P01 and the like) means it did not commit this statement;
            // a connection that closed under a COMMIT, or under a write outside a transaction, leaves it open.
            const answered = error instanceof pg.DatabaseError;
            const mayHaveCommitted = command === 'commit' || (!inTransaction && command === 'write');
            throw outage.failed(error, !answered && mayHaveCommitted ? 'unknown' : 'not_applied');
          }
        },
        release(destroy?: boolean) {
          client.removeListener('error', onError);
          client.release(destroy || broken);
        },
      };
      return wrapped as unknown as PostgresPoolClient;
    },
    end: () => pool.end(),
  };
}
