/*
 * Restarts PostgreSQL beneath a running service process and checks that live channels recover. The
 * channel opened before the stop must be closed with 1001; a second one, opened after the start,
 * must receive the event of a newly created request. The steps depend on their order: sign in,
 * stop, wait, start, observe the close, sign in again, create the request.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, describe, expect, test } from 'vitest';
import { CLIENT_POINT, onPostgres, uniquePhone } from './helpers.js';
import { LiveClient } from './live-client.js';
import { call, pgSchema, startServiceProcess } from './service-process.js';

/*
 * The live channel over a real restart of PostgreSQL: only with a cluster of its own
 * (OBRANO_TEST_RESTART_DATABASE_URL and OBRANO_TEST_PG_CTL, as .ci/run sets them). Never the shared server.
 */
const restartUrl = process.env.OBRANO_TEST_RESTART_DATABASE_URL?.trim() || undefined;
/**
 * Split at whitespace, so the setting may hold leading arguments: `pg_ctl -D /data` becomes three
 * words. Quotes are not understood, so a path with a space would be cut in two.
 */
const pgCtl = process.env.OBRANO_TEST_PG_CTL?.trim().split(/\s+/);

/**
 * The configured leading arguments go before the caller's. `execFile` rejects on a non-zero exit
 * and when 60 seconds run out, so a failed stop or start fails the test.
 */
const runPgCtl = async (...args: string[]) => {
  const [command, ...rest] = pgCtl!;
  await promisify(execFile)(command!, [...rest, ...args], { timeout: 60_000 });
};

describe.runIf(onPostgres && restartUrl && pgCtl)('the live channel over a database restart', () => {
  const cleanups: (() => Promise<void>)[] = [];
  afterAll(async () => {
    // A test that fails between the stop and the start leaves the cluster down, and the schema
    // could then not be dropped. If the server is already up, the command's error is swallowed.
    await runPgCtl('start', '-w').catch(() => undefined);
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  });

  test('its listener comes back: the channels are told to reconnect (1001) and then hear events again', async () => {
    const schema = pgSchema(restartUrl!);
    const proc = await startServiceProcess({
      DATABASE_URL: restartUrl!,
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
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await runPgCtl('start', '-w');
    // Notices may have been lost while it was away: the channel is closed so that its screens read again.
    expect((await before.closed).code).toBe(1001);

    // The same token signs in again, so the session itself must have outlived the restart.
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
          ...CLIENT_POINT,
          estimated_price: 10,
        },
        client.token,
      );
      expect(created.status).toBe(201);
      // Matching on the request id keeps a frame about something else from passing for this event.
      await after.next((frame) => frame.type === 'work_list' && frame.request_id === created.body.id);
    } finally {
      after.close();
    }
  }, 120_000);
});
