import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { createWebServer } from '../serve-web.mjs';
import {
  apiBaseUrl,
  apiOrigin,
  apiPort,
  appDir,
  artifactsDir,
  serverDir,
  tileUrl,
  webExportDir,
  webPort,
  webUrl,
} from './env';

const HEALTH_TIMEOUT_MS = 60_000;
const STOP_GRACE_MS = 5_000;

function log(message: string): void {
  process.stdout.write(`[e2e] ${message}\n`);
}

async function assertPortFree(port: number, what: string): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', () =>
      reject(
        new Error(
          `Port ${port} for the ${what} is taken; free it or set another (E2E_API_PORT / E2E_WEB_PORT).`,
        ),
      ),
    );
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()));
  });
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
    child.stdout.pipe(out, { end: false });
    child.stderr.pipe(out, { end: false });
    child.once('error', reject);
    child.once('close', (code, signal) => {
      out.end();
      if (code === 0) resolve();
      else
        reject(new Error(`${command} ${args.join(' ')} failed (${signal ?? code}); see ${options.logFile}`));
    });
  });
}

async function buildWebExport(): Promise<void> {
  if (process.env.E2E_REUSE_BUILD === '1' && existsSync(path.join(webExportDir, 'index.html'))) {
    log(`reusing the web export in ${webExportDir} (E2E_REUSE_BUILD=1)`);
    return;
  }
  const started = Date.now();
  log('building the web export…');
  // --clear: Metro caches transformed modules with the EXPO_PUBLIC_ values inlined, so an earlier export for
  // other addresses would leak into this one.
  await run('npx', ['expo', 'export', '--platform', 'web', '--clear'], {
    cwd: appDir,
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
      EXPO_PUBLIC_TILE_URL: tileUrl,
    },
    logFile: path.join(artifactsDir, 'web-export.log'),
  });
  log(`web export built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

async function listen(server: Server, port: number): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
}

function startService(databaseDir: string): ChildProcess {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(apiPort),
    SQLITE_PATH: path.join(databaseDir, 'obrano.sqlite'),
    OBRANO_DEMO: '1',
    OBRANO_DEMO_OFFER_DELAY_MS: '1500',
  };
  // The roads always run on a fresh SQLite file, even when CI points the service tests at PostgreSQL.
  delete env.DATABASE_URL;
  if (env.NODE_ENV === 'production') delete env.NODE_ENV;
  const out = createWriteStream(path.join(artifactsDir, 'service.log'));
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
    if (service.exitCode !== null || service.signalCode !== null) {
      throw new Error(
        `The service stopped during start-up (${service.signalCode ?? service.exitCode}); see ${logFile}`,
      );
    }
    try {
      const response = await fetch(`${apiBaseUrl}/health`, { signal: AbortSignal.timeout(2_000) });
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(
    `The service did not answer ${apiBaseUrl}/health within ${HEALTH_TIMEOUT_MS / 1000} s; see ${logFile}`,
  );
}

async function stopService(service: ChildProcess): Promise<void> {
  if (service.exitCode !== null || service.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => service.once('exit', () => resolve()));
  service.kill('SIGTERM');
  const timer = setTimeout(() => service.kill('SIGKILL'), STOP_GRACE_MS);
  await exited;
  clearTimeout(timer);
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  mkdirSync(artifactsDir, { recursive: true });
  await assertPortFree(apiPort, 'service');
  await assertPortFree(webPort, 'web app');
  await buildWebExport();

  const cleanups: Array<() => Promise<void> | void> = [];
  const teardown = async () => {
    for (const cleanup of cleanups.reverse()) await cleanup();
    cleanups.length = 0;
  };
  try {
    const web = createWebServer({ root: webExportDir });
    await listen(web, webPort);
    cleanups.push(() => new Promise<void>((resolve) => web.close(() => resolve())));
    log(`web app on ${webUrl}`);

    const databaseDir = mkdtempSync(path.join(os.tmpdir(), 'obrano-e2e-'));
    cleanups.push(() => rmSync(databaseDir, { recursive: true, force: true }));
    const service = startService(databaseDir);
    // Last resort should the runner die without its teardown.
    const killOnExit = () => service.kill('SIGKILL');
    process.once('exit', killOnExit);
    cleanups.push(async () => {
      await stopService(service);
      process.removeListener('exit', killOnExit);
    });
    await waitForHealth(service);
    log(`service on ${apiOrigin} (fresh SQLite in ${databaseDir})`);
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}
