/*
 * Talks to a listening service over plain TCP sockets and checks what it writes back when HTTP
 * arrives broken, too slowly or during shutdown. Raw text goes through one helper that collects
 * bytes until the connection closes, and a second helper picks the status, type, length and body
 * out of them. Because the first helper settles on close, a test that uses it without half-closing
 * also shows that the service ends the connection. Services are started per group or per test on a
 * port the system picks, and each is closed again afterwards. The last test opens no socket and
 * only checks how the limits are read from environment values.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { TestApi } from './helpers.js';

/** Sends raw bytes, optionally half-closes, and reads everything the service writes until it closes. */
function exchange(port: number, raw: string, halfClose: boolean): Promise<string> {
  // A promise settles once, so after an error the later 'close' event cannot turn the rejection
  // into a result.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
    // This timer measures silence on the socket, not total time. Destroying the socket with an
    // error raises 'error', so a service that neither answers nor closes makes the test fail
    // instead of hang.
    socket.setTimeout(5000, () => socket.destroy(new Error('no response in 5 s')));
    socket.write(raw, () => {
      // Ending only the writing side tells the service that no more input will come, while the
      // answer can still be read.
      if (halfClose) socket.end();
    });
  });
}

function parse(response: string) {
  // Only the first two pieces are kept, so a body that held a blank line itself would be cut
  // there. The defaults let an empty response through without throwing.
  const [head = '', body = ''] = response.split('\r\n\r\n');
  // Without a match this is Number(undefined), which is NaN, so a missing status line fails a
  // comparison with any expected status.
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]);
  const type = /content-type: ([^\r\n]+)/i.exec(head)?.[1];
  const length = Number(/content-length: (\d+)/i.exec(head)?.[1]);
  return { status, type, length, body };
}

describe('malformed HTTP on a real socket', () => {
  let api: TestApi;
  let port: number;
  beforeAll(async () => {
    api = await TestApi.start();
    // Port 0 asks the system for a free port, so the real number can only be read once listen has
    // finished.
    await api.app.listen({ host: '127.0.0.1', port: 0 });
    port = (api.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => api.close());

  // Each header passed in must bring its own line ending; the one added after them then forms the
  // blank line that starts the body.
  const post = (headers: string, body: string) =>
    `POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n${headers}\r\n${body}`;

  // Each row holds a name, the raw request, whether to half-close, the status and the detail. Only
  // the short body needs the half-close: it sends 26 of the 100 bytes announced, and the end of
  // input is what shows that the rest will not come.
  test.each([
    [
      'a header over 16 KB',
      `GET /api/v1/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(17 * 1024)}\r\n\r\n`,
      false,
      431,
      'Los encabezados de la solicitud son demasiado grandes.',
    ],
    [
      'a Content-Length that is not a number',
      post('Content-Length: abc\r\n', '{}'),
      false,
      400,
      'La longitud del cuerpo de la solicitud no es válida.',
    ],
    [
      'both Content-Length and chunked',
      post('Content-Length: 2\r\nTransfer-Encoding: chunked\r\n', '2\r\n{}\r\n0\r\n\r\n'),
      false,
      400,
      'La longitud del cuerpo de la solicitud no es válida.',
    ],
    [
      'a broken chunk',
      post('Transfer-Encoding: chunked\r\n', 'zz\r\n{}\r\n0\r\n\r\n'),
      false,
      400,
      'El cuerpo de la solicitud está mal dividido en partes.',
    ],
    [
      'a body shorter than announced',
      post('Content-Length: 100\r\n', '{"identifier":"0990000001"'),
      true,
      400,
      'El cuerpo de la solicitud llegó incompleto.',
    ],
    [
      'a request line that is not HTTP',
      'HELLO THERE\r\n\r\n',
      false,
      400,
      'La solicitud HTTP está mal formada.',
    ],
    [
      'HTTP/1.1 without a Host header',
      'GET /api/v1/health HTTP/1.1\r\n\r\n',
      false,
      400,
      'La solicitud no lleva el encabezado Host.',
    ],
    [
      'an Expect header it does not know',
      `GET /api/v1/health HTTP/1.1\r\nHost: x\r\nExpect: tea\r\nConnection: close\r\n\r\n`,
      false,
      417,
      'La solicitud lleva una expectativa (Expect) no admitida.',
    ],
  ])('%s: a JSON detail in Spanish', async (_name, raw, halfClose, status, detail) => {
    const response = parse(await exchange(port, raw, halfClose));
    expect(response.status).toBe(status);
    expect(response.type).toMatch(/^application\/json/);
    // Content-Length counts bytes, and an accented letter such as "á" takes two in UTF-8, so the
    // string's own length would be too small.
    expect(response.length).toBe(Buffer.byteLength(response.body));
    expect(JSON.parse(response.body)).toEqual({ detail });
  });

  test('a closing service responds to requests still arriving on a busy connection with a Spanish 503', async () => {
    const closing = await TestApi.start();
    await closing.app.listen({ host: '127.0.0.1', port: 0 });
    const { port: closingPort } = closing.app.server.address() as net.AddressInfo;
    // Plain ASCII, so body.length (42) is also the byte count that Content-Length needs.
    const body = '{"identifier":"0990000009","password":"x"}';
    const socket = net.connect(closingPort, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    const closed = new Promise((resolve) => socket.on('close', resolve));
    const pause = () => new Promise((resolve) => setTimeout(resolve, 50));
    // A request whose body is still on its way keeps the connection busy, so closing does not drop it...
    socket.write(
      `POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    await pause();
    // Not awaited here: the body that completes the pending request is sent only further down, so
    // waiting now could block on a request this test has yet to finish.
    const closedApp = closing.close();
    await pause();
    // ...and a second request pipelined behind it arrives while the service closes.
    socket.write(`${body}GET /api/v1/health HTTP/1.1\r\nHost: x\r\n\r\n`);
    await closed;
    await closedApp;
    // The lookahead splits before each status line without consuming it, so every piece still
    // starts with the text that parse looks for.
    const responses = Buffer.concat(chunks)
      .toString('utf8')
      .split(/(?=HTTP\/1\.1 )/)
      .map(parse);
    // The request already under way is finished normally, with a 401 for the login; only the one
    // that arrived during the close gets the 503.
    expect(responses.map((response) => response.status)).toEqual([401, 503]);
    expect(JSON.parse(responses[1]!.body)).toEqual({
      detail: 'El servicio se está reiniciando. Inténtalo de nuevo en un momento.',
    });
  });
});

test('HTTP/1.0 needs no Host header', async () => {
  const api = await TestApi.start();
  try {
    await api.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = api.app.server.address() as net.AddressInfo;
    const response = parse(await exchange(port, 'GET /api/v1/health HTTP/1.0\r\n\r\n', false));
    expect(JSON.parse(response.body)).toEqual({ status: 'ok' });
  } finally {
    await api.close();
  }
});

describe('slow requests and idle connections', () => {
  // Short limits, so that the test waits a fraction of a second for what takes a minute by default.
  let api: TestApi;
  let port: number;
  beforeAll(async () => {
    // All three limits are far below the 5 s of exchange, so a limit that did not work would show
    // up as a rejected exchange.
    api = await TestApi.start({ requestTimeoutMs: 300, headersTimeoutMs: 200, keepAliveTimeoutMs: 200 });
    await api.app.listen({ host: '127.0.0.1', port: 0 });
    port = (api.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => api.close());

  test.each([
    [
      'a body that stops short',
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"identifier":',
    ],
    ['headers that never end', 'GET /api/v1/health HTTP/1.1\r\nHost: x\r\nX-Slow: 1\r\n'],
  ])('%s: a Spanish 408, then the connection closes', async (_name, raw) => {
    // The socket stays open from this side: only the service's limit can end the exchange.
    const response = parse(await exchange(port, raw, false));
    expect(response.status).toBe(408);
    expect(JSON.parse(response.body)).toEqual({ detail: 'La solicitud tardó demasiado en llegar.' });
  });

  test('a connection that sends nothing is closed', async () => {
    const response = await exchange(port, '', false);
    // Both a silent close and a 408 before closing are accepted. For an empty response the first
    // half already decides.
    expect(response === '' || parse(response).status === 408).toBe(true);
  });

  test('a kept-alive connection left idle is closed', async () => {
    // One request answered, then nothing: only the service's keep-alive limit ends the exchange.
    const response = parse(await exchange(port, 'GET /api/v1/health HTTP/1.1\r\nHost: x\r\n\r\n', false));
    expect(response.status).toBe(200);
  });
});

test('the limits come from the environment with sane defaults', async () => {
  const { loadConfig } = await import('../src/config.js');
  expect(loadConfig({})).toMatchObject({
    requestTimeoutMs: 30_000,
    headersTimeoutMs: 10_000,
    keepAliveTimeoutMs: 5000,
    maxConnections: 512,
    maxConnectionsPerAddress: 64,
  });
  // The headers limit is capped by the limit for the whole request: 9000 is asked for, but 5000 is
  // the result.
  expect(
    loadConfig({
      OBRANO_REQUEST_TIMEOUT_MS: '5000',
      OBRANO_HEADERS_TIMEOUT_MS: '9000',
      OBRANO_MAX_CONNECTIONS: '100',
    }),
  ).toMatchObject({ requestTimeoutMs: 5000, headersTimeoutMs: 5000, maxConnections: 100 });
  // A per-address limit over the cap is the cap; 0 switches it off.
  expect(
    loadConfig({ OBRANO_MAX_CONNECTIONS: '100', OBRANO_MAX_CONNECTIONS_PER_ADDRESS: '500' }),
  ).toMatchObject({ maxConnectionsPerAddress: 100 });
  expect(loadConfig({ OBRANO_MAX_CONNECTIONS_PER_ADDRESS: '0' })).toMatchObject({
    maxConnectionsPerAddress: 0,
  });
  // Unlike the per-address limit, the total cannot be switched off with 0: the configuration is
  // refused with an error that names the variable.
  expect(() => loadConfig({ OBRANO_MAX_CONNECTIONS: '0' })).toThrow(/OBRANO_MAX_CONNECTIONS/);
});
