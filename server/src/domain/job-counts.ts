import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import type { Db, Dialect, Tx } from '../db/database.js';
import { isConnectionFailure } from '../db/pg-pool.js';
import { prepared } from '../db/prepared.js';

/**
 * A professional's job count lives in two parts, both written in the payment's transaction or moved in one:
 * `professionals.jobs_folded`, which the ranked lists' index orders by, and the counter rows of
 * `professional_job_counts`, where each payment adds its job. Adding to the professional's row would make
 * payments to one professional queue on that row (PostgreSQL locks it until the commit); the counter row is
 * chosen by the request id, so of concurrent payments to one professional only those whose ids share a stripe
 * wait for each other. Every moment the counters are moved into the rows (`foldJobCounts`), so the side table
 * holds only the latest payments, and a read that adds them stays small. Counts only grow, so a ranked list
 * is exact when it takes the first entries by the moved-in count plus every professional with counters.
 */
export const JOB_STRIPES = 16;

/** Keeps the side table to the last tenth of a second of payments: the ranked lists read all of it. */
const FOLD_EVERY_MS = 100;

/** Any fixed number: the advisory lock that keeps two replicas from moving the same counters at once. */
const PG_FOLD_LOCK = 7_314_004;

/** The exact job count of the professional aliased `p`, as a column expression. */
export const jobsDone = sql<number>`(p.jobs_folded + coalesce((select sum(j.jobs) from professional_job_counts j where j.professional_id = p.id), 0))`;

const addJobStatement = prepared((db, v: { professionalId: number; stripe: number }) =>
  db
    .insertInto('professional_job_counts')
    .values({ professional_id: v.professionalId, stripe: v.stripe, jobs: 1 })
    .onConflict((oc) =>
      oc.columns(['professional_id', 'stripe']).doUpdateSet({ jobs: sql`professional_job_counts.jobs + 1` }),
    ),
);

/** One more job for the professional, in the payment's transaction. */
export async function addJob(trx: Tx, professionalId: number, requestId: number): Promise<void> {
  await addJobStatement.all(trx, { professionalId, stripe: requestId % JOB_STRIPES });
}

const anyCounter = prepared((db) =>
  db.selectFrom('professional_job_counts').select('professional_id').limit(1),
);

/** Moves the counters into the professionals' rows, in one transaction; the exact counts stay as they were. */
export async function foldJobCounts(db: Db, dialect: Dialect): Promise<void> {
  if (!(await anyCounter.first(db, {}))) return;
  await db.transaction().execute(async (trx) => {
    if (dialect === 'postgres') {
      const held = await sql<{
        held: boolean;
      }>`select pg_try_advisory_xact_lock(${PG_FOLD_LOCK}) as held`.execute(trx);
      // Another replica is moving them right now.
      if (!held.rows[0]?.held) return;
      // One statement: the rows deleted are exactly the ones added in, whatever payments commit meanwhile.
      await sql`
        with moved as (delete from professional_job_counts returning professional_id, jobs),
        summed as (select professional_id, sum(jobs) as jobs from moved group by professional_id)
        update professionals p set jobs_folded = p.jobs_folded + s.jobs
        from summed s where p.id = s.professional_id
      `.execute(trx);
      return;
    }
    // SQLite: the write lock is held from the begin to the commit, so no payment lands between the two.
    await sql`
      update professionals set jobs_folded = jobs_folded +
        (select sum(j.jobs) from professional_job_counts j where j.professional_id = professionals.id)
      where id in (select professional_id from professional_job_counts)
    `.execute(trx);
    await sql`delete from professional_job_counts`.execute(trx);
  });
}

/** Moves the counters in every moment while the service runs. */
export class JobCountFolder {
  #timer: NodeJS.Timeout | undefined;
  #running: Promise<void> | undefined;

  constructor(
    private readonly db: Db,
    private readonly dialect: Dialect,
    private readonly log: FastifyBaseLogger,
  ) {}

  start(): void {
    this.#timer ??= setInterval(() => {
      if (this.#running) return;
      this.#running = foldJobCounts(this.db, this.dialect)
        .catch((error: unknown) => {
          // While the database is away the pool logs that once; the counters wait in their table meanwhile.
          if (!isConnectionFailure(error)) this.log.warn({ err: error }, 'could not move the job counters');
        })
        .finally(() => {
          this.#running = undefined;
        });
    }, FOLD_EVERY_MS);
    this.#timer.unref();
  }

  async close(): Promise<void> {
    clearInterval(this.#timer);
    await this.#running;
  }
}
