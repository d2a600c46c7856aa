/** @jest-environment node */
import { installFakePlatform, type FakePlatform } from '@/test/fake-platform';

import { ApiClient } from './api-client';
import { ApiException } from './api-exception';
import { decimal } from './json';
import {
  nodeFetch,
  refusingOrigin,
  startHttpServer,
  startRawServer,
  startSelfSignedHttpsServer,
  type TestServer,
} from './testing/http-test-server';
import { recordingHttp } from './testing/recording-http';

/**
 * One server serves the whole file, and its handler stays in place from one test to the next, so a
 * test that sends to it sets its own first.
 */
let server: TestServer;
let fake: FakePlatform;

beforeAll(async () => {
  server = await startHttpServer();
});
afterAll(() => server.close());
beforeEach(() => {
  fake = installFakePlatform();
  // Emptying the array in place keeps the same object, and `requests[0]` is then the first request
  // of the current test.
  server.requests.length = 0;
});
afterEach(() => fake.restore());

/**
 * An undefined `limitMs` lets the constructor's default apply, so a test passes a limit only when
 * it wants to reach it quickly.
 */
const client = (origin = server.origin, limitMs?: number) =>
  new ApiClient(nodeFetch, origin + '/api/v1', limitMs);

/**
 * Builds a handler that gives the same answer whatever was asked. Without a body or headers it
 * sends an empty answer with no content type.
 */
const answer =
  (status: number, body: string | Uint8Array = '', headers: Record<string, string> = {}) =>
  (
    _request: unknown,
    response: {
      writeHead: (s: number, h: Record<string, string>) => unknown;
      end: (b: string | Uint8Array) => void;
    },
  ) => {
    response.writeHead(status, headers);
    response.end(body);
  };

const JSON_TYPE = { 'Content-Type': 'application/json' };

/**
 * A run that succeeds becomes `undefined` and fails the instance check, so a missing failure
 * cannot pass unnoticed. The exception is returned for checks on its detail and status.
 */
async function failureOf(run: Promise<unknown>): Promise<ApiException> {
  const error = await run.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe('the request', () => {
  test('GET carries Accept and Content-Type, and no Authorization without a token', async () => {
    server.handler = answer(200, '{}', JSON_TYPE);
    await client().get('/services/categories');
    const request = server.requests[0]!;
    expect(request.method).toBe('GET');
    expect(request.url).toBe('/api/v1/services/categories');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
    expect(request.body).toBe('');
  });

  // The same client is used throughout while the stored value changes, so a token remembered from
  // the first call would show up in the second. After the delete the header is absent, not empty.
  test('the token is read anew for every request', async () => {
    server.handler = answer(204);
    const api = client();
    fake.secureStorage.values.set('auth_token', 'first');
    await api.get('/a');
    fake.secureStorage.values.set('auth_token', 'second');
    await api.post('/b', {});
    fake.secureStorage.values.delete('auth_token');
    await api.get('/c');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer first',
      'Bearer second',
      undefined,
    ]);
  });

  // `decimal(28)` goes out as `28.0` while the plain `7` stays `7`, so the service can tell the
  // two kinds apart. A null is written into a body, whereas in a query it is left out.
  test('POST sends its body as UTF-8 JSON, keys in order, decimals with a point', async () => {
    server.handler = answer(204);
    await client().post('/x', {
      user_id: 7,
      base_price: decimal(28),
      latitude: decimal(-2.170998),
      bio: 'Plomería ñ',
      professional_id: null,
    });
    const request = server.requests[0]!;
    expect(request.method).toBe('POST');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.body).toBe(
      '{"user_id":7,"base_price":28.0,"latitude":-2.170998,"bio":"Plomería ñ","professional_id":null}',
    );
    // Comparing the bytes as well as the text pins the encoding: in UTF-8 the "ñ" takes two bytes.
    expect(request.bodyBytes).toEqual(new TextEncoder().encode(request.body));
  });

  // The first call also checks that the extra header is merged with the usual ones, so the token
  // and content type are still there.
  test('a POST carries the Idempotency-Key it is given, and only then', async () => {
    server.handler = answer(201, '{}', JSON_TYPE);
    const api = client();
    fake.secureStorage.values.set('auth_token', 'tok');
    await api.post('/services/wallet/pay', { amount: decimal(35) }, { idempotencyKey: 'clave-1' });
    await api.post('/services/wallet/pay', { amount: decimal(35) });
    await api.get('/services/wallet/7');
    expect(server.requests.map((r) => r.headers['idempotency-key'])).toEqual([
      'clave-1',
      undefined,
      undefined,
    ]);
    expect(server.requests[0]!.headers.authorization).toBe('Bearer tok');
    expect(server.requests[0]!.headers['content-type']).toBe('application/json');
  });

  test('a late answer past the time limit is ignored: the key is what lets a retry find it', async () => {
    // The promise's executor runs at once, so `release` is assigned before anything can call it;
    // the `!` tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.handler = (_request, response) => {
      // The answer waits for `release`, so the 200 ms limit passes first however slow the machine
      // is.
      void held.then(() => {
        response.writeHead(201, JSON_TYPE);
        response.end('{"paid":true}');
      });
    };
    const api = client(server.origin, 200);
    const failure = await failureOf(api.post('/pay', {}, { idempotencyKey: 'clave-2' }));
    expect(failure.detail).toBe('El servidor tardó demasiado en responder.');
    expect(failure.statusCode).toBeUndefined();
    // The request was not cancelled: the service got it, with its key.
    expect(server.requests.map((r) => r.headers['idempotency-key'])).toEqual(['clave-2']);
    // Lets the handler finish the response it still holds open.
    release();
  });

  // Only null and undefined drop an entry; an empty string is a value and gives `q=`. Order is
  // that of insertion, so `z` stays before `m`. A blank becomes "+", while a "/" inside a value
  // becomes `%2F`.
  test.each([
    ['an empty query', {}, '/api/v1/p'],
    ['a query of nones only', { a: null, b: undefined }, '/api/v1/p'],
    ['nones left out, order kept', { z: '1', a: null, m: '2' }, '/api/v1/p?z=1&m=2'],
    ['names and values encoded', { 'user id': 'a&b=c ñ/?' }, '/api/v1/p?user+id=a%26b%3Dc+%C3%B1%2F%3F'],
    ['an empty value kept', { q: '' }, '/api/v1/p?q='],
  ])('GET with %s', async (_label, query, url) => {
    server.handler = answer(204);
    await client().get('/p', query);
    expect(server.requests.map((r) => r.url)).toEqual([url]);
  });
});

describe('decoding the answer', () => {
  const text = (value: string) => new TextEncoder().encode(JSON.stringify({ name: value }));
  // Writes one byte per character, so it holds only for characters up to U+00FF: "ñ" becomes the
  // single byte F1, where `text` gives C3 B1.
  const latin1 = (value: string) => Uint8Array.from(JSON.stringify({ name: value }), (c) => c.charCodeAt(0));

  // The expected names show which decoder ran. The UTF-8 bytes C3 B1 read one at a time as Latin-1
  // give "Ã±". In the windows-1252 row, byte 80 must come back as U+0080; a real windows-1252
  // decoder would give "€".
  test.each([
    ['JSON with charset utf-8', 'application/json; charset=utf-8', text('Peña'), 'Peña'],
    ['JSON without a charset (UTF-8)', 'application/json', text('Peña'), 'Peña'],
    ['a quoted upper-case charset', 'application/json; charset="UTF-8"', text('Peña'), 'Peña'],
    ['ISO-8859-1', 'application/json; charset=ISO-8859-1', latin1('Peña'), 'Peña'],
    ['ASCII', 'application/json; charset=us-ascii', text('Pena'), 'Pena'],
    [
      'an unknown charset, read as Latin-1',
      'application/json; charset=windows-1252',
      latin1('\u0080ñ'),
      '\u0080ñ',
    ],
    ['text without a charset, read as Latin-1', 'text/plain', text('ñ'), 'Ã±'],
    ['no content type, read as Latin-1', undefined, text('ñ'), 'Ã±'],
  ])('%s', async (_label, type, body, name) => {
    server.handler = answer(200, body, type ? { 'Content-Type': type } : {});
    await expect(client().get('/x')).resolves.toEqual({ name });
  });

  // A number with a point or an exponent becomes a `number`, any other a `bigint`: `5` gives `5n`,
  // `5.0` gives `5`, `1e2` gives `100` and `-0` gives `0n`. The 20-digit value is past what a
  // `number` holds exactly, so it also checks that no digit is lost.
  test('integers and decimals stay apart', async () => {
    server.handler = answer(200, '{"a":5,"b":5.0,"c":[1e2,-0],"d":null,"e":12345678901234567890}', JSON_TYPE);
    await expect(client().get('/x')).resolves.toEqual({
      a: 5n,
      b: 5,
      c: [100, 0n],
      d: null,
      e: 12345678901234567890n,
    });
  });

  // Empty text becomes null before the JSON parser is called. A body of one blank is not empty and
  // counts as invalid JSON, as a later table checks.
  test.each([
    ['a 204', 204, ''],
    ['a 200 with an empty body', 200, ''],
  ])('%s yields none', async (_label, status, body) => {
    server.handler = answer(status, body, JSON_TYPE);
    await expect(client().get('/x')).resolves.toBeNull();
  });
});

describe('the failure table', () => {
  // A `detail` that is not text is written in a plain form: the list loses its quotes and `4.0`
  // keeps its point. A missing or null detail, an empty body and a body that is not an object all
  // end in the same fixed sentence. The status is kept in each case.
  test.each([
    ['a 400 with a text detail', 400, '{"detail":"Credenciales inválidas"}', 'Credenciales inválidas'],
    [
      'a 422 with a list detail',
      422,
      '{"detail":[{"loc":["body","phone"],"msg":"Field required"}]}',
      '[{loc: [body, phone], msg: Field required}]',
    ],
    ['a 409 with a number detail', 409, '{"detail":4.0}', '4.0'],
    ['a 500 with an empty body', 500, '', 'No se pudo conectar con Obrano'],
    ['a 404 with a null detail', 404, '{"detail":null}', 'No se pudo conectar con Obrano'],
    ['a 403 with a list body', 403, '["detail"]', 'No se pudo conectar con Obrano'],
    ['a 401 without detail', 401, '{"message":"x"}', 'No se pudo conectar con Obrano'],
  ])('%s', async (_label, status, body, detail) => {
    server.handler = answer(status, body, JSON_TYPE);
    const error = await failureOf(client().get('/x'));
    expect(error.detail).toBe(detail);
    expect(error.message).toBe(detail);
    expect(error.statusCode).toBe(status);
  });

  // The body is decoded before the status is looked at, so even the 502 is reported as unreadable
  // and its status is lost. In the byte rows, 22 is a quote mark; FF never occurs in UTF-8, C3
  // needs a continuation byte but meets the closing quote, and F1 lies outside ASCII.
  test.each([
    [
      'a 502 with an HTML body',
      502,
      '<html><body>Bad gateway</body></html>',
      { 'Content-Type': 'text/html' },
    ],
    ['invalid JSON', 200, '{"a":', JSON_TYPE],
    ['a blank body', 200, ' ', JSON_TYPE],
    ['invalid UTF-8', 200, Uint8Array.of(0x22, 0xff, 0x22), JSON_TYPE],
    ['a cut UTF-8 sequence', 200, Uint8Array.of(0x22, 0xc3, 0x22), JSON_TYPE],
    ['JSON nested too deep to follow', 200, '['.repeat(200_000) + ']'.repeat(200_000), JSON_TYPE],
    [
      'non-ASCII bytes in ASCII',
      200,
      Uint8Array.of(0x22, 0xf1, 0x22),
      { 'Content-Type': 'application/json; charset=ascii' },
    ],
  ])('%s is a format failure without a status', async (_label, status, body, headers) => {
    server.handler = answer(status, body, headers);
    const error = await failureOf(client().get('/x'));
    expect(error.detail).toBe('El servidor respondió con un formato no válido.');
    expect(error.statusCode).toBeUndefined();
  });

  // The exchange fails before there is an answer, so the exception has no status.
  test('a refused connection is a socket failure', async () => {
    const error = await failureOf(client(await refusingOrigin()).get('/x'));
    expect(error.detail).toBe('Sin conexión a internet o el teléfono no puede llegar al servidor.');
    expect(error.statusCode).toBeUndefined();
  });

  test('a self-signed certificate is refused', async () => {
    const tls = await startSelfSignedHttpsServer();
    try {
      // A valid answer is ready, so a client that accepted the certificate would succeed and
      // `failureOf` would fail the test.
      tls.handler = answer(200, '{}', JSON_TYPE);
      const error = await failureOf(client(tls.origin).get('/x'));
      expect(error.detail).toBe('No se pudo validar el certificado del servidor.');
      // The connection must break off during the handshake, before any header, and with it the
      // token, is sent.
      expect(tls.requests).toEqual([]);
    } finally {
      await tls.close();
    }
  });

  // These servers write straight to the socket, since a normal HTTP server would not send such
  // answers. The redirect points back to the path that was asked for, so `fetch` follows it until
  // its redirect limit and then gives up.
  test.each([
    [
      'a socket closed mid-answer',
      (socket: { write: (d: string) => void; destroy: () => void }) => {
        // The header promises 100 bytes and only 5 follow, so the client is still waiting for the
        // rest of the body when the socket goes.
        socket.write('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a":');
        // The short delay gives the headers time to arrive, so that the failure comes while the
        // body is read and not before the answer.
        setTimeout(() => socket.destroy(), 20);
      },
    ],
    ['a socket closed before any answer', (socket: { destroy: () => void }) => socket.destroy()],
    ['an answer that is not HTTP', (socket: { end: (d: string) => void }) => socket.end('GARBAGE\r\n\r\n')],
    [
      'a redirect loop',
      (socket: { end: (d: string) => void }) =>
        socket.end(
          'HTTP/1.1 302 Found\r\nLocation: /api/v1/x\r\nContent-Length: 0\r\nConnection: close\r\n\r\n',
        ),
    ],
  ])('%s is a broken exchange', async (_label, reply) => {
    const raw = await startRawServer(reply as never);
    try {
      const error = await failureOf(client(raw.origin).get('/x'));
      expect(error.detail).toBe('No se pudo completar la conexión con el servidor.');
      expect(error.statusCode).toBeUndefined();
    } finally {
      // Closing in `finally` frees the port even when an expectation above throws.
      await raw.close();
    }
  });

  test("another failure of the HTTP client carries the client's message", async () => {
    // Port 1 is one that fetch refuses to use at all.
    const error = await failureOf(client('http://127.0.0.1:1').get('/x'));
    // This kind of failure has no sentence of its own: the reported message is put after a fixed
    // prefix.
    expect(error.detail).toBe('No se pudo conectar con el servidor: bad port');
  });

  test('a server that never answers hits the time limit; its late answer is ignored', async () => {
    // The empty function makes the later call valid for the type checker; the handler replaces it
    // once the request arrives.
    let answerLate: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => {
      // The handler stores how to answer but does not answer, so the test decides when the
      // response is written.
      server.handler = (_request, response) => {
        answerLate = () => {
          response.writeHead(200, JSON_TYPE);
          response.end('{"late":true}');
          resolve();
        };
      };
    });
    const error = await failureOf(client(server.origin, 50).get('/slow'));
    expect(error.detail).toBe('El servidor tardó demasiado en responder.');
    expect(error.statusCode).toBeUndefined();
    answerLate();
    // Waiting here keeps the late answer within this test, where an error from writing it would
    // still count.
    await answered;
  });

  // Status, headers and 5 of the 100 promised bytes arrive at once and the response is never
  // ended. The limit must therefore still run while the body is read; a timer stopped at the
  // headers would leave this call hanging.
  test('the limit counts the whole body, not only the headers', async () => {
    server.handler = (_request, response) => {
      response.writeHead(200, { ...JSON_TYPE, 'Content-Length': 100 });
      response.write('{"a":');
    };
    const error = await failureOf(client(server.origin, 100).get('/trickle'));
    expect(error.detail).toBe('El servidor tardó demasiado en responder.');
  });

  test('the default limit is 20 seconds', async () => {
    // Timers are faked before the request is made, because the client sets its timer as soon as
    // `get` is called. The listed functions stay real so that promises and Node's own work still
    // move on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // This HTTP client never settles, so only the limit can end the call.
      const pending = new ApiClient(() => new Promise(() => undefined), 'http://127.0.0.1/api/v1').get('/x');
      const outcome = pending.then(
        () => 'answered',
        (e: ApiException) => e.detail,
      );
      await jest.advanceTimersByTimeAsync(19_999);
      // `outcome` stands first in the race, so it would win if it had already settled; "pending"
      // comes out only when it has not. At 19,999 ms the call must still be open, and one
      // millisecond more ends it.
      const early = await Promise.race([outcome, Promise.resolve('pending')]);
      await jest.advanceTimersByTimeAsync(1);
      expect([early, await outcome]).toEqual(['pending', 'El servidor tardó demasiado en responder.']);
    } finally {
      // Later tests use real sockets and limits, which would stall on faked timers.
      jest.useRealTimers();
    }
  });
});

// The web and Node parse addresses by the URL standard; phones run React Native's own URL class, which checks
// nothing. Both must accept every valid base address and refuse the same broken ones.
const ReactNativeUrl = jest.requireActual<{ URL: typeof URL }>('react-native/Libraries/Blob/URL').URL;

describe.each([
  ['the URL standard parser', URL],
  ["React Native's URL class", ReactNativeUrl],
])('the address format, read by %s', (_parser, Parser) => {
  // Read while the tests are being collected, before a hook replaces it, so this is the platform's
  // own class.
  const standardUrl = globalThis.URL;
  beforeEach(() => {
    // The client looks up `URL` when it checks an address, so replacing the global is enough and
    // the module need not be loaded again.
    globalThis.URL = Parser;
  });
  afterEach(() => {
    // Put back after each test, so that the second parser's run and the code around the tests find
    // the original class.
    globalThis.URL = standardUrl;
  });

  test.each([
    'https://obrano_api.lan/api/v1',
    'https://obrano.example:8443/api/v1',
    'http://192.168.1.20:8080/api/v1',
    'http://[::1]:8080/api/v1',
    'https://xn--obrao-rta.example/api/v1',
  ])('%s is sent as written', async (base) => {
    const recording = recordingHttp('{}');
    await new ApiClient(recording.http, base).get('/services', { q: 'gas fitero' });
    // The address is joined from the strings as given; the parser only judges it. A parser that
    // rewrites its input therefore changes nothing in what is sent.
    expect(recording.requests.map((request) => request.url)).toEqual([`${base}/services?q=gas+fitero`]);
  });

  // The standard parser throws on the blank and the "|" in a host. React Native's class lets them
  // through, and the client's own check of the host's characters refuses them. The "ftp" address
  // parses but has the wrong scheme.
  test.each([
    'http://bad host/api/v1',
    'https://obrano|api.lan/api/v1',
    'ftp://obrano.example/api/v1',
    'obrano.example/api/v1',
    '',
  ])('%p is a format failure, and nothing is sent', async (base) => {
    const recording = recordingHttp('{}');
    const error = await failureOf(new ApiClient(recording.http, base).get('/x'));
    expect(error.detail).toBe('El servidor respondió con un formato no válido.');
    expect(error.statusCode).toBeUndefined();
    // The address is checked before the HTTP client is called, so a refused one leaves no trace in
    // the recording.
    expect(recording.requests).toEqual([]);
  });
});
