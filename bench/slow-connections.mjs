#!/usr/bin/env node
// What normal clients get while one address holds many slow or idle connections, and what one caller's burst
// of concurrent reads gets. The service runs on SQLite in a temporary folder, on loopback.
//
// - Held: 600 connections from 127.0.0.2, a third each sending headers that never end, a body that stops
//   short, and one request then nothing (kept alive, idle). Whenever the service closes one, another of the
//   same kind takes its place, as a patient attacker would do.
// - Meanwhile a normal client on 127.0.0.1 reads the categories, one request at a time on a new connection,
//   each given 2 s: how many were answered (200), refused with an answer (503), closed without an answer, or
//   left unanswered for 2 s.
// - Then, with the held connections gone, one caller opens 300 kept-alive connections at once with one read on
//   each: how many got 200, 503, or were closed without an answer.
//
// Usage: node bench/slow-connections.mjs
//   BENCH_SERVER_DIR=/other/checkout/server (measure another checkout's service)
//   BENCH_HELD=600 BENCH_SECONDS=10 BENCH_BURST=300
// Prints figures only; it never passes or fails.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { median } from './lib/web.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(process.env.BENCH_SERVER_DIR ?? path.join(here, '..', 'server'));
const setting = (name, fallback) => Number(process.env[name] ?? fallback);
const held = setting('BENCH_HELD', 600);
const seconds = setting('BENCH_SECONDS', 10);
const burstSize = setting('BENCH_BURST', 300);
const port = 20_000 + (process.pid % 20_000);

const READ = 'GET /api/v1/services/categories HTTP/1.1\r\nHost: bench\r\n\r\n';
const SLOW = [
  'GET /api/v1/health HTTP/1.1\r\nHost: bench\r\nX-Slow: 1\r\n',
  'POST /api/v1/auth/login HTTP/1.1\r\nHost: bench\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"identifier":',
  'GET /api/v1/health HTTP/1.1\r\nHost: bench\r\n\r\n',
];

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function startService(dataDir) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverDir, 'src', 'main.ts')], {
    cwd: serverDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      SQLITE_PATH: path.join(dataDir, 'bench.sqlite'),
      DATABASE_URL: '',
      OBRANO_DEMO: '1',
      OBRANO_LOG: '0',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return child;
}

/**
 * One exchange on a new connection from `from`: resolves with the first status line's code, 'closed' when
 * the service closed without answering, or 'no answer' after `timeoutMs`.
 */
function exchange(from, raw, timeoutMs) {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
    let text = '';
    const done = (outcome) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(outcome);
    };
    const timer = setTimeout(() => done('no answer'), timeoutMs);
    socket.on('data', (chunk) => {
      text += chunk;
      const status = /^HTTP\/1\.1 (\d{3})/.exec(text)?.[1];
      // A whole answer: its headers and a body of the announced length.
      const end = text.indexOf('\r\n\r\n');
      const length = Number(/content-length: (\d+)/i.exec(text)?.[1] ?? 0);
      if (status && end >= 0 && Buffer.byteLength(text.slice(end + 4)) >= length) done(Number(status));
    });
    socket.on('error', () => undefined);
    socket.on('close', () => done(text ? 'cut short' : 'closed'));
    socket.on('connect', () => socket.write(raw));
  });
}

async function waitForService() {
  for (let i = 0; i < 300; i += 1) {
    if (
      (await exchange('127.0.0.1', READ.replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n'), 1000)) === 200
    )
      return;
    await sleep(100);
  }
  throw new Error('the service did not start');
}

/** Keeps `count` slow connections open from 127.0.0.2, replacing each one the service closes. */
function holdSlow(count) {
  const sockets = new Set();
  let stopped = false;
  let refusals = 0;
  const open = (kind) => {
    if (stopped) return;
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' });
    sockets.add(socket);
    socket.on('error', () => undefined);
    socket.on('connect', () => socket.write(SLOW[kind]));
    socket.on('data', (chunk) => {
      if (String(chunk).startsWith('HTTP/1.1 503')) refusals += 1;
    });
    socket.on('close', () => {
      sockets.delete(socket);
      setTimeout(() => open(kind), 50);
    });
  };
  for (let i = 0; i < count; i += 1) open(i % SLOW.length);
  return {
    refusals: () => refusals,
    stop() {
      stopped = true;
      for (const socket of sockets) socket.destroy();
    },
  };
}

function tally(outcomes) {
  const counts = {};
  for (const outcome of outcomes) counts[outcome] = (counts[outcome] ?? 0) + 1;
  return Object.entries(counts)
    .map(([outcome, n]) => `${outcome}: ${n}`)
    .join(', ');
}

async function normalClient(durationMs) {
  const outcomes = [];
  const times = [];
  const until = Date.now() + durationMs;
  while (Date.now() < until) {
    const started = performance.now();
    const outcome = await exchange(
      '127.0.0.1',
      READ.replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n'),
      2000,
    );
    outcomes.push(outcome);
    if (outcome === 200) times.push(performance.now() - started);
    else await sleep(100);
  }
  return { outcomes, times };
}

/** `count` kept-alive connections from one caller, all open at once, one read on each. */
async function burst(count) {
  const outcomes = await Promise.all(Array.from({ length: count }, () => exchange('127.0.0.1', READ, 5000)));
  return outcomes;
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'obrano-slow-'));
const child = startService(dataDir);
try {
  await waitForService();
  const quiet = await normalClient(2000);
  const attack = holdSlow(held);
  await sleep(1000);
  const during = await normalClient(seconds * 1000);
  const refusedSlow = attack.refusals();
  attack.stop();
  await sleep(500);
  const burstOutcomes = await burst(burstSize);
  const ms = (values) => (values.length ? `${median(values).toFixed(1)} ms` : '—');
  console.log(`service: ${serverDir}`);
  console.log(`normal client, nothing else: ${tally(quiet.outcomes)}; median ${ms(quiet.times)}`);
  console.log(
    `normal client while 127.0.0.2 holds ${held} slow or idle connections (${seconds} s): ` +
      `${tally(during.outcomes)}; median ${ms(during.times)}; 503s sent to 127.0.0.2: ${refusedSlow}`,
  );
  console.log(`one caller's burst of ${burstSize} concurrent reads: ${tally(burstOutcomes)}`);
} finally {
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
  fs.rmSync(dataDir, { recursive: true, force: true });
}
