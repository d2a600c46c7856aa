#!/usr/bin/env node
// Live channel figures, each beside a bare `ws` server's floor measured in the same run right before it:
// - event-to-client latency (p50, p99): from the moment a client starts POSTing a chat message on its request
//   to the moment the assigned professional's channel receives {"type":"messages"}; with 1,000 and 10,000 open,
//   signed-in channels on one process (SQLite), and across two replicas over PostgreSQL (the message written on
//   one, the professional's channel on the other; when DATABASE_URL is set). The floor: a bare ws server that
//   answers the same POST by writing one frame to the named socket, with as many sockets open;
// - memory per idle channel: the growth of the process's resident memory from no channel to all of them open
//   and idle, divided by their number (the floor's the same way);
// - lost events: messages whose event never reached a connected channel within 5 s (and channels that closed
//   by themselves);
// - fan-out: a new request of a trade whose professionals hold every other channel (a `work_list` to all of
//   them): from the start of its POST to the moment the last channel has it (p50 and the slowest of the
//   samples); the floor writes one frame to every socket.
// Goals: p99 ≤ 100 ms at 1,000 channels on one process, ≤ 250 ms across replicas, ≤ 40 kB per idle channel,
// no event lost for a connected client.
//
// Each channel is one socket in this process and one in the service: 10,000 channels need about 20,500 open
// files between them, and this process alone over 10,000. Raise the limit first when it is lower:
//   ulimit -n 65536   (or as high as `ulimit -Hn` allows)
//   node bench/live.mjs
// Settings: BENCH_LIVE_SIZES=1000,10000 BENCH_LIVE_REPLICA_SIZES=1000 BENCH_LIVE_EVENTS=400
//   BENCH_LIVE_CONCURRENCY=4 BENCH_LIVE_PAIRS=200; DATABASE_URL for the replicas (a throwaway schema).
// Prints figures only; it never passes or fails on speed.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { tsImport } from 'tsx/esm/api';
import { WebSocket } from 'ws';
import { freePort, waitFor } from './lib/service.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const serverDir = path.join(root, 'server');
const serverModule = (file) => path.join(serverDir, 'src', file);
const list = (name, fallback) =>
  (process.env[name] ?? fallback)
    .split(',')
    .map((value) => Number(value.trim()))
    .filter((value) => value > 0);
const sizes = list('BENCH_LIVE_SIZES', '1000,10000');
const replicaSizes = list('BENCH_LIVE_REPLICA_SIZES', '1000');
const events = Number(process.env.BENCH_LIVE_EVENTS ?? 400);
const concurrency = Number(process.env.BENCH_LIVE_CONCURRENCY ?? 4);
const pairs = Number(process.env.BENCH_LIVE_PAIRS ?? 200);
const databaseUrl = process.env.DATABASE_URL?.trim() || undefined;
const fanOuts = Number(process.env.BENCH_LIVE_FAN_OUTS ?? 20);
const EVENT_TIMEOUT_MS = 5000;
/** The trade of the channels outside the pairs: a new request of it reaches all of them. */
const FAN_OUT_CATEGORY = 4;
const OPEN_BATCH = 200;

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'obrano-live-bench-'));
const children = [];
const schemas = [];

/** A professional of `categoryId` with no jobs, no rating and no place, as the bench seeds them. */
function professionalRow(userId, categoryId, now) {
  return {
    user_id: userId,
    category_id: categoryId,
    bio: 'Banco de pruebas',
    base_price_cents: 2500,
    rating_sum: 0,
    rating_count: 0,
    jobs_folded: 0,
    latitude: null,
    longitude: null,
    simulated: 0,
    created_at: now,
  };
}

async function cleanup() {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  fs.rmSync(tmp, { recursive: true, force: true });
  if (databaseUrl && schemas.length > 0) {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    for (const schema of schemas.splice(0)) await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    await client.end();
  }
}
process.on('SIGINT', () => {
  void cleanup().finally(() => process.exit(130));
});

function rssKb(pid) {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)[1]);
}

const percentile = (sorted, p) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

/**
 * `count` users with a session each; the first `pairs` are clients whose request is assigned to the
 * professional among the next `pairs` users.
 */
async function seed(env, count) {
  const { loadConfig } = await tsImport(serverModule('config.ts'), import.meta.url);
  const { openDatabase, nowIso } = await tsImport(serverModule('db/database.ts'), import.meta.url);
  const { tokenHash } = await tsImport(serverModule('auth/tokens.ts'), import.meta.url);
  const config = { ...loadConfig(env), logger: false };
  const handle = await openDatabase(config);
  const { db } = handle;
  const now = nowIso();
  const expires = new Date(Date.now() + 24 * 3600_000).toISOString();
  const prefix = String(Math.floor(Math.random() * 90) + 10);
  const tokens = Array.from({ length: count }, () => randomBytes(32).toString('base64url'));
  const users = [];
  for (let start = 0; start < count; start += 500) {
    const rows = [];
    for (let i = start; i < Math.min(count, start + 500); i += 1) {
      rows.push({
        full_name: `Canal ${i}`,
        phone: `09${prefix}${String(i).padStart(6, '0')}`,
        email: null,
        password_hash: 'not-a-usable-hash',
        role: i >= pairs ? 'professional' : 'client',
        created_at: now,
      });
    }
    const ids = await db.insertInto('users').values(rows).returning('id').execute();
    users.push(...ids.map((row) => row.id));
    await db
      .insertInto('auth_tokens')
      .values(
        ids.map((row, k) => ({
          token_hash: tokenHash(tokens[start + k]),
          user_id: row.id,
          created_at: now,
          expires_at: expires,
        })),
      )
      .execute();
  }
  const crowd = users.slice(2 * pairs);
  for (let start = 0; start < crowd.length; start += 500) {
    await db
      .insertInto('professionals')
      .values(crowd.slice(start, start + 500).map((userId) => professionalRow(userId, FAN_OUT_CATEGORY, now)))
      .execute();
  }
  const requests = [];
  for (let i = 0; i < pairs; i += 1) {
    const professional = await db
      .insertInto('professionals')
      .values(professionalRow(users[pairs + i], 3, now))
      .returning('id')
      .executeTakeFirstOrThrow();
    const request = await db
      .insertInto('service_requests')
      .values({
        client_id: users[i],
        category_id: 3,
        requested_professional_id: null,
        assigned_professional_id: professional.id,
        status: 'assigned',
        description: 'Banco de pruebas',
        address: 'Ubicacion actual del cliente',
        latitude: null,
        longitude: null,
        estimated_price_cents: 2500,
        agreed_price_cents: 2500,
        cancel_reason: null,
        cancelled_by: null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    requests.push(request.id);
  }
  await handle.close();
  return { tokens, users, requests };
}

function databaseEnv(dialect) {
  if (dialect === 'sqlite') {
    return {
      SQLITE_PATH: path.join(tmp, `live-${Date.now()}.sqlite`),
      DATABASE_URL: '',
      DATABASE_SCHEMA: '',
    };
  }
  const schema = `bench_live_${randomBytes(4).toString('hex')}`;
  schemas.push(schema);
  return { DATABASE_URL: databaseUrl, DATABASE_SCHEMA: schema, DATABASE_POOL_SIZE: '10' };
}

async function startService(env, channels) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', serverModule('main.ts')], {
    cwd: serverDir,
    env: {
      ...process.env,
      ...env,
      HOST: '127.0.0.1',
      PORT: String(port),
      OBRANO_DEMO: '0',
      OBRANO_LOG: '0',
      OBRANO_PUSH_NOTIFICATIONS_ENABLED: '1',
      // No phone registers here; a send would go nowhere.
      OBRANO_PUSH_URL: 'http://127.0.0.1:9/send',
      OBRANO_LIVE_MAX_CHANNELS: String(channels + 100),
      // Every channel here comes from 127.0.0.1, hundreds of handshakes at a time.
      OBRANO_MAX_CONNECTIONS_PER_ADDRESS: '0',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.push(child);
  const base = `http://127.0.0.1:${port}`;
  await waitFor(`${base}/api/v1/health`);
  return { base, child };
}

// The floor: HTTP and WebSocket on one port; POST /send/<k> writes one frame to the socket opened as /?k=<k>.
const FLOOR = `
const http = require('node:http');
const { WebSocketServer } = require(${JSON.stringify(path.join(root, 'node_modules', 'ws'))});
const sockets = new Map();
const server = http.createServer((req, res) => {
  let body = '';
  req.on('data', (chunk) => { body += chunk; });
  req.on('end', () => {
    const k = Number(req.url.split(/[/?]/)[2]);
    JSON.parse(body || '{}');
    if (req.url.startsWith('/all/')) {
      const frame = '{"type":"work_list","request_id":' + k + '}';
      const from = Number(new URL(req.url, 'http://x').searchParams.get('from'));
      for (const [key, ws] of sockets) if (key >= from) ws.send(frame);
    } else {
      sockets.get(k)?.send('{"type":"messages","request_id":' + k + '}');
    }
    res.writeHead(201, { 'content-type': 'application/json' });
    res.end('{}');
  });
});
const wss = new WebSocketServer({ server, perMessageDeflate: false });
wss.on('connection', (ws, req) => {
  const k = Number(new URL(req.url, 'http://x').searchParams.get('k'));
  sockets.set(k, ws);
  ws.on('message', () => ws.send('{"type":"ready"}'));
  ws.on('close', () => sockets.delete(k));
});
server.listen(Number(process.argv[1]), '127.0.0.1');
`;

async function startFloor() {
  const port = await freePort();
  const child = spawn(process.execPath, ['-e', FLOOR, String(port)], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.push(child);
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 200; i += 1) {
    try {
      await fetch(`${base}/send/-1`, { method: 'POST', body: '{}' });
      break;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  return { base, child };
}

/** Channel k of the target: its socket, and the frames it is waiting for. */
class Channels {
  constructor() {
    this.sockets = [];
    this.waiting = new Map();
    this.unexpectedCloses = 0;
    /** work_list request id → how many channels have it, when the last one did, and who waits for a count. */
    this.workLists = new Map();
  }

  #workList(requestId) {
    let entry = this.workLists.get(requestId);
    if (!entry) {
      entry = { count: 0, lastAt: 0, want: Infinity, done: undefined };
      this.workLists.set(requestId, entry);
    }
    return entry;
  }

  /** Resolves with the time the `count`-th channel had the work_list of this request, or undefined. */
  all(requestId, count) {
    const entry = this.#workList(requestId);
    if (entry.count >= count) return Promise.resolve(entry.lastAt);
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(undefined), EVENT_TIMEOUT_MS * 4);
      entry.want = count;
      entry.done = () => {
        clearTimeout(timer);
        resolve(entry.lastAt);
      };
    });
  }

  async open(count, urlOf, authOf) {
    for (let start = 0; start < count; start += OPEN_BATCH) {
      const batch = [];
      for (let k = start; k < Math.min(count, start + OPEN_BATCH); k += 1) {
        batch.push(
          new Promise((resolve, reject) => {
            const ws = new WebSocket(urlOf(k), { perMessageDeflate: false });
            this.sockets[k] = ws;
            ws.once('open', () => ws.send(JSON.stringify({ type: 'auth', token: authOf(k) })));
            ws.once('error', reject);
            ws.on('message', (data) => {
              const frame = JSON.parse(data.toString());
              if (frame.type === 'ready') resolve();
              if (frame.type === 'work_list') {
                const entry = this.#workList(frame.request_id);
                entry.count += 1;
                entry.lastAt = performance.now();
                if (entry.count === entry.want) entry.done();
              }
              const wake = this.waiting.get(`${k}:${frame.type}`);
              if (wake) wake();
            });
            ws.once('close', () => {
              if (!this.closing) this.unexpectedCloses += 1;
            });
          }),
        );
      }
      await Promise.all(batch);
    }
  }

  /** Resolves with the time the next frame of this type reaches channel k, or undefined after the timeout. */
  next(k, type) {
    return new Promise((resolve) => {
      const key = `${k}:${type}`;
      const timer = setTimeout(() => {
        this.waiting.delete(key);
        resolve(undefined);
      }, EVENT_TIMEOUT_MS);
      this.waiting.set(key, () => {
        clearTimeout(timer);
        this.waiting.delete(key);
        resolve(performance.now());
      });
    });
  }

  async close() {
    this.closing = true;
    for (const ws of this.sockets) ws?.terminate();
    this.sockets = [];
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

/**
 * `events` samples, `concurrency` at a time, each on a pair of its own: the POST that causes the event, and
 * the time until the listening channel has it.
 */
async function measure(post, listenerOf, channels, samples = events) {
  const latencies = [];
  let lost = 0;
  let next = 0;
  const worker = async (lane) => {
    // Each lane goes round pairs of its own (lane, lane + concurrency, ...): no two samples in flight wait on
    // the same channel.
    const own = Array.from({ length: pairs }, (_, i) => i).filter((i) => i % concurrency === lane);
    for (let turn = 0; ; turn += 1) {
      if (next >= samples) return;
      next += 1;
      const pair = own[turn % own.length];
      const arrived = channels.next(listenerOf(pair), 'messages');
      const started = performance.now();
      const res = await post(pair);
      await res.text();
      const at = await arrived;
      if (at === undefined) lost += 1;
      else latencies.push(at - started);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, (_, lane) => worker(lane)));
  latencies.sort((a, b) => a - b);
  return { p50: percentile(latencies, 50), p99: percentile(latencies, 99), lost };
}

/** `fanOuts` new requests one after another; each: from its POST until the last channel has its work_list. */
async function measureFanOut(post, count, channels, samples = fanOuts) {
  const times = [];
  let lost = 0;
  for (let i = 0; i < samples; i += 1) {
    const started = performance.now();
    const requestId = await post(i);
    const at = await channels.all(requestId, count);
    if (at === undefined) lost += 1;
    else times.push(at - started);
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p99: times.at(-1) ?? NaN, lost };
}

const rows = [];

function row(label, figures, channels, memoryKb) {
  rows.push({
    label,
    p50: figures.p50.toFixed(1),
    p99: figures.p99.toFixed(1),
    lost: String(figures.lost + channels.unexpectedCloses),
    memory: memoryKb === undefined ? '' : `${memoryKb.toFixed(1)} kB`,
  });
  console.log(
    `  ${label}: p50 ${rows.at(-1).p50} ms, p99 ${rows.at(-1).p99} ms, lost ${rows.at(-1).lost}, ${rows.at(-1).memory}`,
  );
}

async function settle() {
  await new Promise((resolve) => setTimeout(resolve, 1500));
}

const WARM_UP_EVENTS = 40;
const WARM_UP_FAN_OUTS = 3;

/** Both figures of one target, each after a warm-up whose samples are not counted. */
async function figuresOf(label, channels, memory, { post, listenerOf, fanOutPost, crowd }) {
  await measure(post, listenerOf, channels, WARM_UP_EVENTS);
  row(label, await measure(post, listenerOf, channels), channels, memory);
  await measureFanOut(fanOutPost, crowd, channels, WARM_UP_FAN_OUTS);
  const fanOut = await measureFanOut(fanOutPost, crowd, channels);
  row(`  fan-out to ${crowd.toLocaleString('en')} channels (p99 column: the slowest)`, fanOut, channels);
}

let floorRequests = 1_000_000;

async function floorFigure(count) {
  const floor = await startFloor();
  await settle();
  const before = rssKb(floor.child.pid);
  const channels = new Channels();
  const wsBase = floor.base.replace('http', 'ws');
  await channels.open(
    count,
    (k) => `${wsBase}/?k=${k}`,
    () => 'x',
  );
  await settle();
  const memory = (rssKb(floor.child.pid) - before) / count;
  await figuresOf(`floor: bare ws, ${count.toLocaleString('en')} channels`, channels, memory, {
    post: (pair) =>
      fetch(`${floor.base}/send/${pair}`, { method: 'POST', body: JSON.stringify({ body: 'Hola' }) }),
    listenerOf: (pair) => pair,
    fanOutPost: async () => {
      floorRequests += 1;
      const res = await fetch(`${floor.base}/all/${floorRequests}?from=${2 * pairs}`, {
        method: 'POST',
        body: '{}',
      });
      await res.text();
      return floorRequests;
    },
    crowd: count - 2 * pairs,
  });
  await channels.close();
  floor.child.kill('SIGKILL');
}

const messageBody = (userId) =>
  JSON.stringify({
    sender_user_id: userId,
    message_type: 'text',
    body: 'Hola',
    photo_url: null,
    photo_data: null,
    photo_name: null,
  });

async function serviceFigure(label, dialect, count, replicas) {
  const env = databaseEnv(dialect);
  const seeded = await seed(env, count);
  const writer = await startService(env, count);
  const listener = replicas === 2 ? await startService(env, count) : writer;
  // A few reads first, so the statements are prepared and the code is warm.
  for (let i = 0; i < 50; i += 1) await (await fetch(`${listener.base}/api/v1/health`)).text();
  await settle();
  const before = rssKb(listener.child.pid);
  const channels = new Channels();
  const wsUrl = `${listener.base.replace('http', 'ws')}/api/v1/live`;
  await channels.open(
    count,
    () => wsUrl,
    (k) => seeded.tokens[k],
  );
  await settle();
  const memory = (rssKb(listener.child.pid) - before) / count;
  await figuresOf(`${label}, ${count.toLocaleString('en')} channels`, channels, memory, {
    post: (pair) =>
      fetch(`${writer.base}/api/v1/services/requests/${seeded.requests[pair]}/messages`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${seeded.tokens[pair]}`,
        },
        body: messageBody(seeded.users[pair]),
      }),
    // The professional of the pair hears of the client's message.
    listenerOf: (pair) => pairs + pair,
    // A client of the pairs asks the whole trade of the other channels.
    fanOutPost: async (i) => {
      const res = await fetch(`${writer.base}/api/v1/services/requests`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${seeded.tokens[i % pairs]}` },
        body: JSON.stringify({
          client_id: seeded.users[i % pairs],
          category_id: FAN_OUT_CATEGORY,
          professional_id: null,
          description: 'Banco de pruebas',
          address: 'Ubicacion actual del cliente',
          latitude: -2.170998,
          longitude: -79.922359,
          estimated_price: 20,
        }),
      });
      return (await res.json()).id;
    },
    crowd: count - 2 * pairs,
  });
  await channels.close();
  for (const service of new Set([writer, listener])) service.child.kill('SIGTERM');
}

async function main() {
  console.log(
    `live channel: ${events} events per figure, ${concurrency} at a time; open-file limit ${
      (fs.readFileSync('/proc/self/limits', 'utf8').match(/Max open files\s+(\d+)/) ?? [])[1] ?? '?'
    }`,
  );
  for (const size of sizes) {
    if (size < 2 * pairs) throw new Error(`BENCH_LIVE_SIZES: at least ${2 * pairs} channels`);
    await floorFigure(size);
    await serviceFigure('service, one process (SQLite)', 'sqlite', size, 1);
  }
  if (databaseUrl) {
    for (const size of replicaSizes) {
      await floorFigure(size);
      await serviceFigure('service, two replicas (PostgreSQL)', 'postgres', size, 2);
    }
  } else {
    console.log('  (DATABASE_URL not set: no figure across replicas)');
  }
  console.log('');
  const width = Math.max(...rows.map((r) => r.label.length));
  console.log(
    `${'figure'.padEnd(width)}  ${'p50 ms'.padStart(8)}  ${'p99 ms'.padStart(8)}  ${'lost'.padStart(5)}  memory/idle channel`,
  );
  for (const r of rows) {
    console.log(
      `${r.label.padEnd(width)}  ${r.p50.padStart(8)}  ${r.p99.padStart(8)}  ${r.lost.padStart(5)}  ${r.memory}`,
    );
  }
  console.log(
    'goals: p99 ≤ 100 ms at 1,000 channels on one process, ≤ 250 ms across replicas, ≤ 40 kB per idle channel, no event lost',
  );
}

main()
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => cleanup());
