import type { FastifyBaseLogger } from 'fastify';
import type { PushConfig } from '../config.js';
import type { LiveEventType } from './protocol.js';

export interface PushMessage {
  to: string;
  title: string;
  body: string;
  data: { type: LiveEventType; request_id: number; url: string };
  sound: 'default';
}

/** Expo takes at most 100 messages per send and 1,000 ids per receipts read. */
const SEND_BATCH = 100;
const RECEIPT_BATCH = 1000;
/** Messages waiting while the push service is slow or away; older ones are dropped past this. */
const MAX_QUEUE = 10_000;
/** Tickets whose receipts are still to be read; Expo keeps receipts for a day. */
const MAX_TICKETS = 50_000;
const TICKET_LIFE_MS = 24 * 3600_000;
const RETRIES = 3;
const LONGEST_WAIT_MS = 30_000;
const REQUEST_TIMEOUT_MS = 10_000;

type Ticket = { status?: unknown; id?: unknown; details?: { error?: unknown } };

const rejectedDevice = (ticket: Ticket | undefined) =>
  ticket?.status === 'error' && ticket.details?.error === 'DeviceNotRegistered';

/**
 * Sends the phones' notifications through Expo's push service: in batches, off the request that caused them
 * (a send never delays a response, and a push service that is down only costs a few retries and a log line),
 * with a few retries with backoff on 429, 5xx or a network failure. It reads the receipts later and forgets the
 * tokens the service rejects as no longer registered.
 */
export class PushSender {
  #queue: PushMessage[] = [];
  #flushing: Promise<void> | undefined;
  /** Ticket id → the token it was sent to, and when. */
  readonly #tickets = new Map<string, { token: string; at: number }>();
  #receiptTimer: NodeJS.Timeout | undefined;
  readonly #abort = new AbortController();
  #closed = false;

  constructor(
    private readonly options: {
      config: PushConfig;
      log: FastifyBaseLogger;
      /** Tokens the push service rejected: they are deleted. */
      forget: (tokens: string[]) => Promise<void>;
    },
  ) {}

  /** Tickets whose receipts are not read yet. */
  get unreadReceipts(): number {
    return this.#tickets.size;
  }

  send(messages: readonly PushMessage[]): void {
    if (this.#closed || messages.length === 0) return;
    this.#queue.push(...messages);
    if (this.#queue.length > MAX_QUEUE) {
      const dropped = this.#queue.length - MAX_QUEUE;
      this.#queue.splice(0, dropped);
      this.options.log.warn({ dropped }, 'push queue full: oldest notifications dropped');
    }
    this.#flushing ??= this.#flush().finally(() => {
      this.#flushing = undefined;
    });
  }

  /** Resolves once every message queued so far was handed to the push service (or given up). */
  async idle(): Promise<void> {
    while (this.#flushing) await this.#flushing;
  }

  async close(): Promise<void> {
    this.#closed = true;
    this.#queue = [];
    clearTimeout(this.#receiptTimer);
    this.#abort.abort();
    await this.#flushing;
  }

  async #flush(): Promise<void> {
    // Gathers what the current turn queued into one batch.
    await new Promise((resolve) => setImmediate(resolve));
    while (this.#queue.length > 0 && !this.#closed) {
      const batch = this.#queue.splice(0, SEND_BATCH);
      const answer = await this.#post(this.options.config.url, batch);
      const tickets = (answer as { data?: unknown } | undefined)?.data;
      if (!Array.isArray(tickets)) continue;
      const rejected: string[] = [];
      const now = Date.now();
      batch.forEach((message, i) => {
        const ticket = tickets[i] as Ticket | undefined;
        if (rejectedDevice(ticket)) rejected.push(message.to);
        else if (ticket?.status === 'ok' && typeof ticket.id === 'string') {
          this.#tickets.set(ticket.id, { token: message.to, at: now });
        }
      });
      this.#trimTickets();
      this.#scheduleReceipts();
      await this.#forget(rejected);
    }
  }

  #trimTickets(): void {
    for (const id of this.#tickets.keys()) {
      if (this.#tickets.size <= MAX_TICKETS) break;
      this.#tickets.delete(id);
    }
  }

  #scheduleReceipts(): void {
    if (this.#receiptTimer || this.#closed || this.#tickets.size === 0) return;
    const wait = Math.max(10, Math.min(this.options.config.receiptDelayMs, 60_000));
    this.#receiptTimer = setTimeout(() => {
      this.#receiptTimer = undefined;
      this.#readReceipts().then(
        () => this.#scheduleReceipts(),
        (error: unknown) => this.options.log.warn({ err: error }, 'push receipts not read'),
      );
    }, wait);
    this.#receiptTimer.unref();
  }

  async #readReceipts(): Promise<void> {
    const now = Date.now();
    const due: string[] = [];
    for (const [id, ticket] of this.#tickets) {
      if (now - ticket.at > TICKET_LIFE_MS) this.#tickets.delete(id);
      else if (now - ticket.at >= this.options.config.receiptDelayMs) due.push(id);
    }
    const url = new URL('getReceipts', this.options.config.url).toString();
    for (let start = 0; start < due.length && !this.#closed; start += RECEIPT_BATCH) {
      const ids = due.slice(start, start + RECEIPT_BATCH);
      const answer = await this.#post(url, { ids });
      const receipts = (answer as { data?: unknown } | undefined)?.data;
      if (typeof receipts !== 'object' || receipts === null) continue;
      const rejected: string[] = [];
      for (const id of ids) {
        const receipt = (receipts as Record<string, Ticket | undefined>)[id];
        // Not ready yet: asked again next time.
        if (receipt === undefined) continue;
        const ticket = this.#tickets.get(id);
        this.#tickets.delete(id);
        if (ticket && rejectedDevice(receipt)) rejected.push(ticket.token);
      }
      await this.#forget(rejected);
    }
  }

  async #forget(tokens: string[]): Promise<void> {
    if (tokens.length === 0) return;
    try {
      await this.options.forget(tokens);
    } catch (error) {
      this.options.log.warn({ err: error }, 'could not forget rejected push tokens');
    }
  }

  /** One POST with its retries; the parsed answer, or undefined when it failed for good. */
  async #post(url: string, body: unknown): Promise<unknown> {
    const { accessToken, retryBaseMs } = this.options.config;
    const headers: Record<string, string> = {
      accept: 'application/json',
      'content-type': 'application/json',
    };
    if (accessToken) headers.authorization = `Bearer ${accessToken}`;
    for (let attempt = 0; ; attempt += 1) {
      let wait = retryBaseMs * 2 ** attempt;
      try {
        const response = await fetch(url, {
          method: 'POST',
          headers,
          body: JSON.stringify(body),
          signal: AbortSignal.any([this.#abort.signal, AbortSignal.timeout(REQUEST_TIMEOUT_MS)]),
        });
        if (response.ok) return (await response.json()) as unknown;
        await response.body?.cancel();
        if (response.status !== 429 && response.status < 500) {
          this.options.log.warn({ status: response.status }, 'push service refused a request');
          return undefined;
        }
        const after = Number(response.headers.get('retry-after'));
        if (Number.isFinite(after) && after > 0) wait = Math.min(LONGEST_WAIT_MS, after * 1000);
      } catch (error) {
        if (this.#closed) return undefined;
        if (attempt >= RETRIES) {
          this.options.log.warn({ err: error }, 'push service unreachable; notifications dropped');
          return undefined;
        }
      }
      if (attempt >= RETRIES || this.#closed) {
        this.options.log.warn('push service kept failing; notifications dropped');
        return undefined;
      }
      await sleep(wait, this.#abort.signal);
    }
  }
}

/** Waits, or less when the sender closes. */
function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done);
  });
}
