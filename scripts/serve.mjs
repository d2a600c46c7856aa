#!/usr/bin/env node
// `npm run serve`: the web app as production serves it. Builds the web export for the service's address
// (EXPO_PUBLIC_API_BASE_URL, by default this service's own), compresses its files ahead (brotli and gzip),
// compiles the service (server/dist) and runs it with NODE_ENV=production, serving the export beside its API:
// one address for the page, the API and the tiles. Ctrl-C stops it.
// The service takes its usual settings (HOST, PORT, DATABASE_URL or SQLITE_PATH, TRUST_PROXY, ...); demo mode
// is off, as in production (`npm start` once, or `npm run seed -w server`, fills an empty SQLite database).
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';

import { portHolder, portIsFree } from './ports.mjs';
import { precompress } from './precompress.mjs';

const root = path.resolve(import.meta.dirname, '..');
const appDir = path.join(root, 'app');
const serverDir = path.join(root, 'server');
// Not app/dist: the end-to-end tests export there, under their lock.
const webRoot = path.join(appDir, 'web-build');

function say(message) {
  process.stdout.write(`[obrano] ${message}\n`);
}

function run(what, command, args, options) {
  const started = Date.now();
  const result = spawnSync(command, args, { stdio: ['ignore', 'inherit', 'inherit'], ...options });
  if (result.status !== 0) {
    say(`${what} failed`);
    process.exit(result.status ?? 1);
  }
  return ((Date.now() - started) / 1000).toFixed(0);
}

function main() {
  const host = process.env.HOST || '127.0.0.1';
  const port = process.env.PORT || '8080';
  const local = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const origin = `http://${local}:${port}`;
  const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL || `${origin}/api/v1`;
  const tileUrl = process.env.EXPO_PUBLIC_TILE_URL || `${new URL(apiBaseUrl).origin}/tiles`;
  return { host, port, origin, apiBaseUrl, tileUrl };
}

const { host, port, origin, apiBaseUrl, tileUrl } = main();
if (!(await portIsFree(host, Number(port)))) {
  say(`cannot start the service: port ${port} is taken by ${await portHolder(origin, port)}`);
  say('  stop that program, or serve on another port: PORT=8090 npm run serve');
  process.exit(1);
}

say(`building the web export for ${apiBaseUrl} into ${path.relative(root, webRoot)}/…`);
const exportSeconds = run(
  'the web export',
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', webRoot],
  {
    cwd: appDir,
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      NODE_ENV: 'production',
      EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
      EXPO_PUBLIC_TILE_URL: tileUrl,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  },
);
const compressed = precompress(webRoot);
say(`web export built (${exportSeconds} s); ${compressed} files compressed ahead`);
const buildSeconds = run('compiling the service', 'npm', ['run', 'build', '--silent'], { cwd: serverDir });
say(`service compiled into server/dist (${buildSeconds} s)`);

say(`serving the web app and the service on ${origin} (Ctrl-C stops it)`);
const child = spawn(process.execPath, ['dist/main.js'], {
  cwd: serverDir,
  stdio: 'inherit',
  env: {
    ...process.env,
    NODE_ENV: 'production',
    HOST: host,
    PORT: port,
    OBRANO_DEMO: '0',
    OBRANO_WEB_ROOT: webRoot,
    OBRANO_WEB_API_URL: apiBaseUrl,
    OBRANO_WEB_TILE_URL: tileUrl,
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.once('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
