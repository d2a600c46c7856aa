import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import type { Tx } from '../db/database.js';
import { toJson } from '../http/json.js';

const RECONNECT_MS = 1000;

/**
 * The serialised answers of the catalogue reads (categories, professionals of a category), kept until a write
 * changes them. Writers call `changed` after their commit; on PostgreSQL they also `notify` inside it, so the
 * other replicas drop theirs when the commit lands. Without a working listener nothing is kept.
 */
export class CatalogueCache {
  readonly #entries = new Map<string, string>();
  /** Bumped by every change: an answer built across one is not kept, since it may hold the old rows. */
  #generation = 0;
  #enabled: boolean;
  #seenDataVersion: number | undefined;
  #listener: pg.Client | undefined;
  #reconnect: NodeJS.Timeout | undefined;
  #closed = false;

  constructor(
    private readonly options: {
      /** SQLite: changes when another process commits to the same file. */
      sqliteDataVersion?: () => number;
      /** PostgreSQL: where to listen for the other replicas' changes. */
      pg?: { pool: pg.Pool; channel: string; log: FastifyBaseLogger };
    },
  ) {
    this.#enabled = !options.pg;
  }

  static categoriesKey = 'categories';
  static professionalsKey = (categoryId: number | undefined) => `professionals:${categoryId ?? 'all'}`;

  async start(): Promise<void> {
    if (this.options.pg) await this.#listen();
  }

  /** The JSON text of an answer, built by `build` only when no current copy is kept. */
  async read(key: string, build: () => Promise<unknown>): Promise<string> {
    this.#checkOtherWriters();
    const kept = this.#entries.get(key);
    if (kept !== undefined) return kept;
    const generation = this.#generation;
    const text = toJson(await build());
    if (this.#enabled && generation === this.#generation) this.#entries.set(key, text);
    return text;
  }

  /** After a commit that changed the professionals of these categories. */
  changed(categoryIds: readonly number[]): void {
    this.#generation += 1;
    this.#entries.delete(CatalogueCache.professionalsKey(undefined));
    for (const id of categoryIds) this.#entries.delete(CatalogueCache.professionalsKey(id));
  }

  /** Inside the writing transaction: the other replicas hear of it when (and only if) it commits. */
  async notify(trx: Tx, categoryIds: readonly number[]): Promise<void> {
    if (!this.options.pg) return;
    await sql`select pg_notify(${this.options.pg.channel}, ${categoryIds.join(',')})`.execute(trx);
  }

  clear(): void {
    this.#generation += 1;
    this.#entries.clear();
  }

  async close(): Promise<void> {
    this.#closed = true;
    clearTimeout(this.#reconnect);
    const listener = this.#listener;
    this.#listener = undefined;
    await listener?.end().catch(() => undefined);
  }

  #checkOtherWriters(): void {
    const version = this.options.sqliteDataVersion?.();
    if (version === undefined) return;
    if (this.#seenDataVersion !== undefined && version !== this.#seenDataVersion) this.clear();
    this.#seenDataVersion = version;
  }

  async #listen(): Promise<void> {
    const { pool, channel, log } = this.options.pg!;
    // A client of its own, outside the pool: LISTEN holds its connection for as long as the service runs.
    const client = new pg.Client(pool.options);
    const lost = () => {
      if (this.#listener !== client) return;
      this.#listener = undefined;
      this.#enabled = false;
      this.clear();
      client.end().catch(() => undefined);
      if (!this.#closed) this.#reconnect = setTimeout(() => void this.#retry(), RECONNECT_MS);
    };
    client.on('notification', (message) => {
      const ids = (message.payload ?? '')
        .split(',')
        .map(Number)
        .filter((id) => Number.isInteger(id) && id > 0);
      this.changed(ids);
    });
    client.on('error', (error) => {
      log.warn({ err: error }, 'catalogue listener lost; answers are rebuilt until it is back');
      lost();
    });
    client.on('end', lost);
    await client.connect();
    await client.query(`LISTEN "${channel}"`);
    this.#listener = client;
    this.clear();
    this.#enabled = true;
  }

  async #retry(): Promise<void> {
    if (this.#closed) return;
    try {
      await this.#listen();
    } catch {
      if (!this.#closed) this.#reconnect = setTimeout(() => void this.#retry(), RECONNECT_MS);
    }
  }
}
