import { type RawBuilder, sql } from 'kysely';
import type { AppContext, AuthUser } from '../context.js';
import type { Db, Dialect, Tx } from '../db/database.js';
import { nowIso } from '../db/database.js';
import { prepared } from '../db/prepared.js';
import { invalid } from './errors.js';
import { CatalogueCache } from './catalogue-cache.js';
import { jobsDone } from './job-counts.js';
import { type ProfessionalListRow, professionalView } from './views.js';

type Conn = Db | Tx;

/** The list is the best-rated first; a category holds few enough for the app to show them all at once. */
const LIST_LIMIT = 100;

/**
 * Professionals with their user's name and phone, and their exact job count (domain/job-counts.ts: a payment
 * adds to a counter row of its own, never to the professional's row).
 */
export function professionalCards(db: Conn) {
  return db
    .selectFrom('professionals as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select([
      'p.id',
      'p.user_id',
      'p.category_id',
      'u.full_name',
      'u.phone',
      'p.bio',
      'p.base_price_cents',
      'p.rating_sum',
      'p.rating_count',
      'p.rating_score',
      jobsDone.as('jobs_done'),
    ]);
}

export const unknownCategory = () => invalid('La categoría elegida no existe.');

export async function categoryName(db: Conn, categoryId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('categories')
    .select('name')
    .where('id', '=', categoryId)
    .executeTakeFirst();
  return row?.name;
}

/** The categories, as JSON bytes. */
export function categoriesJson(ctx: AppContext): Promise<Buffer> {
  return ctx.catalogue.read(CatalogueCache.categoriesKey, () =>
    ctx.db
      .selectFrom('categories')
      .select(['id', 'name', 'icon'])
      .orderBy('sort_order')
      .orderBy('id')
      .execute(),
  );
}

const RANKED_COLUMNS = sql.raw(
  'id, user_id, category_id, bio, base_price_cents, rating_sum, rating_count, rating_score, jobs_folded',
);

/**
 * The ranked list in one statement (one snapshot, so a move of the counters between two readings can neither
 * lose nor double a job): the first LIST_LIMIT by the moved-in count, read from the rank index, plus every
 * professional with counters not moved yet (only the latest payments), ranked by the exact count. Counts only
 * grow, so nobody outside those can outrank the list's last entry. Its cost follows the limit and the latest
 * payments, not the size of the category. Every other table is read by primary key, row by row: PostgreSQL
 * would otherwise weigh a scan of the whole table against a few hundred lookups, and sometimes take the scan.
 */
function rankedList<A extends object>(dialect: Dialect, filter: (v: A) => RawBuilder<unknown>) {
  const pendingIds =
    dialect === 'postgres'
      ? sql`id = any(array(select professional_id from pending))`
      : sql`id in (select professional_id from pending)`;
  return prepared((_db, v: A) => {
    const where = filter(v);
    return sql<ProfessionalListRow>`
      with pending as (
        select professional_id, sum(jobs) as jobs from professional_job_counts group by professional_id
      ), ranked as (
        select k.*, k.jobs_folded + coalesce(pd.jobs, 0) as jobs_done
        from (
          select * from (
            select ${RANKED_COLUMNS} from professionals where ${where}
            order by rating_score desc, jobs_folded desc, id limit ${LIST_LIMIT}
          ) t
          union
          select ${RANKED_COLUMNS} from professionals where ${pendingIds} and ${filter(v)}
        ) k
        left join pending pd on pd.professional_id = k.id
        order by k.rating_score desc, jobs_done desc, k.id
        limit ${LIST_LIMIT}
      )
      select r.id, r.category_id, (select u.full_name from users u where u.id = r.user_id) as full_name,
        (select c.name from categories c where c.id = r.category_id) as category,
        r.rating_sum, r.rating_count, r.jobs_done, r.base_price_cents, r.bio
      from ranked r
      order by r.rating_score desc, r.jobs_done desc, r.id
    `;
  });
}

const rankedLists = (dialect: Dialect) => ({
  inCategory: rankedList(dialect, (v: { categoryId: number }) => sql`category_id = ${v.categoryId}`),
  overall: rankedList(dialect, () => sql`true`),
});
const ranked = { sqlite: rankedLists('sqlite'), postgres: rankedLists('postgres') };

/** The professionals list, of one category or of all, as JSON bytes. */
export function professionalsJson(ctx: AppContext, categoryId: number | undefined): Promise<Buffer> {
  return ctx.catalogue.read(CatalogueCache.professionalsKey(categoryId), async () => {
    const lists = ranked[ctx.dialect];
    const rows =
      categoryId === undefined
        ? await lists.overall.all(ctx.db, {})
        : await lists.inCategory.all(ctx.db, { categoryId });
    return rows.map(professionalView);
  });
}

export interface ProfessionalProfile {
  categoryId: number;
  basePriceCents: number;
  bio: string;
}

/** Makes the user a professional of one trade; registering again moves the profile to the new trade. */
export async function registerProfessional(ctx: AppContext, me: AuthUser, profile: ProfessionalProfile) {
  const category = await categoryName(ctx.db, profile.categoryId);
  if (category === undefined) throw unknownCategory();
  const { categoryId, basePriceCents, bio } = profile;
  const { row, previousCategory } = await ctx.db.transaction().execute(async (trx) => {
    const before = await trx
      .selectFrom('professionals')
      .select('category_id')
      .where('user_id', '=', me.id)
      .executeTakeFirst();
    const row = await trx
      .insertInto('professionals')
      .values({
        user_id: me.id,
        category_id: categoryId,
        bio,
        base_price_cents: basePriceCents,
        rating_sum: 0,
        rating_count: 0,
        jobs_folded: 0,
        latitude: null,
        longitude: null,
        simulated: 0,
        created_at: nowIso(),
      })
      .onConflict((oc) =>
        oc.column('user_id').doUpdateSet({ category_id: categoryId, bio, base_price_cents: basePriceCents }),
      )
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx.updateTable('users').set({ role: 'professional' }).where('id', '=', me.id).execute();
    return { row, previousCategory: before?.category_id };
  });
  ctx.catalogue.changed(previousCategory === undefined ? [categoryId] : [previousCategory, categoryId]);
  ctx.live.tradeChanged(me.id, categoryId);
  const card = await professionalCards(ctx.db).where('p.id', '=', row.id).executeTakeFirstOrThrow();
  return professionalView({ ...card, category });
}
