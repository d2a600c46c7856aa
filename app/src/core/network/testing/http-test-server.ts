/* eslint-disable @typescript-eslint/no-require-imports -- Node's modules, typed by hand below */
/*
 * Real HTTP and HTTPS servers on 127.0.0.1 for the client's tests. Node's modules are loaded through
 * `require` with the few shapes used here, so the app's type set stays free of Node's globals.
 */

export interface TestSocket {
  write(data: string | Uint8Array): boolean;
  end(data?: string | Uint8Array): void;
  destroy(): void;
  once(event: 'data', listener: () => void): void;
}

export interface TestRequest {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  /** The body's bytes read as UTF-8. */
  body: string;
  bodyBytes: Uint8Array;
}

export interface TestResponse {
  writeHead(status: number, headers?: Record<string, string | number>): TestResponse;
  write(data: string | Uint8Array): boolean;
  end(data?: string | Uint8Array): void;
  flushHeaders(): void;
  readonly socket: TestSocket | null;
}

export type Handler = (request: TestRequest, response: TestResponse) => void;

interface NodeIncoming {
  method?: string;
  url?: string;
  headers: Record<string, string | string[] | undefined>;
  on(event: 'data', listener: (chunk: Uint8Array) => void): void;
  on(event: 'end', listener: () => void): void;
}

interface NodeServer {
  listen(port: number, host: string, listener: () => void): void;
  address(): { port: number };
  close(listener?: () => void): void;
  closeAllConnections?(): void;
  on(event: 'connection', listener: (socket: TestSocket) => void): void;
}

type Listener = (request: NodeIncoming, response: TestResponse) => void;

const http = require('node:http') as { createServer(listener: Listener): NodeServer };
const https = require('node:https') as {
  createServer(options: { key: string; cert: string }, listener: Listener): NodeServer;
};
const net = require('node:net') as { createServer(listener: (socket: TestSocket) => void): NodeServer };
const fs = require('node:fs') as {
  mkdtempSync(prefix: string): string;
  readFileSync(path: string, encoding: 'utf8'): string;
  rmSync(path: string, options: { recursive: boolean; force: boolean }): void;
};
const os = require('node:os') as { tmpdir(): string };
const path = require('node:path') as { join(...parts: string[]): string };
const childProcess = require('node:child_process') as {
  execFileSync(file: string, args: string[], options: { stdio: 'ignore' }): void;
};

/**
 * Node's own fetch (undici). Under jest-expo the test realm's `fetch` is Expo's, stubbed; the outer realm
 * keeps the real one.
 */
export const nodeFetch = (require('node:vm') as { runInThisContext(code: string): unknown }).runInThisContext(
  'fetch',
) as (
  url: string,
  init: object,
) => Promise<{
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

export interface TestServer {
  /** e.g. "http://127.0.0.1:40123" */
  readonly origin: string;
  /** Every request received, in order. */
  readonly requests: TestRequest[];
  /** How the next requests are answered. */
  handler: Handler;
  close(): Promise<void>;
}

function serve(make: (listener: Listener) => NodeServer, scheme: string): Promise<TestServer> {
  const sockets = new Set<TestSocket>();
  const requests: TestRequest[] = [];
  let handler: Handler = (_request, response) => response.end();
  const server = make((incoming, response) => {
    const chunks: Uint8Array[] = [];
    incoming.on('data', (chunk) => chunks.push(chunk));
    incoming.on('end', () => {
      const bodyBytes = new Uint8Array(chunks.reduce((total, chunk) => total + chunk.length, 0));
      let offset = 0;
      for (const chunk of chunks) {
        bodyBytes.set(chunk, offset);
        offset += chunk.length;
      }
      const request: TestRequest = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body: new TextDecoder().decode(bodyBytes),
        bodyBytes,
      };
      requests.push(request);
      handler(request, response);
    });
  });
  server.on('connection', (socket) => sockets.add(socket));
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve({
        origin: `${scheme}://127.0.0.1:${server.address().port}`,
        requests,
        get handler() {
          return handler;
        },
        set handler(next: Handler) {
          handler = next;
        },
        close: () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}

export function startHttpServer(): Promise<TestServer> {
  return serve((listener) => http.createServer(listener), 'http');
}

/** An HTTPS server whose certificate is self-signed, made afresh with openssl in a temporary folder. */
export function startSelfSignedHttpsServer(): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'obrano-tls-'));
  try {
    const key = path.join(dir, 'key.pem');
    const cert = path.join(dir, 'cert.pem');
    childProcess.execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
    const options = { key: fs.readFileSync(key, 'utf8'), cert: fs.readFileSync(cert, 'utf8') };
    return serve((listener) => https.createServer(options, listener), 'https');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** A bare TCP server that answers each request with `reply` (for answers no HTTP server would send). */
export function startRawServer(
  reply: (socket: TestSocket) => void,
): Promise<{ origin: string; close(): Promise<void> }> {
  const sockets = new Set<TestSocket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.once('data', () => reply(socket));
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () =>
      resolve({
        origin: `http://127.0.0.1:${server.address().port}`,
        close: () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      }),
    );
  });
}

/** An origin where nothing listens: a port that was just free. */
export async function refusingOrigin(): Promise<string> {
  const server = await startHttpServer();
  await server.close();
  return server.origin;
}
