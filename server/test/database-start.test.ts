/*
 * Runs the service as a child process against a database address that becomes usable in steps, and
 * judges it by its HTTP answers, log lines and exit code. `waitingService` joins a relay, a schema
 * and a process and records how to undo each of them. A test then moves the relay from silent to
 * listening to passing, while direct connections to the real server prepare tables or hold locks
 * behind the service's back. The last group covers faults that must end the process with code 1
 * instead of keeping it waiting.
 */
import { randomBytes } from 'node:crypto';
import net from 'node:net';
import pg from 'pg';
import { afterEach, describe, expect, test } from 'vitest';
import { DATABASE_UNAVAILABLE } from '../src/http/errors.js';
import { onPostgres } from './helpers.js';
import {
  call,
  pgSchema,
  type ServiceProcess,
  startServiceProcess,
  registerClient,
} from './service-process.js';

/*
 * A service started while its PostgreSQL cannot be reached yet. The database sits behind a relay of the test's
 * own on a port where nothing listens at first; the relay then listens, closing every connection as a server
 * that is going up does, and at last passes them on to the real server.
 */
const databaseUrl = process.env.DATABASE_URL;
/**
 * Expected as the detail of `/ready`; the ordinary routes are compared with the imported
 * `DATABASE_UNAVAILABLE` instead.
 */
const NOT_READY = 'El servicio no puede usar la base de datos en este momento.';
const WAITING = 'database not reachable at start';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Checks before it sleeps, so a condition that already holds costs no delay. The limit is looked
 * at only after a check has answered false: a check that throws ends the wait at once, and one
 * that never settles is not cut short.
 */
async function until(what: string, check: () => Promise<boolean> | boolean, limitMs = 30_000) {
  const start = Date.now();
  while (!(await check())) {
    if (Date.now() - start > limitMs) throw new Error(`not within ${limitMs} ms: ${what}`);
    await sleep(50);
  }
}

/**
 * Port 0 makes the system choose an unused port. The number is handed out only once the probe has
 * closed, because the relay could not bind the port while the probe still held it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** The real PostgreSQL, later: nothing listens on `url` until `listen`, and nothing gets through until `pass`. */
async function laterDatabase() {
  // Two copies of the same address: `target` keeps the real host and port for the relay's outgoing
  // side, while `url` is pointed at the relay and keeps the user, password and database name.
  const target = new URL(databaseUrl!);
  const port = await freePort();
  const url = new URL(databaseUrl!);
  url.hostname = '127.0.0.1';
  url.port = String(port);
  let passing = false;
  let closedAtOnce = 0;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    // A socket error without a listener would be thrown as an uncaught exception and end the test
    // run.
    client.on('error', () => undefined);
    // Read anew for each connection, so `pass` changes only the connections that arrive after it.
    if (!passing) {
      closedAtOnce += 1;
      client.destroy();
      return;
    }
    // An address that names no port gives an empty string here, hence the fallback to PostgreSQL's
    // usual port.
    const upstream = net.connect(Number(target.port || 5432), target.hostname);
    sockets.add(client).add(upstream);
    // Both directions get the same wiring: when one side fails or closes, the other is destroyed,
    // so neither the service nor the server is left with half a connection. Destroying a socket
    // twice does nothing, so the two handlers cannot chase each other.
    for (const [from, to] of [
      [client, upstream],
      [upstream, client],
    ] as const) {
      from.pipe(to);
      from.on('error', () => to.destroy());
      from.on('close', () => {
        sockets.delete(from);
        to.destroy();
      });
    }
  });
  return {
    url: url.toString(),
    listen: () =>
      new Promise<void>((resolve, reject) => {
        // A failed bind arrives as an error event, not as an exception, so it has to be turned
        // into a rejection.
        server.once('error', reject);
        server.listen(port, '127.0.0.1', resolve);
      }),
    pass() {
      passing = true;
    },
    // A getter, because a plain property would keep the 0 it had when the object was built.
    get closedAtOnce() {
      return closedAtOnce;
    },
    close: async () => {
      // `server.close` calls back only when every connection has ended, so the relayed sockets go
      // first. A relay that never listened has nothing to close.
      for (const socket of sockets) socket.destroy();
      if (server.listening) await new Promise((resolve) => server.close(resolve));
    },
  };
}

async function get(base: string, path: string) {
  const res = await fetch(`${base}/api/v1${path}`);
  return {
    status: res.status,
    retryAfter: res.headers.get('retry-after'),
    body: (await res.json()) as unknown,
  };
}

/**
 * A process that has already ended emits no further exit event, so its recorded result is looked
 * at first. A process killed by a signal has no code and gives the signal's name, so 'SIGTERM' can
 * never pass for a 0.
 */
function exitOf(proc: ServiceProcess): Promise<number | string> {
  const { child } = proc;
  if (child.exitCode !== null || child.signalCode !== null)
    return Promise.resolve(child.exitCode ?? child.signalCode!);
  return new Promise((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal!)));
}

/**
 * Matches by prefix, so details after the given words do not matter; a line without `msg` counts
 * as empty text.
 */
const logCount = (proc: ServiceProcess, message: string) =>
  proc.logs.filter((line) => String(line.msg ?? '').startsWith(message)).length;

/**
 * Goes straight to the real server, past any relay. The text is sent without parameters, which
 * lets one call carry several statements, as `blockMigrations` does.
 */
async function adminQuery(text: string) {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

describe.runIf(onPostgres)('PostgreSQL cannot be reached when the service starts', () => {
  const cleanups: (() => Promise<unknown>)[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list for the next test. Running it backwards ends a lock holder
    // first, then the process, then drops the schema the process used, and closes the relay last.
    // One failed step does not stop the others.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => undefined);
  });

  async function waitingService(extraEnv: Record<string, string> = {}) {
    const database = await laterDatabase();
    const schema = pgSchema(databaseUrl!);
    // Registered before the process starts, so a failed start leaves neither relay nor schema
    // behind.
    cleanups.push(
      () => database.close(),
      () => schema.drop(),
    );
    const proc = await startServiceProcess({
      DATABASE_URL: database.url,
      DATABASE_SCHEMA: schema.name,
      DATABASE_POOL_SIZE: '4',
      ...extraEnv,
    });
    cleanups.push(() => proc.stop());
    return { database, schema, proc };
  }

  test('it listens and answers 503 meanwhile, then becomes ready by itself and serves writes and reads', async () => {
    const { database, schema, proc } = await waitingService();

    expect(await get(proc.url, '/health')).toEqual({ status: 200, retryAfter: null, body: { status: 'ok' } });
    expect(await get(proc.url, '/ready')).toMatchObject({ status: 503, body: { detail: NOT_READY } });
    expect(await get(proc.url, '/services/categories')).toEqual({
      status: 503,
      retryAfter: '2',
      body: { detail: DATABASE_UNAVAILABLE },
    });

    // Up but not taking connections yet: the attempts go on, the log does not grow with them.
    await database.listen();
    // Counts connections the relay closed, so three of them prove repeated attempts rather than
    // one long one.
    await until('several start-up attempts were turned away', () => database.closedAtOnce >= 3);
    expect((await get(proc.url, '/ready')).status).toBe(503);
    expect(logCount(proc, WAITING)).toBe(1);

    // Reached, but the migrations wait on a lock the test holds: still not ready, and still no missing table.
    const holder = new pg.Client({ connectionString: databaseUrl });
    await holder.connect();
    cleanups.push(() => holder.end());
    await holder.query(`create schema "${schema.name}"`);
    // The table is made ahead of the service so that there is something to lock. Access exclusive
    // mode conflicts with every other lock mode, so even a plain read of the table has to queue
    // until the commit.
    await holder.query(
      `create table "${schema.name}".obrano_migrations (name text primary key, applied_at text not null)`,
    );
    await holder.query(`begin; lock table "${schema.name}".obrano_migrations in access exclusive mode`);
    database.pass();
    await until('the migrations wait for the lock', async () => {
      // An ungranted lock on this table shows that the service has got through and is queued,
      // which a fixed pause could not prove.
      const { rows } = await holder.query(
        `select 1 from pg_locks where not granted and relation = $1::regclass`,
        [`"${schema.name}".obrano_migrations`],
      );
      return rows.length > 0;
    });
    expect(logCount(proc, 'database reached')).toBe(1);
    expect(await get(proc.url, '/ready')).toMatchObject({ status: 503, body: { detail: NOT_READY } });
    expect(await get(proc.url, '/services/categories')).toEqual({
      status: 503,
      retryAfter: '2',
      body: { detail: DATABASE_UNAVAILABLE },
    });
    await holder.query('commit');

    await until('it is ready', async () => (await get(proc.url, '/ready')).status === 200);
    const user = await registerClient(proc.url, 'Cliente Arranque');
    const recharge = await call(
      proc.url,
      'POST',
      '/services/wallet/recharge',
      { user_id: user.id, amount: 7, reference: 'arranque' },
      user.token,
    );
    expect(recharge.status).toBe(201);
    const wallet = await call(proc.url, 'GET', `/services/wallet/${user.id}`, undefined, user.token);
    expect(wallet).toMatchObject({ status: 200, body: { balance: 7 } });
    const categories = await get(proc.url, '/services/categories');
    expect(categories.status).toBe(200);

    // Counted again at the end: the whole wait must have left one line for the outage and one for
    // the recovery.
    expect(logCount(proc, WAITING)).toBe(1);
    expect(logCount(proc, 'database reached')).toBe(1);
    expect(logCount(proc, 'database connection')).toBe(0);
    expect(logCount(proc, 'unexpected error')).toBe(0);
    expect(proc.child.exitCode).toBeNull();
  }, 60_000);

  // The relay never listens here, so the signal arrives during the wait. Exit code 0 shows that
  // the service handled the signal itself, since `exitOf` would otherwise give the signal's name.
  test.each(['SIGTERM', 'SIGINT'] as const)('%s while it waits: it closes cleanly', async (signal) => {
    const { proc } = await waitingService();
    expect((await get(proc.url, '/ready')).status).toBe(503);
    const exited = exitOf(proc);
    proc.child.kill(signal);
    expect(await exited).toBe(0);
    expect(logCount(proc, 'closing')).toBe(1);
  });

  describe('a fault that waiting would not mend still ends it with exit code 1', () => {
    /** A table in the way of the first migration: it fails with 42P07, not a connection error. */
    const blockMigrations = (schema: string) =>
      adminQuery(`create schema "${schema}"; create table "${schema}".users (x int)`);

    test('a migration that fails once the database is reached', async () => {
      const { database, schema, proc } = await waitingService();
      // Put in place while the relay is still silent, so the table is there before the service can
      // run its first migration.
      await blockMigrations(schema.name);
      expect((await get(proc.url, '/ready')).status).toBe(503);
      const exited = exitOf(proc);
      await database.listen();
      database.pass();
      expect(await exited).toBe(1);
      expect(proc.stderr()).toContain('relation "users" already exists');
    }, 60_000);

    // `env` is a function so that schemas are made inside the running test, where `afterEach` will
    // undo them.
    const beforeListening: { fault: string; env: () => Promise<Record<string, string>>; says: string }[] = [
      {
        fault: 'a migration that fails with the database there from the start',
        env: async () => {
          const schema = pgSchema(databaseUrl!);
          cleanups.push(() => schema.drop());
          await blockMigrations(schema.name);
          return { DATABASE_URL: databaseUrl!, DATABASE_SCHEMA: schema.name };
        },
        says: 'relation "users" already exists',
      },
      {
        // A missing database, like a wrong password (28P01), is a setting to fix, not an outage to wait out.
        fault: 'a database that does not exist (3D000)',
        env: async () => {
          const url = new URL(databaseUrl!);
          url.pathname = `/pgstart_missing_${randomBytes(4).toString('hex')}`;
          return { DATABASE_URL: url.toString() };
        },
        says: 'does not exist',
      },
    ];
    test.each(beforeListening)('$fault', async ({ env, says }) => {
      // Turns the outcome into a value: a rejection becomes its text, while an unexpected start
      // registers its own stop and gives undefined, which fails the match below.
      const failed = await startServiceProcess(await env()).then(
        (proc) => {
          cleanups.push(() => proc.stop());
          return undefined;
        },
        (error: unknown) => String(error),
      );
      expect(failed).toMatch(/service exited \(1\) before listening/);
      expect(failed).toContain(says);
    });
  });
});
