import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

const CHECKPOINT_EVERY_MS = 200;

// Plain CommonJS, so the thread runs the same under node, tsx and the test runner.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 1000');
db.pragma('synchronous = NORMAL');
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy for a moment: the next round copies what this one left.
  }
}, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Copies the write-ahead log back into the SQLite file from a thread of its own. Left to the writer, every
 * thousandth page written makes one commit copy them and sync the file, on the thread that answers requests
 * (better-sqlite3 is synchronous): a pause every few dozen payments. PASSIVE checkpoints never wait for the
 * writer and never make it wait; the writer still checkpoints by itself past `WRITER_LIMIT_PAGES`, should this
 * thread fall behind. Crash safety is unchanged: a checkpoint only copies what the log already holds.
 */
export class SqliteCheckpoints {
  /** Pages of log after which the writer checkpoints by itself (about 40 MB). */
  static readonly WRITER_LIMIT_PAGES = 10_000;

  readonly #worker: Worker;
  readonly #exited: Promise<void>;

  constructor(file: string) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.#worker = new Worker(THREAD, {
      eval: true,
      // Plain JavaScript: none of the parent's loaders (tsx) or flags.
      execArgv: [],
      workerData: { driver, file, everyMs: CHECKPOINT_EVERY_MS },
    });
    this.#worker.unref();
    this.#exited = new Promise((resolve) => this.#worker.once('exit', () => resolve()));
    // A thread that failed to open the file leaves the writer's own checkpoints in charge.
    this.#worker.on('error', () => undefined);
  }

  async stop(): Promise<void> {
    // Held while it closes its connection: an unheld thread would let the process end in the middle.
    this.#worker.ref();
    this.#worker.postMessage('stop');
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<void>((resolve) => (timer = setTimeout(resolve, 2000)));
    await Promise.race([this.#exited, timeout]);
    clearTimeout(timer);
    await this.#worker.terminate();
  }
}
