#!/usr/bin/env node
// What a PostgreSQL restart costs the service under a stream of writes: one service process, 16 clients topping
// up their wallets without pause, and `pg_ctl restart` in the middle. Prints how many writes failed and how,
// the longest answer while the database was away, whether the process lived, and how long after the restart
// began writes were acknowledged again; then checks the books (every acknowledged top-up is stored, none that
// was answered as failed is).
//
// Usage: BENCH_PG_CTL="runuser -u postgres -- /usr/lib/postgresql/15/bin/pg_ctl -D /tmp/pg/data -l /tmp/pg/log" \
//        DATABASE_URL=postgres://postgres@127.0.0.1:PORT/db node bench/database-restart.mjs
//   BENCH_PG_CTL: pg_ctl with its data folder (and, when needed, runuser), split on spaces; that cluster is
//     restarted, so never point it at a shared server.
//   BENCH_RESTART_MODES=fast,immediate (one restart per mode, each on a fresh service process)
//   BENCH_DOWN_MS=0 (more than 0: `pg_ctl stop`, this long away, then `pg_ctl start`, instead of a restart;
//     the cluster's port and settings must then be in its postgresql.conf, since start does not reuse -o)
//   BENCH_WRITERS=16  BENCH_SERVER_DIR=/other/checkout/server (measure another checkout's service)
// Prints figures only; it never passes or fails.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import pg from 'pg';

import { clusterBenchSettings } from './lib/service.mjs';

const { serverDir, databaseUrl, runPgCtl } = clusterBenchSettings('database-restart');
const modes = (process.env.BENCH_RESTART_MODES ?? 'fast,immediate').split(',').map((m) => m.trim());
const writers = Number(process.env.BENCH_WRITERS ?? 16);
const downMs = Number(process.env.BENCH_DOWN_MS ?? 0);
/** How long after the restart began the bench waits for writes to be acknowledged again. */
const RECOVERY_LIMIT_MS = 20_000;
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function startService(schema) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      OBRANO_LOG: '1',
      OBRANO_LOGIN_RATE_LIMIT: '100000',
      DATABASE_URL: databaseUrl,
      DATABASE_SCHEMA: schema,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal)));
  let logLines = 0;
  return new Promise((resolve, reject) => {
    let pending = '';
    child.stdout.on('data', (chunk) => {
      pending += chunk.toString('utf8');
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        logLines += 1;
        const url = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(line)?.[1];
        if (url) resolve({ url, child, exited, logLines: () => logLines });
      }
    });
    child.stderr.resume();
    child.once('exit', (code) => reject(new Error(`service exited (${code}) before listening`)));
  });
}

async function call(base, method, url, body, token) {
  const res = await fetch(`${base}/api/v1${url}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    signal: AbortSignal.timeout(30_000),
  });
  const text = await res.text();
  let parsed;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    parsed = text;
  }
  return { status: res.status, body: parsed };
}

async function measure(mode) {
  const schema = `bench_${randomBytes(4).toString('hex')}`;
  const service = await startService(schema);
  let alive = true;
  void service.exited.then(() => (alive = false));
  const users = [];
  for (let i = 0; i < writers; i += 1) {
    const res = await call(service.url, 'POST', '/auth/register', {
      full_name: `Cliente Reinicio ${i}`,
      phone: `09${randomBytes(4).readUInt32BE(0) % 100_000_000}`.padEnd(10, '7'),
      email: null,
      password: 'clave-segura-1',
    });
    if (res.status !== 201) throw new Error(`register: ${res.status} ${JSON.stringify(res.body)}`);
    users.push({ id: res.body.user.id, token: res.body.access_token });
  }

  const outcomes = []; // { reference, userId, startedAt, endedAt, status, detail }
  let stopped = false;
  let sent = 0;
  const worker = async (user) => {
    while (!stopped) {
      const reference = `reinicio-${(sent += 1)}`;
      const startedAt = performance.now();
      let status;
      let detail;
      try {
        const res = await call(
          service.url,
          'POST',
          '/services/wallet/recharge',
          { user_id: user.id, amount: 1, reference },
          user.token,
        );
        status = res.status;
        detail = res.body?.detail;
      } catch (error) {
        status = 'no answer';
        detail = error.cause?.code ?? error.name;
      }
      outcomes.push({ reference, userId: user.id, startedAt, endedAt: performance.now(), status, detail });
      if (status === 'no answer') await sleep(50);
    }
  };
  const load = users.map(worker);
  await sleep(2000);
  const logBefore = service.logLines();
  const restartAt = performance.now();
  if (downMs > 0) {
    await runPgCtl('stop', '-w', '-m', mode);
    await sleep(downMs);
    await runPgCtl('start', '-w');
  } else {
    await runPgCtl('restart', '-w', '-m', mode);
  }
  const upAt = performance.now();
  let recoveredAt;
  while (performance.now() - restartAt < RECOVERY_LIMIT_MS) {
    recoveredAt = outcomes.find((o) => o.startedAt >= upAt && o.status === 201)?.endedAt;
    if (recoveredAt !== undefined) break;
    await sleep(50);
  }
  await sleep(1000);
  stopped = true;
  await Promise.all(load);
  const aliveAfter = alive;
  const logDuring = service.logLines() - logBefore;

  const after = outcomes.filter((o) => o.endedAt >= restartAt);
  const failed = after.filter((o) => o.status !== 201);
  const byKind = new Map();
  for (const o of failed) {
    const key = `${o.status}${o.detail ? ` ${o.detail}` : ''}`;
    byKind.set(key, (byKind.get(key) ?? 0) + 1);
  }
  const answeredDuring = after.filter(
    (o) => o.status !== 'no answer' && o.startedAt < (recoveredAt ?? Infinity),
  );
  const longest = Math.max(0, ...answeredDuring.map((o) => o.endedAt - o.startedAt));

  // The books, read straight from the database.
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  let missing = 0;
  let appliedButFailed = 0;
  try {
    const { rows } = await client.query(
      `select reference from "${schema}".wallet_transactions where user_id = any($1::int[])`,
      [users.map((u) => u.id)],
    );
    const stored = new Set(rows.map((r) => r.reference));
    missing = outcomes.filter((o) => o.status === 201 && !stored.has(o.reference)).length;
    // A 503 that says the outcome could not be confirmed may go either way; every other failure must not be stored.
    appliedButFailed = failed.filter(
      (o) => stored.has(o.reference) && !/no se pudo confirmar/i.test(String(o.detail ?? '')),
    ).length;
  } finally {
    service.child.kill('SIGTERM');
    await Promise.race([service.exited, sleep(5000)]);
    if (alive) service.child.kill('SIGKILL');
    await client.query(`drop schema if exists "${schema}" cascade`).catch(() => undefined);
    await client.end();
  }

  const what = downMs > 0 ? `stop -m ${mode}, ${downMs} ms away, start` : `restart -m ${mode}`;
  console.log(
    `\npg_ctl ${what} under ${writers} writers (${Math.round(upAt - restartAt)} ms until pg_ctl returned)`,
  );
  console.log(`  process alive after the restart: ${aliveAfter ? 'yes' : 'NO'}`);
  console.log(
    `  writes acknowledged: ${outcomes.filter((o) => o.status === 201).length}, answered after the restart began: ${after.length}`,
  );
  console.log(`  writes failed: ${failed.length}`);
  for (const [kind, count] of byKind) console.log(`    ${count} × ${kind}`);
  console.log(
    `  writes acknowledged again after: ${recoveredAt === undefined ? `not within ${RECOVERY_LIMIT_MS / 1000} s` : `${Math.round(recoveredAt - restartAt)} ms`}`,
  );
  console.log(`  longest answer while the database was away: ${Math.round(longest)} ms`);
  console.log(`  log lines meanwhile: ${logDuring}`);
  console.log(`  acknowledged but missing: ${missing}; answered as failed but stored: ${appliedButFailed}`);
}

for (const mode of modes) await measure(mode);
