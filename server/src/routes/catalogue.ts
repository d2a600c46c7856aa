import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { currentUser } from '../auth/tokens.js';
import { nowIso } from '../db/database.js';
import { professionalView } from '../domain/views.js';
import { ApiError, forbidden } from '../http/errors.js';
import { amountCents, hasControlCharacters, idParam, idValue } from '../http/validation.js';
import { authenticate } from './authenticate.js';

/** The list is the best-rated first; a category holds few enough for the app to show them all at once. */
const LIST_LIMIT = 100;

const listQuery = z.strictObject({ category_id: idParam.optional() });

const registerBody = z.strictObject({
  user_id: idValue,
  category_id: idValue,
  base_price: amountCents('El precio base no es válido.'),
  bio: z
    .string({ error: 'La descripción del perfil no es válida.' })
    .trim()
    .max(500, { error: 'La descripción del perfil no puede tener más de 500 caracteres.' })
    .refine((value) => !hasControlCharacters(value, true), {
      error: 'La descripción del perfil no es válida.',
    }),
});

export async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const db = () => app.ctx.db;

  api.get('/services/categories', async () =>
    db()
      .selectFrom('categories')
      .select(['id', 'name', 'icon'])
      .orderBy('sort_order')
      .orderBy('id')
      .execute(),
  );

  api.get('/services/professionals', { schema: { querystring: listQuery } }, async (request) => {
    let query = db()
      .selectFrom('professionals as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .innerJoin('categories as c', 'c.id', 'p.category_id')
      .select([
        'p.id',
        'p.category_id',
        'u.full_name',
        'c.name as category',
        'p.rating_sum',
        'p.rating_count',
        'p.jobs_done',
        'p.base_price_cents',
        'p.bio',
      ]);
    if (request.query.category_id !== undefined)
      query = query.where('p.category_id', '=', request.query.category_id);
    const rows = await query
      .orderBy('p.rating_score', 'desc')
      .orderBy('p.jobs_done', 'desc')
      .orderBy('p.id')
      .limit(LIST_LIMIT)
      .execute();
    return rows.map(professionalView);
  });

  api.post(
    '/services/professionals/register',
    { schema: { body: registerBody }, onRequest: authenticate },
    async (request, reply) => {
      const me = currentUser(request);
      const { user_id, category_id, base_price, bio } = request.body;
      if (user_id !== me.id) throw forbidden();
      const category = await db()
        .selectFrom('categories')
        .select(['id', 'name'])
        .where('id', '=', category_id)
        .executeTakeFirst();
      if (!category) throw new ApiError(422, 'La categoría elegida no existe.');
      const now = nowIso();
      const professional = await db()
        .transaction()
        .execute(async (trx) => {
          // Registering again moves the profile to the new trade: one profile per user.
          const row = await trx
            .insertInto('professionals')
            .values({
              user_id: me.id,
              category_id,
              bio,
              base_price_cents: base_price,
              rating_sum: 0,
              rating_count: 0,
              jobs_done: 0,
              latitude: null,
              longitude: null,
              simulated: 0,
              created_at: now,
            })
            .onConflict((oc) =>
              oc.column('user_id').doUpdateSet({ category_id, bio, base_price_cents: base_price }),
            )
            .returningAll()
            .executeTakeFirstOrThrow();
          await trx.updateTable('users').set({ role: 'professional' }).where('id', '=', me.id).execute();
          return row;
        });
      return reply
        .code(201)
        .send(professionalView({ ...professional, full_name: me.fullName, category: category.name }));
    },
  );
}
