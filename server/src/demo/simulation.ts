import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.js';
import { loadRequest, recordOffer } from '../domain/requests.js';
import { OPEN_STATUSES } from '../domain/status.js';

/** Price factors of the simulated answers: one a little under, one at, one a little over the asking price. */
const FACTORS = [0.95, 1, 1.1];

function roundToQuarter(cents: number): number {
  return Math.max(100, Math.round(cents / 25) * 25);
}

/**
 * Demo mode only: a few seconds after a client creates a request, two or three simulated professionals of
 * its category answer with offers (only the addressed one, when the request names a simulated professional).
 */
export class OfferSimulation {
  readonly #timers = new Set<NodeJS.Timeout>();
  #closed = false;

  constructor(
    private readonly db: Db,
    private readonly delayMs: number,
    private readonly log: FastifyBaseLogger,
  ) {}

  get pending(): number {
    return this.#timers.size;
  }

  requestCreated(requestId: number): void {
    if (this.#closed) return;
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      this.answer(requestId).catch((error: unknown) => {
        if (!this.#closed) this.log.warn({ err: error, requestId }, 'simulated offers failed');
      });
    }, this.delayMs);
    this.#timers.add(timer);
  }

  /** Runs the answer of one request now; exposed so the timer and the tests share one road. */
  async answer(requestId: number): Promise<number> {
    if (this.#closed) return 0;
    const request = await loadRequest(this.db, requestId);
    if (!OPEN_STATUSES.includes(request.status as (typeof OPEN_STATUSES)[number])) return 0;
    let query = this.db
      .selectFrom('professionals')
      .selectAll()
      .where('simulated', '=', 1)
      .where('category_id', '=', request.category_id)
      .where('user_id', '!=', request.client_id);
    if (request.requested_professional_id != null)
      query = query.where('id', '=', request.requested_professional_id);
    const candidates = await query.orderBy('id').execute();
    if (candidates.length === 0) return 0;
    // A different two or three for each request, the same on every run.
    const count =
      request.requested_professional_id != null ? 1 : Math.min(candidates.length, 2 + (requestId % 2));
    const start = requestId % candidates.length;
    const chosen = Array.from({ length: count }, (_, i) => candidates[(start + i) % candidates.length]!);
    let made = 0;
    for (const [index, professional] of chosen.entries()) {
      if (this.#closed) break;
      const asking = request.estimated_price_cents ?? professional.base_price_cents;
      const amount = roundToQuarter(asking * FACTORS[index % FACTORS.length]!);
      try {
        await this.db.transaction().execute(async (trx) => {
          const current = await loadRequest(trx, requestId);
          await recordOffer(trx, current, professional, amount);
        });
        made += 1;
      } catch {
        // The request was assigned or cancelled meanwhile: the remaining answers are moot.
        break;
      }
    }
    return made;
  }

  close(): void {
    this.#closed = true;
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
  }
}
