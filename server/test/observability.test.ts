/*
 * Checks what can be observed of the service from outside: health and readiness, the request id in
 * responses and log lines, and the metrics. Each test that needs an API gets a new one from
 * `start`, which notes it in `started` so that `afterEach` can close it. Most requests are
 * injected without a socket; the parser's refusal and the separate metrics port need real
 * connections. A lost database is produced by destroying the API's own database handle.
 */
import net from 'node:net';
import { sql } from 'kysely';
import { afterEach, describe, expect, test } from 'vitest';
import { ConfigError, loadConfig, type AppConfig } from '../src/config.js';
import { metricsAddress } from '../src/http/metrics.js';
import { onPostgres, TestApi } from './helpers.js';

/**
 * Only the layout of a generated id is checked: lower-case hex digits in groups of 8, 4, 4, 4 and
 * 12.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

let started: TestApi[] = [];
/**
 * Tests use this instead of `TestApi.start`, otherwise nothing would close their API when an
 * assertion fails halfway.
 */
async function start(overrides: Partial<AppConfig> = {}): Promise<TestApi> {
  const api = await TestApi.start(overrides);
  started.push(api);
  return api;
}

afterEach(async () => {
  await Promise.all(started.map((api) => api.close()));
  // Emptied so that the next test's cleanup does not close these a second time.
  started = [];
});

/** A log that the test reads back, one parsed JSON object per line. */
function captureLog() {
  // Each `write` must carry one complete JSON object; half a line would make `JSON.parse` throw.
  const lines: Record<string, unknown>[] = [];
  return {
    lines,
    logStream: { write: (line: string) => void lines.push(JSON.parse(line) as Record<string, unknown>) },
  };
}

describe('health and readiness', () => {
  test('both answer 200 while the database answers', async () => {
    const api = await start();
    for (const path of ['/health', '/ready']) {
      const res = await api.get(path);
      expect(res.status, path).toBe(200);
      expect(res.body).toEqual({ status: 'ok' });
    }
  });

  test('with the database gone, ready is a Spanish 503 and health stays 200; the warning names the request', async () => {
    const log = captureLog();
    const api = await start({ logger: true, logStream: log.logStream });
    // Queries fail from here on while the HTTP side keeps running, which is what separates the two
    // endpoints.
    await api.db.destroy();
    const ready = await api.app.inject({ method: 'GET', url: '/api/v1/ready' });
    expect(ready.statusCode).toBe(503);
    expect(JSON.parse(ready.body)).toEqual({
      detail: 'El servicio no puede usar la base de datos en este momento.',
    });
    expect((await api.get('/health')).status).toBe(200);
    const warning = log.lines.find((line) => line.msg === 'not ready: the database does not answer');
    // Level 40 is a warning in the logger's numbering. The id must equal the response header's, so
    // that a 503 can be matched to its log line.
    expect(warning).toMatchObject({ level: 40, reqId: ready.headers['x-request-id'] });
  });
});

describe('request ids', () => {
  test.each([
    ['none sent', undefined, false],
    ['a plain one', 'lb-1a2b3c.4_5', true],
    ['128 characters', 'a'.repeat(128), true],
    ['129 characters', 'a'.repeat(129), false],
    ['a space', 'a b', false],
    ['a header-like value', 'x\u0000y', false],
    ['a comma (two headers joined)', 'one, two', false],
    ['empty', '', false],
  ])('%s: kept only when it is sane', async (_name, incoming, kept) => {
    // The rows pin the limit at 128 characters from both sides and try a space, a control
    // character, a comma and an empty value. Whatever is not kept is replaced by a generated id
    // instead of the request being refused.
    const api = await start();
    const res = await api.app.inject({
      method: 'GET',
      url: '/api/v1/health',
      headers: incoming === undefined ? {} : { 'x-request-id': incoming },
    });
    const id = res.headers['x-request-id'];
    if (kept) expect(id).toBe(incoming);
    else expect(id).toMatch(UUID);
  });

  test('every kind of response carries one, each its own', async () => {
    const api = await start();
    // The rows leave the server by different ways: a handler, an unknown route, a missing session,
    // a tile, a path that cannot be decoded, a body that cannot be parsed and one that fails
    // validation.
    const cases: [string, { method: 'GET' | 'POST'; url: string; payload?: string }, number][] = [
      ['success', { method: 'GET', url: '/api/v1/services/categories' }, 200],
      ['unknown route', { method: 'GET', url: '/api/v1/nowhere' }, 404],
      ['no session', { method: 'GET', url: '/api/v1/services/requests/active' }, 401],
      ['tile outside the grid', { method: 'GET', url: '/tiles/99/0/0.png' }, 404],
      ['undecodable path', { method: 'GET', url: '/api/v1/services/requests/%zz' }, 400],
      ['body not JSON', { method: 'POST', url: '/api/v1/auth/login', payload: '{' }, 400],
      ['validation', { method: 'POST', url: '/api/v1/auth/login', payload: '{}' }, 422],
    ];
    const ids = new Set<string>();
    for (const [name, request, status] of cases) {
      // The JSON content type gets the two login bodies parsed: `{` then fails as JSON with 400,
      // while `{}` parses and fails validation with 422.
      const res = await api.app.inject({ ...request, headers: { 'content-type': 'application/json' } });
      expect(res.statusCode, name).toBe(status);
      expect(res.headers['x-request-id'], name).toMatch(UUID);
      ids.add(String(res.headers['x-request-id']));
    }
    // The set drops duplicates, so an id used twice would leave it smaller than the seven cases.
    expect(ids.size).toBe(cases.length);
  });

  test('a web page of an allowed origin may read it and send its own', async () => {
    const api = await start();
    const res = await api.app.inject({
      method: 'GET',
      url: '/api/v1/health',
      headers: { origin: 'http://localhost:8081', 'x-request-id': 'web-7' },
    });
    expect(res.headers['x-request-id']).toBe('web-7');
    // A browser hides such a response header from the page's script unless the server lists it
    // here.
    expect(String(res.headers['access-control-expose-headers']).split(', ')).toContain('X-Request-Id');
    // Sending a custom header across origins makes the browser ask with OPTIONS first, and it
    // sends the real request only if the header is allowed in the answer.
    const preflight = await api.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/health',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'x-request-id',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(String(preflight.headers['access-control-allow-headers'])).toContain('X-Request-Id');
  });

  test('a request the HTTP parser refuses still gets one', async () => {
    const api = await start();
    // An injected request never passes through Node's HTTP parser, so this case needs a listening
    // socket.
    await api.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = api.app.server.address() as net.AddressInfo;
    const response = await new Promise<string>((resolve, reject) => {
      let data = '';
      const socket = net.connect(port, '127.0.0.1', () => {
        // 17 * 1024 is 17,408 bytes, above Node's default limit of 16,384 for the headers, so the
        // parser answers 431 before any route is reached.
        socket.write(`GET /api/v1/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(17 * 1024)}\r\n\r\n`);
      });
      // Latin-1 maps each byte to one character, so a chunk boundary cannot split one.
      socket.on('data', (chunk) => (data += chunk.toString('latin1')));
      // The promise settles when the connection closes, so the server has to close it after the
      // refusal or the test runs into its timeout.
      socket.on('close', () => resolve(data));
      socket.on('error', reject);
    });
    expect(response).toMatch(/^HTTP\/1\.1 431 /);
    expect(response).toMatch(/\r\nX-Request-Id: [0-9a-f-]{36}\r\n/i);
  });

  test('the log line of a failed request carries the id its response was sent with', async () => {
    const log = captureLog();
    const api = await start({ logger: true, logStream: log.logStream });
    // The login has to query the database, so this turns it into an unexpected failure with status
    // 500.
    await api.db.destroy();
    const res = await api.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      headers: { 'content-type': 'application/json', 'x-request-id': 'trace-42' },
      payload: JSON.stringify({ identifier: '0990000001', password: 'clave-segura-1' }),
    });
    expect(res.statusCode).toBe(500);
    expect(res.headers['x-request-id']).toBe('trace-42');
    const failure = log.lines.find((line) => line.msg === 'unexpected error');
    // Level 50 is an error. The id sent by the caller must appear in the log unchanged, as it does
    // in the response.
    expect(failure).toMatchObject({ level: 50, reqId: 'trace-42' });
  });
});

describe('metrics', () => {
  // Without a port the metrics are served by the main application at `/metrics`; the test of a
  // separate port overrides that one field.
  const metricsOn = { enabled: true, port: undefined, host: '127.0.0.1' };

  test('off unless turned on: /metrics is then an unknown route', async () => {
    const api = await start();
    const res = await api.app.inject({ method: 'GET', url: '/metrics' });
    expect(res.statusCode).toBe(404);
    expect(JSON.parse(res.body)).toEqual({ detail: 'Recurso no encontrado.' });
  });

  test('requests by route pattern and status, their durations, and the catalogue hits and misses', async () => {
    const api = await start({ metrics: metricsOn });
    const client = await api.client();
    // The first read misses the cache and the second hits it, which the catalogue counters below
    // must show as 1 and 1.
    await api.get('/services/categories');
    await api.get('/services/categories');
    await api.get('/services/professionals?category_id=3');
    // The same path with and without a session gives a 404 and a 401, hence two series under one
    // route pattern.
    await api.get('/services/requests/12345', client.token);
    await api.get('/services/requests/12345');
    await api.app.inject({ method: 'GET', url: '/api/v1/no/such/route' });

    const res = await api.app.inject({ method: 'GET', url: '/metrics' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/plain; version=0.0.4; charset=utf-8');
    const text = res.body;
    // The space after the series name keeps a longer name with the same beginning from matching. A
    // series that is absent gives `undefined`, so it cannot be confused with one that stands at 0.
    const value = (series: string) => {
      const line = text.split('\n').find((entry) => entry.startsWith(`${series} `));
      return line === undefined ? undefined : Number(line.slice(series.length + 1));
    };
    // The lookup is by text, so the labels must stand in the order in which the metrics are
    // written.
    const requests = (route: string, status: number) =>
      value(`obrano_http_requests_total{method="GET",route="${route}",status="${status}"}`);
    expect(requests('/api/v1/services/categories', 200)).toBe(2);
    // One series per pattern, however many ids are asked for.
    expect(requests('/api/v1/services/requests/:id', 404)).toBe(1);
    expect(requests('/api/v1/services/requests/:id', 401)).toBe(1);
    // Paths without a route share one label, so made-up addresses cannot add series without end.
    expect(requests('unmatched', 404)).toBe(1);
    expect(text).not.toContain('12345');
    expect(
      value(
        'obrano_http_request_duration_seconds_count{method="GET",route="/api/v1/services/categories",status="200"}',
      ),
    ).toBe(2);
    expect(text).toMatch(
      /^obrano_http_request_duration_seconds_bucket\{le="0\.005",method="GET",route="\/api\/v1\/services\/categories",status="200"\} \d+$/m,
    );
    expect(value('obrano_catalogue_cache_reads_total{list="categories",result="miss"}')).toBe(1);
    expect(value('obrano_catalogue_cache_reads_total{list="categories",result="hit"}')).toBe(1);
    expect(value('obrano_catalogue_cache_reads_total{list="professionals",result="miss"}')).toBe(1);
    expect(text).toMatch(/^process_resident_memory_bytes \d+/m);
    if (onPostgres) {
      expect(value('obrano_db_pool_max_connections')).toBe(api.config.databasePoolSize);
      expect(value('obrano_db_pool_waiting')).toBeGreaterThanOrEqual(0);
      // Read while this test holds a connection in a transaction (background work may hold others).
      const held = await api.db.transaction().execute(async (trx) => {
        await sql`select 1`.execute(trx);
        // The metrics are read inside the open transaction; after it the connection would be back
        // in the pool and `in_use` could be 0.
        return (await api.app.inject({ method: 'GET', url: '/metrics' })).body;
      });
      const gauge = (state: string) => {
        const line = held
          .split('\n')
          .find((entry) => entry.startsWith(`obrano_db_pool_connections{state="${state}"} `));
        // A missing line gives `NaN`, which fails both comparisons below instead of passing as 0.
        return Number(line?.split(' ')[1]);
      };
      expect(gauge('in_use')).toBeGreaterThanOrEqual(1);
      expect(gauge('in_use') + gauge('idle')).toBeLessThanOrEqual(api.config.databasePoolSize);
    } else {
      // SQLite has no pool to report.
      expect(text).not.toContain('obrano_db_pool');
    }
  });

  test('on a port of its own, they are served only there', async () => {
    const api = await start({ metrics: { ...metricsOn, port: 0 } });
    await api.app.ready();
    // With port 0 the system chooses the port, so the real one has to be asked for once the
    // application is ready.
    const address = metricsAddress(api.app)!;
    expect(address.address).toBe('127.0.0.1');
    await api.get('/health');
    const metrics = await fetch(`http://127.0.0.1:${address.port}/metrics`);
    expect(metrics.status).toBe(200);
    // The request was made to the main application, yet it is counted here: the second port
    // reports on the first.
    expect(await metrics.text()).toMatch(
      /^obrano_http_requests_total\{method="GET",route="\/api\/v1\/health",status="200"\} 1$/m,
    );
    const other = await fetch(`http://127.0.0.1:${address.port}/api/v1/health`);
    expect(other.status).toBe(404);
    expect(await other.json()).toEqual({ detail: 'Recurso no encontrado.' });
    // The main application must not serve the metrics as well once they have a port of their own.
    expect((await api.app.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404);
    // This test closes the API itself to see the metrics port go down with it, so `afterEach` must
    // no longer find it in the list.
    started = started.filter((entry) => entry !== api);
    await api.close();
    await expect(fetch(`http://127.0.0.1:${address.port}/metrics`)).rejects.toThrow();
  });

  // Unset, the metrics are off and bound to the loopback address. The last row shows that `on` is
  // accepted like `1` and that the port becomes a number.
  test.each([
    [{}, { enabled: false, port: undefined, host: '127.0.0.1' }],
    [{ OBRANO_METRICS: '1' }, { enabled: true, port: undefined, host: '127.0.0.1' }],
    [
      { OBRANO_METRICS: 'on', OBRANO_METRICS_PORT: '9464', OBRANO_METRICS_HOST: '0.0.0.0' },
      { enabled: true, port: 9464, host: '0.0.0.0' },
    ],
  ])('settings %j', (env, metrics) => {
    expect(loadConfig(env).metrics).toEqual(metrics);
  });

  // Ports end at 65535, so 70000 is refused, as are text and an unknown word for the switch. They
  // raise `ConfigError` rather than fall back to a default.
  test.each([{ OBRANO_METRICS: 'maybe' }, { OBRANO_METRICS_PORT: '70000' }, { OBRANO_METRICS_PORT: 'x' }])(
    'refused setting %j',
    (env) => {
      expect(() => loadConfig(env)).toThrow(ConfigError);
    },
  );
});
