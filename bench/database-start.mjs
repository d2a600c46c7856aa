#!/usr/bin/env node
// How long a service started while its PostgreSQL is down takes to become ready once the database starts. For
// each wait: the cluster is stopped, the service started (it listens, /ready answers 503), and after that long
// `pg_ctl start -w`; prints the time until /ready answers 200, from when pg_ctl began and from when it returned,
// and the log lines written meanwhile. For comparison, the same service started with the database already up.
//
// Usage: BENCH_PG_CTL="runuser -u postgres -- /usr/lib/postgresql/15/bin/pg_ctl -D /tmp/pg/data -l /tmp/pg/log" \
//        DATABASE_URL=postgres://postgres@127.0.0.1:PORT/db node bench/database-start.mjs
//   BENCH_PG_CTL: pg_ctl with its data folder (and, when needed, runuser), split on spaces; that cluster is
//     stopped and started, so never point it at a shared server. Its port and settings must be in its
//     postgresql.conf (start does not reuse -o). It is left running.
//   BENCH_WAITS_MS=1000,5000,15000 (how long the service waits before the cluster is started, one run each)
//   BENCH_SERVER_DIR=/other/checkout/server (measure another checkout's service)
// Prints figures only; it never passes or fails.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { clusterBenchSettings, freePort, waitFor } from './lib/service.mjs';

const { serverDir, databaseUrl, runPgCtl } = clusterBenchSettings('database-start');
const waits = (process.env.BENCH_WAITS_MS ?? '1000,5000,15000').split(',').map(Number);
/** How long after the cluster started the bench waits for /ready. */
const READY_LIMIT_MS = 30_000;
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function clusterRuns() {
  const client = new pg.Client({ connectionString: databaseUrl, connectionTimeoutMillis: 2000 });
  try {
    await client.connect();
    await client.end();
    return true;
  } catch {
    return false;
  }
}

async function startService(schema) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      OBRANO_LOG: '1',
      DATABASE_URL: databaseUrl,
      DATABASE_SCHEMA: schema,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal)));
  const messages = [];
  let pending = '';
  child.stdout.on('data', (chunk) => {
    pending += chunk.toString('utf8');
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) {
      try {
        messages.push(JSON.parse(line).msg);
      } catch {
        messages.push(line);
      }
    }
  });
  child.stderr.resume();
  const url = `http://127.0.0.1:${port}`;
  await Promise.race([
    waitFor(`${url}/api/v1/health`, 30_000),
    exited.then((code) => Promise.reject(new Error(`service exited (${code}) before listening`))),
  ]);
  return {
    url,
    messages,
    exited,
    alive: () => child.exitCode === null && child.signalCode === null,
    stop: async () => {
      child.kill('SIGTERM');
      const code = await Promise.race([exited, sleep(10_000).then(() => 'no exit in 10 s')]);
      if (child.exitCode === null) child.kill('SIGKILL');
      return code;
    },
  };
}

async function readyStatus(url) {
  try {
    const res = await fetch(`${url}/api/v1/ready`, { signal: AbortSignal.timeout(5000) });
    await res.body?.cancel();
    return res.status;
  } catch {
    return 'no answer';
  }
}

/** Polls /ready every 10 ms; the time it first answers 200, or undefined. */
async function readyAt(url, limitMs) {
  const started = performance.now();
  while (performance.now() - started < limitMs) {
    if ((await readyStatus(url)) === 200) return performance.now();
    await sleep(10);
  }
  return undefined;
}

async function dropSchema(schema) {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query(`drop schema if exists "${schema}" cascade`);
  } finally {
    await client.end();
  }
}

async function withTheDatabaseUp() {
  const schema = `bench_${randomBytes(4).toString('hex')}`;
  const spawnedAt = performance.now();
  const service = await startService(schema);
  const at = await readyAt(service.url, READY_LIMIT_MS);
  await service.stop();
  await dropSchema(schema);
  console.log('\ndatabase up from the start');
  console.log(
    `  ready after: ${at === undefined ? 'not in time' : `${Math.round(at - spawnedAt)} ms from the spawn`}`,
  );
}

async function measure(waitMs) {
  const schema = `bench_${randomBytes(4).toString('hex')}`;
  await runPgCtl('stop', '-w', '-m', 'fast');
  const service = await startService(schema);
  const whileDown = await readyStatus(service.url);
  await sleep(waitMs);
  const logBefore = service.messages.length;
  const startAt = performance.now();
  await runPgCtl('start', '-w');
  const upAt = performance.now();
  const at = await readyAt(service.url, READY_LIMIT_MS);
  const untilReady = service.messages.slice(logBefore);
  const aliveAfter = service.alive();
  const exitCode = await service.stop();
  await dropSchema(schema);

  console.log(`\nservice waited ${waitMs} ms for a stopped cluster, then pg_ctl start -w`);
  console.log(`  /ready while the cluster was down: ${whileDown}`);
  console.log(`  pg_ctl start -w took: ${Math.round(upAt - startAt)} ms`);
  if (at === undefined) console.log(`  /ready 200: not within ${READY_LIMIT_MS / 1000} s`);
  else
    console.log(
      `  /ready 200 after: ${Math.round(at - startAt)} ms from pg_ctl start, ${Math.round(at - upAt)} ms after it returned`,
    );
  console.log(`  process alive until stopped: ${aliveAfter ? 'yes' : 'NO'}; exit on SIGTERM: ${exitCode}`);
  console.log(
    `  log lines while waiting: ${logBefore} (${[...new Set(service.messages.slice(0, logBefore))].join(' | ')})`,
  );
  console.log(`  log lines from pg_ctl start until ready: ${untilReady.length} (${untilReady.join(' | ')})`);
}

try {
  if (!(await clusterRuns())) await runPgCtl('start', '-w');
  await withTheDatabaseUp();
  for (const waitMs of waits) await measure(waitMs);
} finally {
  if (!(await clusterRuns())) await runPgCtl('start', '-w');
}
