/**
 * Runs the calls made within one turn of the event loop as one statement: a busy read path makes several calls
 * per turn, and a statement has a cost of its own beside the rows it reads (on PostgreSQL a round trip: a socket
 * write, a read, the protocol's decoding; on SQLite a read transaction, the file's locks taken and dropped). Each
 * call still reads the database after it was made (no answer is kept for later calls), and the batch waits for
 * nothing but the end of the turn (`setImmediate`), or runs at once when full.
 */
export class TurnBatch<I, O> {
  #pending: { input: I; resolve: (output: O) => void; reject: (error: unknown) => void }[] = [];
  #scheduled = false;

  constructor(
    /** One output per input, in their order. */
    private readonly run: (inputs: I[]) => Promise<O[]>,
    private readonly limit = 64,
  ) {}

  add(input: I): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      this.#pending.push({ input, resolve, reject });
      if (this.#pending.length >= this.limit) {
        this.#flush();
      } else if (!this.#scheduled) {
        this.#scheduled = true;
        setImmediate(() => {
          this.#scheduled = false;
          this.#flush();
        });
      }
    });
  }

  #flush(): void {
    const calls = this.#pending;
    if (calls.length === 0) return;
    this.#pending = [];
    let running: Promise<O[]>;
    try {
      running = this.run(calls.map((call) => call.input));
    } catch (error) {
      running = Promise.reject(error);
    }
    running.then(
      (outputs) => {
        for (let i = 0; i < calls.length; i += 1) calls[i]!.resolve(outputs[i]!);
      },
      (error: unknown) => {
        for (const call of calls) call.reject(error);
      },
    );
  }
}
