#!/usr/bin/env node
// Load figures of the reference service on loopback, each beside a raw node:http floor measured in the same
// round right before it: a bare server that answers the same bytes the service answers, driven the same way, so
// the ratios say what the framework, validation and database cost on this machine. The machine is shared and
// noisy, so every figure runs in several rounds, floor and service interleaved, and the table shows medians.
// Runs on SQLite, and again on PostgreSQL when DATABASE_URL is set (in a schema of its own, dropped afterwards).
//
// Figures:
// - GET categories and GET professionals of a category of 500, at 64 connections;
// - a request's offers (three offers), read by its client at 64 connections, rotating over 2,000 clients;
// - wallet payments from 2,000 payers at 64 connections, each paying their own requests with their own session,
//   with demo mode off and on (the offer simulation sweeping beside the payments);
// - GET professionals with demo mode on, at 64 connections;
// - the professionals of one category read right after a payment in it (the kept list was dropped), one at a
//   time, for a category of 500 and one of 50,000.
// Two services run over the same database, one with demo mode off and one with it on.
//
// Usage: node bench/service-load.mjs
//   BENCH_ROUNDS=3 BENCH_SECONDS=5 BENCH_CONNECTIONS=64 BENCH_PAYERS=2000 BENCH_POOL_SIZE=10
//   BENCH_CATEGORY_SIZE=500 BENCH_BIG_CATEGORY=50000 BENCH_AFTER_PAYMENT_READS=40
//   BENCH_DIALECTS=sqlite,postgres (default: sqlite, plus postgres when DATABASE_URL is set)
//   BENCH_WORKERS=4 (load generator threads for the fixed GETs)
//   BENCH_SERVER_DIR=/other/checkout/server (measure another checkout's service; its own code seeds its schema)
//   BENCH_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/prof" (extra node flags for the service processes)
//   BENCH_ONLY=pay,offers (only these figures; see `only` below)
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
import { median } from './lib/web.mjs';
import { freePort, waitFor } from './lib/service.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const serverDir = path.resolve(process.env.BENCH_SERVER_DIR ?? path.join(root, 'server'));
const serverModule = (file) => path.join(serverDir, 'src', file);
const setting = (name, fallback) => Number(process.env[name] ?? fallback);
const rounds = setting('BENCH_ROUNDS', 3);
const seconds = setting('BENCH_SECONDS', 5);
const connections = setting('BENCH_CONNECTIONS', 64);
const payers = setting('BENCH_PAYERS', 2000);
const poolSize = setting('BENCH_POOL_SIZE', 10);
/** Professionals in each of categories 2 to 6. */
const categorySize = setting('BENCH_CATEGORY_SIZE', 500);
/** Professionals in category 1. */
const bigCategory = setting('BENCH_BIG_CATEGORY', 50_000);
const afterPaymentReads = setting('BENCH_AFTER_PAYMENT_READS', 40);
// Every wallet payment needs a request of its own that is still unpaid: enough for every round at 4,000/s.
const payableRequests = setting('BENCH_PAYABLE_REQUESTS', Math.max(60_000, rounds * 2 * seconds * 4000));
const databaseUrl = process.env.DATABASE_URL?.trim() || undefined;
const dialects = (process.env.BENCH_DIALECTS ?? (databaseUrl ? 'sqlite,postgres' : 'sqlite'))
  .split(',')
  .map((d) => d.trim())
  .filter(Boolean);
// Only these figures, for profiling one flow (categories, professionals, demo-professionals, offers, pay,
// pay-demo, after-payment).
const only = process.env.BENCH_ONLY?.split(',').map((key) => key.trim());
const BIG = 1;
const SMALL = 2;
const LISTED = 3;
const HARD_LIMIT_MS = dialects.length * (rounds * 7 * (2 * seconds + 3) + rounds * 60 + 600) * 1000;

const GOALS = {
  // The kept reads and their old goal.
  get: { ratio: 0.5, p99: 25 },
  offers: { ratio: 0.3, p99: 25 },
  pay: { ratio: 0.15, p99: 100 },
  demoList: { p99: 25 },
  afterPayment: { ms: 10 },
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

/** Settings of the database under test, as environment variables. */
function databaseEnv(dialect) {
  if (dialect === 'sqlite') {
    return {
      SQLITE_PATH: path.join(tmp, `bench-${Date.now()}.sqlite`),
      DATABASE_URL: '',
      DATABASE_SCHEMA: '',
    };
  }
  const schema = `bench_${randomBytes(4).toString('hex')}`;
  schemas.push(schema);
  return { DATABASE_URL: databaseUrl, DATABASE_SCHEMA: schema, DATABASE_POOL_SIZE: String(poolSize) };
}

const shuffledOf = (count, seed) => {
  const order = Array.from({ length: count }, (_, i) => i);
  let state = seed;
  for (let i = count - 1; i > 0; i -= 1) {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    const j = state % (i + 1);
    [order[i], order[j]] = [order[j], order[i]];
  }
  return order;
};

/**
 * The demo data (through the service's own seed), then the load: payers with wallets and sessions, professionals
 * (a big category 1, `categorySize` in each of the others), requests ready to be paid, and one request with three
 * offers per payer.
 */
async function seed(env) {
  const { loadConfig } = await tsImport(serverModule('config.ts'), import.meta.url);
  const { openDatabase, nowIso } = await tsImport(serverModule('db/database.ts'), import.meta.url);
  const { tokenHash } = await tsImport(serverModule('auth/tokens.ts'), import.meta.url);
  const { seedDemo } = await tsImport(serverModule('demo/seed.ts'), import.meta.url);

  const config = { ...loadConfig({ ...env, OBRANO_DEMO: '1' }), logger: false };
  const handle = await openDatabase(config);
  const { db, close } = handle;
  await seedDemo(db, config, handle.dialect);
  const now = nowIso();
  const expires = new Date(Date.now() + 24 * 3600_000).toISOString();
  const passwordHash = 'not-a-usable-hash';
  const batch = async (rows, insert) => {
    for (let i = 0; i < rows.length; i += 500) await insert(rows.slice(i, i + 500));
  };
  const tables = await db.introspection.getTables();
  const proColumns = tables.find((t) => t.name === 'professionals').columns.map((c) => c.name);
  // The column that holds the job count, as each version of the schema names it.
  const jobsColumn = ['jobs_folded', 'prior_jobs', 'jobs_done'].find((name) => proColumns.includes(name));

  const seeded = await db.transaction().execute(async (trx) => {
    const phones = { client: '098', professional: '097' };
    const addUsers = async (count, role) => {
      const rows = Array.from({ length: count }, (_, i) => ({
        full_name: role === 'client' ? `Cliente Carga ${i + 1}` : `Profesional ${i + 1}`,
        phone: `${phones[role]}${String(i).padStart(7, '0')}`,
        email: null,
        password_hash: passwordHash,
        role,
        created_at: now,
      }));
      await batch(rows, (part) => trx.insertInto('users').values(part).execute());
      return trx
        .selectFrom('users')
        .select('id')
        .where('phone', 'like', `${phones[role]}%`)
        .orderBy('id')
        .execute();
    };
    const clients = await addUsers(payers, 'client');
    await batch(clients, (rows) =>
      trx
        .insertInto('wallets')
        .values(rows.map(({ id }) => ({ user_id: id, balance_cents: 100_000_000, updated_at: now })))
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

    const total = bigCategory + 5 * categorySize;
    const proUsers = await addUsers(total, 'professional');
    const categoryOf = (i) => (i < bigCategory ? BIG : 2 + ((i - bigCategory) % 5));
    const pros = proUsers.map(({ id }, i) => ({
      user_id: id,
      category_id: categoryOf(i),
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
    const proRows = await trx
      .selectFrom('professionals')
      .select(['id', 'category_id'])
      .where('bio', '=', 'Perfil de carga')
      .orderBy('id')
      .execute();
    const byCategory = new Map();
    for (const p of proRows) {
      if (!byCategory.has(p.category_id)) byCategory.set(p.category_id, []);
      byCategory.get(p.category_id).push(p.id);
    }
    const small = proRows.filter((p) => p.category_id !== BIG);

    const request = (clientId, categoryId, professionalId, status, description, createdAt = now) => ({
      client_id: clientId,
      category_id: categoryId,
      requested_professional_id: null,
      assigned_professional_id: professionalId,
      status,
      description,
      address: 'Ubicacion actual del cliente',
      latitude: -2.170998,
      longitude: -79.922359,
      estimated_price_cents: 1,
      agreed_price_cents: professionalId === null ? null : 1,
      cancel_reason: null,
      cancelled_by: null,
      created_at: createdAt,
      updated_at: createdAt,
    });
    // Load payments go to the professionals of every category but the big one, payer i % payers.
    const payable = Array.from({ length: payableRequests }, (_, i) => {
      const pro = small[(i * 7) % small.length];
      return request(clients[i % clients.length].id, pro.category_id, pro.id, 'assigned', 'Pago de carga');
    });
    await batch(payable, (rows) => trx.insertInto('service_requests').values(rows).execute());
    // One payment then one reading, in the big and in a small category, spread over their professionals.
    const afterCount = rounds * afterPaymentReads;
    const after = [BIG, SMALL].flatMap((categoryId) => {
      const ids = byCategory.get(categoryId);
      const order = shuffledOf(ids.length, categoryId);
      return Array.from({ length: afterCount }, (_, i) =>
        request(clients[0].id, categoryId, ids[order[i % ids.length]], 'assigned', `Pago en ${categoryId}`),
      );
    });
    await batch(after, (rows) => trx.insertInto('service_requests').values(rows).execute());
    // One open request per payer, with three offers from professionals of its category; made two hours ago, so
    // the demo's sweep (which answers only the last hour's) leaves them as they are.
    const twoHoursAgo = new Date(Date.now() - 2 * 3600_000).toISOString();
    const offered = clients.map(({ id }, i) =>
      request(id, 2 + (i % 5), null, 'offered', 'Con ofertas', twoHoursAgo),
    );
    await batch(offered, (rows) => trx.insertInto('service_requests').values(rows).execute());

    const requestsOf = (description) =>
      trx
        .selectFrom('service_requests')
        .select(['id', 'client_id', 'category_id'])
        .where('description', '=', description)
        .orderBy('id')
        .execute();
    const offeredRows = await requestsOf('Con ofertas');
    const offers = offeredRows.flatMap((r, i) => {
      const ids = byCategory.get(r.category_id);
      return [0, 1, 2].map((k) => ({
        request_id: r.id,
        professional_id: ids[(i * 3 + k * 101) % ids.length],
        amount_cents: 2000 + k * 250,
        eta_minutes: 10 + k * 5,
        created_at: now,
      }));
    });
    await batch(offers, (rows) => trx.insertInto('offers').values(rows).execute());

    const tokenOf = new Map(clients.map(({ id }, i) => [id, tokens[i]]));
    const withToken = (rows) =>
      rows.map((r) => ({ id: r.id, userId: r.client_id, token: tokenOf.get(r.client_id) }));
    return {
      payable: withToken(await requestsOf('Pago de carga')),
      after: {
        [BIG]: withToken(await requestsOf(`Pago en ${BIG}`)),
        [SMALL]: withToken(await requestsOf(`Pago en ${SMALL}`)),
      },
      offered: withToken(offeredRows),
    };
  });
  await close();
  return seeded;
}

function startService(port, env, demo) {
  const nodeArgs = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', serverModule('main.ts')], {
    cwd: serverDir,
    env: {
      ...process.env,
      ...env,
      HOST: '127.0.0.1',
      PORT: String(port),
      OBRANO_DEMO: demo ? '1' : '0',
      OBRANO_LOG: '0',
      // Every load comes from this one address: its connections are not limited as one caller's would be.
      OBRANO_MAX_CONNECTIONS_PER_ADDRESS: '0',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.push(child);
  return child;
}

async function stop(child) {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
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

// One load generator thread tops out below the service's GET rate on loopback; the fixed GETs use several.
// Loads that build each request (sessions, bodies) run in one thread, for the floor and the service alike.
const loadWorkers = setting('BENCH_WORKERS', Math.max(1, Math.min(4, os.cpus().length - 2)));

// Clock ticks per second of /proc/<pid>/stat (USER_HZ: 100 on Linux everywhere in practice).
const TICKS = 100;

/** CPU seconds a process has used so far (user and system), or undefined off Linux. */
function cpuSeconds(pid) {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / TICKS;
  } catch {
    return undefined;
  }
}

/**
 * One load; besides throughput and latency, the CPU the server process spent per answered request: on a shared
 * machine that figure moves far less than req/s (it leaves out a PostgreSQL server's own work).
 */
async function load(options, pid) {
  const threads = options.requests ? {} : { workers: loadWorkers };
  const before = cpuSeconds(pid);
  const result = await autocannon({ connections, duration: seconds, ...threads, ...options });
  const after = cpuSeconds(pid);
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    cpuUs:
      before === undefined || after === undefined || result.requests.total === 0
        ? NaN
        : ((after - before) * 1e6) / result.requests.total,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
  };
}

const keepAlive = new http.Agent({ keepAlive: true, maxSockets: 1 });

/** One GET on a kept connection; answers its milliseconds. */
function timedGet(url, headers = {}) {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const req = http.get(url, { agent: keepAlive, headers }, (res) => {
      res.resume();
      res.on('end', () => {
        if (res.statusCode !== 200) reject(new Error(`${url}: ${res.statusCode}`));
        else resolve(Number(process.hrtime.bigint() - started) / 1e6);
      });
    });
    req.on('error', reject);
  });
}

async function post(url, body, token) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  if (res.status !== 201) throw new Error(`${url}: ${res.status} ${await res.text()}`);
}

const fixed = (n) => (Number.isFinite(n) ? n.toFixed(2) : 'n/a');

/** Per round: the service's figures and the floor's; the table shows medians and the median of the ratios. */
class Figure {
  constructor(db, name, goal, check) {
    Object.assign(this, { db, name, goal, check, rounds: [] });
  }

  add(service, floor) {
    this.rounds.push({ service, floor });
  }

  row() {
    const pick = (fn) => median(this.rounds.map(fn));
    const service = { rps: pick((r) => r.service.rps), p99: pick((r) => r.service.p99) };
    const floor = { rps: pick((r) => r.floor.rps), p99: pick((r) => r.floor.p99) };
    const ratio = pick((r) => (r.floor.rps > 0 ? r.service.rps / r.floor.rps : 0));
    return {
      db: this.db,
      figure: this.name,
      'req/s': Math.round(service.rps),
      'p99 ms': service.p99,
      'raw req/s': Math.round(floor.rps),
      'raw p99 ms': floor.p99,
      ratio: fixed(ratio),
      'CPU µs/req': Math.round(pick((r) => r.service.cpuUs)),
      'raw CPU µs/req': Math.round(pick((r) => r.floor.cpuUs)),
      goal: this.goal,
      verdict: this.check({ ratio, p99: service.p99 }) ? 'met' : 'missed',
      'non-2xx': this.rounds.reduce((n, r) => n + r.service.non2xx, 0),
      errors: this.rounds.reduce((n, r) => n + r.service.errors, 0),
    };
  }
}

/** One payment, then the category's list read (timed), each beside a timed read of the same bytes raw. */
class AfterPayment {
  constructor(db) {
    Object.assign(this, { db, ms: { [BIG]: [], [SMALL]: [] }, raw: { [BIG]: [], [SMALL]: [] } });
  }

  rows() {
    const ms = (categoryId) => median(this.ms[categoryId].map(median));
    const raw = (categoryId) => median(this.raw[categoryId].map(median));
    const flat = ms(BIG) / ms(SMALL);
    return [
      [SMALL, categorySize],
      [BIG, bigCategory],
    ].map(([categoryId, size]) => ({
      db: this.db,
      figure: `GET professionals of a category of ${size.toLocaleString('en')} right after a payment in it`,
      'median ms': fixed(ms(categoryId)),
      'p90 ms': fixed(median(this.ms[categoryId].map((xs) => quantile(xs, 0.9)))),
      'raw median ms': fixed(raw(categoryId)),
      [`${bigCategory}/${categorySize}`]: categoryId === BIG ? fixed(flat) : '',
      goal: `≤${GOALS.afterPayment.ms} ms, flat`,
      verdict: ms(categoryId) <= GOALS.afterPayment.ms ? 'met' : 'missed',
    }));
  }
}

function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

async function measure(dialect) {
  const env = databaseEnv(dialect);
  console.log(
    `[${dialect}] seeding ${payers} payers, ${bigCategory} + 5 × ${categorySize} professionals, ` +
      `${payableRequests} payable requests and ${payers} requests with offers...`,
  );
  const startedSeed = Date.now();
  const seeded = await seed(env);
  console.log(`[${dialect}] seeded in ${((Date.now() - startedSeed) / 1000).toFixed(0)} s`);
  const [offPort, onPort, rawPort] = [await freePort(), await freePort(), await freePort()];
  // Started one after the other: the first migrates alone.
  const services = [startService(offPort, env, false)];
  const off = `http://127.0.0.1:${offPort}/api/v1`;
  await waitFor(`${off}/health`);
  services.push(startService(onPort, env, true));
  const on = `http://127.0.0.1:${onPort}/api/v1`;
  await waitFor(`${on}/health`);
  const [offPid, onPid] = services.map((child) => child.pid);

  const json = { accept: 'application/json', 'content-type': 'application/json' };
  const offersOf = (r) => ({ path: `/api/v1/services/requests/${r.id}/offers`, token: r.token });
  const list = (categoryId) => `/services/professionals?category_id=${categoryId}`;
  const bodyOf = async (url, token) => {
    const res = await fetch(url, { headers: token ? { authorization: `Bearer ${token}` } : {} });
    if (res.status !== 200) throw new Error(`${url}: ${res.status}`);
    return Buffer.from(await res.arrayBuffer());
  };
  const bodies = {
    categories: await bodyOf(`${off}/services/categories`),
    professionals: await bodyOf(`${off}${list(LISTED)}`),
    demoProfessionals: await bodyOf(`${on}${list(LISTED)}`),
    offers: await bodyOf(
      `http://127.0.0.1:${offPort}${offersOf(seeded.offered[0]).path}`,
      seeded.offered[0].token,
    ),
    pay: Buffer.from('{"request_id":123456,"amount":0.01,"status":"paid","balance":999999.99}'),
    [`list${BIG}`]: await bodyOf(`${off}${list(BIG)}`),
    [`list${SMALL}`]: await bodyOf(`${off}${list(SMALL)}`),
  };
  const raw = startRaw(rawPort, bodies);
  const rawUrl = `http://127.0.0.1:${rawPort}`;
  await waitFor(`${rawUrl}/`);

  // Warm every server up, so none pays for its first compilations inside the measurement.
  for (const url of [
    `${rawUrl}/`,
    `${off}/services/categories`,
    `${off}${list(LISTED)}`,
    `${on}${list(LISTED)}`,
  ]) {
    await autocannon({ url, connections, amount: 5000 });
  }

  // Rotating loads: each request built in turn from a list (a session per client, a request per payment).
  let nextOffer = 0;
  const offersLoad = (floor) => ({
    url: floor ? rawUrl : `http://127.0.0.1:${offPort}`,
    requests: [
      {
        method: 'GET',
        setupRequest: (request) => {
          const { path: own, token } = offersOf(seeded.offered[nextOffer++ % seeded.offered.length]);
          return {
            ...request,
            path: floor ? '/same/offers' : own,
            headers: { ...json, authorization: `Bearer ${token}` },
          };
        },
      },
    ],
  });
  let nextPayment = 0;
  const payLoad = (base, floor) => ({
    url: base,
    requests: [
      {
        method: 'POST',
        setupRequest: (request) => {
          // The floor gets the same bodies without spending the requests.
          const r = seeded.payable[(floor ? nextPayment : nextPayment++) % seeded.payable.length];
          return {
            ...request,
            path: floor ? '/same/pay' : '/api/v1/services/wallet/pay',
            body: JSON.stringify({ user_id: r.userId, service_request_id: r.id, amount: 0.01 }),
            headers: { ...json, authorization: `Bearer ${r.token}` },
          };
        },
      },
    ],
  });
  const getGoal = `≥${GOALS.get.ratio}×, p99 ≤${GOALS.get.p99}`;
  const getCheck = ({ ratio, p99 }) => ratio >= GOALS.get.ratio && p99 <= GOALS.get.p99;
  const payGoal = `≥${GOALS.pay.ratio}×, p99 ≤${GOALS.pay.p99}`;
  const payCheck = ({ ratio, p99 }) => ratio >= GOALS.pay.ratio && p99 <= GOALS.pay.p99;
  const figures = [
    {
      key: 'categories',
      figure: new Figure(
        dialect,
        `GET /services/categories (${bodies.categories.length} B)`,
        getGoal,
        getCheck,
      ),
      floor: () => load({ url: `${rawUrl}/same/categories` }, raw.pid),
      service: () => load({ url: `${off}/services/categories`, headers: json }, offPid),
    },
    {
      key: 'professionals',
      figure: new Figure(
        dialect,
        `GET professionals, ${categorySize} in the category (${bodies.professionals.length} B)`,
        getGoal,
        getCheck,
      ),
      floor: () => load({ url: `${rawUrl}/same/professionals` }, raw.pid),
      service: () => load({ url: `${off}${list(LISTED)}`, headers: json }, offPid),
    },
    {
      key: 'demo-professionals',
      figure: new Figure(
        dialect,
        `GET professionals, demo mode on (${bodies.demoProfessionals.length} B)`,
        `p99 ≤${GOALS.demoList.p99}`,
        ({ p99 }) => p99 <= GOALS.demoList.p99,
      ),
      floor: () => load({ url: `${rawUrl}/same/demoProfessionals` }, raw.pid),
      service: () => load({ url: `${on}${list(LISTED)}`, headers: json }, onPid),
    },
    {
      key: 'offers',
      figure: new Figure(
        dialect,
        `GET a request's offers (3 offers, ${payers} clients, ${bodies.offers.length} B)`,
        `≥${GOALS.offers.ratio}×, p99 ≤${GOALS.offers.p99}`,
        ({ ratio, p99 }) => ratio >= GOALS.offers.ratio && p99 <= GOALS.offers.p99,
      ),
      floor: () => load(offersLoad(true), raw.pid),
      service: () => load(offersLoad(false), offPid),
    },
    {
      key: 'pay',
      figure: new Figure(dialect, `POST wallet/pay, ${payers} payers, demo mode off`, payGoal, payCheck),
      floor: () => load(payLoad(rawUrl, true), raw.pid),
      service: () => load(payLoad(`http://127.0.0.1:${offPort}`, false), offPid),
    },
    {
      key: 'pay-demo',
      figure: new Figure(dialect, `POST wallet/pay, ${payers} payers, demo mode on`, payGoal, payCheck),
      floor: () => load(payLoad(rawUrl, true), raw.pid),
      service: () => load(payLoad(`http://127.0.0.1:${onPort}`, false), onPid),
    },
  ];
  const chosen = figures.filter(({ key }) => only === undefined || only.includes(key));
  const after = new AfterPayment(dialect);
  const used = { [BIG]: 0, [SMALL]: 0 };

  for (let round = 1; round <= rounds; round += 1) {
    console.log(`[${dialect}] round ${round} of ${rounds}`);
    for (const { figure, floor, service } of chosen) {
      const f = await floor();
      figure.add(await service(), f);
    }
    for (const categoryId of only === undefined || only.includes('after-payment') ? [SMALL, BIG] : []) {
      const ms = [];
      const rawMs = [];
      for (let i = 0; i < afterPaymentReads; i += 1) {
        const r = seeded.after[categoryId][used[categoryId]++];
        await post(
          `${off}/services/wallet/pay`,
          { user_id: r.userId, service_request_id: r.id, amount: 0.01 },
          r.token,
        );
        rawMs.push(await timedGet(`${rawUrl}/same/list${categoryId}`));
        ms.push(await timedGet(`${off}${list(categoryId)}`));
      }
      after.ms[categoryId].push(ms);
      after.raw[categoryId].push(rawMs);
    }
  }
  for (const child of [...services, raw]) await stop(child);
  console.log(
    `[${dialect}] wallet payments sent: ${nextPayment} (each one a transaction on its own request).`,
  );
  return {
    figures: chosen.map(({ figure }) => figure.row()),
    after: after.ms[BIG].length > 0 ? after.rows() : [],
  };
}

async function main() {
  console.log(
    `${rounds} rounds; each load ${seconds} s at ${connections} connections on loopback, right after its raw ` +
      `node:http floor; PostgreSQL pool: ${poolSize} per process; service: ${path.relative(root, serverDir) || serverDir}.`,
  );
  const figures = [];
  const after = [];
  for (const dialect of dialects) {
    const measured = await measure(dialect);
    figures.push(...measured.figures);
    after.push(...measured.after);
  }
  console.table(figures);
  console.table(after);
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
