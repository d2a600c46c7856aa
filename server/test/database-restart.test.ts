import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import net from 'node:net';
import { promisify } from 'node:util';
import pg from 'pg';
import { afterAll, describe, expect, test } from 'vitest';
import { DATABASE_OUTCOME_UNKNOWN, DATABASE_UNAVAILABLE } from '../src/http/errors.js';
import { onPostgres, uniquePhone } from './helpers.js';
import { LiveClient } from './live-client.js';
import {
  call,
  pgSchema,
  type ServiceProcess,
  startServiceProcess,
  registerClient,
} from './service-process.js';

/*
 * A database that goes away under a stream of writes. On any PostgreSQL the service's own connections are ended
 * with pg_terminate_backend (the same "terminating connection", 57P01, a restart sends). With a cluster of its
 * own (OBRANO_TEST_RESTART_DATABASE_URL, and OBRANO_TEST_PG_CTL: pg_ctl with its data folder, split on spaces,
 * as .ci/run sets them) the cluster is also stopped and started for real. Never the shared server.
 */
const databaseUrl = process.env.DATABASE_URL;
const restartUrl = process.env.OBRANO_TEST_RESTART_DATABASE_URL?.trim() || undefined;
const pgCtl = process.env.OBRANO_TEST_PG_CTL?.trim().split(/\s+/);
const NOT_READY = 'El servicio no puede usar la base de datos en este momento.';
/** Generous: a request waits at most 5 s for a connection; CI machines are busy. */
const ANSWER_BOUND_MS = 15_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(what: string, check: () => Promise<boolean> | boolean, limitMs = 30_000) {
  const start = Date.now();
  while (!(await check())) {
    if (Date.now() - start > limitMs) throw new Error(`not within ${limitMs} ms: ${what}`);
    await sleep(50);
  }
}

interface Outcome {
  reference: string;
  startedAt: number;
  endedAt: number;
  status: number | 'no answer';
  detail: unknown;
}

/** Keeps `workers` top-ups of one wallet going, each recording what it was answered. */
function writeLoad(base: string, user: { id: number; token: string }, workers: number) {
  const outcomes: Outcome[] = [];
  let stopped = false;
  let sent = 0;
  const worker = async () => {
    while (!stopped) {
      const reference = `reinicio-${(sent += 1)}`;
      const startedAt = Date.now();
      let status: Outcome['status'];
      let detail: unknown;
      try {
        const res = await fetch(`${base}/api/v1/services/wallet/recharge`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
          body: JSON.stringify({ user_id: user.id, amount: 1, reference }),
          signal: AbortSignal.timeout(60_000),
        });
        status = res.status;
        const text = await res.text();
        detail = res.status === 201 ? undefined : (JSON.parse(text) as { detail?: unknown }).detail;
      } catch (error) {
        status = 'no answer';
        detail = String(error);
      }
      outcomes.push({ reference, startedAt, endedAt: Date.now(), status, detail });
      // Answers of 503 come at once: a client that waits a little, as the app's user would.
      if (status !== 201) await sleep(20);
    }
  };
  const running = Array.from({ length: workers }, worker);
  return {
    outcomes,
    acknowledged: () => outcomes.filter((o) => o.status === 201).length,
    stop: async () => {
      stopped = true;
      await Promise.all(running);
    },
  };
}

async function admin<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** One service process over its own schema, its connections named so that they can be found and ended. */
async function service(url: string) {
  const schema = pgSchema(url);
  const appName = `obrano_restart_${randomBytes(4).toString('hex')}`;
  const proc = await startServiceProcess({
    DATABASE_URL: url,
    DATABASE_SCHEMA: schema.name,
    DATABASE_POOL_SIZE: '4',
    PGAPPNAME: appName,
  });
  const user = await registerClient(proc.url, 'Cliente Reinicio');
  const listening = () =>
    admin(url, async (client) => {
      const { rows } = await client.query(
        `select 1 from pg_stat_activity where application_name = $1 and query ilike 'listen%'`,
        [appName],
      );
      return rows.length === 1;
    });
  // The catalogue listener is up before any fault, so that its coming back says something.
  await until('the catalogue listener connects', listening);
  return { proc, schema, appName, user, listening };
}

function alive(proc: ServiceProcess): boolean {
  return proc.child.exitCode === null && proc.child.signalCode === null;
}

/** What every answer of the run must be, and what the books must say afterwards. */
async function checkRun(
  url: string,
  schema: string,
  user: { id: number; token: string },
  outcomes: Outcome[],
  base: string,
) {
  // Every write was answered: acknowledged, or refused with 503 and its Spanish detail; never a 500, never a hang.
  const kinds = new Set(outcomes.map((o) => (o.status === 201 ? '201' : `${o.status} ${String(o.detail)}`)));
  for (const kind of kinds) {
    expect(['201', `503 ${DATABASE_UNAVAILABLE}`, `503 ${DATABASE_OUTCOME_UNKNOWN}`]).toContain(kind);
  }
  const slowest = Math.max(...outcomes.map((o) => o.endedAt - o.startedAt));
  expect(slowest).toBeLessThan(ANSWER_BOUND_MS);

  const rows = await admin(url, async (client) => {
    const result = await client.query<{ reference: string; amount_cents: number }>(
      `select reference, amount_cents from "${schema}".wallet_transactions where user_id = $1`,
      [user.id],
    );
    return result.rows;
  });
  const stored = new Set(rows.map((row) => row.reference));
  const acknowledgedMissing = outcomes.filter((o) => o.status === 201 && !stored.has(o.reference));
  expect(acknowledgedMissing).toEqual([]);
  // A 503 that says nothing was saved is true; only one that says the outcome is unknown may have been saved.
  const failedButStored = outcomes.filter(
    (o) => o.status === 503 && o.detail === DATABASE_UNAVAILABLE && stored.has(o.reference),
  );
  expect(failedButStored).toEqual([]);
  const wallet = await call(base, 'GET', `/services/wallet/${user.id}`, undefined, user.token);
  expect(wallet.status).toBe(200);
  const ledger = rows.reduce((sum, row) => sum + Number(row.amount_cents), 0);
  expect(Math.round(wallet.body.balance * 100)).toBe(ledger);
}

const logCount = (proc: ServiceProcess, message: string) =>
  proc.logs.filter((line) => String(line.msg ?? '').startsWith(message)).length;

describe.runIf(onPostgres)('the database goes away under a stream of writes', () => {
  const cleanups: (() => Promise<void>)[] = [];
  afterAll(async () => {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  });

  test('its connections are terminated: the process lives, answers 503 meanwhile and goes on', async () => {
    const { proc, schema, appName, user, listening } = await service(databaseUrl!);
    cleanups.push(
      () => proc.stop(),
      () => schema.drop(),
    );
    const load = writeLoad(proc.url, user, 8);
    await until('writes are acknowledged', () => load.acknowledged() >= 50);

    // Three times, so that some land in the middle of transactions and commits.
    for (let round = 0; round < 3; round += 1) {
      const ended = await admin(databaseUrl!, async (client) => {
        const { rows } = await client.query(
          'select pg_terminate_backend(pid) as ended from pg_stat_activity where application_name = $1',
          [appName],
        );
        return rows.filter((row) => row.ended).length;
      });
      expect(ended).toBeGreaterThan(0);
      await sleep(200);
    }
    const afterFault = load.acknowledged();
    await until('writes are acknowledged again', () => load.acknowledged() >= afterFault + 50);
    await until('the catalogue listener connects again', listening);
    await load.stop();

    expect(alive(proc)).toBe(true);
    await checkRun(databaseUrl!, schema.name, user, load.outcomes, proc.url);
    // Logged per outage, never per request or client: the pool and the two listeners (catalogue, live
    // events) may each notice a round at their own moment, after the others saw the database back, so a round
    // may log twice, while many more requests failed meanwhile.
    const lostLines = logCount(proc, 'database connection lost');
    expect(lostLines).toBeGreaterThanOrEqual(1);
    expect(lostLines).toBeLessThanOrEqual(6);
    expect(logCount(proc, 'unexpected error')).toBe(0);
  }, 120_000);

  describe.runIf(restartUrl && pgCtl)('its own cluster stops and starts again', () => {
    const runPgCtl = async (...args: string[]) => {
      const [command, ...rest] = pgCtl!;
      await promisify(execFile)(command!, [...rest, ...args], { timeout: 60_000 });
    };
    afterAll(async () => {
      // Whatever happened, the cluster is left running for the next case.
      await runPgCtl('start', '-w').catch(() => undefined);
    });

    test.each(['fast', 'immediate'])(
      'pg_ctl stop -m %s: 503s while it is away, writes again once it is back, no write lost or told wrongly',
      async (mode) => {
        const url = restartUrl!;
        const { proc, schema, user, listening } = await service(url);
        cleanups.push(
          () => proc.stop(),
          () => schema.drop(),
        );
        // A professional, whose job counter the folder must still move after the restart.
        const other = await call(proc.url, 'POST', '/auth/register', {
          full_name: 'Profesional Reinicio',
          phone: uniquePhone(),
          email: null,
          password: 'clave-segura-1',
        });
        const pro = await call(
          proc.url,
          'POST',
          '/services/professionals/register',
          { user_id: other.body.user.id, category_id: 1, base_price: 20, bio: 'Perfil de reinicio' },
          other.body.access_token as string,
        );
        expect(pro.status).toBe(201);
        const load = writeLoad(proc.url, user, 8);
        await until('writes are acknowledged', () => load.acknowledged() >= 50);

        const lostBefore = logCount(proc, 'database connection lost');
        await runPgCtl('stop', '-w', '-m', mode);
        const downAt = Date.now();
        // While it is away, for a couple of seconds: alive, not ready, every answer a bounded 503.
        const checks: { health: number; ready: [number, unknown]; read: [number, unknown] }[] = [];
        while (Date.now() - downAt < 2500) {
          const [health, ready, read] = await Promise.all([
            call(proc.url, 'GET', '/health'),
            call(proc.url, 'GET', '/ready'),
            call(proc.url, 'GET', `/services/wallet/${user.id}`, undefined, user.token),
          ]);
          checks.push({
            health: health.status,
            ready: [ready.status, ready.body],
            read: [read.status, read.body],
          });
          await sleep(200);
        }
        expect(alive(proc)).toBe(true);
        for (const check of checks) {
          expect(check).toEqual({
            health: 200,
            ready: [503, { detail: NOT_READY }],
            read: [503, { detail: DATABASE_UNAVAILABLE }],
          });
        }
        const startAt = Date.now();
        await runPgCtl('start', '-w');
        const upAt = Date.now();
        const answeredWhileDown = load.outcomes.filter((o) => o.startedAt > downAt && o.endedAt < startAt);
        expect(answeredWhileDown.length).toBeGreaterThan(0);
        expect(answeredWhileDown.every((o) => o.status === 503)).toBe(true);

        // Back without a restart of the service: a write sent after the start is acknowledged.
        await until(
          'a write sent after the start is acknowledged',
          () => load.outcomes.some((o) => o.startedAt >= upAt && o.status === 201),
          20_000,
        );
        const afterStart = load.acknowledged();
        await until('writes go on', () => load.acknowledged() >= afterStart + 50);
        await load.stop();
        await until('the catalogue listener connects again', listening);
        expect(alive(proc)).toBe(true);
        await checkRun(url, schema.name, user, load.outcomes, proc.url);

        // The job-count folder's timer lived through it: a counter written now is moved into the row.
        const professionalId = pro.body.id as number;
        await admin(url, (client) =>
          client.query(
            `insert into "${schema.name}".professional_job_counts (professional_id, stripe, jobs) values ($1, 0, 1)`,
            [professionalId],
          ),
        );
        await until('the job counter is moved into the row', () =>
          admin(url, async (client) => {
            const { rows } = await client.query(
              `select p.jobs_folded, (select count(*) from "${schema.name}".professional_job_counts j
                 where j.professional_id = p.id)::int as pending
               from "${schema.name}".professionals p where p.id = $1`,
              [professionalId],
            );
            return rows[0]?.pending === 0 && Number(rows[0]?.jobs_folded) === 1;
          }),
        );

        // One line when it went, one when it came back: not one per request, client or timer tick.
        expect(logCount(proc, 'database connection lost') - lostBefore).toBe(1);
        expect(logCount(proc, 'database connection back')).toBeGreaterThanOrEqual(1);
        expect(logCount(proc, 'unexpected error')).toBe(0);
        const warnings = proc.logs.filter((line) => Number(line.level) >= 40).length;
        expect(warnings).toBeLessThan(30);
      },
      120_000,
    );

    // In this block, not a file of its own: the cases that stop the cluster must not run at the same time.
    test('the live channel: its listener comes back, the channels are told to reconnect (1001) and hear again', async () => {
      const url = restartUrl!;
      const schema = pgSchema(url);
      const proc = await startServiceProcess({
        DATABASE_URL: url,
        DATABASE_SCHEMA: schema.name,
        DATABASE_POOL_SIZE: '4',
        OBRANO_PUSH_NOTIFICATIONS_ENABLED: '1',
        OBRANO_PUSH_URL: 'http://127.0.0.1:9/send',
      });
      cleanups.push(
        () => proc.stop(),
        () => schema.drop(),
      );
      const register = async (name: string) => {
        const res = await call(proc.url, 'POST', '/auth/register', {
          full_name: name,
          phone: uniquePhone(),
          email: null,
          password: 'clave-segura-1',
        });
        expect(res.status).toBe(201);
        return { id: res.body.user.id as number, token: res.body.access_token as string };
      };
      const client = await register('Cliente Reinicio Canal');
      const pro = await register('Profesional Reinicio Canal');
      const registered = await call(
        proc.url,
        'POST',
        '/services/professionals/register',
        { user_id: pro.id, category_id: 2, base_price: 20, bio: 'Perfil de reinicio' },
        pro.token,
      );
      expect(registered.status).toBe(201);
      const before = await LiveClient.signedIn(proc.url, pro.token);

      await runPgCtl('stop', '-w', '-m', 'fast');
      await sleep(1000);
      await runPgCtl('start', '-w');
      // Notices may have been lost while it was away: the channel is closed so that its screens read again.
      expect((await before.closed).code).toBe(1001);

      const after = await LiveClient.signedIn(proc.url, pro.token);
      try {
        const created = await call(
          proc.url,
          'POST',
          '/services/requests',
          {
            client_id: client.id,
            category_id: 2,
            professional_id: null,
            description: 'Después del reinicio',
            address: 'Ubicacion actual del cliente',
            latitude: -2.170998,
            longitude: -79.922359,
            estimated_price: 10,
          },
          client.token,
        );
        expect(created.status).toBe(201);
        await after.next((frame) => frame.type === 'work_list' && frame.request_id === created.body.id);
      } finally {
        after.close();
      }
    }, 120_000);
  });
});

type Cut =
  'inside the transaction' | 'before the commit reaches the server' | 'after the commit, before its answer';

/**
 * A TCP relay to PostgreSQL that, once armed, cuts the connection of the transaction that writes a given value
 * at one chosen point of the wire: the statement that carries the value, the COMMIT itself, or the answer to a
 * COMMIT the server carried out.
 */
function cuttingRelay(target: URL) {
  let armed: Cut | undefined;
  let marker: string | undefined;
  const sockets = new Set<net.Socket>();
  let silent = false;
  const server = net.createServer((client) => {
    if (silent) {
      // A database host that takes the connection and never answers.
      sockets.add(client);
      client.on('error', () => undefined);
      client.on('close', () => sockets.delete(client));
      return;
    }
    const upstream = net.connect(Number(target.port || 5432), target.hostname);
    sockets.add(client).add(upstream);
    const cut = () => {
      client.destroy();
      upstream.destroy();
    };
    let dropNextAnswer = false;
    let begunHere = false;
    let oursHere = false;
    client.on('data', (chunk: Buffer) => {
      // Simple-protocol queries: 'Q', a length, the text and a zero byte.
      const query =
        chunk[0] === 0x51
          ? chunk
              .subarray(5, chunk.length - 1)
              .toString('utf8')
              .toLowerCase()
          : '';
      // Only the write's own transaction is cut (the one whose statements carry the marker, a value the test
      // writes): the service's other connections begin and commit their own meanwhile (the job-count folder
      // does every 100 ms).
      if (query === 'begin') {
        begunHere = true;
        oursHere = false;
      } else if (begunHere && marker !== undefined && chunk.includes(marker)) {
        oursHere = true;
        if (armed === 'inside the transaction') {
          armed = undefined;
          return cut();
        }
      }
      const ours = query === 'commit' && oursHere;
      if (query === 'commit' || query === 'rollback') begunHere = oursHere = false;
      if (ours && armed === 'before the commit reaches the server') {
        armed = undefined;
        return cut();
      }
      if (ours && armed === 'after the commit, before its answer') {
        armed = undefined;
        dropNextAnswer = true;
      }
      upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => {
      if (dropNextAnswer) return cut();
      client.write(chunk);
    });
    for (const socket of [client, upstream]) {
      socket.on('error', () => cut());
      socket.on('close', () => {
        sockets.delete(socket);
        cut();
      });
    }
  });
  return {
    listen: () =>
      new Promise<number>((resolve) =>
        server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port)),
      ),
    /** From now on new connections hang unanswered, and the open ones are cut; or back to relaying. */
    silence(on: boolean) {
      silent = on;
      if (on) for (const socket of sockets) socket.destroy();
    },
    /** Cuts the transaction that writes `value` (a parameter of one of its statements) at `cut`. */
    arm(cut: Cut, value: string) {
      armed = cut;
      marker = value;
    },
    get armed() {
      return armed;
    },
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** The service's PostgreSQL reached through a relay of the test's own. */
async function relayedService() {
  const relay = cuttingRelay(new URL(databaseUrl!));
  const port = await relay.listen();
  const relayed = new URL(databaseUrl!);
  relayed.hostname = '127.0.0.1';
  relayed.port = String(port);
  const started = await service(relayed.toString());
  const topUp = (reference: string) =>
    call(
      started.proc.url,
      'POST',
      '/services/wallet/recharge',
      { user_id: started.user.id, amount: 1, reference },
      started.user.token,
    );
  const references = () =>
    admin(databaseUrl!, async (client) => {
      const { rows } = await client.query<{ reference: string }>(
        `select reference from "${started.schema.name}".wallet_transactions where user_id = $1`,
        [started.user.id],
      );
      return rows.map((row) => row.reference).sort();
    });
  return {
    ...started,
    relay,
    topUp,
    references,
    close: async () => {
      await started.proc.stop();
      await started.schema.drop();
      await relay.close();
    },
  };
}

describe.runIf(onPostgres)('a database host that stops answering', () => {
  test('every request is answered 503 within the connect bound, and writes go on once it answers', async () => {
    const run = await relayedService();
    try {
      expect((await run.topUp('antes')).status).toBe(201);
      run.relay.silence(true);
      const startedAt = Date.now();
      const [write, read, ready, health] = await Promise.all([
        run.topUp('sin-respuesta'),
        call(run.proc.url, 'GET', `/services/wallet/${run.user.id}`, undefined, run.user.token),
        call(run.proc.url, 'GET', '/ready'),
        call(run.proc.url, 'GET', '/health'),
      ]);
      // Generous: the bound is 5 s for a connection; nothing may wait for the operating system's TCP timeouts.
      expect(Date.now() - startedAt).toBeLessThan(ANSWER_BOUND_MS);
      expect(write).toEqual({ status: 503, body: { detail: DATABASE_UNAVAILABLE } });
      expect(read).toEqual({ status: 503, body: { detail: DATABASE_UNAVAILABLE } });
      expect(ready).toEqual({ status: 503, body: { detail: NOT_READY } });
      expect(health.status).toBe(200);
      run.relay.silence(false);
      await until('a write is acknowledged again', async () => (await run.topUp('despues')).status === 201);
      expect(alive(run.proc)).toBe(true);
      const stored = await run.references();
      expect(stored).not.toContain('sin-respuesta');
      expect(stored).toContain('antes');
      expect(stored).toContain('despues');
    } finally {
      await run.close();
    }
  }, 60_000);
});

describe.runIf(onPostgres)('a connection cut under one write tells its outcome truly', () => {
  const cases: { cut: Cut; detail: string; stored: boolean }[] = [
    // The COMMIT was never sent: the server rolled the transaction back.
    { cut: 'inside the transaction', detail: DATABASE_UNAVAILABLE, stored: false },
    // From the service's side these two look alike (a COMMIT sent, no answer): neither is told as saved or as not.
    { cut: 'before the commit reaches the server', detail: DATABASE_OUTCOME_UNKNOWN, stored: false },
    { cut: 'after the commit, before its answer', detail: DATABASE_OUTCOME_UNKNOWN, stored: true },
  ];

  test.each(cases)(
    'connection cut $cut: a 503 that says so, stored: $stored',
    async ({ cut, detail, stored }) => {
      const run = await relayedService();
      try {
        expect((await run.topUp('antes')).status).toBe(201);
        run.relay.arm(cut, 'cortada');
        const res = await run.topUp('cortada');
        expect(run.relay.armed).toBeUndefined();
        expect(res).toEqual({ status: 503, body: { detail } });
        // The next write goes through on a new connection, with no restart.
        expect((await run.topUp('despues')).status).toBe(201);
        expect(alive(run.proc)).toBe(true);
        expect(await run.references()).toEqual(
          stored ? ['antes', 'cortada', 'despues'] : ['antes', 'despues'],
        );
      } finally {
        await run.close();
      }
    },
    60_000,
  );
});
