import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { PasswordHasher } from '../auth/passwords.js';
import { currentUser, issueToken, tokenHash } from '../auth/tokens.js';
import { isUniqueViolation, nowIso } from '../db/database.js';
import {
  createAccount,
  findUserByIdentifier,
  fullNameField,
  newPasswordField,
  optionalEmailField,
  phoneField,
  userView,
} from '../domain/accounts.js';
import { ApiError, forbidden } from '../http/errors.js';
import { idValue } from '../http/validation.js';
import { authenticate } from './authenticate.js';

const LOGIN_FAILED = 'Teléfono, correo o contraseña incorrectos.';
const PHONE_TAKEN = 'Ya existe una cuenta con ese teléfono.';
const EMAIL_TAKEN = 'Ya existe una cuenta con ese correo.';

const loginBody = z.strictObject({
  identifier: z
    .string({ error: 'Ingresa tu teléfono o correo.' })
    .trim()
    .min(1, { error: 'Ingresa tu teléfono o correo.' })
    .max(254, { error: LOGIN_FAILED }),
  password: z
    .string({ error: 'Ingresa tu contraseña.' })
    .min(1, { error: 'Ingresa tu contraseña.' })
    .max(128, { error: LOGIN_FAILED }),
});

const registerBody = z.strictObject({
  full_name: fullNameField,
  phone: phoneField,
  email: optionalEmailField,
  password: newPasswordField,
});

const changePasswordBody = z.strictObject({
  user_id: idValue,
  current_password: z.string({ error: 'Ingresa tu contraseña actual.' }).max(128),
  new_password: newPasswordField,
});

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const { config } = app.ctx;
  const hasher = new PasswordHasher(config.passwordHashCost);
  const api = app.withTypeProvider<ZodTypeProvider>();
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () =>
      new ApiError(429, 'Demasiados intentos. Espera un minuto y vuelve a intentarlo.'),
  });
  const limited = {
    rateLimit: { max: config.loginRateLimit.max, timeWindow: config.loginRateLimit.windowMs },
  };

  const session = async (user: Parameters<typeof userView>[0]) => ({
    access_token: await issueToken(app.ctx.db, user.id, config.tokenTtlSeconds),
    token_type: 'bearer',
    expires_in: config.tokenTtlSeconds,
    user: userView(user),
  });

  api.post('/auth/login', { schema: { body: loginBody }, config: limited }, async (request, reply) => {
    const { identifier, password } = request.body;
    const user = await findUserByIdentifier(app.ctx.db, identifier);
    const valid = user
      ? await hasher.verify(user.password_hash, password)
      : await hasher.verifyAgainstNothing(password);
    if (!user || !valid) throw new ApiError(401, LOGIN_FAILED);
    await app.ctx.db.deleteFrom('auth_tokens').where('expires_at', '<', nowIso()).execute();
    return reply.code(200).send(await session(user));
  });

  api.post('/auth/register', { schema: { body: registerBody }, config: limited }, async (request, reply) => {
    const { full_name, phone, email, password } = request.body;
    const db = app.ctx.db;
    const samePhone = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
    if (samePhone) throw new ApiError(409, PHONE_TAKEN);
    if (email) {
      const sameEmail = await db
        .selectFrom('users')
        .select('id')
        .where('email', '=', email)
        .executeTakeFirst();
      if (sameEmail) throw new ApiError(409, EMAIL_TAKEN);
    }
    const passwordHash = await hasher.hash(password);
    let user;
    try {
      user = await db
        .transaction()
        .execute((trx) => createAccount(trx, { fullName: full_name, phone, email, passwordHash }));
    } catch (error) {
      // Two registrations of the same phone at once: the unique key decides.
      if (isUniqueViolation(error))
        throw new ApiError(409, 'Ya existe una cuenta con ese teléfono o correo.');
      throw error;
    }
    return reply.code(201).send(await session(user));
  });

  api.post(
    '/auth/change-password',
    { schema: { body: changePasswordBody }, onRequest: authenticate },
    async (request) => {
      const me = currentUser(request);
      const { user_id, current_password, new_password } = request.body;
      if (user_id !== me.id) throw forbidden();
      const db = app.ctx.db;
      const row = await db
        .selectFrom('users')
        .select('password_hash')
        .where('id', '=', me.id)
        .executeTakeFirstOrThrow();
      if (!(await hasher.verify(row.password_hash, current_password))) {
        throw new ApiError(400, 'La contraseña actual no es correcta.');
      }
      const passwordHash = await hasher.hash(new_password);
      const currentToken = tokenHash((request.headers.authorization ?? '').replace(/^Bearer\s+/, '').trim());
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', me.id).execute();
        // Other devices signed in with the old password lose their sessions.
        await trx
          .deleteFrom('auth_tokens')
          .where('user_id', '=', me.id)
          .where('token_hash', '!=', currentToken)
          .execute();
      });
      return { detail: 'Contraseña actualizada.' };
    },
  );
}
