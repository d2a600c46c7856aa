import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface PushRequest {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: unknown;
}

export type PushMessageSeen = {
  to: string;
  title: string;
  body: string;
  data: { type: string; request_id: number; url: string };
};

type Answer = { status: number; body?: unknown; headers?: Record<string, string> };

/**
 * A local HTTP server in place of Expo's push service: records every request, and answers sends and receipt
 * reads as the test says (by default: one ok ticket per message, every receipt ok).
 */
export class PushStandIn {
  readonly requests: PushRequest[] = [];
  /** Answers for the next requests to /send, used in order before the default one. */
  readonly sendAnswers: ((messages: PushMessageSeen[]) => Answer)[] = [];
  receiptAnswer: (ids: string[]) => Answer = (ids) => ({
    status: 200,
    body: { data: Object.fromEntries(ids.map((id) => [id, { status: 'ok' }])) },
  });
  #tickets = 0;

  private readonly server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk: Buffer) => {
      raw += chunk.toString('utf8');
    });
    req.on('end', () => {
      const body: unknown = raw ? JSON.parse(raw) : undefined;
      this.requests.push({ path: req.url ?? '', headers: req.headers, body });
      const answer = this.answer(req.url ?? '', body);
      res.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers });
      res.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
    });
  });

  private constructor() {}

  static async start(): Promise<PushStandIn> {
    const standIn = new PushStandIn();
    await new Promise<void>((resolve) => standIn.server.listen(0, '127.0.0.1', resolve));
    return standIn;
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/--/api/v2/push/send`;
  }

  /** A ticket id this stand-in gives out. */
  ticket(): string {
    this.#tickets += 1;
    return `ticket-${this.#tickets}`;
  }

  /** Every message sent so far, in order. */
  messages(): PushMessageSeen[] {
    return this.requests
      .filter((request) => request.path.endsWith('/send'))
      .flatMap((request) => request.body as PushMessageSeen[]);
  }

  private answer(path: string, body: unknown): Answer {
    if (path.endsWith('/getReceipts')) return this.receiptAnswer((body as { ids: string[] }).ids);
    const messages = body as PushMessageSeen[];
    const next = this.sendAnswers.shift();
    if (next) return next(messages);
    return { status: 200, body: { data: messages.map(() => ({ status: 'ok', id: this.ticket() })) } };
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }
}
