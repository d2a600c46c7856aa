import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { bearerToken, selfUser } from '../auth/tokens.js';
import { changePassword, newPasswordField } from '../domain/accounts.js';
import { registerProfessional } from '../domain/catalogue.js';
import { amountCents, hasControlCharacters, idValue } from '../http/validation.js';

const changePasswordBody = z.strictObject({
  user_id: idValue,
  current_password: z.string({ error: 'Ingresa tu contraseña actual.' }).max(128),
  new_password: newPasswordField,
});

const professionalBody = z.strictObject({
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

/** Signed-in user's own account: password change and registration as a professional. */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const api = app.withTypeProvider<ZodTypeProvider>();

  api.post('/auth/change-password', { schema: { body: changePasswordBody } }, async (request) => {
    const { user_id, current_password, new_password } = request.body;
    const me = selfUser(request, user_id);
    return changePassword(ctx, me, bearerToken(request) ?? '', {
      current: current_password,
      next: new_password,
    });
  });

  api.post(
    '/services/professionals/register',
    { schema: { body: professionalBody } },
    async (request, reply) => {
      const { user_id, category_id, base_price, bio } = request.body;
      const me = selfUser(request, user_id);
      const view = await registerProfessional(ctx, me, {
        categoryId: category_id,
        basePriceCents: base_price,
        bio,
      });
      return reply.code(201).send(view);
    },
  );
}
