import { sql } from 'kysely';
import type { AppContext, AuthUser } from '../context.js';
import type { Db, Tx } from '../db/database.js';
import { nowIso } from '../db/database.js';
import { invalid } from './errors.js';
import { CatalogueCache } from './catalogue-cache.js';
import { professionalView } from './views.js';

type Conn = Db | Tx;

/** The list is the best-rated first; a category holds few enough for the app to show them all at once. */
const LIST_LIMIT = 100;

/**
 * Professionals with their user's name and phone. Jobs done are the ones recorded before this service (seeded
 * or imported) plus one per payment: a payment then writes only rows of its own, never the professional's.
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
      sql<number>`p.prior_jobs + (select count(*) from payments pay where pay.professional_id = p.id)`.as(
        'jobs_done',
      ),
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

/** The professionals list, of one category or of all, as JSON bytes. */
export function professionalsJson(ctx: AppContext, categoryId: number | undefined): Promise<Buffer> {
  return ctx.catalogue.read(CatalogueCache.professionalsKey(categoryId), async () => {
    let query = professionalCards(ctx.db)
      .innerJoin('categories as c', 'c.id', 'p.category_id')
      .select('c.name as category');
    if (categoryId !== undefined) query = query.where('p.category_id', '=', categoryId);
    const rows = await query
      .orderBy('p.rating_score', 'desc')
      .orderBy('jobs_done', 'desc')
      .orderBy('p.id')
      .limit(LIST_LIMIT)
      .execute();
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
        prior_jobs: 0,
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
  const card = await professionalCards(ctx.db).where('p.id', '=', row.id).executeTakeFirstOrThrow();
  return professionalView({ ...card, category });
}
