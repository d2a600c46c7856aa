import type { FastifyBaseLogger } from 'fastify';
import type pg from 'pg';
import { listenOn } from '../db/pg-listener.js';
import { type DatabaseOutage, isConnectionFailure } from '../db/pg-pool.js';
import { type Notice, parseNotice } from './protocol.js';

const FIRST_RETRY_MS = 250;
const LAST_RETRY_MS = 10_000;

/**
 * Carries notices between the replicas over PostgreSQL: NOTIFY through the pool (after the writer's commit,
 * never inside its transaction), LISTEN on a client of its own that reconnects with backoff when the
 * connection is lost (a database restart). Since notices sent while it was away are lost, `recovered` runs
 * once it listens again, so that the channels can be told to read again.
 */
export class PgRelay {
  #listener: pg.Client | undefined;
  #retry: NodeJS.Timeout | undefined;
  #retryMs = FIRST_RETRY_MS;
  #closed = false;

  constructor(
    private readonly options: {
      pool: pg.Pool;
      channel: string;
      log: FastifyBaseLogger;
      /** Logs a lost database once per outage, with the pool's own clients. */
      outage?: DatabaseOutage | undefined;
      received: (notice: Notice) => void;
      recovered: () => void;
    },
  ) {}

  get listening(): boolean {
    return this.#listener !== undefined;
  }

  async start(): Promise<void> {
    await this.#listen();
  }

  notify(notice: Notice): void {
    const { pool, channel, log, outage } = this.options;
    pool.query('select pg_notify($1, $2)', [channel, JSON.stringify(notice)]).catch((error: unknown) => {
      if (this.#closed) return;
      if (outage && isConnectionFailure(error)) outage.lost(error, 'live notification');
      else log.warn({ err: error }, 'live channel: could not tell the other replicas');
    });
  }

  async close(): Promise<void> {
    this.#closed = true;
    clearTimeout(this.#retry);
    const listener = this.#listener;
    this.#listener = undefined;
    await listener?.end().catch(() => undefined);
  }

  async #listen(): Promise<void> {
    const { pool, channel, log, outage, received } = this.options;
    const client = await listenOn(pool, channel, {
      notified: (payload) => {
        const notice = parseNotice(payload);
        if (notice) received(notice);
      },
      lost: (error) => {
        if (error !== undefined) {
          if (outage && isConnectionFailure(error)) outage.lost(error, 'live listener');
          else log.warn({ err: error }, 'live channel listener lost; reconnecting');
        }
        if (this.#listener !== client) return;
        this.#listener = undefined;
        if (!this.#closed) this.#scheduleRetry();
      },
    });
    this.#listener = client;
  }

  #scheduleRetry(): void {
    this.#retry = setTimeout(() => void this.#reconnect(), this.#retryMs);
    this.#retryMs = Math.min(LAST_RETRY_MS, this.#retryMs * 2);
  }

  async #reconnect(): Promise<void> {
    if (this.#closed) return;
    try {
      await this.#listen();
    } catch {
      if (!this.#closed) this.#scheduleRetry();
      return;
    }
    if (this.#closed) {
      await this.close();
      return;
    }
    this.#retryMs = FIRST_RETRY_MS;
    this.options.log.info('live channel listener back');
    this.options.recovered();
  }
}
