import { spawn, type ChildProcess } from 'node:child_process';
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer, type AddressInfo, type Server } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { createWebServer } from '../serve-web.mjs';
import {
  DEFAULT_API_PORT,
  DEFAULT_WEB_PORT,
  apiBaseUrl,
  apiOrigin,
  appDir,
  artifactsDir,
  cacheDir,
  portFromEnv,
  serverDir,
  tileUrl,
  webExportDir,
  webUrl,
} from './env';

const HEALTH_TIMEOUT_MS = 60_000;
const STOP_GRACE_MS = 5_000;

function log(message: string): void {
  process.stdout.write(`[e2e] ${message}\n`);
}

/** Binds and releases the port; resolves to the port actually bound (0 asks for any free one), or null. */
function probePort(port: number): Promise<number | null> {
  return new Promise((resolve) => {
    const probe = createServer();
    // A port that cannot be bound gives null rather than a rejection, which lets settlePort chain
    // its fallbacks with ??.
    probe.once('error', () => resolve(null));
    probe.listen(port, '127.0.0.1', () => {
      const bound = (probe.address() as AddressInfo).port;
      // Resolves only once the probe has closed, so the caller can bind the port straight away.
      probe.close(() => resolve(bound));
    });
  });
}

// A port given in the environment must be free; otherwise the default, or any free port when another run
// (another checkout, a second terminal) holds the default.
async function settlePort(name: 'E2E_API_PORT' | 'E2E_WEB_PORT', fallback: number): Promise<void> {
  const given = portFromEnv(name);
  if (given !== undefined) {
    if ((await probePort(given)) === null)
      throw new Error(`${name}=${given} is taken; free it or choose another.`);
    return;
  }
  const port = (await probePort(fallback)) ?? (await probePort(0));
  if (port === null) throw new Error(`No free port for ${name}.`);
  // From here on apiOrigin and webUrl answer with this port. If 18080 is taken and the system
  // offers 43127, E2E_API_PORT becomes "43127" and the export is built for that address.
  process.env[name] = String(port);
}

function run(
  command: string,
  args: string[],
  options: { cwd: string; env: NodeJS.ProcessEnv; logFile: string },
) {
  return new Promise<void>((resolve, reject) => {
    const out = createWriteStream(options.logFile);
    const child = spawn(command, args, {
      cwd: options.cwd,
      env: options.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams share one log file; without end: false, the first to finish would close it on
    // the other.
    child.stdout.pipe(out, { end: false });
    child.stderr.pipe(out, { end: false });
    child.once('error', reject);
    // Waits for close rather than exit, since output may still be in the pipes when the process
    // exits.
    child.once('close', (code, signal) => {
      out.end();
      if (code === 0) resolve();
      else
        reject(new Error(`${command} ${args.join(' ')} failed (${signal ?? code}); see ${options.logFile}`));
    });
  });
}

// What an export has baked in; E2E_REUSE_BUILD=1 reuses app/dist only when it matches.
const buildStamp = path.join(cacheDir, 'web-export.json');

/**
 * The stamp is compared as text, so the order of the keys counts as well as their values. A run on
 * another API port therefore does not match and builds again.
 */
function exportSettings(): string {
  return JSON.stringify({ EXPO_PUBLIC_API_BASE_URL: apiBaseUrl(), EXPO_PUBLIC_TILE_URL: tileUrl() });
}

function reusableExport(): boolean {
  if (process.env.E2E_REUSE_BUILD !== '1' || !existsSync(path.join(webExportDir, 'index.html'))) return false;
  // A missing or unreadable stamp counts as no match and leads to a new build.
  try {
    return readFileSync(buildStamp, 'utf8') === exportSettings();
  } catch {
    return false;
  }
}

async function buildWebExport(): Promise<void> {
  if (reusableExport()) {
    log(`reusing the web export in ${webExportDir} (E2E_REUSE_BUILD=1)`);
    return;
  }
  const started = Date.now();
  log('building the web export…');
  // The old stamp goes before the build and the new one is written only after it succeeds, so a
  // failed export cannot pass for a reusable one.
  rmSync(buildStamp, { force: true });
  // No --clear: the app's Metro config keys its cache by the EXPO_PUBLIC_ values, so an earlier export for
  // other addresses cannot leak into this one.
  await run('npx', ['expo', 'export', '--platform', 'web'], {
    cwd: appDir,
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_API_BASE_URL: apiBaseUrl(),
      EXPO_PUBLIC_TILE_URL: tileUrl(),
    },
    logFile: path.join(artifactsDir, 'web-export.log'),
  });
  mkdirSync(cacheDir, { recursive: true });
  writeFileSync(buildStamp, exportSettings());
  log(`web export built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

async function listen(server: Server, port: number): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    // A port that cannot be bound is reported through the error event, not thrown by listen().
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
}

function startService(databaseDir: string, append = false): ChildProcess {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: new URL(apiOrigin()).port,
    SQLITE_PATH: path.join(databaseDir, 'obrano.sqlite'),
    OBRANO_DEMO: '1',
    OBRANO_DEMO_OFFER_DELAY_MS: '1500',
    // Every test signs in from the same address; the per-address log-in limit is not what they test.
    OBRANO_LOGIN_RATE_LIMIT: '1000',
  };
  // The tests always run on a fresh SQLite file, even when CI points the service tests at PostgreSQL.
  delete env.DATABASE_URL;
  if (env.NODE_ENV === 'production') delete env.NODE_ENV;
  // A restart (service-control.ts) adds to the log of the first start.
  const out = createWriteStream(path.join(artifactsDir, 'service.log'), { flags: append ? 'a' : 'w' });
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.pipe(out);
  child.stderr?.pipe(out);
  return child;
}

async function waitForHealth(service: ChildProcess): Promise<void> {
  const deadline = Date.now() + HEALTH_TIMEOUT_MS;
  const logFile = path.join(artifactsDir, 'service.log');
  while (Date.now() < deadline) {
    // A process that exits by itself sets exitCode and one ended by a signal sets signalCode, so
    // both must be null while it runs.
    if (service.exitCode !== null || service.signalCode !== null) {
      throw new Error(
        `The service stopped during start-up (${service.signalCode ?? service.exitCode}); see ${logFile}`,
      );
    }
    try {
      // The deadline is read only between attempts; this limit keeps one hanging request from
      // holding the loop for more than 2 s.
      const response = await fetch(`${apiBaseUrl()}/health`, { signal: AbortSignal.timeout(2_000) });
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(
    `The service did not answer ${apiBaseUrl()}/health within ${HEALTH_TIMEOUT_MS / 1000} s; see ${logFile}`,
  );
}

async function stopService(service: ChildProcess): Promise<void> {
  // The exit event of a stopped process has already fired, so waiting for it below would never
  // end.
  if (service.exitCode !== null || service.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => service.once('exit', () => resolve()));
  service.kill('SIGTERM');
  const timer = setTimeout(() => service.kill('SIGKILL'), STOP_GRACE_MS);
  await exited;
  clearTimeout(timer);
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  mkdirSync(artifactsDir, { recursive: true });
  await settlePort('E2E_API_PORT', DEFAULT_API_PORT);
  await settlePort('E2E_WEB_PORT', DEFAULT_WEB_PORT);
  await buildWebExport();

  const cleanups: Array<() => Promise<void> | void> = [];
  const teardown = async () => {
    for (const cleanup of cleanups.reverse()) await cleanup();
    cleanups.length = 0;
  };
  try {
    const web = createWebServer({ root: webExportDir });
    await listen(web, Number(new URL(webUrl()).port));
    cleanups.push(() => new Promise<void>((resolve) => web.close(() => resolve())));
    log(`web app on ${webUrl()}`);

    const databaseDir = mkdtempSync(path.join(os.tmpdir(), 'obrano-e2e-'));
    cleanups.push(() => rmSync(databaseDir, { recursive: true, force: true }));
    let service = startService(databaseDir);
    // Last resort should the runner die without its teardown.
    const killOnExit = () => service.kill('SIGKILL');
    process.once('exit', killOnExit);
    cleanups.push(async () => {
      await stopService(service);
      process.removeListener('exit', killOnExit);
    });
    await waitForHealth(service);
    log(`service on ${apiOrigin()} (fresh SQLite in ${databaseDir})`);

    // The tests that stop and start the service mid-flow (support/service-control.ts) ask this runner,
    // which owns the process: the same port and database come back, as after a deployment.
    const control = createHttpServer((request, response) => {
      const answer = (status: number, text: string) => {
        response.writeHead(status, { 'Content-Type': 'text/plain' });
        response.end(text);
      };
      const act =
        request.method !== 'POST'
          ? undefined
          : request.url === '/service/stop'
            ? () => stopService(service)
            : request.url === '/service/start'
              ? async () => {
                  if (service.exitCode === null && service.signalCode === null) return;
                  service = startService(databaseDir, true);
                  await waitForHealth(service);
                }
              : undefined;
      if (!act) {
        answer(404, 'unknown');
        return;
      }
      act().then(
        () => answer(200, 'done'),
        (error: unknown) => answer(500, String(error)),
      );
    });
    await listen(control, 0);
    cleanups.push(() => new Promise<void>((resolve) => control.close(() => resolve())));
    process.env.E2E_CONTROL_URL = `http://127.0.0.1:${(control.address() as AddressInfo).port}`;
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}
