import type SqliteDatabase from 'better-sqlite3';
import {
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';

type Connection = SqliteDatabase.Database;
type Statement = SqliteDatabase.Statement<unknown[], unknown>;

/** Each SQL string is parsed once per connection; Kysely's own driver prepares it again on every query. */
class StatementCache {
  readonly #statements = new Map<string, Statement>();

  constructor(
    readonly connection: Connection,
    private readonly limit = 500,
  ) {}

  get(sql: string): Statement {
    let statement = this.#statements.get(sql);
    if (!statement) {
      // Queries built with variable-length lists could grow the map without end.
      if (this.#statements.size >= this.limit) this.#statements.clear();
      statement = this.connection.prepare(sql);
      this.#statements.set(sql, statement);
    }
    return statement;
  }
}

/** First come, first served: a plain promise flag wakes every waiter at each release. */
class FifoLock {
  #held = false;
  readonly #waiters: (() => void)[] = [];

  async acquire(): Promise<void> {
    if (!this.#held) {
      this.#held = true;
      return;
    }
    await new Promise<void>((resolve) => this.#waiters.push(resolve));
  }

  release(): void {
    const next = this.#waiters.shift();
    if (next) next();
    else this.#held = false;
  }

  get waiting(): number {
    return this.#waiters.length;
  }

  get held(): boolean {
    return this.#held;
  }
}

function run(statement: Statement, parameters: readonly unknown[]): QueryResult<never> {
  if (statement.reader) return { rows: statement.all(...parameters) as never[] };
  const { changes, lastInsertRowid } = statement.run(...parameters);
  return {
    rows: [],
    numAffectedRows: BigInt(changes),
    insertId: lastInsertRowid == null ? undefined : BigInt(lastInsertRowid),
  };
}

/** A batch takes at most this many units, or this long, before its commit. */
const BATCH_UNITS = 32;
const BATCH_MS = 10;

interface Ack {
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * Group commit. Writers take turns on one connection anyway (the lock); while others are waiting, a finished
 * unit (a transaction, or one statement outside any) leaves SQLite's transaction open for the next one instead
 * of committing, and the last of the batch commits them all. A commit writes every page it changed into the
 * log, so a batch writes each shared page (a wallet, the newest rows of a table and of its indexes) once rather
 * than once per unit, and pays one begin and one commit. Each unit runs inside a savepoint, so undoing it
 * after an ordinary failure (a constraint, a lost race) leaves the others of its batch alone, and nobody hears
 * back before the commit that holds its writes: no unit is acknowledged before its writes are committed.
 * Sharing has one cost: an error that makes SQLite end the whole transaction (a full disk, an I/O error, no
 * memory), in a later unit or in the commit itself, rolls back every unit kept in the batch, including units
 * that would have committed on their own. Their callers are told: the failing unit gets its own error, each
 * unit kept before it a rejection ("the transaction ended before its commit", or the commit's own error), and
 * none of them is answered as a success.
 */
class WriteBatch {
  #open = false;
  #startedAt = 0;
  #acks: Ack[] = [];
  #soon: NodeJS.Immediate | undefined;

  constructor(
    private readonly writer: StatementCache,
    private readonly lock: FifoLock,
  ) {}

  /** Holding the lock: opens the shared transaction if no batch is open, then this unit's savepoint. */
  begin(savepoint: boolean): void {
    if (!this.#open) {
      this.writer.get('begin immediate').run();
      this.#open = true;
      this.#startedAt = performance.now();
    }
    if (savepoint) this.writer.get('savepoint unit').run();
  }

  /** Keeps the unit's writes; settles once they are committed, and hands the connection on. */
  keep(savepoint: boolean): Promise<void> {
    if (!this.#stillOpen()) {
      this.#next();
      return Promise.reject(new Error('the transaction ended before its commit'));
    }
    if (savepoint) this.writer.get('release unit').run();
    const committed = new Promise<void>((resolve, reject) => this.#acks.push({ resolve, reject }));
    this.#next();
    return committed;
  }

  /** Undoes the unit's writes (the batch's others stay), and hands the connection on. */
  undo(savepoint: boolean): void {
    try {
      // Checked even without a savepoint: the failed statement may have ended the whole transaction.
      if (this.#stillOpen() && savepoint) {
        this.writer.get('rollback to unit').run();
        this.writer.get('release unit').run();
      }
    } finally {
      this.#next();
    }
  }

  /**
   * A failed statement may already have ended SQLite's transaction (it rolls back on some errors): then the
   * writes of every unit kept in this batch are gone, and their callers hear so.
   */
  #stillOpen(): boolean {
    if (!this.#open || this.writer.connection.inTransaction) return this.#open;
    this.#fail(new Error('the transaction ended before its commit'));
    return false;
  }

  #next(): void {
    const room = this.#acks.length < BATCH_UNITS && performance.now() - this.#startedAt < BATCH_MS;
    if (this.#open && !room) this.#commit();
    this.lock.release();
    // Nobody waits right now, but the requests already read from the network in this turn of the event loop
    // may: they join the batch, and the commit follows once they had their turn.
    if (this.#open && !this.lock.held) this.#commitSoon();
  }

  #commitSoon(): void {
    this.#soon ??= setImmediate(() => {
      this.#soon = undefined;
      if (this.#open && !this.lock.held) this.#commit();
    });
  }

  /** Commits what is kept now (on close). */
  flush(): void {
    clearImmediate(this.#soon);
    this.#soon = undefined;
    this.#commit();
  }

  #commit(): void {
    if (!this.#open) return;
    const acks = this.#acks;
    this.#acks = [];
    this.#open = false;
    try {
      this.writer.get('commit').run();
    } catch (error) {
      if (this.writer.connection.inTransaction) this.writer.get('rollback').run();
      for (const ack of acks) ack.reject(error);
      return;
    }
    for (const ack of acks) ack.resolve();
  }

  #fail(error: unknown): void {
    const acks = this.#acks;
    this.#acks = [];
    this.#open = false;
    if (this.writer.connection.inTransaction) this.writer.get('rollback').run();
    for (const ack of acks) ack.reject(error);
  }
}

interface Shared {
  writer: StatementCache;
  /** A second connection on the same file, for reads outside transactions; absent for ':memory:'. */
  reader: StatementCache | undefined;
  lock: FifoLock;
  batch: WriteBatch;
}

class SqliteConnection implements DatabaseConnection {
  inTransaction = false;

  constructor(private readonly shared: Shared) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const { writer, reader, lock, batch } = this.shared;
    if (this.inTransaction) return run(writer.get(query.sql), query.parameters) as QueryResult<R>;
    if (reader) {
      // WAL readers see the last commit and never wait for a writer's open transaction.
      const statement = reader.get(query.sql);
      if (statement.readonly) return run(statement, query.parameters) as QueryResult<R>;
    }
    // One statement is a unit of its own: SQLite undoes a failed statement by itself, so it needs no
    // savepoint. A read here (no reader connection) waits for the commit too, as it may see a batch's writes.
    await lock.acquire();
    let result: QueryResult<R>;
    try {
      batch.begin(false);
      result = run(writer.get(query.sql), query.parameters) as QueryResult<R>;
    } catch (error) {
      batch.undo(false);
      throw error;
    }
    await batch.keep(false);
    return result;
  }

  // eslint-disable-next-line require-yield -- the service never streams
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not supported');
  }
}

class SqliteDriver implements Driver {
  constructor(private readonly shared: Shared) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new SqliteConnection(this.shared);
  }

  /**
   * Writers are serialised here and take SQLite's write lock at once (BEGIN IMMEDIATE, when their batch opens):
   * two transactions never read the same balance and then both write, and no read-to-write upgrade can fail
   * half-way.
   */
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const sqlite = connection as SqliteConnection;
    await this.shared.lock.acquire();
    try {
      this.shared.batch.begin(true);
    } catch (error) {
      this.shared.batch.undo(false);
      throw error;
    }
    sqlite.inTransaction = true;
  }

  /** Settles once the batch holding this transaction is committed. */
  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const sqlite = connection as SqliteConnection;
    // Kysely also rolls back after a failed begin or commit: each transaction ends exactly once.
    if (!sqlite.inTransaction) return;
    sqlite.inTransaction = false;
    await this.shared.batch.keep(true);
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const sqlite = connection as SqliteConnection;
    if (!sqlite.inTransaction) return;
    sqlite.inTransaction = false;
    this.shared.batch.undo(true);
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    this.shared.batch.flush();
    this.shared.reader?.connection.close();
    this.shared.writer.connection.close();
  }
}

export class CachedSqliteDialect implements Dialect {
  readonly #shared: Shared;

  constructor(writer: Connection, reader: Connection | undefined) {
    const cache = new StatementCache(writer);
    const lock = new FifoLock();
    this.#shared = {
      writer: cache,
      reader: reader ? new StatementCache(reader) : undefined,
      lock,
      batch: new WriteBatch(cache, lock),
    };
  }

  createDriver(): Driver {
    return new SqliteDriver(this.#shared);
  }

  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }

  createAdapter() {
    return new SqliteAdapter();
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- Kysely's own signature
  createIntrospector(db: Kysely<any>) {
    return new SqliteIntrospector(db);
  }

  /** Commits made by other processes on the same file since the last call change this number. */
  dataVersion(): number {
    return this.#shared.writer.get('pragma data_version').pluck().get() as number;
  }
}
