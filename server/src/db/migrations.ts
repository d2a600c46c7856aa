import { type ColumnDataType, type CreateTableBuilder, type Kysely, sql } from 'kysely';
import type { Dialect } from './schema.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before any table type exists
type SchemaDb = Kysely<any>;

/** The app's onboarding sends these ids, so they are part of the schema rather than demo data. */
export const CATEGORIES = [
  { id: 1, name: 'Albañilería', icon: 'engineering', sort_order: 1 },
  { id: 2, name: 'Jardinería', icon: 'energy_savings_leaf', sort_order: 2 },
  { id: 3, name: 'Plomería', icon: 'plumbing', sort_order: 3 },
  { id: 4, name: 'Electricidad', icon: 'bolt', sort_order: 4 },
  { id: 5, name: 'Pintura', icon: 'format_paint', sort_order: 5 },
  { id: 6, name: 'Servicios varios', icon: 'handyman', sort_order: 6 },
] as const;

function migrations(dialect: Dialect): Record<string, { up(db: SchemaDb): Promise<void> }> {
  // Identity columns: AUTOINCREMENT on SQLite (ids never reused), GENERATED ... AS IDENTITY on PostgreSQL.
  const withId = <T extends string>(table: CreateTableBuilder<T, never>) =>
    table.addColumn('id', 'integer', (col) =>
      dialect === 'sqlite'
        ? col.primaryKey().autoIncrement()
        : col.primaryKey().generatedByDefaultAsIdentity(),
    );
  const bytes: ColumnDataType = dialect === 'sqlite' ? 'blob' : 'bytea';
  const real: ColumnDataType = dialect === 'sqlite' ? 'real' : 'double precision';

  return {
    '0001_initial': {
      async up(db: SchemaDb) {
        await withId(db.schema.createTable('users'))
          .addColumn('full_name', 'text', (c) => c.notNull())
          .addColumn('phone', 'text', (c) => c.notNull().unique())
          .addColumn('email', 'text', (c) => c.unique())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('role', 'text', (c) => c.notNull().defaultTo('client'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('auth_tokens')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('auth_tokens_user').on('auth_tokens').column('user_id').execute();

        await db.schema
          .createTable('categories')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('icon', 'text', (c) => c.notNull())
          .addColumn('sort_order', 'integer', (c) => c.notNull())
          .execute();
        await db
          .insertInto('categories' as never)
          .values(CATEGORIES.map((c) => ({ ...c })) as never)
          .execute();

        await withId(db.schema.createTable('professionals'))
          .addColumn('user_id', 'integer', (c) =>
            c.notNull().unique().references('users.id').onDelete('cascade'),
          )
          .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
          .addColumn('bio', 'text', (c) => c.notNull())
          .addColumn('base_price_cents', 'integer', (c) => c.notNull())
          .addColumn('rating_sum', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('rating_count', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('jobs_done', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('latitude', real)
          .addColumn('longitude', real)
          .addColumn('simulated', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('professionals_category')
          .on('professionals')
          .columns(['category_id', 'id'])
          .execute();

        await withId(db.schema.createTable('service_requests'))
          .addColumn('client_id', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
          .addColumn('requested_professional_id', 'integer', (c) => c.references('professionals.id'))
          .addColumn('assigned_professional_id', 'integer', (c) => c.references('professionals.id'))
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('description', 'text', (c) => c.notNull())
          .addColumn('address', 'text', (c) => c.notNull())
          .addColumn('latitude', real)
          .addColumn('longitude', real)
          .addColumn('estimated_price_cents', 'integer')
          .addColumn('agreed_price_cents', 'integer')
          .addColumn('cancel_reason', 'text')
          .addColumn('cancelled_by', 'integer', (c) => c.references('users.id'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('service_requests_open')
          .on('service_requests')
          .columns(['category_id', 'status'])
          .execute();
        await db.schema
          .createIndex('service_requests_client')
          .on('service_requests')
          .column('client_id')
          .execute();
        await db.schema
          .createIndex('service_requests_assigned')
          .on('service_requests')
          .column('assigned_professional_id')
          .execute();

        await withId(db.schema.createTable('offers'))
          .addColumn('request_id', 'integer', (c) => c.notNull().references('service_requests.id'))
          .addColumn('professional_id', 'integer', (c) => c.notNull().references('professionals.id'))
          .addColumn('amount_cents', 'integer', (c) => c.notNull())
          .addColumn('eta_minutes', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addUniqueConstraint('offers_request_professional', ['request_id', 'professional_id'])
          .execute();
        await db.schema.createIndex('offers_professional').on('offers').column('professional_id').execute();

        await withId(db.schema.createTable('payments'))
          .addColumn('request_id', 'integer', (c) => c.notNull().unique().references('service_requests.id'))
          .addColumn('professional_id', 'integer', (c) => c.notNull().references('professionals.id'))
          .addColumn('payer_user_id', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('method', 'text', (c) => c.notNull())
          .addColumn('amount_cents', 'integer', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('payments_professional')
          .on('payments')
          .columns(['professional_id', 'created_at'])
          .execute();

        await withId(db.schema.createTable('messages'))
          .addColumn('request_id', 'integer', (c) => c.notNull().references('service_requests.id'))
          .addColumn('sender_user_id', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('message_type', 'text', (c) => c.notNull())
          .addColumn('body', 'text', (c) => c.notNull())
          .addColumn('has_photo', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('messages_request')
          .on('messages')
          .columns(['request_id', 'id'])
          .execute();

        await db.schema
          .createTable('message_photos')
          .addColumn('message_id', 'integer', (c) =>
            c.primaryKey().references('messages.id').onDelete('cascade'),
          )
          .addColumn('mime_type', 'text', (c) => c.notNull())
          .addColumn('file_name', 'text', (c) => c.notNull())
          .addColumn('byte_size', 'integer', (c) => c.notNull())
          .addColumn('data', bytes, (c) => c.notNull())
          .execute();

        await withId(db.schema.createTable('reviews'))
          .addColumn('request_id', 'integer', (c) => c.notNull().unique().references('service_requests.id'))
          .addColumn('client_id', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('professional_id', 'integer', (c) => c.notNull().references('professionals.id'))
          .addColumn('rating', 'integer', (c) => c.notNull())
          .addColumn('comment', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('wallets')
          .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('balance_cents', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .addCheckConstraint('wallets_balance_not_negative', sql`balance_cents >= 0`)
          .execute();

        await withId(db.schema.createTable('wallet_transactions'))
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('type', 'text', (c) => c.notNull())
          .addColumn('amount_cents', 'integer', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('reference', 'text', (c) => c.notNull())
          .addColumn('service_request_id', 'integer', (c) => c.references('service_requests.id'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('wallet_transactions_user')
          .on('wallet_transactions')
          .columns(['user_id', 'id'])
          .execute();
      },
    },
    '0002_professional_rank': {
      // The list is read best-rated first; a stored score (thousandths of a star) lets an index give that
      // order without sorting every professional on each reading.
      async up(db: SchemaDb) {
        await db.schema
          .alterTable('professionals')
          .addColumn('rating_score', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await sql`update professionals set rating_score = case when rating_count > 0 then (rating_sum * 1000) / rating_count else 0 end`.execute(
          db,
        );
        await db.schema
          .createIndex('professionals_rank')
          .on('professionals')
          .columns(['rating_score desc', 'jobs_done desc', 'id'])
          .execute();
        await db.schema
          .createIndex('professionals_category_rank')
          .on('professionals')
          .columns(['category_id', 'rating_score desc', 'jobs_done desc', 'id'])
          .execute();
      },
    },
    '0003_jobs_from_payments': {
      // A payment used to add one to its professional's row, so payments of different clients to one
      // professional queued on that row. The count now follows from the payments; the column keeps the jobs
      // that no payment here records. The rank indexes cannot give an order that includes a count.
      async up(db: SchemaDb) {
        await sql`alter table professionals rename column jobs_done to prior_jobs`.execute(db);
        await sql`update professionals set prior_jobs = prior_jobs - (select count(*) from payments where payments.professional_id = professionals.id)`.execute(
          db,
        );
        await sql`update professionals set prior_jobs = 0 where prior_jobs < 0`.execute(db);
        await db.schema.dropIndex('professionals_rank').execute();
        await db.schema.dropIndex('professionals_category_rank').execute();
        await db.schema
          .createTable('demo_offer_claims')
          .addColumn('request_id', 'integer', (c) =>
            c.primaryKey().references('service_requests.id').onDelete('cascade'),
          )
          .addColumn('claimed_at', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '0004_job_counts': {
      // The list is read best-rated, then most jobs first. A count derived per row made every reading scan the
      // whole category; a count in the professional's row lets an index give the order, so the limit reads only
      // its own entries. A payment adds its job to one of a few counter rows of a side table (which one follows
      // from the request), not to the professional's row, so payments to one professional rarely wait for each
      // other; the counters are moved into the row within a moment (domain/job-counts.ts), and a read adds
      // what is not moved yet. The open requests by age serve the demo's sweep.
      async up(db: SchemaDb) {
        await sql`alter table professionals rename column prior_jobs to jobs_folded`.execute(db);
        await sql`update professionals set jobs_folded = jobs_folded + (select count(*) from payments where payments.professional_id = professionals.id)`.execute(
          db,
        );
        await db.schema
          .createTable('professional_job_counts')
          .addColumn('professional_id', 'integer', (c) =>
            c.notNull().references('professionals.id').onDelete('cascade'),
          )
          .addColumn('stripe', 'integer', (c) => c.notNull())
          .addColumn('jobs', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('professional_job_counts_key', ['professional_id', 'stripe'])
          .execute();
        await db.schema
          .createIndex('professionals_rank')
          .on('professionals')
          .columns(['rating_score desc', 'jobs_folded desc', 'id'])
          .execute();
        await db.schema
          .createIndex('professionals_category_rank')
          .on('professionals')
          .columns(['category_id', 'rating_score desc', 'jobs_folded desc', 'id'])
          .execute();
        // Only the open ones: a payment or an acceptance never has to touch it.
        await db.schema
          .createIndex('service_requests_open_age')
          .on('service_requests')
          .column('created_at')
          .where(sql.ref('status'), 'in', [sql.lit('pending'), sql.lit('offered')])
          .execute();
      },
    },
    '0005_idempotency_keys': {
      // Writes sent with an Idempotency-Key: the claim of the first request, then its answer, for 24 h. The
      // primary key decides which of two identical requests runs, on every replica alike.
      async up(db: SchemaDb) {
        await db.schema
          .createTable('idempotency_keys')
          .addColumn('key_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
          .addColumn('route', 'text', (c) => c.notNull())
          .addColumn('body_hash', 'text', (c) => c.notNull())
          .addColumn('status_code', 'integer')
          .addColumn('content_type', 'text')
          .addColumn('response', bytes)
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('idempotency_keys_expiry')
          .on('idempotency_keys')
          .column('expires_at')
          .execute();
      },
    },
    '0006_push_devices': {
      // The phones that asked for notifications: a token belongs to the last user who registered it on that
      // phone. The user's devices are read for every notification, hence the index.
      async up(db: SchemaDb) {
        await db.schema
          .createTable('push_devices')
          .addColumn('token', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('platform', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('push_devices_user').on('push_devices').column('user_id').execute();
      },
    },
  };
}

/** Any fixed number: the advisory lock that keeps two starting services from migrating at once. */
const PG_MIGRATION_LOCK = 7_314_002;

/**
 * Applies the migrations not yet recorded, in name order (up to `upTo` when given), in one transaction. Kept small on purpose: it reads
 * only its own bookkeeping table, so other schemas of the same database (tests run one per app) never matter.
 */
export async function migrateToLatest(db: SchemaDb, dialect: Dialect, upTo?: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(${PG_MIGRATION_LOCK})`.execute(trx);
    await sql`create table if not exists obrano_migrations (name text primary key, applied_at text not null)`.execute(
      trx,
    );
    const applied = await sql<{ name: string }>`select name from obrano_migrations`.execute(trx);
    const done = new Set(applied.rows.map((row) => row.name));
    const all = migrations(dialect);
    for (const name of Object.keys(all).sort()) {
      if (done.has(name)) continue;
      // Tests stop at an older version to check what a later one does to its data.
      if (upTo !== undefined && name > upTo) break;
      await all[name]!.up(trx);
      await sql`insert into obrano_migrations (name, applied_at) values (${name}, ${new Date().toISOString()})`.execute(
        trx,
      );
    }
  });
}
