/*
 * Two POST routes let a user change their password or take up a trade. The strict Zod body is
 * checked first, so an unknown field or a bad value never reaches the handler. The handler then
 * gives the body's user_id to selfUser and works on with the user it returns, not with the raw id.
 * The rules beyond the schema are left to the domain functions, which get the fields under their
 * camelCase names.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { bearerToken, selfUser } from '../auth/tokens.js';
import { changePassword, newPasswordField } from '../domain/accounts.js';
import { registerProfessional } from '../domain/catalogue.js';
import { amountCents, idValue } from '../http/validation.js';
import {
  confirmationBody,
  documented,
  json,
  professionalBody as professionalView,
  refusals,
} from './responses.js';
import { bodyExample, optionalString } from './schemas.js';

/**
 * The current password has only an upper bound, so an empty one passes the schema and is left for
 * changePassword to judge. The new one goes through the same field as registration, which keeps
 * one password rule for both ways in.
 */
const changePasswordBody = z
  .strictObject({
    user_id: idValue,
    current_password: z.string({ error: 'Ingresa tu contraseña actual.' }).max(128),
    new_password: newPasswordField,
  })
  .meta(bodyExample({ user_id: 7, current_password: 'clave-segura-1', new_password: 'clave-segura-2' }));

/**
 * The price is sent as an amount such as 25.5, and the handler passes the parsed value on as
 * basePriceCents with no arithmetic of its own. A change of unit therefore belongs in amountCents,
 * not in the handler.
 */
const professionalBody = z
  .strictObject({
    user_id: idValue,
    category_id: idValue,
    base_price: amountCents('El precio base no es válido.'),
    bio: optionalString(
      500,
      {
        invalid: 'La descripción del perfil no es válida.',
        tooLong: 'La descripción del perfil no puede tener más de 500 caracteres.',
      },
      true,
    ),
  })
  .meta(
    bodyExample({
      user_id: 7,
      category_id: 3,
      base_price: 25.5,
      bio: 'Plomero con diez años de experiencia.',
    }),
  );

/** Signed-in user's own account: password change and registration as a professional. */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const api = app.withTypeProvider<ZodTypeProvider>();

  api.post(
    '/auth/change-password',
    {
      schema: {
        operationId: 'changePassword',
        summary: 'Change the password',
        description:
          "The user's other sessions end; this one stays. user_id must be the signed-in user's id (403 otherwise).",
        tags: ['Accounts'],
        body: changePasswordBody,
        response: documented({
          200: json(confirmationBody, 'The password was changed'),
          ...refusals({ 400: 'The current password is wrong', 403: 'user_id is not the signed-in user' }),
        }),
      },
    },
    async (request) => {
      const { user_id, current_password, new_password } = request.body;
      // This has to come before the password change: a user_id that is not the caller's is refused
      // here, with nothing touched.
      const me = selfUser(request, user_id);
      // The caller's own token goes along so that this session can be told from the user's other
      // ones, which end.
      return changePassword(ctx, me, bearerToken(request) ?? '', {
        current: current_password,
        next: new_password,
      });
    },
  );

  api.post(
    '/services/professionals/register',
    {
      schema: {
        operationId: 'registerProfessional',
        summary: 'Register as a professional of a trade, or move to another trade',
        description: "user_id must be the signed-in user's id (403 otherwise).",
        tags: ['Professionals'],
        body: professionalBody,
        response: documented({
          201: json(professionalView, 'The professional profile, as the lists show it'),
          ...refusals({
            403: 'user_id is not the signed-in user',
            422: 'Unknown category, or a value fails its schema',
          }),
        }),
      },
    },
    async (request, reply) => {
      const { user_id, category_id, base_price, bio } = request.body;
      const me = selfUser(request, user_id);
      const view = await registerProfessional(ctx, me, {
        categoryId: category_id,
        basePriceCents: base_price,
        bio,
      });
      // Reached only once the registration has succeeded; a refusal throws at the await above.
      // Moving to another trade answers 201 as well, not 200.
      return reply.code(201).send(view);
    },
  );
}
