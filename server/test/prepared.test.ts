/*
 * Checks that a builder handed to prepared may only place its values in the statement, and that
 * one which inspects or converts them is refused when the statement runs. A single TestApi with
 * two clients serves the whole file, and the statements only read from its database. The first
 * test compares the rows that all and first return. The table after it pairs each refused builder
 * with a pattern for the message it must cause.
 */
import { type Kysely, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { prepared, PreparedStatementError } from '../src/db/prepared.js';
import type { Database } from '../src/db/schema.js';
import { type Account, TestApi } from './helpers.js';

let api: TestApi;
let ana: Account;
let luis: Account;

beforeAll(async () => {
  api = await TestApi.start();
  ana = await api.client('Ana Cliente');
  luis = await api.client('Luis Cliente');
});

afterAll(async () => {
  // The optional call matters when the start failed: api is then still unset, and a second error
  // here would hide the first.
  await api?.close();
});

type Values = { phone: string | null; ids: number[]; limit: number };
type Build = (db: Kysely<Database>, values: Values) => ReturnType<typeof users>;

/**
 * Build takes its return type from this query, so changing the columns here changes what the
 * builders in the table must return.
 */
const users = (db: Kysely<Database>) => db.selectFrom('users').select(['id', 'full_name']).orderBy('id');

describe('a prepared statement builder may only place its values', () => {
  test('one that does builds once and answers each run with its own values', async () => {
    const byPhone = prepared((db, values: { phone: string; role: string }) =>
      users(db).where('phone', '=', values.phone).where('role', '=', values.role).where('id', '>', 0),
    );
    // Ana comes back after Luis, so a value kept from an earlier run would show up as the wrong
    // row.
    for (const account of [ana, luis, ana]) {
      expect(await byPhone.all(api.db, { phone: account.phone, role: 'client' })).toEqual([
        { id: account.id, full_name: account.name },
      ]);
    }
    const named = prepared(
      (_db, values: { phone: string }) =>
        sql<{ full_name: string }>`select full_name from users where phone = ${values.phone}`,
    );
    expect(await named.first(api.db, { phone: luis.phone })).toEqual({ full_name: luis.name });
  });

  // Each builds a statement that would be right for the first values it saw and wrong for others.
  test.each<[string, Build, RegExp]>([
    [
      'tests a value for truth',
      (db, values) => (values.phone ? users(db).where('phone', '=', values.phone) : users(db)),
      /branches on a value/,
    ],
    [
      'compares a value with null',
      (db, values) =>
        values.phone === null
          ? users(db).where('email', 'is', null)
          : users(db).where('phone', '=', values.phone),
      /branches on a value/,
    ],
    [
      'puts a default in for a missing value',
      (db, values) => users(db).where('phone', '=', values.phone ?? '0'),
      /branches on a value/,
    ],
    [
      'reads the length of a list',
      (db, values) => users(db).where('id', '=', values.ids.length),
      /reads length of the value "ids"/,
    ],
    [
      'spreads a list into the statement',
      (db, values) => users(db).where('id', 'in', [...values.ids]),
      /reads Symbol\(Symbol.iterator\) of the value "ids"/,
    ],
    [
      'reads an item of a list',
      (db, values) => users(db).where('id', '=', values.ids[0]!),
      /reads 0 of the value "ids"/,
    ],
    [
      'does arithmetic with a value',
      (db, values) => users(db).limit(values.limit * 2),
      /turns the value "limit" into a string or a number/,
    ],
    [
      'writes a value into the SQL text',
      (db, values) => users(db).where(sql<boolean>`phone = '${sql.raw(String(values.phone))}'`),
      /turns the value "phone" into a string or a number/,
    ],
  ])('one that %s is refused at its first use', async (_name, build, message) => {
    // Making the statement must not throw: the refusal has to arrive as a rejected promise from
    // all.
    const statement = prepared(build);
    const run = statement.all(api.db, { phone: ana.phone, ids: [ana.id, luis.id], limit: 1 });
    await expect(run).rejects.toThrow(PreparedStatementError);
    // The second run brings other values and must be refused too, so a failed first build may not
    // leave a usable statement behind.
    await expect(statement.all(api.db, { phone: luis.phone, ids: [luis.id], limit: 2 })).rejects.toThrow(
      message,
    );
  });
});
