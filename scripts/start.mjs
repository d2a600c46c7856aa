#!/usr/bin/env node
// `npm start`: installs what is missing, starts the service with demo data and, once it answers, the Expo
// dev server with the web app. One Ctrl-C stops both. Extra arguments go to `expo start`.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

const root = path.resolve(import.meta.dirname, '..');
const appDir = path.join(root, 'app');
const serverDir = path.join(root, 'server');
const HEALTH_TIMEOUT_MS = 120_000;
const STOP_GRACE_MS = 8_000;
// The dev server answers once Metro is up, before any bundling: well under a minute, longer on a cold cache.
const WEB_TIMEOUT_MS = 180_000;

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

/**
 * Tarballs the lock file would fetch on this machine: one per name and version, builds for other systems
 * (os, cpu, libc) left out.
 */
function lockedPackageCount() {
  try {
    const lock = JSON.parse(readFileSync(path.join(root, 'package-lock.json'), 'utf8'));
    const libc = process.report?.getReport().header.glibcVersionRuntime ? 'glibc' : 'musl';
    const fits = (list, value) =>
      !Array.isArray(list) ||
      list.includes(value) ||
      (list.every((item) => item.startsWith('!')) && !list.includes(`!${value}`));
    const tarballs = new Set();
    for (const [key, entry] of Object.entries(lock.packages ?? {})) {
      if (!key.includes('node_modules/') || entry.link) continue;
      if (!fits(entry.os, process.platform) || !fits(entry.cpu, process.arch)) continue;
      if (process.platform === 'linux' && !fits(entry.libc, libc)) continue;
      const name = entry.name ?? key.slice(key.lastIndexOf('node_modules/') + 'node_modules/'.length);
      tarballs.add(`${name}@${entry.version}`);
    }
    return tarballs.size;
  } catch {
    return undefined;
  }
}

const PROGRESS_EVERY_MS = 5_000;

// npm alone shows at most a spinner, and nothing at all while better-sqlite3 compiles (about 100 s on a first
// install). Its fetch log is counted into one line every few seconds instead; its warnings and errors and the
// install scripts' names go through as they come; the scripts' own output is shown only when the install fails.
function ensureInstalled() {
  if (!installIsStale()) return Promise.resolve();
  const fresh = !existsSync(path.join(root, 'node_modules'));
  const total = fresh ? lockedPackageCount() : undefined;
  say(
    fresh
      ? `installing dependencies (npm install, ${total ?? 'about 1,100'} packages; a first install takes a few minutes)…`
      : 'updating dependencies (npm install)…',
  );
  const started = Date.now();
  const fetched = new Set();
  const scriptOutput = [];
  let script;
  const child = spawn(
    'npm',
    ['install', '--no-audit', '--no-fund', '--loglevel=http', '--foreground-scripts'],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const onLine = (line) => {
    const tarball = /^npm http (?:fetch|cache) .*?(\S+\.tgz)\b/.exec(line);
    if (tarball) {
      fetched.add(tarball[1]);
      return;
    }
    if (/^npm http /.test(line)) return;
    const header = /^> (\S+@\S+) (preinstall|install|postinstall|prepare)$/.exec(line);
    if (header) {
      script = header[1];
      say(`  npm install: running ${header[1]} ${header[2]}…`);
      return;
    }
    if (/^npm (warn|error|ERR)/i.test(line) || /^(added|removed|changed|up to date)\b/.test(line)) {
      process.stdout.write(`${line}\n`);
      return;
    }
    scriptOutput.push(line);
    if (scriptOutput.length > 80) scriptOutput.shift();
  };
  for (const stream of [child.stdout, child.stderr]) {
    createInterface({ input: stream }).on('line', onLine);
  }
  const progress = setInterval(() => {
    const seconds = Math.round((Date.now() - started) / 1000);
    const count = total ? `${fetched.size} of ${total}` : `${fetched.size}`;
    let line = `${count} packages fetched (${seconds} s)`;
    if (fetched.size === 0) line = `working out the tree from package-lock.json (${seconds} s)`;
    if (script) line = `install scripts running, the latest ${script} (${seconds} s)`;
    say(`  npm install: ${line}`);
  }, PROGRESS_EVERY_MS);
  return new Promise((resolve) => {
    child.once('error', (error) => {
      clearInterval(progress);
      say(`npm could not start: ${error.message}`);
      process.exit(1);
    });
    child.once('close', (code) => {
      clearInterval(progress);
      if (code === 0) {
        say(`dependencies installed (${Math.round((Date.now() - started) / 1000)} s)`);
        resolve();
        return;
      }
      if (scriptOutput.length > 0) process.stdout.write(`${scriptOutput.join('\n')}\n`);
      say('npm install failed');
      process.exit(code ?? 1);
    });
  });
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

await ensureInstalled();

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

/** Polls `url` until it answers with a success, the deadline passes, or a stop begins. */
async function waitForAnswer(url, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline && !stopping) {
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2_000) });
      await response.body?.cancel();
      if (response.ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  return false;
}

/** The port `expo start` takes from its arguments (`--port N`, `-p N`, `--port=N`), else RCT_METRO_PORT or 8081. */
function devServerPort(args) {
  for (let i = 0; i < args.length; i++) {
    const inline = /^--port=(\d+)$/.exec(args[i]);
    if (inline) return Number(inline[1]);
    if ((args[i] === '--port' || args[i] === '-p') && /^\d+$/.test(args[i + 1] ?? ''))
      return Number(args[i + 1]);
  }
  return Number(process.env.RCT_METRO_PORT) || 8081;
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

if (await waitForAnswer(healthUrl, HEALTH_TIMEOUT_MS)) {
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
  const expoArgs = process.argv.slice(2);
  launch('Expo dev server', process.execPath, [expoCli, 'start', '--web', ...expoArgs], {
    cwd: appDir,
    env: {
      // Headless, the CLI would also skip checking that the web packages are installed, and say so; they are.
      EXPO_NO_WEB_SETUP: '0',
      ...process.env,
      EXPO_UNSTABLE_HEADLESS: '1',
      EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
      EXPO_PUBLIC_TILE_URL: tileUrl,
    },
  });
  const webUrl = `http://localhost:${devServerPort(expoArgs)}`;
  if (await waitForAnswer(webUrl.replace('localhost', '127.0.0.1'), WEB_TIMEOUT_MS)) {
    say(`web app: ${webUrl}`);
    say('  the first page load compiles the app, which takes about half a minute; later loads are quick');
    say('  Ctrl-C stops both the dev server and the service');
  } else if (!stopping) {
    say(
      `the dev server did not answer ${webUrl} within ${WEB_TIMEOUT_MS / 1000} s; its output above says why`,
    );
  }
} else if (!stopping) {
  say(`the service did not answer ${healthUrl} within ${HEALTH_TIMEOUT_MS / 1000} s`);
  stop('SIGTERM', 1);
}
