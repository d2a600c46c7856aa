#!/usr/bin/env node
// `npm start`: installs what is missing, starts the service with demo data and, once it answers, the Expo
// dev server with the web app. One Ctrl-C stops both. Extra arguments go to `expo start`.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const appDir = path.join(root, 'app');
const serverDir = path.join(root, 'server');
const HEALTH_TIMEOUT_MS = 120_000;
const STOP_GRACE_MS = 8_000;

function say(message) {
  process.stdout.write(`[obrano] ${message}\n`);
}

function mtime(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return undefined;
  }
}

// npm rewrites node_modules/.package-lock.json on every install, so a manifest or lock file edited (or
// checked out) after it means the installed tree may not match.
function installIsStale() {
  const installed = mtime(path.join(root, 'node_modules', '.package-lock.json'));
  if (installed === undefined) return true;
  const manifests = ['package-lock.json', 'package.json', 'app', 'server', 'e2e', 'bench'].map((entry) =>
    entry.endsWith('.json') ? path.join(root, entry) : path.join(root, entry, 'package.json'),
  );
  return manifests.some((file) => (mtime(file) ?? 0) > installed);
}

function ensureInstalled() {
  if (!installIsStale()) return;
  say('installing dependencies (npm install)…');
  const result = spawnSync('npm', ['install', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    say('npm install failed');
    process.exit(result.status ?? 1);
  }
}

function probeHost(host) {
  if (host === '0.0.0.0' || host === '') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

function lanAddress() {
  for (const addresses of Object.values(os.networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) return address.address;
    }
  }
  return undefined;
}

ensureInstalled();

const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || '8080';
const demo = process.env.OBRANO_DEMO ?? '1';
const sqlitePath = process.env.SQLITE_PATH || path.join(serverDir, 'data', 'obrano.sqlite');
const healthUrl = `http://${probeHost(host)}:${port}/api/v1/health`;
if (!process.env.SQLITE_PATH) mkdirSync(path.dirname(sqlitePath), { recursive: true });

/** @type {Map<string, import('node:child_process').ChildProcess>} */
const children = new Map();
const groups = new Set();
let stopping = false;
let exitCode = 0;

// Each child leads its own process group, so a stop reaches its workers too and the terminal's Ctrl-C
// reaches only this script, which then stops both. The headless Expo CLI reads no keys, so it needs no
// terminal.
function launch(name, command, args, options) {
  const child = spawn(command, args, { ...options, stdio: ['ignore', 'inherit', 'inherit'], detached: true });
  children.set(name, child);
  if (child.pid !== undefined) groups.add(child.pid);
  child.once('error', (error) => {
    say(`${name} could not start: ${error.message}`);
    children.delete(name);
    stop('SIGTERM', 1);
  });
  child.once('exit', (code, signal) => {
    children.delete(name);
    if (!stopping) {
      say(`${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest`);
      stop('SIGTERM', code || 1);
    } else if (children.size === 0) {
      finish();
    }
  });
  return child;
}

function signalGroups(signal) {
  for (const pgid of groups) {
    try {
      process.kill(-pgid, signal);
    } catch {
      groups.delete(pgid); // the whole group is gone
    }
  }
}

function finish() {
  signalGroups('SIGKILL'); // leftovers of a group whose leader already left
  process.exit(exitCode);
}

function stop(signal, code = 0) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  if (children.size === 0) finish();
  signalGroups(signal);
  setTimeout(() => {
    say('forcing the rest to stop');
    finish();
  }, STOP_GRACE_MS).unref();
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (!stopping) say('stopping…');
    stop(signal === 'SIGHUP' ? 'SIGTERM' : signal, signal === 'SIGHUP' ? 1 : 0);
  });
}
process.on('exit', () => signalGroups('SIGKILL'));

async function waitForHealth() {
  const deadline = Date.now() + HEALTH_TIMEOUT_MS;
  while (Date.now() < deadline && !stopping) {
    try {
      const response = await fetch(healthUrl, { signal: AbortSignal.timeout(2_000) });
      if (response.ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  return false;
}

function printDemoAccounts() {
  const env = process.env;
  const password = env.OBRANO_DEMO_PASSWORD || 'Obrano2026!';
  say('demo accounts (password ' + password + '):');
  say(
    `  client        Ana Cliente         phone ${env.OBRANO_DEMO_CLIENT_PHONE || '0990000001'}   e-mail ${env.OBRANO_DEMO_CLIENT_EMAIL || 'cliente@obrano.app'}`,
  );
  say(
    `  professional  Pedro Profesional   phone ${env.OBRANO_DEMO_PRO_PHONE || '0990000002'}   e-mail ${env.OBRANO_DEMO_PRO_EMAIL || 'pro@obrano.app'}`,
  );
}

const database = process.env.DATABASE_URL
  ? 'PostgreSQL (DATABASE_URL)'
  : `SQLite ${path.relative(root, sqlitePath)}`;
say(`starting the service on ${host}:${port} with ${database}${demo === '1' ? ' and demo data' : ''}…`);
launch('service', process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: serverDir,
  env: { ...process.env, HOST: host, PORT: port, OBRANO_DEMO: demo, SQLITE_PATH: sqlitePath },
});

if (await waitForHealth()) {
  const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL || `http://127.0.0.1:${port}/api/v1`;
  const tileUrl = process.env.EXPO_PUBLIC_TILE_URL || `http://127.0.0.1:${port}/tiles`;
  say(`service ready: ${healthUrl.replace(/\/health$/, '')}`);
  if (demo === '1') printDemoAccounts();
  if (!process.env.EXPO_PUBLIC_API_BASE_URL && host === '0.0.0.0') {
    const lan = lanAddress() ?? '<this machine>';
    say(`for a phone, restart with EXPO_PUBLIC_API_BASE_URL=http://${lan}:${port}/api/v1`);
  }
  say(`starting the Expo dev server (the app reaches the service at ${apiBaseUrl})…`);
  const expoCli = createRequire(path.join(appDir, 'package.json')).resolve('expo/bin/cli');
  launch('Expo dev server', process.execPath, [expoCli, 'start', '--web', ...process.argv.slice(2)], {
    cwd: appDir,
    env: {
      ...process.env,
      EXPO_UNSTABLE_HEADLESS: '1',
      EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
      EXPO_PUBLIC_TILE_URL: tileUrl,
    },
  });
} else if (!stopping) {
  say(`the service did not answer ${healthUrl} within ${HEALTH_TIMEOUT_MS / 1000} s`);
  stop('SIGTERM', 1);
}
