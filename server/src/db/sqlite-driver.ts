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

interface Shared {
  writer: StatementCache;
  /** A second connection on the same file, for reads outside transactions; absent for ':memory:'. */
  reader: StatementCache | undefined;
  lock: FifoLock;
}

class SqliteConnection implements DatabaseConnection {
  inTransaction = false;

  constructor(private readonly shared: Shared) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const { writer, reader, lock } = this.shared;
    if (this.inTransaction) return run(writer.get(query.sql), query.parameters) as QueryResult<R>;
    if (reader) {
      // WAL readers see the last commit and never wait for a writer's open transaction.
      const statement = reader.get(query.sql);
      if (statement.readonly) return run(statement, query.parameters) as QueryResult<R>;
    }
    await lock.acquire();
    try {
      return run(writer.get(query.sql), query.parameters) as QueryResult<R>;
    } finally {
      lock.release();
    }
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
   * Writers are serialised here and take SQLite's write lock at once (BEGIN IMMEDIATE): two transactions never
   * read the same balance and then both write, and no read-to-write upgrade can fail half-way.
   */
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const sqlite = connection as SqliteConnection;
    await this.shared.lock.acquire();
    sqlite.inTransaction = true;
    this.shared.writer.get('begin immediate').run();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await this.#finish(connection as SqliteConnection, 'commit');
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await this.#finish(connection as SqliteConnection, 'rollback');
  }

  /** Kysely also rolls back after a failed begin or commit: the lock is released exactly once. */
  async #finish(connection: SqliteConnection, command: 'commit' | 'rollback'): Promise<void> {
    if (!connection.inTransaction) return;
    const writer = this.shared.writer;
    try {
      // A failed statement may already have ended the transaction (SQLite rolls back on some errors): then a
      // commit would report writes that are gone.
      if (writer.connection.inTransaction) writer.get(command).run();
      else if (command === 'commit') throw new Error('the transaction ended before its commit');
    } catch (error) {
      if (writer.connection.inTransaction) writer.get('rollback').run();
      throw error;
    } finally {
      connection.inTransaction = false;
      this.shared.lock.release();
    }
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    this.shared.reader?.connection.close();
    this.shared.writer.connection.close();
  }
}

export class CachedSqliteDialect implements Dialect {
  readonly #shared: Shared;

  constructor(writer: Connection, reader: Connection | undefined) {
    this.#shared = {
      writer: new StatementCache(writer),
      reader: reader ? new StatementCache(reader) : undefined,
      lock: new FifoLock(),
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
