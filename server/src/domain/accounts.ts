/*
 * Turns typed phones, emails, names and passwords into one canonical form and runs registration,
 * log-in and password changes on top of it. The zod fields and the identifier lookup share the
 * same normalizers, so a value stored at registration matches however it is typed later.
 * Registration and log-in both end by issuing a token and returning it with the public view of the
 * user. Passwords are hashed before a transaction opens, and rows that belong together are written
 * inside one.
 */
import { z } from 'zod';
import { issueToken, tokenHash } from '../auth/tokens.js';
import type { AppContext, AuthUser } from '../context.js';
import { type Db, isUniqueViolation, nowIso, type Tx } from '../db/database.js';
import type { UserRow } from '../db/schema.js';
import { conflict, rejected, unauthenticated } from './errors.js';
import { hasControlCharacters } from '../http/validation.js';

const NAME_MESSAGE = 'Ingresa tu nombre completo (entre 2 y 100 caracteres).';
const PHONE_MESSAGE = 'Ingresa un número de teléfono válido (de 7 a 15 dígitos).';
const EMAIL_MESSAGE = 'Ingresa un correo electrónico válido.';
const PASSWORD_SHORT = 'La contraseña debe tener al menos 8 caracteres.';
const PASSWORD_LONG = 'La contraseña no puede tener más de 128 caracteres.';

export const LOGIN_FAILED = 'Teléfono, correo o contraseña incorrectos.';
const PHONE_TAKEN = 'Ya existe una cuenta con ese teléfono.';
const EMAIL_TAKEN = 'Ya existe una cuenta con ese correo.';

/** Blanks, dashes, dots and brackets are presentation; a leading "+" is kept. */
export function normalizePhone(raw: string): string | undefined {
  // "(099) 000-0001" becomes "0990000001", which has ten digits and passes the test below.
  const compact = raw.trim().replace(/[\s\-().]/g, '');
  // The optional "+" is not counted among the 7 to 15 digits and may stand only in front. "+593 99
  // 000 0001" and "099 000 0001" therefore stay two different values, since no country code is
  // added or removed.
  return /^\+?\d{7,15}$/.test(compact) ? compact : undefined;
}

export function normalizeEmail(raw: string): string | undefined {
  const email = raw.trim().toLowerCase();
  // The length is measured after trimming, so surrounding blanks do not count towards the 254.
  if (email.length > 254 || hasControlCharacters(email, false)) return undefined;
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) ? email : undefined;
}

/** The account an identifier names, as one string however it was typed ("099 000 0001", " Ana@X.com "). */
export function identifierKey(identifier: string): string {
  // A malformed identifier still gets a key, its trimmed text (lowercased when it holds an "@"),
  // so callers need not handle undefined.
  const value = identifier.trim();
  if (value.includes('@')) return normalizeEmail(value) ?? value.toLowerCase();
  return normalizePhone(value) ?? value;
}

/**
 * Blanks are collapsed before the length is checked: "  Ana   Paz " is stored as "Ana Paz" and
 * counts 7 characters. A name of blanks alone becomes empty and is refused.
 */
export const fullNameField = z
  .string({ error: NAME_MESSAGE })
  .transform((value) => value.trim().replace(/\s+/g, ' '))
  .refine((value) => value.length >= 2 && value.length <= 100 && !hasControlCharacters(value, false), {
    error: NAME_MESSAGE,
  });

export const phoneField = z.string({ error: PHONE_MESSAGE }).transform((value, ctx) => {
  const phone = normalizePhone(value);
  if (!phone) {
    ctx.addIssue({ code: 'custom', message: PHONE_MESSAGE });
    // The issue added above is what fails the parse; this value only satisfies the transform's
    // return type.
    return z.NEVER;
  }
  return phone;
});

/**
 * Null and blank text both mean "no email" and come out as null. A missing property is refused,
 * because the field is nullable but not optional.
 */
export const optionalEmailField = z
  .string({ error: EMAIL_MESSAGE })
  .nullable()
  .transform((value, ctx) => {
    if (value == null || value.trim() === '') return null;
    const email = normalizeEmail(value);
    if (!email) {
      ctx.addIssue({ code: 'custom', message: EMAIL_MESSAGE });
      return z.NEVER;
    }
    return email;
  });

/**
 * The password is neither trimmed nor altered, so blanks count towards its length and are part of
 * it.
 */
export const newPasswordField = z
  .string({ error: PASSWORD_SHORT })
  .min(8, { error: PASSWORD_SHORT })
  .max(128, { error: PASSWORD_LONG });

/**
 * An "@" decides which column is searched. A value that cannot be normalized returns undefined
 * without a query, just like an account that is not found.
 */
export async function findUserByIdentifier(db: Db, identifier: string): Promise<UserRow | undefined> {
  const value = identifier.trim();
  if (value.includes('@')) {
    const email = normalizeEmail(value);
    if (!email) return undefined;
    return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
  }
  const phone = normalizePhone(value);
  if (!phone) return undefined;
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export function userView(user: Pick<UserRow, 'id' | 'full_name' | 'phone' | 'email' | 'role'>) {
  // Fields are picked by hand, so a whole row can be passed in without its password hash reaching
  // the response.
  return { id: user.id, name: user.full_name, phone: user.phone, email: user.email, role: user.role };
}

export interface NewAccount {
  fullName: string;
  phone: string;
  email: string | null;
  passwordHash: string;
  role?: string;
}

/** The user row and its empty wallet, together. */
export async function createAccount(trx: Tx, account: NewAccount): Promise<UserRow> {
  // One timestamp serves both rows, so the user's creation and the wallet's first update agree
  // exactly.
  const now = nowIso();
  const user = await trx
    .insertInto('users')
    .values({
      full_name: account.fullName,
      phone: account.phone,
      email: account.email,
      password_hash: account.passwordHash,
      role: account.role ?? 'client',
      created_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  // Needs the id returned by the first insert. Sharing the caller's transaction means a failure
  // here also undoes the user.
  await trx.insertInto('wallets').values({ user_id: user.id, balance_cents: 0, updated_at: now }).execute();
  return user;
}

async function session(ctx: AppContext, user: Parameters<typeof userView>[0]) {
  // The same lifetime goes to the token and to the client, so the announced expiry matches the
  // issued one.
  const ttl = ctx.config.tokenTtlSeconds;
  return {
    access_token: await issueToken(ctx.db, user.id, ttl),
    token_type: 'bearer',
    expires_in: ttl,
    user: userView(user),
  };
}

/** A new session for a known identifier and its password; the same refusal whether or not the account exists. */
export async function logIn(ctx: AppContext, identifier: string, password: string) {
  const user = await findUserByIdentifier(ctx.db, identifier);
  // An unknown identifier also goes through the hasher instead of returning early, so both cases
  // do password work before the shared refusal.
  const valid = user
    ? await ctx.hasher.verify(user.password_hash, password)
    : await ctx.hasher.verifyAgainstNothing(password);
  if (!user || !valid) throw unauthenticated(LOGIN_FAILED);
  // Clears the expired tokens of every user, not only this one, and runs only after a successful
  // log-in.
  await ctx.db.deleteFrom('auth_tokens').where('expires_at', '<', nowIso()).execute();
  return session(ctx, user);
}

export async function register(
  ctx: AppContext,
  input: { fullName: string; phone: string; email: string | null; password: string },
) {
  const { fullName, phone, email, password } = input;
  // These two lookups exist to name the field that is taken. They cannot settle a race, which is
  // left to the unique keys at the insert.
  const samePhone = await ctx.db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', phone)
    .executeTakeFirst();
  if (samePhone) throw conflict(PHONE_TAKEN);
  if (email) {
    const sameEmail = await ctx.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', email)
      .executeTakeFirst();
    if (sameEmail) throw conflict(EMAIL_TAKEN);
  }
  // Hashed before the transaction opens, so the transaction does not stay open during that work.
  const passwordHash = await ctx.hasher.hash(password);
  let user;
  try {
    user = await ctx.db
      .transaction()
      .execute((trx) => createAccount(trx, { fullName, phone, email, passwordHash }));
  } catch (error) {
    // Two registrations of the same phone at once (on any replica): the unique key decides.
    if (isUniqueViolation(error)) throw conflict('Ya existe una cuenta con ese teléfono o correo.');
    // Anything other than a duplicate key goes on unchanged and is not reported as a taken phone.
    throw error;
  }
  return session(ctx, user);
}

/** Checks the current password; other devices signed in with the old one lose their sessions. */
export async function changePassword(
  ctx: AppContext,
  me: AuthUser,
  currentToken: string,
  passwords: { current: string; next: string },
) {
  const row = await ctx.db
    .selectFrom('users')
    .select('password_hash')
    .where('id', '=', me.id)
    .executeTakeFirstOrThrow();
  if (!(await ctx.hasher.verify(row.password_hash, passwords.current))) {
    throw rejected('La contraseña actual no es correcta.');
  }
  const passwordHash = await ctx.hasher.hash(passwords.next);
  // Tokens are stored as hashes, so the caller's own token must be hashed before it can be
  // excluded from the delete.
  const keep = tokenHash(currentToken);
  // The new hash and the removal of the other sessions commit together: a failure leaves the old
  // password and all sessions in place.
  await ctx.db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', me.id).execute();
    await trx
      .deleteFrom('auth_tokens')
      .where('user_id', '=', me.id)
      .where('token_hash', '!=', keep)
      .execute();
  });
  // Reached only once the transaction has committed, so nobody is told of ended sessions that were
  // rolled back.
  ctx.live.sessionsEnded(me.id);
  return { detail: 'Contraseña actualizada.' };
}
