import { WebSocket } from 'ws';

export interface LiveFrame {
  type: string;
  request_id?: number;
}

/** A test's end of a live channel: every frame it receives, in order, and how it closed. */
export class LiveClient {
  readonly frames: LiveFrame[] = [];
  readonly closed: Promise<{ code: number; reason: string }>;
  readonly #waiters = new Set<() => void>();

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.frames.push(JSON.parse(data.toString()) as LiveFrame);
      for (const wake of this.#waiters) wake();
    });
    this.closed = new Promise((resolve) => {
      ws.once('close', (code, reason) => {
        resolve({ code, reason: reason.toString() });
        for (const wake of this.#waiters) wake();
      });
    });
  }

  /** Opens a channel to the service at `base` (http://host:port), without signing in. */
  static async open(base: string): Promise<LiveClient> {
    const ws = new WebSocket(`${base.replace(/^http/, 'ws')}/api/v1/live`);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
      ws.once('unexpected-response', (_request, response) =>
        reject(new Error(`upgrade refused: ${response.statusCode}`)),
      );
    });
    return new LiveClient(ws);
  }

  /** Opens a channel and signs in with the token; resolves once the service said ready. */
  static async signedIn(base: string, token: string): Promise<LiveClient> {
    const client = await LiveClient.open(base);
    client.send({ type: 'auth', token });
    await client.next((frame) => frame.type === 'ready');
    return client;
  }

  send(message: unknown): void {
    this.ws.send(JSON.stringify(message));
  }

  /** The first frame received (so far or later) that matches; fails when the channel closes first. */
  async next(match: (frame: LiveFrame) => boolean, timeoutMs = 10_000): Promise<LiveFrame> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.frames.find(match);
      if (found) return found;
      if (this.ws.readyState === WebSocket.CLOSED) throw new Error('channel closed while waiting');
      if (Date.now() > deadline) {
        throw new Error(`no matching frame; received ${JSON.stringify(this.frames)}`);
      }
      await new Promise<void>((resolve) => {
        const wake = () => {
          this.#waiters.delete(wake);
          clearTimeout(timer);
          resolve();
        };
        const timer = setTimeout(wake, Math.max(1, deadline - Date.now()));
        this.#waiters.add(wake);
      });
    }
  }

  /**
   * A round trip on the channel: every frame the service sent before it answered this ping has arrived when
   * this resolves.
   */
  async sync(): Promise<void> {
    const pongs = this.frames.filter((frame) => frame.type === 'pong').length;
    this.send({ type: 'ping' });
    await this.next(() => this.frames.filter((frame) => frame.type === 'pong').length > pongs);
  }

  /** The events received, without the handshake and heartbeat frames. */
  events(): LiveFrame[] {
    return this.frames.filter((frame) => !['ready', 'ping', 'pong'].includes(frame.type));
  }

  close(): void {
    this.ws.close();
  }
}
