import { z } from 'zod';
import { type Db, nowIso, type Tx } from '../db/database.js';
import type { UserRow } from '../db/schema.js';
import { hasControlCharacters } from '../http/validation.js';

const NAME_MESSAGE = 'Ingresa tu nombre completo (entre 2 y 100 caracteres).';
const PHONE_MESSAGE = 'Ingresa un número de teléfono válido (de 7 a 15 dígitos).';
const EMAIL_MESSAGE = 'Ingresa un correo electrónico válido.';
const PASSWORD_SHORT = 'La contraseña debe tener al menos 8 caracteres.';
const PASSWORD_LONG = 'La contraseña no puede tener más de 128 caracteres.';

/** Blanks, dashes, dots and brackets are presentation; a leading "+" is kept. */
export function normalizePhone(raw: string): string | undefined {
  const compact = raw.trim().replace(/[\s\-().]/g, '');
  return /^\+?\d{7,15}$/.test(compact) ? compact : undefined;
}

export function normalizeEmail(raw: string): string | undefined {
  const email = raw.trim().toLowerCase();
  if (email.length > 254 || hasControlCharacters(email, false)) return undefined;
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) ? email : undefined;
}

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
    return z.NEVER;
  }
  return phone;
});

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

export const newPasswordField = z
  .string({ error: PASSWORD_SHORT })
  .min(8, { error: PASSWORD_SHORT })
  .max(128, { error: PASSWORD_LONG });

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
  await trx.insertInto('wallets').values({ user_id: user.id, balance_cents: 0, updated_at: now }).execute();
  return user;
}
