/*
 * Runs the service as a separate process, kills it with SIGKILL while top-ups are in flight, then
 * starts it again on the same data. The load records a reference only after a 201, and that list
 * is the yardstick for the rows read straight from the database afterwards. The load must settle
 * between the kill and the comparison, so that the list no longer grows.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { onPostgres, testConfig } from './helpers.js';
import { call, pgSchema, registerClient, startServiceProcess } from './service-process.js';

/** Keeps `inFlight` top-ups going until stopped; resolves with the references the service acknowledged. */
function topUpLoad(base: string, user: { id: number; token: string }, inFlight: number) {
  // Returned by reference and filled while the load runs, so the test can poll its length.
  const acknowledged: string[] = [];
  let stopped = false;
  let sent = 0;
  const worker = async () => {
    while (!stopped) {
      // No await separates the increment from its use, so workers sharing `sent` never take the
      // same number: carga-1, carga-2 and so on.
      const reference = `carga-${(sent += 1)}`;
      try {
        const res = await call(
          base,
          'POST',
          '/services/wallet/recharge',
          { user_id: user.id, amount: 1, reference },
          user.token,
        );
        if (res.status === 201) acknowledged.push(reference);
      } catch {
        // The service was killed mid-request: that write was never acknowledged.
        return;
      }
    }
  };
  const workers = Array.from({ length: inFlight }, worker);
  return {
    acknowledged,
    stop: async () => {
      stopped = true;
      // Workers see the flag only between calls, so this waits for each one's last request to be
      // answered or to fail.
      await Promise.all(workers);
    },
  };
}

describe('crash safety', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'obrano-crash-'));
  const schema = onPostgres ? pgSchema(process.env.DATABASE_URL!) : undefined;
  const env: Record<string, string> = onPostgres
    ? { DATABASE_URL: process.env.DATABASE_URL!, DATABASE_SCHEMA: schema!.name }
    : { SQLITE_PATH: path.join(dir, 'obrano.sqlite') };
  afterAll(async () => {
    fs.rmSync(dir, { recursive: true, force: true });
    await schema?.drop();
  });

  test('SIGKILL under a write load loses no acknowledged write', async () => {
    const first = await startServiceProcess(env);
    const user = await registerClient(first.url, 'Cliente Choque');
    const load = topUpLoad(first.url, user, 16);
    while (load.acknowledged.length < 300) await new Promise((resolve) => setTimeout(resolve, 10));
    // The workers are still sending here; stopping the load first would leave no writes for the
    // kill to interrupt.
    await first.stop('SIGKILL');
    await load.stop();
    const acknowledged = [...load.acknowledged];

    // The service starts again on the same data: every acknowledged top-up is there, and the books agree.
    const second = await startServiceProcess(env);
    try {
      const wallet = await call(second.url, 'GET', `/services/wallet/${user.id}`, undefined, user.token);
      expect(wallet.status).toBe(200);
      const database = await openDatabase({
        ...testConfig(),
        sqlitePath: env.SQLITE_PATH ?? ':memory:',
        databaseUrl: env.DATABASE_URL,
        databaseSchema: env.DATABASE_SCHEMA,
      });
      try {
        const rows = await database.db
          .selectFrom('wallet_transactions')
          .select(['reference', 'amount_cents'])
          .where('user_id', '=', user.id)
          .execute();
        const stored = new Set(rows.map((row) => row.reference));
        // Checked in one direction only: stored references that were never acknowledged are
        // allowed.
        expect(acknowledged.filter((reference) => !stored.has(reference))).toEqual([]);
        // Writes that landed without their response may be there too; the balance matches the movements.
        const ledger = rows.reduce((sum, row) => sum + row.amount_cents, 0);
        // Rounding removes floating-point residue: 4.35 * 100 gives 434.99999999999994, which
        // becomes 435.
        expect(Math.round(wallet.body.balance * 100)).toBe(ledger);
        expect(rows.length).toBeGreaterThanOrEqual(acknowledged.length);
      } finally {
        await database.close();
      }
    } finally {
      await second.stop();
    }
  });
});
