import type { PostgresPool, PostgresPoolClient } from 'kysely';
import type pg from 'pg';

/** Only plain data statements are worth a name; DDL and transaction commands run unnamed. */
const PREPARABLE = /^\s*(select|insert|update|delete|with)\b/i;
const NAME_LIMIT = 1000;

/**
 * Hands Kysely pooled clients whose data statements run as named prepared statements: each SQL string is parsed
 * and planned once per connection instead of on every query (pg remembers which names a connection knows).
 */
export function preparedStatementPool(pool: pg.Pool): PostgresPool {
  const names = new Map<string, string>();
  const nameOf = (sql: string): string | undefined => {
    let name = names.get(sql);
    if (name === undefined && PREPARABLE.test(sql) && names.size < NAME_LIMIT) {
      name = `obrano_${names.size + 1}`;
      names.set(sql, name);
    }
    return name;
  };
  return {
    async connect() {
      const client = await pool.connect();
      const wrapped = {
        query(sql: string, parameters: readonly unknown[]) {
          const name = nameOf(sql);
          return client.query(
            name ? { name, text: sql, values: [...parameters] } : { text: sql, values: [...parameters] },
          );
        },
        release(destroy?: boolean) {
          client.release(destroy);
        },
      };
      return wrapped as unknown as PostgresPoolClient;
    },
    end: () => pool.end(),
  };
}
