import { z } from 'zod';
import { FIELD } from './errors.js';

let configured = false;

/**
 * Spanish fallbacks for every schema check without its own message; the error handler puts the field's
 * name in place of the placeholder.
 */
export function configureValidationMessages(): void {
  if (configured) return;
  configured = true;
  z.config({
    customError: (issue) => {
      switch (issue.code) {
        case 'invalid_type':
          return issue.input === undefined
            ? `Falta el dato obligatorio "${FIELD}".`
            : `El dato "${FIELD}" no tiene el tipo esperado.`;
        case 'unrecognized_keys':
          return `La solicitud contiene datos no permitidos: ${FIELD}.`;
        case 'too_small':
        case 'too_big':
          return `El dato "${FIELD}" está fuera del rango permitido.`;
        default:
          return `El dato "${FIELD}" no es válido.`;
      }
    },
  });
}

/**
 * Ids are 32-bit integer columns on PostgreSQL, which refuses a larger number outright, even to compare; no
 * row can carry one, so such an id is refused here on both engines alike.
 */
const MAX_ID = 2_147_483_647;

/** A non-negative integer id in a path or query, written in decimal digits. */
export const idParam = z
  .string()
  .regex(/^\d{1,10}$/, { error: `El identificador "${FIELD}" no es válido.` })
  .transform(Number)
  .refine((id) => id <= MAX_ID, { error: `El identificador "${FIELD}" no es válido.` });

/** A JSON integer id. */
export const idValue = z.number().int().positive().max(MAX_ID);

const MAX_AMOUNT_CENTS = 10_000_000;

/** A positive amount of money with at most two decimals, up to 100000.00, turned into integer cents. */
export function amountCents(message = 'El monto no es válido.') {
  return z
    .number({ error: message })
    .refine((value) => Number.isFinite(value) && value > 0, { error: 'El monto debe ser mayor que cero.' })
    .refine((value) => Math.abs(value * 100 - Math.round(value * 100)) < 1e-6, {
      error: 'El monto admite como máximo dos decimales.',
    })
    .transform((value) => Math.round(value * 100))
    .refine((cents) => cents <= MAX_AMOUNT_CENTS, { error: 'El monto supera el máximo permitido.' });
}

/** Control characters (other than line breaks and tabs, when allowed) never belong in user text. */
export function hasControlCharacters(value: string, allowLineBreaks: boolean): boolean {
  for (let i = 0; i < value.length; i += 1) {
    const code = value.charCodeAt(i);
    if (allowLineBreaks && (code === 0x09 || code === 0x0a || code === 0x0d)) continue;
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}
