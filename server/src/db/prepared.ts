import type { Compilable, CompiledQuery, Kysely, RawBuilder } from 'kysely';
import type { Database } from './schema.js';

const SLOT = Symbol('slot');

/**
 * What the query builder asks of any value it is given, to tell a value from an expression (a sub-query, a
 * `sql` fragment): answered "none", as a plain value would.
 */
const INSPECTED = new Set<PropertyKey>(['toOperationNode']);

const COERCIONS = new Set<PropertyKey>([
  Symbol.toPrimitive,
  'valueOf',
  'toString',
  'toJSON',
  'toLocaleString',
]);

export class PreparedStatementError extends Error {
  override name = 'PreparedStatementError';
}

const refuse = (what: string): never => {
  throw new PreparedStatementError(
    `prepared statement: the builder ${what}; it may only place each value in the statement, since it runs once`,
  );
};

/**
 * Stands in for one value while the statement is built. It can be placed in the statement, and nothing more:
 * reading a property of it (`.length`, spreading it) or turning it into a string or number throws.
 */
function standIn(name: string): object {
  return new Proxy(
    { [SLOT]: name },
    {
      get(target, key) {
        if (key === SLOT) return target[SLOT];
        if (INSPECTED.has(key)) return undefined;
        if (COERCIONS.has(key)) return refuse(`turns the value "${name}" into a string or a number`);
        return refuse(`reads ${String(key)} of the value "${name}"`);
      },
      set: () => refuse(`writes into the value "${name}"`),
      ownKeys: () => refuse(`lists the keys of the value "${name}"`),
    },
  );
}

function slotName(value: unknown): string | undefined {
  return typeof value === 'object' && value !== null && SLOT in value
    ? (value as { [SLOT]: string })[SLOT]
    : undefined;
}

/** Every property read is the stand-in of the value of that name. */
const standIns = new Proxy(
  {},
  { get: (_target, name) => (typeof name === 'string' ? standIn(name) : undefined) },
);

/**
 * Every value null: a builder that branches on a value (`?:`, `??`, `===`, a truthiness test), which no stand-in
 * can see, builds another statement with these.
 */
const nulls = new Proxy({}, { get: (_target, name) => (typeof name === 'string' ? null : undefined) });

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

/** The statement built with the stand-ins, refused unless a build with every value null makes the same one. */
function compilePlan<A, R>(
  build: (db: Kysely<Database>, values: A) => Compilable<R> | RawBuilder<R>,
  db: Kysely<Database>,
): Plan<R> {
  // A query builder compiles itself; a sql`` template needs the database it is compiled for.
  const query = build(db, standIns as A).compile(db);
  const fills = query.parameters.map(slotName);
  let other: CompiledQuery<R>;
  try {
    other = build(db, nulls as A).compile(db);
  } catch (error) {
    return refuse(`fails when a value is null (${error instanceof Error ? error.message : String(error)})`);
  }
  const same =
    other.sql === query.sql &&
    other.parameters.length === query.parameters.length &&
    other.parameters.every((value, i) =>
      fills[i] === undefined ? value === query.parameters[i] : value === null,
    );
  if (!same) refuse('builds another statement when the values change: it branches on a value');
  return { query, fills };
}

/**
 * A statement of a hot path, built with the query builder (or a sql`` template) and compiled once per database
 * instead of on every request (building and compiling a Kysely query costs more than running it on SQLite).
 * `build` receives stand-ins for the values and may use each one only as a value of the statement: it may not
 * branch on them, read from them or spread them into lists, since it runs once. The stand-ins throw when read
 * or coerced, and a second build with every value null must give the same statement; either failure throws a
 * `PreparedStatementError` at the statement's first use. Each run fills the compiled parameters with the new
 * values; the drivers then reuse their prepared statement for the same SQL string.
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
      plan = compilePlan(build, db);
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
