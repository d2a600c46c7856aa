#!/usr/bin/env node
// Load figures of the reference service on loopback, each beside the raw node:http floor measured in the same
// run right before it: a bare server that answers the same bytes the service answers (the service's own answer,
// read once), so the ratios say what the framework, validation and database cost on this machine. The ratio to
// a 15-byte "hello" answer is printed too. Runs on SQLite, and again on PostgreSQL when DATABASE_URL is set (in a schema of its own, dropped
// afterwards). Wallet payments come from many payers, each paying their own requests with their own session.
// Usage: node bench/service-load.mjs
//   BENCH_SECONDS=5 BENCH_CONNECTIONS=64 BENCH_PAYERS=2000 BENCH_PROFESSIONALS=3000 BENCH_POOL_SIZE=10
//   BENCH_DIALECTS=sqlite,postgres (default: sqlite, plus postgres when DATABASE_URL is set)
//   BENCH_WORKERS=4 (load generator threads for the GETs)
//   BENCH_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/prof" (extra node flags for the service process)
// Prints figures only; it never passes or fails on speed.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import { tsImport } from 'tsx/esm/api';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
// Another checkout's service (for a before/after comparison); its own code seeds its own schema.
const serverDir = path.resolve(process.env.BENCH_SERVER_DIR ?? path.join(root, 'server'));
const serverModule = (file) => path.join(serverDir, 'src', file);
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 64);
const professionals = Number(process.env.BENCH_PROFESSIONALS ?? 3000);
const payers = Number(process.env.BENCH_PAYERS ?? 2000);
const poolSize = Number(process.env.BENCH_POOL_SIZE ?? 10);
// Every wallet payment needs a request of its own that is still unpaid.
const payableRequests = Number(process.env.BENCH_PAYABLE_REQUESTS ?? 60_000);
const databaseUrl = process.env.DATABASE_URL?.trim() || undefined;
const dialects = (process.env.BENCH_DIALECTS ?? (databaseUrl ? 'sqlite,postgres' : 'sqlite'))
  .split(',')
  .map((d) => d.trim())
  .filter(Boolean);
const HARD_LIMIT_MS = (seconds * 8 * dialects.length + 240 * dialects.length) * 1000;

// Goals: the two GETs at ≥ 0.5× the floor's req/s with p99 ≤ 25 ms; ≥ 1,000 payments/s with p99 ≤ 100 ms.
const GOALS = {
  get: { ratio: 0.5, p99: 25 },
  pay: { rps: 1000, p99: 100 },
};

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'obrano-bench-'));
const children = [];
const schemas = [];

async function dropSchemas() {
  if (!databaseUrl || schemas.length === 0) return;
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    for (const schema of schemas.splice(0)) await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
  } finally {
    await client.end();
  }
}

async function cleanup() {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  fs.rmSync(tmp, { recursive: true, force: true });
  await dropSchemas().catch((error) => console.error('bench: could not drop a schema:', error.message));
}
const guard = setTimeout(() => {
  console.error(`bench: stopped after ${HARD_LIMIT_MS / 1000} s`);
  void cleanup().finally(() => process.exit(2));
}, HARD_LIMIT_MS);
guard.unref();
process.on('SIGINT', () => {
  void cleanup().finally(() => process.exit(130));
});

async function freePort() {
  return new Promise((resolve, reject) => {
    const server = http.createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

async function waitFor(url, timeoutMs = 60_000) {
  const started = Date.now();
  while (Date.now() - started < timeoutMs) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not come up`);
}

/** Settings of one service under test, as environment variables. */
function databaseEnv(dialect) {
  if (dialect === 'sqlite') {
    return { SQLITE_PATH: path.join(tmp, 'bench.sqlite'), DATABASE_URL: '', DATABASE_SCHEMA: '' };
  }
  const schema = `bench_${randomBytes(4).toString('hex')}`;
  schemas.push(schema);
  return {
    DATABASE_URL: databaseUrl,
    DATABASE_SCHEMA: schema,
    DATABASE_POOL_SIZE: String(poolSize),
  };
}

async function seed(env) {
  const { loadConfig } = await tsImport(serverModule('config.ts'), import.meta.url);
  const { openDatabase, nowIso } = await tsImport(serverModule('db/database.ts'), import.meta.url);
  const { tokenHash } = await tsImport(serverModule('auth/tokens.ts'), import.meta.url);

  const config = { ...loadConfig(env), logger: false };
  const { db, close } = await openDatabase(config);
  const now = nowIso();
  const expires = new Date(Date.now() + 24 * 3600_000).toISOString();
  const passwordHash = 'not-a-usable-hash';
  const batch = async (rows, insert) => {
    for (let i = 0; i < rows.length; i += 500) await insert(rows.slice(i, i + 500));
  };

  const tables = await db.introspection.getTables();
  const proColumns = tables.find((t) => t.name === 'professionals').columns.map((c) => c.name);
  // Older schemas kept the job count in the professional's row.
  const jobsColumn = proColumns.includes('prior_jobs') ? 'prior_jobs' : 'jobs_done';
  const seeded = await db.transaction().execute(async (trx) => {
    const clientRows = Array.from({ length: payers }, (_, i) => ({
      full_name: `Cliente Carga ${i + 1}`,
      phone: `098${String(i).padStart(7, '0')}`,
      email: null,
      password_hash: passwordHash,
      role: 'client',
      created_at: now,
    }));
    await batch(clientRows, (rows) => trx.insertInto('users').values(rows).execute());
    const clients = await trx
      .selectFrom('users')
      .select('id')
      .where('role', '=', 'client')
      .orderBy('id')
      .execute();
    await batch(clients, (rows) =>
      trx
        .insertInto('wallets')
        .values(rows.map(({ id }) => ({ user_id: id, balance_cents: 1_000_000, updated_at: now })))
        .execute(),
    );
    const tokens = clients.map(() => randomBytes(32).toString('base64url'));
    await batch(
      clients.map(({ id }, i) => ({
        token_hash: tokenHash(tokens[i]),
        user_id: id,
        created_at: now,
        expires_at: expires,
      })),
      (rows) => trx.insertInto('auth_tokens').values(rows).execute(),
    );

    const proUsers = Array.from({ length: professionals }, (_, i) => ({
      full_name: `Profesional ${i + 1}`,
      phone: `097${String(i).padStart(7, '0')}`,
      email: null,
      password_hash: passwordHash,
      role: 'professional',
      created_at: now,
    }));
    await batch(proUsers, (rows) => trx.insertInto('users').values(rows).execute());
    const ids = await trx
      .selectFrom('users')
      .select('id')
      .where('role', '=', 'professional')
      .orderBy('id')
      .execute();
    const pros = ids.map(({ id }, i) => ({
      user_id: id,
      category_id: (i % 6) + 1,
      bio: 'Perfil de carga',
      base_price_cents: 1500 + ((i * 37) % 3000),
      rating_sum: (i * 13) % 250,
      rating_count: 50,
      rating_score: Math.floor((((i * 13) % 250) * 1000) / 50),
      [jobsColumn]: i % 90,
      latitude: -2.17 + ((i % 40) - 20) / 1000,
      longitude: -79.92 + ((i % 30) - 15) / 1000,
      simulated: 0,
      created_at: now,
    }));
    await batch(pros, (rows) => trx.insertInto('professionals').values(rows).execute());
    const proIds = (await trx.selectFrom('professionals').select('id').orderBy('id').execute()).map(
      (p) => p.id,
    );
    // Request i belongs to payer i % payers and is assigned to professional i % professionals.
    const requests = Array.from({ length: payableRequests }, (_, i) => ({
      client_id: clients[i % clients.length].id,
      category_id: ((i % proIds.length) % 6) + 1,
      requested_professional_id: null,
      assigned_professional_id: proIds[i % proIds.length],
      status: 'assigned',
      description: 'Trabajo de carga',
      address: 'Ubicacion actual del cliente',
      latitude: -2.170998,
      longitude: -79.922359,
      estimated_price_cents: 1,
      agreed_price_cents: 1,
      cancel_reason: null,
      cancelled_by: null,
      created_at: now,
      updated_at: now,
    }));
    await batch(requests, (rows) => trx.insertInto('service_requests').values(rows).execute());
    const first = await trx
      .selectFrom('service_requests')
      .select('id')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    return { clients: clients.map(({ id }, i) => ({ id, token: tokens[i] })), firstRequestId: first.id };
  });
  await close();
  return seeded;
}

function startService(port, env) {
  const nodeArgs = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', serverModule('main.ts')], {
    cwd: serverDir,
    env: {
      ...process.env,
      ...env,
      HOST: '127.0.0.1',
      PORT: String(port),
      OBRANO_DEMO: '0',
      OBRANO_LOG: '0',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.push(child);
  return child;
}

// Answers /same/<name> with the bytes of <name> from the map file, anything else with a small hello.
const RAW = `
const fs = require('node:fs');
const http = require('node:http');
const hello = Buffer.from(JSON.stringify({ status: 'ok' }));
const bodies = {};
for (const [name, file] of Object.entries(JSON.parse(fs.readFileSync(process.argv[2], 'utf8')))) {
  bodies['/same/' + name] = fs.readFileSync(file);
}
http.createServer((req, res) => {
  req.resume();
  const body = bodies[req.url] || hello;
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
  res.end(body);
}).listen(Number(process.argv[1]), '127.0.0.1');
`;

function startRaw(port, bodies) {
  const mapFile = path.join(tmp, `raw-${port}.json`);
  const map = {};
  for (const [name, bytes] of Object.entries(bodies)) {
    map[name] = path.join(tmp, `raw-${port}-${name}.json`);
    fs.writeFileSync(map[name], bytes);
  }
  fs.writeFileSync(mapFile, JSON.stringify(map));
  const child = spawn(process.execPath, ['-e', RAW, String(port), mapFile], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.push(child);
  return child;
}

// One load generator thread tops out below the service's GET rate on loopback; the GETs use several.
const loadWorkers = Number(process.env.BENCH_WORKERS ?? Math.max(1, Math.min(4, os.cpus().length - 2)));

async function load(options) {
  const threads = options.requests ? {} : { workers: loadWorkers };
  const result = await autocannon({ connections, duration: seconds, ...threads, ...options });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
  };
}

function verdict(kind, service, hello) {
  if (kind === 'pay') {
    return service.rps >= GOALS.pay.rps && service.p99 <= GOALS.pay.p99 ? 'met' : 'missed';
  }
  return service.rps / hello.rps >= GOALS.get.ratio && service.p99 <= GOALS.get.p99 ? 'met' : 'missed';
}

function row(dialect, name, kind, service, hello, tiny) {
  const ratio = (a, b) => (b > 0 ? (a / b).toFixed(2) : 'n/a');
  return {
    db: dialect,
    endpoint: name,
    'req/s': Math.round(service.rps),
    'p99 ms': service.p99,
    'raw req/s': Math.round(hello.rps),
    'raw p99 ms': hello.p99,
    'req/s ratio': ratio(service.rps, hello.rps),
    'ratio to hello': tiny ? ratio(service.rps, tiny.rps) : '',
    goal:
      kind === 'pay'
        ? `≥${GOALS.pay.rps}/s, p99 ≤${GOALS.pay.p99}`
        : `≥${GOALS.get.ratio}×, p99 ≤${GOALS.get.p99}`,
    verdict: verdict(kind, service, hello),
    'non-2xx': service.non2xx,
    errors: service.errors,
  };
}

async function measure(dialect) {
  const env = databaseEnv(dialect);
  console.log(
    `[${dialect}] seeding ${payers} payers, ${professionals} professionals and ${payableRequests} payable requests...`,
  );
  const seeded = await seed(env);
  const [servicePort, helloPort] = [await freePort(), await freePort()];
  const service = startService(servicePort, env);
  const base = `http://127.0.0.1:${servicePort}`;
  await waitFor(`${base}/api/v1/health`);
  const headers = { accept: 'application/json', 'content-type': 'application/json' };
  const gets = [
    ['categories', 'GET /services/categories', '/api/v1/services/categories'],
    [
      'professionals',
      'GET /services/professionals?category_id=3',
      '/api/v1/services/professionals?category_id=3',
    ],
  ];
  const bodies = {};
  for (const [name, , url] of gets)
    bodies[name] = Buffer.from(await (await fetch(`${base}${url}`)).arrayBuffer());
  const hello = startRaw(helloPort, bodies);
  const helloUrl = `http://127.0.0.1:${helloPort}/`;
  await waitFor(helloUrl);

  // Warm both servers up, so neither pays for its first compilations inside the measurement.
  await autocannon({ url: helloUrl, connections, amount: 5000 });
  await autocannon({ url: `${base}/api/v1/services/categories`, connections, amount: 5000 });
  await autocannon({ url: `${base}/api/v1/services/professionals?category_id=3`, connections, amount: 5000 });

  const rows = [];
  for (const [name, label, url] of gets) {
    const tiny = await load({ url: helloUrl });
    const floor = await load({ url: `${helloUrl}same/${name}` });
    rows.push(
      row(
        dialect,
        `${label} (${bodies[name].length} B)`,
        'get',
        await load({ url: `${base}${url}`, headers }),
        floor,
        tiny,
      ),
    );
  }

  let next = 0;
  const payBody = (index) => {
    const payer = seeded.clients[index % seeded.clients.length];
    return {
      body: JSON.stringify({
        user_id: payer.id,
        service_request_id: seeded.firstRequestId + index,
        amount: 0.01,
      }),
      headers: { ...headers, authorization: `Bearer ${payer.token}` },
    };
  };
  const floor = await load({ url: helloUrl, method: 'POST', headers, body: payBody(0).body });
  const pay = await load({
    url: base,
    requests: [
      {
        method: 'POST',
        path: '/api/v1/services/wallet/pay',
        setupRequest: (request) => {
          const { body, headers: own } = payBody(next);
          next += 1;
          return { ...request, body, headers: own };
        },
      },
    ],
  });
  rows.push(row(dialect, `POST /services/wallet/pay (${payers} payers)`, 'pay', pay, floor));
  service.kill('SIGTERM');
  hello.kill('SIGTERM');
  await new Promise((resolve) => (service.exitCode === null ? service.once('exit', resolve) : resolve()));
  console.log(`[${dialect}] wallet payments sent: ${next} (each one a transaction on its own request).`);
  return rows;
}

async function main() {
  console.log(
    `Each endpoint: ${seconds} s, ${connections} connections, loopback; the raw node:http floor measured right ` +
      `before it; PostgreSQL pool: ${poolSize} per process (DATABASE_POOL_SIZE).`,
  );
  const rows = [];
  for (const dialect of dialects) rows.push(...(await measure(dialect)));
  console.table(rows);
}

main()
  .then(async () => {
    await cleanup();
    process.exit(0);
  })
  .catch(async (error) => {
    console.error(error);
    await cleanup();
    process.exit(1);
  });
