#!/usr/bin/env node
// Load figures of the reference service on loopback, each beside a bare node:http "hello" server measured in
// the same run, so the ratios say what the framework, validation and database cost on this machine.
// Usage: node bench/service-load.mjs   (BENCH_SECONDS=5 BENCH_CONNECTIONS=10 BENCH_PROFESSIONALS=3000)
// Prints figures only; it never passes or fails on speed.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { tsImport } from 'tsx/esm/api';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const professionals = Number(process.env.BENCH_PROFESSIONALS ?? 3000);
// Every wallet payment needs a request of its own that is still unpaid.
const payableRequests = Number(process.env.BENCH_PAYABLE_REQUESTS ?? 60_000);
const HARD_LIMIT_MS = (seconds * 6 + 120) * 1000;

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'obrano-bench-'));
const sqlitePath = path.join(tmp, 'bench.sqlite');
const children = [];

function cleanup() {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  fs.rmSync(tmp, { recursive: true, force: true });
}
const guard = setTimeout(() => {
  console.error(`bench: stopped after ${HARD_LIMIT_MS / 1000} s`);
  cleanup();
  process.exit(2);
}, HARD_LIMIT_MS);
guard.unref();
process.on('SIGINT', () => {
  cleanup();
  process.exit(130);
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

async function waitFor(url, timeoutMs = 30_000) {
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

async function seed() {
  const { loadConfig } = await tsImport('../server/src/config.ts', import.meta.url);
  const { openDatabase, nowIso } = await tsImport('../server/src/db/database.ts', import.meta.url);
  const { createAccount } = await tsImport('../server/src/domain/accounts.ts', import.meta.url);
  const { creditWallet } = await tsImport('../server/src/routes/wallet.ts', import.meta.url);
  const { PasswordHasher } = await tsImport('../server/src/auth/passwords.ts', import.meta.url);

  const config = { ...loadConfig({}), sqlitePath, databaseUrl: undefined, logger: false };
  const { db, close } = await openDatabase(config);
  const hasher = new PasswordHasher(config.passwordHashCost);
  const password = 'bench-password-1';
  const passwordHash = await hasher.hash(password);
  const now = nowIso();
  const batch = async (rows, insert) => {
    for (let i = 0; i < rows.length; i += 500) await insert(rows.slice(i, i + 500));
  };

  const client = await db.transaction().execute(async (trx) => {
    const user = await createAccount(trx, {
      fullName: 'Cliente Carga',
      phone: '0980000000',
      email: null,
      passwordHash,
    });
    await creditWallet(trx, user.id, payableRequests * 100, 'bench');
    const users = Array.from({ length: professionals }, (_, i) => ({
      full_name: `Profesional ${i + 1}`,
      phone: `097${String(i).padStart(7, '0')}`,
      email: null,
      password_hash: passwordHash,
      role: 'professional',
      created_at: now,
    }));
    await batch(users, (rows) => trx.insertInto('users').values(rows).execute());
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
      jobs_done: i % 90,
      latitude: -2.17 + ((i % 40) - 20) / 1000,
      longitude: -79.92 + ((i % 30) - 15) / 1000,
      simulated: 0,
      created_at: now,
    }));
    await batch(pros, (rows) => trx.insertInto('professionals').values(rows).execute());
    const pro = await trx.selectFrom('professionals').select('id').orderBy('id').executeTakeFirstOrThrow();
    const requests = Array.from({ length: payableRequests }, () => ({
      client_id: user.id,
      category_id: 1,
      requested_professional_id: null,
      assigned_professional_id: pro.id,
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
    return user;
  });
  const first = await db
    .selectFrom('service_requests')
    .select('id')
    .where('client_id', '=', client.id)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  await close();
  return { clientId: client.id, phone: '0980000000', password, firstRequestId: first.id };
}

function startService(port) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
    cwd: path.join(root, 'server'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      SQLITE_PATH: sqlitePath,
      DATABASE_URL: '',
      OBRANO_DEMO: '0',
      OBRANO_LOG: '0',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.push(child);
  return child;
}

const HELLO = `
const http = require('node:http');
const body = JSON.stringify({ status: 'ok' });
http.createServer((req, res) => {
  req.resume();
  res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) });
  res.end(body);
}).listen(Number(process.argv[1]), '127.0.0.1');
`;

function startHello(port) {
  const child = spawn(process.execPath, ['-e', HELLO, String(port)], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.push(child);
  return child;
}

async function load(options) {
  const result = await autocannon({ connections, duration: seconds, ...options });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
  };
}

function row(name, service, hello) {
  const ratio = (a, b) => (b > 0 ? (a / b).toFixed(2) : 'n/a');
  return {
    endpoint: name,
    'req/s': Math.round(service.rps),
    'p99 ms': service.p99,
    'hello req/s': Math.round(hello.rps),
    'hello p99 ms': hello.p99,
    'req/s ratio': ratio(service.rps, hello.rps),
    // autocannon counts latency in whole milliseconds: a hello p99 under 1 ms is taken as 1 ms.
    'p99 ratio': ratio(service.p99, Math.max(hello.p99, 1)),
    'non-2xx': service.non2xx,
    errors: service.errors,
  };
}

async function main() {
  console.log(
    `Seeding ${professionals} professionals and ${payableRequests} payable requests in a temporary SQLite file...`,
  );
  const seeded = await seed();
  const [servicePort, helloPort] = [await freePort(), await freePort()];
  startService(servicePort);
  startHello(helloPort);
  const base = `http://127.0.0.1:${servicePort}`;
  const hello = `http://127.0.0.1:${helloPort}/`;
  await Promise.all([waitFor(`${base}/api/v1/health`), waitFor(hello)]);

  const login = await fetch(`${base}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier: seeded.phone, password: seeded.password }),
  });
  const { access_token: token } = await login.json();
  const headers = {
    accept: 'application/json',
    'content-type': 'application/json',
    authorization: `Bearer ${token}`,
  };

  // Warm both servers up, so neither pays for its first compilations inside the measurement.
  await autocannon({ url: hello, connections, amount: 2000 });
  await autocannon({ url: `${base}/api/v1/services/categories`, connections, amount: 2000 });

  console.log(
    `Each endpoint: ${seconds} s, ${connections} connections, loopback; hello measured right before it.`,
  );
  const rows = [];
  rows.push(
    row(
      'GET /services/professionals',
      await load({ url: `${base}/api/v1/services/professionals`, headers }),
      await load({ url: hello }),
    ),
  );
  rows.push(
    row(
      'GET /services/categories',
      await load({ url: `${base}/api/v1/services/categories`, headers }),
      await load({ url: hello }),
    ),
  );
  let next = seeded.firstRequestId;
  const helloPay = await load({ url: hello, method: 'POST', headers, body: '{}' });
  const pay = await load({
    url: base,
    headers,
    requests: [
      {
        method: 'POST',
        path: '/api/v1/services/wallet/pay',
        setupRequest: (request) => {
          const body = JSON.stringify({ user_id: seeded.clientId, service_request_id: next, amount: 0.01 });
          next += 1;
          return { ...request, body };
        },
      },
    ],
  });
  rows.push(row('POST /services/wallet/pay', pay, helloPay));
  console.table(rows);
  console.log(
    `Wallet payments made: ${next - seeded.firstRequestId} (each one a transaction on its own request).`,
  );
}

main()
  .then(() => {
    cleanup();
    process.exit(0);
  })
  .catch((error) => {
    console.error(error);
    cleanup();
    process.exit(1);
  });
