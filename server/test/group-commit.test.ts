import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { onPostgres, TestApi } from './helpers.js';

describe.skipIf(onPostgres)('SQLite group commit', () => {
  let api: TestApi;
  beforeAll(async () => {
    api = await TestApi.start();
  });
  afterAll(() => api?.close());

  let nextId = 900;
  const insertCategory = (name: string) => {
    nextId += 1;
    return api.db
      .insertInto('categories')
      .values({ id: nextId, name, icon: 'build', sort_order: 99 })
      .execute();
  };

  test('when a later unit ends the shared transaction, the units kept before it are told and not kept', async () => {
    // Started in one turn, so they share one batch: the third ends SQLite's transaction as a fatal error
    // (a full disk, an I/O error) would, before the batch's commit.
    const outcomes = await Promise.allSettled([
      insertCategory('Primera'),
      insertCategory('Segunda'),
      sql`rollback`.execute(api.db),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect((outcomes[0] as PromiseRejectedResult).reason).toEqual(
      new Error('the transaction ended before its commit'),
    );
    const kept = await api.db
      .selectFrom('categories')
      .select('name')
      .where('name', 'in', ['Primera', 'Segunda'])
      .execute();
    expect(kept).toEqual([]);
    // The next writes start a batch of their own and are kept.
    await insertCategory('Tercera');
    expect(
      await api.db.selectFrom('categories').select('name').where('name', '=', 'Tercera').execute(),
    ).toEqual([{ name: 'Tercera' }]);
  });
});
