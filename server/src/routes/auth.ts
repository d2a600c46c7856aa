import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import {
  fullNameField,
  identifierKey,
  LOGIN_FAILED,
  logIn,
  newPasswordField,
  optionalEmailField,
  phoneField,
  register,
} from '../domain/accounts.js';
import { tooManyAttempts } from '../domain/errors.js';
import { clientAddressKey } from '../http/client-address.js';
import { documented, json, refusals, sessionBody } from './responses.js';
import { bodyExample } from './schemas.js';

const loginBody = z
  .strictObject({
    identifier: z
      .string({ error: 'Ingresa tu teléfono o correo.' })
      .trim()
      .min(1, { error: 'Ingresa tu teléfono o correo.' })
      .max(254, { error: LOGIN_FAILED })
      // Blank only is refused like an empty one.
      .meta({ description: 'The phone number or the e-mail address', pattern: '\\S' }),
    password: z
      .string({ error: 'Ingresa tu contraseña.' })
      .min(1, { error: 'Ingresa tu contraseña.' })
      .max(128, { error: LOGIN_FAILED }),
  })
  .meta(bodyExample({ identifier: 'cliente@obrano.app', password: 'clave-segura-1' }));

/*
 * What the account fields take, as patterns the document publishes: the service trims every field and reads
 * the name with each run of blanks as one space, the phone without its separators, a blank e-mail as none.
 */
const CONTROL = '\\u0000-\\u001f\\u007f';
const NAME_CHARACTER = `[^\\s${CONTROL}]`;
/** 2 to 100 characters once trimmed and each run of blanks made one space; no control character. */
const FULL_NAME_PATTERN = `^\\s*${NAME_CHARACTER}(?:${NAME_CHARACTER}|\\s+(?=${NAME_CHARACTER})){1,99}\\s*$`;
/** 7 to 15 digits, after an optional "+", with blanks, dashes, dots and brackets anywhere. */
const PHONE_PATTERN = '^[\\s\\-().]*\\+?(?:[\\s\\-().]*\\d){7,15}[\\s\\-().]*$';
const EMAIL_CHARACTERS = `[^\\s@${CONTROL}]+`;
/** Blank (no e-mail), or name@domain.tld of at most 254 characters once trimmed. */
const EMAIL_PATTERN = `^\\s*$|^\\s*(?=\\S{1,254}\\s*$)${EMAIL_CHARACTERS}@${EMAIL_CHARACTERS}\\.${EMAIL_CHARACTERS}\\s*$`;

const registerBody = z
  .strictObject({
    full_name: fullNameField.meta({
      description:
        'The full name: 2 to 100 characters, counted once trimmed and with each run of blanks as one',
      pattern: FULL_NAME_PATTERN,
      minLength: 2,
    }),
    phone: phoneField.meta({
      description:
        'The phone number: 7 to 15 digits, an optional leading "+"; blanks, dashes, dots and brackets are ignored',
      pattern: PHONE_PATTERN,
      minLength: 7,
    }),
    email: optionalEmailField.meta({
      description: 'An e-mail address (kept in lower case), or null or blank for none',
      pattern: EMAIL_PATTERN,
    }),
    password: newPasswordField,
  })
  .meta(
    bodyExample({
      full_name: 'Ana Cliente',
      phone: '0990000001',
      email: 'cliente@obrano.app',
      password: 'clave-segura-1',
    }),
  );

const TOO_MANY = 'Too many attempts from this caller or for this account: Retry-After says when to try again';

type Limit = ReturnType<FastifyInstance['createRateLimit']>;

/** Counts one attempt on each limit in turn; the first one past its maximum refuses it. */
function attemptsHook(limits: Limit[]) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    for (const limit of limits) {
      const state = await limit(request);
      if (!state.isAllowed && state.isExceeded) {
        void reply.header('retry-after', state.ttlInSeconds);
        throw tooManyAttempts('Demasiados intentos. Espera un minuto y vuelve a intentarlo.');
      }
    }
  };
}

/**
 * Public: log-in and registration, under attempt limits counted in each process. The client address is the
 * peer's, or the one a trusted proxy names (TRUST_PROXY). A log-in counts per identifier and address, so one
 * caller's wrong passwords lock out neither the other people behind the same address nor the account's owner
 * elsewhere, and per address over every identifier, so one address cannot try passwords on many accounts.
 */
export async function authRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const api = app.withTypeProvider<ZodTypeProvider>();
  const { max, windowMs, addressMax } = ctx.config.loginRateLimit;
  await app.register(rateLimit, { global: false });
  // Every limit keys on the same caller: an IPv6 address by its /64 network, so one subscriber rotating
  // through the addresses of their own network counts as one caller, per address and per account alike.
  const caller = (request: FastifyRequest) => clientAddressKey(request.ip);
  const perAddress = app.createRateLimit({ max: addressMax, timeWindow: windowMs, keyGenerator: caller });
  const perAccount = app.createRateLimit({
    max,
    timeWindow: windowMs,
    // preHandler: the body has passed its schema by then.
    keyGenerator: (request) =>
      `${caller(request)} ${identifierKey((request.body as z.output<typeof loginBody>).identifier)}`,
  });
  const registrations = app.createRateLimit({ max, timeWindow: windowMs, keyGenerator: caller });

  api.post(
    '/auth/login',
    {
      schema: {
        operationId: 'logIn',
        description:
          'A new session whose access_token goes in the Authorization header. Attempts count per identifier and client address, and per client address over every identifier; past either limit, 429 with Retry-After.',
        summary: 'Log in with a phone number or an e-mail and the password',
        tags: ['Accounts'],
        body: loginBody,
        response: documented({
          200: json(sessionBody, 'A new session'),
          ...refusals({ 401: 'Unknown identifier or wrong password (one message for both)', 429: TOO_MANY }),
        }),
      },
      preHandler: attemptsHook([perAddress, perAccount]),
    },
    async (request, reply) => {
      const { identifier, password } = request.body;
      return reply.code(200).send(await logIn(ctx, identifier, password));
    },
  );

  api.post(
    '/auth/register',
    {
      schema: {
        operationId: 'register',
        description:
          "The account is a client's and is signed in at once. Registrations count per client address; past the limit, 429 with Retry-After.",
        summary: 'Create a client account and its session',
        tags: ['Accounts'],
        body: registerBody,
        response: documented({
          201: json(sessionBody, 'The account was created; its session'),
          ...refusals({ 409: 'The phone or the e-mail already has an account', 429: TOO_MANY }),
        }),
      },
      preHandler: attemptsHook([registrations]),
    },
    async (request, reply) => {
      const { full_name, phone, email, password } = request.body;
      return reply.code(201).send(await register(ctx, { fullName: full_name, phone, email, password }));
    },
  );
}
