import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, test } from 'vitest';
import { onPostgres, TestApi } from './helpers.js';

describe.skipIf(onPostgres)('SQLite file', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'obrano-db-'));
  const sqlitePath = path.join(dir, 'nested', 'obrano.sqlite');
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('is created with WAL and foreign keys, and a restart keeps the data without migrating again', async () => {
    const first = await TestApi.start({ sqlitePath, demo: true });
    const journal = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(first.db);
    const keys = await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(first.db);
    expect(journal.rows[0]?.journal_mode).toBe('wal');
    expect(keys.rows[0]?.foreign_keys).toBe(1);
    const users = (await first.db.selectFrom('users').select('id').execute()).length;
    await expect(
      first.db
        .insertInto('offers')
        .values({
          request_id: 424242,
          professional_id: 1,
          amount_cents: 100,
          eta_minutes: 5,
          created_at: 'x',
        })
        .execute(),
    ).rejects.toThrow(/FOREIGN KEY/);
    await first.close();

    const second = await TestApi.start({ sqlitePath, demo: true });
    expect(await second.db.selectFrom('users').select('id').execute()).toHaveLength(users);
    const applied = await sql<{ name: string }>`select name from obrano_migrations order by name`.execute(
      second.db,
    );
    expect(applied.rows.map((row) => row.name)).toEqual([
      '0001_initial',
      '0002_professional_rank',
      '0003_jobs_from_payments',
      '0004_job_counts',
      '0005_push_devices',
    ]);
    await second.close();
  });
});

describe('both engines', () => {
  test('aggregates come back as numbers, as the routes expect', async () => {
    const api = await TestApi.start();
    try {
      const row = await api.db
        .selectFrom('categories')
        .select([sql<number>`count(*)`.as('n'), sql<number>`sum(id)`.as('total')])
        .executeTakeFirstOrThrow();
      expect(row).toEqual({ n: 6, total: 21 });
    } finally {
      await api.close();
    }
  });
});
