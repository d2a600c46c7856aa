/*
 * Runs the service as a child process and talks to it over HTTP. startServiceProcess lets the
 * system pick a port and reads the address back from the child's JSON log; that address is the
 * base that call and registerClient expect. The log array and the stderr text keep growing after
 * start, so a test can inspect them later. The caller owns the cleanup: stop for the process, drop
 * for a schema, which pgSchema names but does not create.
 */
import { uniquePhone } from './helpers.js';
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServiceProcess {
  url: string;
  child: ChildProcess;
  /** The JSON log lines written so far. */
  logs: Record<string, unknown>[];
  /** What it wrote to standard error so far. */
  stderr(): string;
  /** Ends the process with this signal and waits for its exit. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/** Starts `npm start`'s service in a process of its own; resolves once it listens (its log says where). */
export function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  // Later entries win: the fixed values replace those of the test run's own environment, and the
  // caller's env replaces both.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      OBRANO_LOG: '1',
      OBRANO_LOGIN_RATE_LIMIT: '100000',
      DATABASE_URL: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const logs: Record<string, unknown>[] = [];
  let stderr = '';
  // Listening from the start means stop also resolves when the process has already ended by
  // itself.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    // A process ended by a signal keeps a null exitCode, so both fields must be null before it
    // counts as running.
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return new Promise((resolve, reject) => {
    let pending = '';
    const timer = setTimeout(() => {
      void stop('SIGKILL');
      reject(new Error(`service did not start: ${stderr}`));
    }, 20_000);
    child.stderr!.on('data', (chunk: Buffer) => {
      stderr += chunk.toString('utf8');
    });
    child.stdout!.on('data', (chunk: Buffer) => {
      pending += chunk.toString('utf8');
      const lines = pending.split('\n');
      // A chunk can end in the middle of a line. After '{"a":1}\n{"b"' the first object is parsed
      // and '{"b"' waits for the next chunk.
      pending = lines.pop() ?? '';
      for (const line of lines) {
        let entry: Record<string, unknown>;
        try {
          entry = JSON.parse(line) as Record<string, unknown>;
        } catch {
          continue;
        }
        logs.push(entry);
        const listening = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(String(entry.msg ?? ''));
        if (listening?.[1]) {
          clearTimeout(timer);
          resolve({ url: listening[1], child, logs, stderr: () => stderr, stop });
        }
      }
    });
    // Once the promise has resolved, this reject has no effect, so a later stop is not reported as
    // a failed start.
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`service exited (${code ?? signal}) before listening: ${stderr}`));
    });
  });
}

export interface ServiceResponse {
  status: number;
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

export async function call(
  base: string,
  method: 'GET' | 'POST',
  url: string,
  body?: unknown,
  token?: string,
  extraHeaders: Record<string, string> = {},
) {
  const res = await fetch(`${base}/api/v1${url}`, {
    method,
    headers: {
      accept: 'application/json',
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...extraHeaders,
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await res.text();
  // An empty body becomes undefined; a body that is not JSON makes the call throw.
  return { status: res.status, body: text ? (JSON.parse(text) as unknown) : undefined } as ServiceResponse;
}

/** Registers a client with a fresh phone over HTTP; fails unless the service answers 201. */
export async function registerClient(base: string, fullName: string) {
  const registered = await call(base, 'POST', '/auth/register', {
    full_name: fullName,
    phone: uniquePhone(),
    email: null,
    password: 'clave-segura-1',
  });
  if (registered.status !== 201) {
    throw new Error(`register answered ${registered.status}: ${JSON.stringify(registered.body)}`);
  }
  return { id: registered.body.user.id as number, token: registered.body.access_token as string };
}

/** A PostgreSQL schema for one test's processes, dropped by `drop`. */
export function pgSchema(databaseUrl: string) {
  // Six random bytes give 12 hex digits, so the name needs no escaping inside the quoted
  // identifier below.
  const name = `t_${randomBytes(6).toString('hex')}`;
  return {
    name,
    async drop() {
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      try {
        await client.query(`DROP SCHEMA IF EXISTS "${name}" CASCADE`);
      } finally {
        await client.end();
      }
    },
  };
}
