#!/usr/bin/env node
// `npm start`: installs what is missing, starts the service with demo data and, once it answers, the Expo
// dev server with the web app. One Ctrl-C stops both. Extra arguments go to `expo start`.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { portHolder, portIsFree } from './ports.mjs';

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
 * What the lock file installs on this machine (builds for other systems, by os, cpu and libc, left out):
 * `packages`, every copy npm places (what its closing "added N packages" counts), and `downloads`, one per
 * name and version (a package that sits at several places in the tree is fetched once).
 */
function lockedPackageCount() {
  try {
    const lock = JSON.parse(readFileSync(path.join(root, 'package-lock.json'), 'utf8'));
    const libc = process.report?.getReport().header.glibcVersionRuntime ? 'glibc' : 'musl';
    const fits = (list, value) =>
      !Array.isArray(list) ||
      list.includes(value) ||
      (list.every((item) => item.startsWith('!')) && !list.includes(`!${value}`));
    let packages = 0;
    const tarballs = new Set();
    for (const [key, entry] of Object.entries(lock.packages ?? {})) {
      if (!key.includes('node_modules/')) continue;
      // npm counts the workspaces' links among the packages it added; they download nothing.
      if (entry.link) {
        packages += 1;
        continue;
      }
      if (!fits(entry.os, process.platform) || !fits(entry.cpu, process.arch)) continue;
      if (process.platform === 'linux' && !fits(entry.libc, libc)) continue;
      packages += 1;
      // A bundled package comes inside its parent's tarball.
      if (entry.inBundle) continue;
      const name = entry.name ?? key.slice(key.lastIndexOf('node_modules/') + 'node_modules/'.length);
      tarballs.add(`${name}@${entry.version}`);
    }
    return { packages, downloads: tarballs.size };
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
      ? `installing dependencies (npm install: ${total ? `${total.packages} packages from ${total.downloads} downloads` : 'about 1,500 packages'}; a first install takes one to three minutes)…`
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
    // npm logs a fetch per download, from the registry or its cache; the last few may come as one line.
    const count = total
      ? `${Math.min(fetched.size, total.downloads)} of ${total.downloads}`
      : `${fetched.size}`;
    let line = `${count} downloads fetched (${seconds} s)`;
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
function launch(name, command, args, options, output) {
  const stdio = output ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'];
  const child = spawn(command, args, { ...options, stdio, detached: true });
  output?.(child);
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

/**
 * Polls `url` until it answers with a success, the deadline passes, a stop begins or `name` (the child that
 * should answer) has exited: an answer after that would come from someone else.
 */
async function waitForAnswer(url, timeoutMs, name) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline && !stopping && children.has(name)) {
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

/**
 * The service logs JSON lines (what a log collector wants in production); here they are written for a person
 * through pino-pretty. Lines that are no JSON (a start-up failure) pass through as they are.
 */
function prettyServiceLog(child) {
  let pretty;
  try {
    const build = createRequire(path.join(serverDir, 'package.json'))('pino-pretty');
    pretty = build({
      colorize: Boolean(process.stdout.isTTY),
      translateTime: 'SYS:HH:MM:ss',
      ignore: 'pid,hostname',
      singleLine: true,
      messageFormat: '[service] {msg}',
      destination: 1,
      sync: true,
    });
  } catch {
    // pino-pretty is a development dependency: without it the JSON lines are shown as they come
  }
  child.stdout.pipe(pretty ?? process.stdout);
  child.stderr.pipe(process.stderr);
}

// Lines the dev server forwards from the page's console on every load that say nothing to a developer here:
// React's DevTools advice (with the raw "%c" of its browser styling) and react-native-web's start banner.
const QUIET_DEV_LINES = [
  /Download the React DevTools/,
  /Running application ".*" with appParams/,
  /^\s*\{.*"?rootTag"?.*\}\s*$/,
  /^Development-level warnings: (ON|OFF)\.$/,
  /^Performance optimizations: (ON|OFF)\.$/,
];
// eslint-disable-next-line no-control-regex
const ANSI = /\u001b\[[0-9;]*m/g;

function quietDevServer(child) {
  for (const [stream, target] of [
    [child.stdout, process.stdout],
    [child.stderr, process.stderr],
  ]) {
    createInterface({ input: stream }).on('line', (line) => {
      const plain = line.replace(ANSI, '');
      if (!QUIET_DEV_LINES.some((pattern) => pattern.test(plain))) target.write(`${line}\n`);
    });
  }
}

/** Stops the start when `port` is taken, saying by what; another run's answers would pass for this one's. */
async function requireFreePort(what, listenHost, probeUrl, port, hint) {
  if (await portIsFree(listenHost, port)) return;
  say(`cannot start ${what}: port ${port} is taken by ${await portHolder(probeUrl, port)}`);
  say(`  stop that program, or ${hint}`);
  process.exit(1);
}

const expoArgs = process.argv.slice(2);
const webPort = devServerPort(expoArgs);
await requireFreePort(
  'the service',
  host,
  `http://${probeHost(host)}:${port}`,
  Number(port),
  'start the service on another port: PORT=8090 npm start',
);
// The dev server listens on every interface, so a listener on any of them is in the way.
await requireFreePort(
  'the Expo dev server',
  undefined,
  `http://127.0.0.1:${webPort}`,
  webPort,
  'give the dev server another port: npm start -- --port 19000',
);

const database = process.env.DATABASE_URL
  ? 'PostgreSQL (DATABASE_URL)'
  : `SQLite ${path.relative(root, sqlitePath)}`;
say(`starting the service on ${host}:${port} with ${database}${demo === '1' ? ' and demo data' : ''}…`);
launch(
  'service',
  process.execPath,
  ['--import', 'tsx', 'src/main.ts'],
  {
    cwd: serverDir,
    env: { ...process.env, HOST: host, PORT: port, OBRANO_DEMO: demo, SQLITE_PATH: sqlitePath },
  },
  prettyServiceLog,
);

if (await waitForAnswer(healthUrl, HEALTH_TIMEOUT_MS, 'service')) {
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
  launch(
    'Expo dev server',
    process.execPath,
    [expoCli, 'start', '--web', ...expoArgs],
    {
      cwd: appDir,
      env: {
        // Headless, the CLI would also skip checking that the web packages are installed, and say so; they are.
        EXPO_NO_WEB_SETUP: '0',
        ...process.env,
        EXPO_UNSTABLE_HEADLESS: '1',
        EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
        EXPO_PUBLIC_TILE_URL: tileUrl,
        // Piped, the CLI would drop its colours.
        ...(process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}),
      },
    },
    quietDevServer,
  );
  const webUrl = `http://localhost:${webPort}`;
  if (await waitForAnswer(webUrl.replace('localhost', '127.0.0.1'), WEB_TIMEOUT_MS, 'Expo dev server')) {
    say(`web app: ${webUrl}`);
    say('  the first page load compiles the app, which takes a few seconds; later loads are quicker');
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
