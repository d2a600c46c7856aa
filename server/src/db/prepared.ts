import type { Compilable, CompiledQuery, Kysely, RawBuilder } from 'kysely';
import type { Database } from './schema.js';

const SLOT = Symbol('slot');

interface Slot {
  readonly [SLOT]: string;
}

function slotName(value: unknown): string | undefined {
  return typeof value === 'object' && value !== null && SLOT in value ? (value as Slot)[SLOT] : undefined;
}

/** Stands in for every value while the statement is built: each property read is a named slot. */
const slots = new Proxy(
  {},
  { get: (_target, name) => (typeof name === 'string' ? ({ [SLOT]: name } satisfies Slot) : undefined) },
);

interface Plan<R> {
  query: CompiledQuery<R>;
  /** For each parameter of the compiled SQL: the name of the value that fills it, or undefined for a constant. */
  fills: (string | undefined)[];
}

export interface Prepared<A, R> {
  /** The rows the statement returns (for a write without `returning`: none). */
  all(db: Kysely<Database>, values: A): Promise<R[]>;
  first(db: Kysely<Database>, values: A): Promise<R | undefined>;
}

/**
 * A statement of a hot path, built with the query builder (or a sql`` template) and compiled once per database
 * instead of on every request (building and compiling a Kysely query costs more than running it on SQLite). `build` receives
 * stand-ins for the values and must use each one only as a value of the statement: it may not branch on them
 * or spread them into lists, since it runs once. Each run fills the compiled parameters with the new values;
 * the drivers then reuse their prepared statement for the same SQL string.
 */
export function prepared<A extends object, R>(
  build: (db: Kysely<Database>, values: A) => Compilable<R> | RawBuilder<R>,
): Prepared<A, R> {
  // One plan per dialect adapter: a transaction shares its database's adapter, and each database has its own.
  const plans = new WeakMap<object, Plan<R>>();
  const planFor = (db: Kysely<Database>): Plan<R> => {
    const adapter = db.getExecutor().adapter;
    let plan = plans.get(adapter);
    if (!plan) {
      // A query builder compiles itself; a sql`` template needs the database it is compiled for.
      const query = build(db, slots as A).compile(db);
      plan = { query, fills: query.parameters.map(slotName) };
      plans.set(adapter, plan);
    }
    return plan;
  };
  const all = async (db: Kysely<Database>, values: A): Promise<R[]> => {
    const { query, fills } = planFor(db);
    const given = values as Record<string, unknown>;
    const parameters = fills.map((name, i) => {
      if (name === undefined) return query.parameters[i];
      const value = given[name];
      if (value === undefined) throw new Error(`prepared statement: no value for "${name}"`);
      return value;
    });
    const result = await db.executeQuery<R>({ ...query, parameters });
    return result.rows;
  };
  return { all, first: async (db, values) => (await all(db, values))[0] };
}
