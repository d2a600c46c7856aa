import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import {
  fullNameField,
  LOGIN_FAILED,
  logIn,
  newPasswordField,
  optionalEmailField,
  phoneField,
  register,
} from '../domain/accounts.js';
import { tooManyAttempts } from '../domain/errors.js';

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

/** Public: log-in and registration, both under the per-address attempt limit (counted in each process). */
export async function authRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const api = app.withTypeProvider<ZodTypeProvider>();
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () =>
      tooManyAttempts('Demasiados intentos. Espera un minuto y vuelve a intentarlo.'),
  });
  const limited = {
    rateLimit: { max: ctx.config.loginRateLimit.max, timeWindow: ctx.config.loginRateLimit.windowMs },
  };

  api.post('/auth/login', { schema: { body: loginBody }, config: limited }, async (request, reply) => {
    const { identifier, password } = request.body;
    return reply.code(200).send(await logIn(ctx, identifier, password));
  });

  api.post('/auth/register', { schema: { body: registerBody }, config: limited }, async (request, reply) => {
    const { full_name, phone, email, password } = request.body;
    return reply.code(201).send(await register(ctx, { fullName: full_name, phone, email, password }));
  });
}
