import type { AddressInfo } from 'node:net';

import { WebSocketServer, type WebSocket } from 'ws';

/** One channel the test server accepted, with what the app sent on it. */
export interface ServerChannel {
  readonly socket: WebSocket;
  /** Text frames received, decoded as JSON. */
  readonly received: unknown[];
  /** True once the channel authenticated and got "ready". */
  ready: boolean;
}

export interface LiveTestServer {
  /** "ws://127.0.0.1:PORT/api/v1/live". */
  readonly url: string;
  readonly channels: ServerChannel[];
  /** Resolves when the `count`-th channel is ready (counting from 1). */
  readyChannel(count: number): Promise<ServerChannel>;
  /** Sends a hint to every ready channel. */
  hint(type: string, requestId: number): void;
  /** Stops listening and closes every channel with `code` (default 1001, shutting down). */
  stop(code?: number): Promise<void>;
  /** Listens again on the same port. */
  restart(): Promise<void>;
}

export interface LiveTestServerOptions {
  /** Tokens that authenticate; any other one is closed with 4001. */
  tokens?: readonly string[];
  /** When false the server accepts the auth message but never answers (a silent peer). */
  answers?: boolean;
}

/**
 * A real WebSocket server speaking the live channel's protocol: the first message must be
 * `{"type":"auth","token"}`; a known token gets `{"type":"ready"}`, another is closed with 4001.
 */
export async function startLiveServer(options: LiveTestServerOptions = {}): Promise<LiveTestServer> {
  const tokens = options.tokens ?? ['good-token'];
  const channels: ServerChannel[] = [];
  const waiters: { count: number; resolve: (channel: ServerChannel) => void }[] = [];
  let server: WebSocketServer;
  let port = 0;

  const settleWaiters = () => {
    const ready = channels.filter((channel) => channel.ready);
    for (const waiter of [...waiters]) {
      const channel = ready[waiter.count - 1];
      if (channel) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(channel);
      }
    }
  };

  const listen = () =>
    new Promise<void>((resolve) => {
      server = new WebSocketServer({ host: '127.0.0.1', port, path: '/api/v1/live' }, () => {
        port = (server.address() as AddressInfo).port;
        resolve();
      });
      server.on('connection', (socket) => {
        const channel: ServerChannel = { socket, received: [], ready: false };
        channels.push(channel);
        socket.on('message', (data) => {
          let message: { type?: unknown; token?: unknown };
          try {
            message = JSON.parse(String(data)) as typeof message;
          } catch {
            socket.close(1008);
            return;
          }
          channel.received.push(message);
          if (options.answers === false || channel.ready) return;
          if (
            message.type === 'auth' &&
            typeof message.token === 'string' &&
            tokens.includes(message.token)
          ) {
            channel.ready = true;
            socket.send(JSON.stringify({ type: 'ready' }));
            settleWaiters();
          } else {
            socket.close(4001);
          }
        });
      });
    });

  await listen();

  return {
    get url() {
      return `ws://127.0.0.1:${port}/api/v1/live`;
    },
    channels,
    readyChannel: (count) =>
      new Promise((resolve) => {
        waiters.push({ count, resolve });
        settleWaiters();
      }),
    hint(type, requestId) {
      for (const channel of channels) {
        if (channel.ready && channel.socket.readyState === channel.socket.OPEN) {
          channel.socket.send(JSON.stringify({ type, request_id: requestId }));
        }
      }
    },
    stop: (code = 1001) =>
      new Promise<void>((resolve) => {
        for (const channel of channels) channel.socket.close(code);
        server.close(() => resolve());
      }),
    restart: listen,
  };
}
