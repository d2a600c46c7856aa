import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { type DatabaseOutage, DatabaseUnavailableError, isConnectionFailure } from './pg-pool.js';

const FIRST_RETRY_MS = 250;
const LAST_RETRY_MS = 5000;

/**
 * The database work the service does before it serves requests (migrations, the listeners, the demo seed), run
 * as steps in order. A step that fails because the database cannot be reached is tried again after 250 ms,
 * doubling to at most 5 s, from that step on: the steps already done stay done. Any other failure (a migration
 * that fails, a wrong password, a missing database) is a fault of the configuration or the code, and ends the
 * work with its error.
 *
 * The wait is logged once, by the outage tracker the failed connections already report to (a line when it
 * begins, one when the database is reached), never once per attempt.
 */
export class DatabaseStartUp {
  #next = 0;
  #done = false;
  #closed = false;
  #wake: (() => void) | undefined;
  #timer: NodeJS.Timeout | undefined;
  #waiting!: () => void;
  readonly #waitingStarted = new Promise<void>((resolve) => (this.#waiting = resolve));
  #finished: Promise<void> | undefined;

  constructor(
    private readonly steps: readonly (() => Promise<unknown>)[],
    private readonly outage?: DatabaseOutage,
  ) {}

  get done(): boolean {
    return this.#done;
  }

  /**
   * Starts the work. Resolves once it is done or waits for the database; rejects with a fault met before any
   * wait (the work is then over).
   */
  begin(): Promise<void> {
    return Promise.race([this.finished, this.#waitingStarted]);
  }

  /** Resolves once the work is done, or the service closed first; rejects with a fault met at any point. */
  get finished(): Promise<void> {
    this.#finished ??= this.#run();
    return this.#finished;
  }

  /** No further attempts; waits for the one under way. */
  async close(): Promise<void> {
    this.#closed = true;
    clearTimeout(this.#timer);
    this.#wake?.();
    await this.#finished?.catch(() => undefined);
  }

  /**
   * An onRequest hook for the routes that need the database: until the work is done they are answered as while
   * the database is away (503 with Retry-After), never with a missing table.
   */
  readonly gate = (_request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void => {
    if (this.#done) done();
    else done(new DatabaseUnavailableError('not_applied', new Error('start-up database work not done yet')));
  };

  async #run(): Promise<void> {
    let delayMs = FIRST_RETRY_MS;
    while (this.#next < this.steps.length) {
      if (this.#closed) return;
      try {
        await this.steps[this.#next]!();
        this.#next += 1;
      } catch (error) {
        if (!isConnectionFailure(error)) throw error;
        // Failures outside the pool (the schema's and listeners' own clients) are counted in the same outage.
        this.outage?.lost(error, 'start-up');
        this.#waiting();
        await this.#sleep(delayMs);
        delayMs = Math.min(LAST_RETRY_MS, delayMs * 2);
      }
    }
    this.#done = !this.#closed;
  }

  #sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.#wake = resolve;
      this.#timer = setTimeout(resolve, ms);
    });
  }
}
