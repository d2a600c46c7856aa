import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, type Transaction } from 'kysely';
import pg from 'pg';
import type { AppConfig } from '../config.js';
import { migrateToLatest } from './migrations.js';
import { DatabaseOutage, type OutageLog, preparedStatementPool } from './pg-pool.js';
import type { Database } from './schema.js';
import { SqliteCheckpoints } from './sqlite-checkpoints.js';
import { CachedSqliteDialect } from './sqlite-driver.js';

import type { Dialect } from './schema.js';

export type { Dialect };
export type Db = Kysely<Database>;
export type Tx = Transaction<Database>;

const PG_INT8 = 20;
const PG_NUMERIC = 1700;

/** pg hands bigint and numeric over as strings; the routes expect numbers, as from SQLite. */
const pgTypes = {
  getTypeParser: ((oid: number, format?: string) => {
    if (oid === PG_INT8) return (value: string) => Number.parseInt(value, 10);
    if (oid === PG_NUMERIC) return (value: string) => Number.parseFloat(value);
    return pg.types.getTypeParser(oid, format as 'text');
  }) as typeof pg.types.getTypeParser,
};

/**
 * Longest a request waits for a PostgreSQL connection, a free one of the pool or a new one being made: past it,
 * the request is answered 503 rather than held while the database does not answer.
 */
export const PG_CONNECT_TIMEOUT_MS = 5000;

/** For the command-line tools, which have no service logger. */
const stderrLog: OutageLog = {
  warn: (object, message) => console.error(message, object),
  info: (object, message) => console.error(message, object),
  error: (object, message) => console.error(message, object),
};

export interface DatabaseHandle {
  db: Db;
  dialect: Dialect;
  /** PostgreSQL only: the pool, for the connection that listens for other replicas' changes. */
  pgPool?: pg.Pool;
  /** PostgreSQL only: logs a lost database once per outage, whoever meets it. */
  outage?: DatabaseOutage;
  /** SQLite only: changes when another process commits to the same file. */
  sqliteDataVersion?: () => number;
  /** Creates the schema when missing and brings the tables to the latest version; safe to run again. */
  migrate(): Promise<void>;
  close(): Promise<void>;
}

function quoteIdent(name: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error('invalid schema name');
  return `"${name}"`;
}

/** Opens the database and brings its tables to the latest version. */
export async function openDatabase(config: AppConfig, log: OutageLog = stderrLog): Promise<DatabaseHandle> {
  const database = connectDatabase(config, log);
  try {
    await database.migrate();
  } catch (error) {
    await database.close().catch(() => undefined);
    throw error;
  }
  return database;
}

async function createSchema(databaseUrl: string, schema: string): Promise<void> {
  const setup = new pg.Client({
    connectionString: databaseUrl,
    connectionTimeoutMillis: PG_CONNECT_TIMEOUT_MS,
  });
  // A session ended between its two statements fails the next one; unheard, it would end the process.
  setup.on('error', () => undefined);
  await setup.connect();
  try {
    await setup.query(`CREATE SCHEMA IF NOT EXISTS ${quoteIdent(schema)}`);
  } finally {
    await setup.end();
  }
}

/**
 * Opens the database without migrating it (see `migrate`). On PostgreSQL nothing is connected yet, so a server
 * that is down does not fail this; SQLite's files are opened here.
 */
export function connectDatabase(
  config: AppConfig,
  log: OutageLog = stderrLog,
  { waitsAtStart = false }: { waitsAtStart?: boolean } = {},
): DatabaseHandle {
  if (config.databaseUrl) {
    const { databaseUrl } = config;
    const schema = config.databaseSchema;
    const pool = new pg.Pool({
      connectionString: config.databaseUrl,
      max: config.databasePoolSize,
      types: pgTypes,
      connectionTimeoutMillis: PG_CONNECT_TIMEOUT_MS,
      // A server that vanished without closing its connections (a host gone, a cut network) is noticed.
      keepAlive: true,
      keepAliveInitialDelayMillis: 10_000,
      ...(schema ? { options: `-c search_path=${quoteIdent(schema)}` } : {}),
    });
    // Without a listener, an idle client whose server ends the session ("terminating connection", 57P01, on a
    // restart) makes the pool emit an 'error' nobody hears, which ends the process. The pool drops that client
    // and makes new ones when asked, so the service comes back with the database by itself.
    const outage = new DatabaseOutage(log, waitsAtStart);
    pool.on('error', (error) => outage.lost(error, 'idle client'));
    pool.on('connect', () => outage.reached(true));
    const db = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: preparedStatementPool(pool, outage) }),
    });
    return {
      db,
      dialect: 'postgres',
      pgPool: pool,
      outage,
      migrate: async () => {
        if (schema) await createSchema(databaseUrl, schema);
        await migrateToLatest(db, 'postgres');
      },
      close: () => db.destroy(),
    };
  }

  if (config.sqlitePath !== ':memory:') fs.mkdirSync(path.dirname(config.sqlitePath), { recursive: true });
  const open = () => {
    const sqlite = new SqliteDatabase(config.sqlitePath);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    // In WAL mode a commit is in the file before it is acknowledged; only a power cut can undo the last ones.
    sqlite.pragma('synchronous = NORMAL');
    return sqlite;
  };
  const writer = open();
  // An in-memory database exists once per connection: it gets no separate reader, and has no log to copy.
  const inMemory = config.sqlitePath === ':memory:';
  const reader = inMemory ? undefined : open();
  const dialect = new CachedSqliteDialect(writer, reader);
  const db = new Kysely<Database>({ dialect });
  let checkpoints: SqliteCheckpoints | undefined;
  if (!inMemory) {
    writer.pragma(`wal_autocheckpoint = ${SqliteCheckpoints.WRITER_LIMIT_PAGES}`);
    checkpoints = new SqliteCheckpoints(config.sqlitePath);
  }
  return {
    db,
    dialect: 'sqlite',
    sqliteDataVersion: () => dialect.dataVersion(),
    migrate: () => migrateToLatest(db, 'sqlite'),
    close: async () => {
      await checkpoints?.stop();
      await db.destroy();
    },
  };
}

/** Unique-key violations, told apart by the engines' own codes. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

export function nowIso(): string {
  return new Date().toISOString();
}
