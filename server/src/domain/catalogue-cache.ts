import type { FastifyBaseLogger } from 'fastify';
import type pg from 'pg';
import { listenOn } from '../db/pg-listener.js';
import { type DatabaseOutage, isConnectionFailure } from '../db/pg-pool.js';
import { toJson } from '../http/json.js';

const RECONNECT_MS = 1000;
/** Changes are told to the other replicas at most this often, in one notification. */
const NOTIFY_EVERY_MS = 100;
/**
 * A kept response is rebuilt after this long even when no change was heard of: the bound on staleness when a
 * replica stopped between a commit and its notification.
 */
const MAX_AGE_MS = 30_000;

/**
 * The serialised responses of the catalogue reads (categories, professionals of a category), kept as bytes until
 * a write changes them. Writers call `changed` after their commit. On PostgreSQL the other replicas hear of it
 * by LISTEN/NOTIFY, sent after the commit and gathered over 100 ms: a NOTIFY inside the writing transaction
 * would make every notifying commit in the database wait for the previous one (PostgreSQL serialises them),
 * which payments of different clients must not. Without a working listener nothing is kept.
 */
export class CatalogueCache {
  readonly #entries = new Map<string, { bytes: Buffer; at: number }>();
  readonly #unsent = new Set<number>();
  #flush: NodeJS.Timeout | undefined;
  /** Bumped by every change: a response built across one is not kept, since it may hold the old rows. */
  #generation = 0;
  #enabled: boolean;
  #seenDataVersion: number | undefined;
  #dataVersionCheckedAt = 0;
  #listener: pg.Client | undefined;
  #reconnect: NodeJS.Timeout | undefined;
  #closed = false;

  constructor(
    private readonly options: {
      /** SQLite: changes when another process commits to the same file. */
      sqliteDataVersion?: () => number;
      /** PostgreSQL: where to listen for the other replicas' changes. */
      pg?: { pool: pg.Pool; channel: string; log: FastifyBaseLogger; outage?: DatabaseOutage };
    },
  ) {
    this.#enabled = !options.pg;
  }

  static categoriesKey = 'categories';
  static professionalsKey = (categoryId: number | undefined) => `professionals:${categoryId ?? 'all'}`;

  async start(): Promise<void> {
    if (this.options.pg) await this.#listen();
  }

  /** The JSON bytes of a response, built by `build` only when no current copy is kept. */
  async read(key: string, build: () => Promise<unknown>): Promise<Buffer> {
    this.#checkOtherWriters();
    const kept = this.#entries.get(key);
    const now = Date.now();
    if (kept !== undefined && now - kept.at < MAX_AGE_MS) return kept.bytes;
    const generation = this.#generation;
    const bytes = Buffer.from(toJson(await build()), 'utf8');
    if (this.#enabled && generation === this.#generation) this.#entries.set(key, { bytes, at: now });
    return bytes;
  }

  /** After a commit that changed the professionals of these categories: here at once, elsewhere soon. */
  changed(categoryIds: readonly number[]): void {
    this.#drop(categoryIds);
    if (!this.options.pg) return;
    for (const id of categoryIds) this.#unsent.add(id);
    this.#flush ??= setTimeout(() => void this.#sendChanges(), NOTIFY_EVERY_MS);
  }

  clear(): void {
    this.#generation += 1;
    this.#entries.clear();
  }

  async close(): Promise<void> {
    clearTimeout(this.#flush);
    await this.#sendChanges();
    this.#closed = true;
    clearTimeout(this.#reconnect);
    const listener = this.#listener;
    this.#listener = undefined;
    await listener?.end().catch(() => undefined);
  }

  #drop(categoryIds: readonly number[]): void {
    this.#generation += 1;
    this.#entries.delete(CatalogueCache.professionalsKey(undefined));
    for (const id of categoryIds) this.#entries.delete(CatalogueCache.professionalsKey(id));
  }

  async #sendChanges(): Promise<void> {
    this.#flush = undefined;
    if (this.#unsent.size === 0 || !this.options.pg) return;
    const ids = [...this.#unsent].join(',');
    this.#unsent.clear();
    try {
      await this.options.pg.pool.query('select pg_notify($1, $2)', [this.options.pg.channel, ids]);
    } catch (error) {
      // The other replicas rebuild their copies within MAX_AGE_MS anyway.
      if (isConnectionFailure(error)) this.options.pg.outage?.lost(error, 'catalogue notification');
      else
        this.options.pg.log.warn({ err: error }, 'could not tell the other replicas of a catalogue change');
    }
  }

  #checkOtherWriters(): void {
    if (!this.options.sqliteDataVersion) return;
    // Another process writing the same SQLite file is rare (a seed run, a second service): looking at most
    // every 100 ms costs next to nothing and bounds how long a copy can miss its change.
    const now = Date.now();
    if (now - this.#dataVersionCheckedAt < 100) return;
    this.#dataVersionCheckedAt = now;
    const version = this.options.sqliteDataVersion();
    if (this.#seenDataVersion !== undefined && version !== this.#seenDataVersion) this.clear();
    this.#seenDataVersion = version;
  }

  async #listen(): Promise<void> {
    const { pool, channel, log, outage } = this.options.pg!;
    const client = await listenOn(pool, channel, {
      notified: (payload) => {
        const ids = (payload ?? '')
          .split(',')
          .map(Number)
          .filter((id) => Number.isInteger(id) && id > 0);
        this.#drop(ids);
      },
      lost: (error) => {
        // A lost database is logged once per outage, with the pool's own clients; nothing is kept meanwhile.
        if (error !== undefined) {
          if (outage && isConnectionFailure(error)) outage.lost(error, 'catalogue listener');
          else log.warn({ err: error }, 'catalogue listener lost; responses are rebuilt until it is back');
        }
        if (this.#listener !== client) return;
        this.#listener = undefined;
        this.#enabled = false;
        this.clear();
        if (!this.#closed) this.#reconnect = setTimeout(() => void this.#retry(), RECONNECT_MS);
      },
    });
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
