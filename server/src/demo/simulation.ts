import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import type { LiveHub } from '../live/hub.js';
import { nowIso } from '../db/database.js';
import { isConnectionFailure } from '../db/pg-pool.js';
import { prepared } from '../db/prepared.js';
import { lockOpenRequest, loadRequest, recordOffer } from '../domain/requests.js';
import { OPEN_STATUSES } from '../domain/status.js';

/** Price factors of the simulated offers: one a little under, one at, one a little over the asking price. */
const FACTORS = [0.95, 1, 1.1];

/** Open requests older than this are left alone by the sweep. */
const SWEEP_WINDOW_MS = 3600_000;
const SWEEP_BATCH = 20;

/**
 * Open requests of the sweep's window that got no offers yet, read through the index of the open requests by
 * age: the open ones of the last hour, not every request ever made. Oldest first, the index's order.
 */
const unanswered = prepared((db, v: { newest: string; oldest: string }) =>
  db
    .selectFrom('service_requests as r')
    .select('r.id')
    // Written out, not bound: only then can SQLite tell that the open requests' index holds every match.
    .where(
      'r.status',
      'in',
      OPEN_STATUSES.map((status) => sql.lit(status)),
    )
    .where('r.created_at', '<=', v.newest)
    .where('r.created_at', '>=', v.oldest)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('demo_offer_claims as d')
            .select('d.request_id')
            .whereRef('d.request_id', '=', 'r.id'),
        ),
      ),
    )
    .orderBy('r.created_at')
    .limit(SWEEP_BATCH),
);

function roundToQuarter(cents: number): number {
  return Math.max(100, Math.round(cents / 25) * 25);
}

/**
 * Demo mode only: a few seconds after a client creates a request, two or three simulated professionals of
 * its category send offers (only the addressed one, when the request names a simulated professional).
 * The replica that took the request sends them on a timer; every replica also sweeps for open requests
 * that never got them (their replica stopped first). A claim row, written in the same transaction as the
 * offers, makes each request get them once, whichever replicas try.
 */
export class OfferSimulation {
  readonly #timers = new Set<NodeJS.Timeout>();
  #sweeper: NodeJS.Timeout | undefined;
  #closed = false;

  constructor(
    private readonly db: Db,
    private readonly delayMs: number,
    private readonly log: FastifyBaseLogger,
    private readonly live?: LiveHub,
  ) {}

  get pending(): number {
    return this.#timers.size;
  }

  start(): void {
    if (this.#closed || this.#sweeper) return;
    this.#sweeper = setInterval(
      () => {
        this.sweep().catch((error: unknown) => {
          // While the database is away the pool logs that once, not at every sweep.
          if (!this.#closed && !isConnectionFailure(error))
            this.log.warn({ err: error }, 'simulated offers sweep failed');
        });
      },
      Math.max(250, this.delayMs),
    );
    this.#sweeper.unref();
  }

  requestCreated(requestId: number): void {
    if (this.#closed) return;
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      this.sendOffers(requestId).catch((error: unknown) => {
        if (!this.#closed) this.log.warn({ err: error, requestId }, 'simulated offers failed');
      });
    }, this.delayMs);
    this.#timers.add(timer);
  }

  /** Sends the offers of open requests old enough that their own timer should have fired; returns how many. */
  async sweep(): Promise<number> {
    if (this.#closed) return 0;
    const now = Date.now();
    const rows = await unanswered.all(this.db, {
      newest: new Date(now - this.delayMs).toISOString(),
      oldest: new Date(now - SWEEP_WINDOW_MS).toISOString(),
    });
    let made = 0;
    for (const { id } of rows) made += await this.sendOffers(id);
    return made;
  }

  /**
   * Sends the simulated offers of one request, unless it was already claimed; returns how many were made.
   * Exposed so that the timer, the sweep and the tests share one road.
   */
  async sendOffers(requestId: number): Promise<number> {
    if (this.#closed) return 0;
    const made = await this.db.transaction().execute(async (trx) => {
      const claim = await trx
        .insertInto('demo_offer_claims')
        .values({ request_id: requestId, claimed_at: nowIso() })
        .onConflict((oc) => oc.column('request_id').doNothing())
        .returning('request_id')
        .executeTakeFirst();
      if (!claim) return 0;
      // Held until the commit: nobody can assign or cancel it between the offers.
      if (!(await lockOpenRequest(trx, requestId))) return 0;
      const request = await loadRequest(trx, requestId);
      let query = trx
        .selectFrom('professionals')
        .selectAll()
        .where('simulated', '=', 1)
        .where('category_id', '=', request.category_id)
        .where('user_id', '!=', request.client_id);
      if (request.requested_professional_id != null) {
        query = query.where('id', '=', request.requested_professional_id);
      }
      const candidates = await query.orderBy('id').execute();
      if (candidates.length === 0) return 0;
      // A different two or three for each request, the same on every run.
      const count =
        request.requested_professional_id != null ? 1 : Math.min(candidates.length, 2 + (requestId % 2));
      const start = requestId % candidates.length;
      let sent = 0;
      for (let i = 0; i < count; i += 1) {
        const professional = candidates[(start + i) % candidates.length]!;
        const asking = request.estimated_price_cents ?? professional.base_price_cents;
        const amount = roundToQuarter(asking * FACTORS[i % FACTORS.length]!);
        const { assigned } = await recordOffer(trx, request, professional, amount);
        sent += 1;
        if (assigned) break;
      }
      return sent;
    });
    if (made > 0) {
      this.log.info({ requestId, offers: made }, 'simulated offers sent');
      this.live?.publish(requestId, 'offered');
    }
    return made;
  }

  close(): void {
    this.#closed = true;
    clearInterval(this.#sweeper);
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
  }
}
