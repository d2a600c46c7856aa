// What the service benches share: a free port on this machine, waiting for an address to answer, and the
// settings of the benches that stop and start a PostgreSQL cluster.
import { execFile } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = http.createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

/** Resolves once `url` answers 2xx; throws after `timeoutMs`. */
export async function waitFor(url, timeoutMs = 120_000) {
  const started = Date.now();
  while (Date.now() - started < timeoutMs) {
    try {
      const res = await fetch(url);
      await res.body?.cancel();
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not answer within ${timeoutMs / 1000} s`);
}

/**
 * The settings of a bench that stops and starts a PostgreSQL cluster under the service: DATABASE_URL, BENCH_PG_CTL
 * (pg_ctl with its data folder and, when needed, runuser, split on spaces) and BENCH_SERVER_DIR (another
 * checkout's service). Exits naming the missing ones. `runPgCtl("restart", …)` runs that pg_ctl.
 */
export function clusterBenchSettings(name) {
  const serverDir = path.resolve(
    process.env.BENCH_SERVER_DIR ?? path.join(import.meta.dirname, '..', '..', 'server'),
  );
  const databaseUrl = process.env.DATABASE_URL?.trim();
  const pgCtl = process.env.BENCH_PG_CTL?.trim().split(/\s+/);
  if (!databaseUrl || !pgCtl) {
    console.error(`${name}: set DATABASE_URL and BENCH_PG_CTL (see the top of this file)`);
    process.exit(2);
  }
  const runPgCtl = async (...args) => {
    const [command, ...rest] = pgCtl;
    await promisify(execFile)(command, [...rest, ...args]);
  };
  return { serverDir, databaseUrl, runPgCtl };
}
