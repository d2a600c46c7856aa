import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrations.js';
import { foldJobCounts } from '../src/domain/job-counts.js';
import { type Account, onPostgres, type Professional, TestApi, testConfig } from './helpers.js';

const range = (n: number) => Array.from({ length: n }, (_, i) => i);

/** A request addressed to the professional, which their acceptance assigns at this price. */
async function assignedTo(api: TestApi, client: Account, pro: Professional, price: number): Promise<number> {
  const requestId = await api.createRequest(client, {
    categoryId: pro.categoryId,
    professionalId: pro.professionalId,
    price,
  });
  const accepted = await api.offer(pro, requestId, price);
  if (accepted.status !== 200) throw new Error(`accept failed: ${accepted.raw}`);
  return requestId;
}

describe('job counts', () => {
  let api: TestApi;
  beforeAll(async () => {
    api = await TestApi.start();
    // The test moves the counters itself, between the readings it compares.
    await api.app.ctx.jobCounts.close();
  });
  afterAll(() => api.close());

  const fold = () => foldJobCounts(api.db, api.app.ctx.dialect);
  const listed = async (professionalId: number, categoryId?: number) => {
    const url = `/services/professionals${categoryId === undefined ? '' : `?category_id=${categoryId}`}`;
    const res = await api.get(url);
    return { index: res.body.findIndex((p: { id: number }) => p.id === professionalId), rows: res.body };
  };

  test('payments to one professional at once all count, in every view, before and after the counters move in', async () => {
    const pro = await api.professional(2, 'Muy Solicitado');
    const jobs = 24;
    const paying: { client: Account; requestId: number }[] = [];
    for (const _ of range(jobs)) {
      const client = await api.client();
      await api.recharge(client, 10);
      paying.push({ client, requestId: await assignedTo(api, client, pro, 10) });
    }
    // Wallet payments by the clients and recorded ones by the professional, all at once.
    const results = await Promise.all(
      paying.map(({ client, requestId }, i) =>
        i % 2 === 0
          ? api.post(
              '/services/wallet/pay',
              { user_id: client.id, service_request_id: requestId, amount: 10 },
              client.token,
            )
          : api.post(
              `/services/requests/${requestId}/payments`,
              { amount: 10, method: 'cash', status: 'paid' },
              pro.token,
            ),
      ),
    );
    expect(results.map((r) => r.status)).toEqual(range(jobs).map(() => 201));

    // An offer of the same professional shows the same count.
    const asker = await api.client();
    const open = await api.createRequest(asker, { categoryId: 2 });
    expect((await api.offer(pro, open, 10)).status).toBe(200);
    const views = async () => {
      const { index, rows } = await listed(pro.professionalId, 2);
      const offers = await api.get(`/services/requests/${open}/offers`, asker.token);
      const stats = await api.get(`/services/professionals/me/stats?user_id=${pro.id}`, pro.token);
      return [rows[index]?.total_jobs, offers.body[0]?.total_jobs, stats.body.services_total];
    };
    expect(await views()).toEqual([jobs, jobs, jobs]);

    const counters = () =>
      api.db
        .selectFrom('professional_job_counts')
        .select('jobs')
        .where('professional_id', '=', pro.professionalId)
        .execute();
    expect((await counters()).reduce((sum, row) => sum + row.jobs, 0)).toBe(jobs);
    await fold();
    expect(await counters()).toEqual([]);
    const row = await api.db
      .selectFrom('professionals')
      .select('jobs_folded')
      .where('id', '=', pro.professionalId)
      .executeTakeFirstOrThrow();
    expect(row.jobs_folded).toBe(jobs);
    // A kept list is dropped by payments only; it was read above, so read it fresh after the move as well.
    api.app.ctx.catalogue.clear();
    expect(await views()).toEqual([jobs, jobs, jobs]);
  });
});

describe('ranked lists with counters not moved in yet', () => {
  let api: TestApi;
  beforeAll(async () => {
    api = await TestApi.start();
    // The test moves the counters itself, between the readings it compares.
    await api.app.ctx.jobCounts.close();
  });
  afterAll(() => api.close());

  const fold = () => foldJobCounts(api.db, api.app.ctx.dialect);
  const listed = async (professionalId: number, categoryId?: number) => {
    const url = `/services/professionals${categoryId === undefined ? '' : `?category_id=${categoryId}`}`;
    const res = await api.get(url);
    return { index: res.body.findIndex((p: { id: number }) => p.id === professionalId), rows: res.body };
  };

  test('a professional past the first hundred whose new jobs are not moved in yet ranks by the exact count', async () => {
    // 105 professionals of one trade with one job each, all unrated: the list shows the first 100 of them.
    const now = new Date().toISOString();
    const tag = randomBytes(3).toString('hex');
    const users = await api.db
      .insertInto('users')
      .values(
        range(105).map((i) => ({
          full_name: `Relleno ${i}`,
          phone: `07${tag}${String(i).padStart(3, '0')}`,
          email: null,
          password_hash: 'x',
          role: 'professional',
          created_at: now,
        })),
      )
      .returning('id')
      .execute();
    await api.db
      .insertInto('professionals')
      .values(
        users.map(({ id }) => ({
          user_id: id,
          category_id: 1,
          bio: 'Relleno',
          base_price_cents: 2000,
          rating_sum: 0,
          rating_count: 0,
          rating_score: 0,
          jobs_folded: 1,
          latitude: null,
          longitude: null,
          simulated: 0,
          created_at: now,
        })),
      )
      .execute();
    api.app.ctx.catalogue.clear();
    const pro = await api.professional(1, 'Recién Llegado');
    expect((await listed(pro.professionalId, 1)).index).toBe(-1);

    const client = await api.client();
    await api.recharge(client, 20);
    for (const _ of range(2)) {
      const requestId = await assignedTo(api, client, pro, 10);
      const paid = await api.post(
        '/services/wallet/pay',
        { user_id: client.id, service_request_id: requestId, amount: 10 },
        client.token,
      );
      expect(paid.status).toBe(201);
    }
    const counters = () =>
      api.db
        .selectFrom('professional_job_counts')
        .select('jobs')
        .where('professional_id', '=', pro.professionalId)
        .execute();
    expect((await counters()).reduce((sum, row) => sum + row.jobs, 0)).toBe(2);
    for (const moved of [false, true]) {
      if (moved) {
        await fold();
        api.app.ctx.catalogue.clear();
      }
      for (const categoryId of [1, undefined]) {
        const { index, rows } = await listed(pro.professionalId, categoryId);
        expect(rows).toHaveLength(100);
        expect({ moved, categoryId, index, jobs: rows[index]?.total_jobs }).toEqual({
          moved,
          categoryId,
          index: 0,
          jobs: 2,
        });
      }
    }
  });
});

describe('migrating to the job counters', () => {
  test('every professional keeps the jobs they had: those from before plus their payments', async () => {
    const { db, drop } = await emptyDatabase();
    const dialect = onPostgres ? 'postgres' : 'sqlite';
    try {
      await migrateToLatest(db, dialect, '0003_jobs_from_payments');
      const now = new Date().toISOString();
      for (const i of [1, 2, 3]) {
        await sql`insert into users (id, full_name, phone, email, password_hash, role, created_at)
          values (${i}, ${`Persona ${i}`}, ${`09900000${i}`}, null, 'x', 'professional', ${now})`.execute(db);
      }
      // Professional 1 had 3 jobs before and 2 payments here; professional 2 had 4 and none here.
      for (const [id, prior] of [
        [1, 3],
        [2, 4],
      ]) {
        await sql`insert into professionals (id, user_id, category_id, bio, base_price_cents, rating_sum,
            rating_count, rating_score, prior_jobs, latitude, longitude, simulated, created_at)
          values (${id}, ${id}, 3, 'b', 2000, 0, 0, 0, ${prior}, null, null, 0, ${now})`.execute(db);
      }
      for (const requestId of [1, 2]) {
        await sql`insert into service_requests (id, client_id, category_id, requested_professional_id,
            assigned_professional_id, status, description, address, latitude, longitude, estimated_price_cents,
            agreed_price_cents, cancel_reason, cancelled_by, created_at, updated_at)
          values (${requestId}, 3, 3, null, 1, 'paid', 'd', 'a', null, null, 1000, 1000, null, null, ${now}, ${now})`.execute(
          db,
        );
        await sql`insert into payments (request_id, professional_id, payer_user_id, method, amount_cents, status,
            created_at) values (${requestId}, 1, 3, 'cash', 1000, 'paid', ${now})`.execute(db);
      }

      await migrateToLatest(db, dialect);
      const rows = await sql<{ id: number; jobs_folded: number }>`
        select id, jobs_folded from professionals order by id`.execute(db);
      expect(rows.rows.map((r) => [r.id, Number(r.jobs_folded)])).toEqual([
        [1, 5],
        [2, 4],
      ]);
    } finally {
      await drop();
    }
  });
});

/** A database with no tables, on the engine under test, to migrate step by step. */
async function emptyDatabase(): Promise<{ db: Kysely<unknown>; drop(): Promise<void> }> {
  if (!onPostgres) {
    const db = new Kysely<unknown>({
      dialect: new SqliteDialect({ database: new SqliteDatabase(':memory:') }),
    });
    return { db, drop: () => db.destroy() };
  }
  const connectionString = process.env.DATABASE_URL!;
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString });
  await admin.connect();
  await admin.query(`CREATE SCHEMA "${schema}"`);
  await admin.end();
  const db = new Kysely<unknown>({
    dialect: new PostgresDialect({
      pool: new pg.Pool({ connectionString, max: 2, options: `-c search_path="${schema}"` }),
    }),
  });
  return {
    db,
    async drop() {
      await db.destroy();
      const client = new pg.Client({ connectionString });
      await client.connect();
      await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
      await client.end();
    },
  };
}

describe.skipIf(onPostgres)('SQLite writes', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'obrano-batch-'));
  const file = path.join(dir, 'batch.sqlite');
  let handle: Awaited<ReturnType<typeof openDatabase>>;
  let other: SqliteDatabase.Database;
  beforeAll(async () => {
    handle = await openDatabase(testConfig({ sqlitePath: file }));
    await sql`create table scratch (id integer primary key, note text not null)`.execute(handle.db);
    // Another connection sees only what is committed.
    other = new SqliteDatabase(file, { readonly: true });
  });
  afterAll(async () => {
    other.close();
    await handle.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const committed = (id: number) =>
    other.prepare('select id from scratch where id = ?').get(id) !== undefined;
  const insert = (id: number) => sql`insert into scratch (id, note) values (${id}, 'x')`;

  test('of many transactions at once, the failed ones leave nothing, and each other one is committed when it returns', async () => {
    const outcomes = await Promise.allSettled(
      range(40).map((id) =>
        handle.db
          .transaction()
          .execute(async (trx) => {
            await insert(id).execute(trx);
            if (id % 4 === 0) throw new Error(`refused ${id}`);
          })
          .then(() => committed(id)),
      ),
    );
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : 'refused'))).toEqual(
      range(40).map((id) => (id % 4 === 0 ? 'refused' : true)),
    );
    expect(range(40).filter(committed)).toEqual(range(40).filter((id) => id % 4 !== 0));
  });

  test('the log is copied back into the file while the service runs, far below the writer’s own threshold', async () => {
    for (const id of range(50))
      await handle.db.transaction().execute((trx) => insert(1000 + id).execute(trx));
    // A copy of the file without its log holds only what was copied back.
    const copy = path.join(dir, 'file-only.sqlite');
    const fileOnly = () => {
      fs.copyFileSync(file, copy);
      const db = new SqliteDatabase(copy, { readonly: true });
      try {
        return db.prepare('select count(*) as n from scratch where id >= 1000').get();
      } finally {
        db.close();
      }
    };
    await vi.waitFor(() => expect(fileOnly()).toEqual({ n: 50 }), { timeout: 5000, interval: 100 });
  });

  test('a transaction that ends SQLite’s own transaction fails, and so does every one waiting in its batch', async () => {
    const first = handle.db.transaction().execute((trx) => insert(100).execute(trx));
    const second = handle.db.transaction().execute(async (trx) => {
      await insert(101).execute(trx);
      await sql`rollback`.execute(trx);
    });
    const outcomes = await Promise.allSettled([first, second]);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    expect([committed(100), committed(101)]).toEqual([false, false]);
    // The connection goes on working afterwards.
    await handle.db.transaction().execute((trx) => insert(102).execute(trx));
    expect(committed(102)).toBe(true);
  });
});
