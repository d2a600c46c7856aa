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
export const MAX_ID = 2_147_483_647;

/**
 * 0 to 2147483647 in decimal digits without a leading zero, as one pattern: the document publishes it and
 * the check below is this pattern alone, so what a client checks and what the service checks cannot drift.
 */
export const ID_PATTERN =
  '^(?:0|[1-9]\\d{0,8}|1\\d{9}|20\\d{8}|21[0-3]\\d{7}|214[0-6]\\d{6}|2147[0-3]\\d{5}|21474[0-7]\\d{4}|' +
  '214748[0-2]\\d{3}|2147483[0-5]\\d{2}|21474836[0-3]\\d|214748364[0-7])$';

/** A non-negative integer id in a path or query. */
export const idParam = z
  .string()
  .regex(new RegExp(ID_PATTERN), { error: `El identificador "${FIELD}" no es válido.` })
  .transform(Number)
  .meta({ description: `An id: decimal digits without a leading zero, at most ${MAX_ID}` });

/** A JSON integer id. */
export const idValue = z.number().int().positive().max(MAX_ID);

/** The most one amount may be, in dollars. */
export const MAX_AMOUNT = 100_000;

/**
 * Marks money in the document: JSON Schema has no exact way to say "at most two decimals" (a validator checks
 * `multipleOf: 0.01` by dividing in floating point, which refuses 19.99), so the document states it in this
 * extension and in prose; a client may check it on the amount in cents.
 */
export const MONEY_DECIMALS = { 'x-max-decimal-places': 2 } as const;

const hasAtMostTwoDecimals = (value: number) => Math.abs(value * 100 - Math.round(value * 100)) < 1e-6;

/** A positive amount of money with at most two decimals, up to 100000.00, turned into integer cents. */
export function amountCents(message = 'El monto no es válido.') {
  return z
    .number({ error: message })
    .gt(0, { error: 'El monto debe ser mayor que cero.' })
    .refine(hasAtMostTwoDecimals, { error: 'El monto admite como máximo dos decimales.' })
    .max(MAX_AMOUNT, { error: 'El monto supera el máximo permitido.' })
    .meta({
      description: `In dollars: more than 0, at most ${MAX_AMOUNT}.00, with at most two decimals (25.50)`,
      ...MONEY_DECIMALS,
    })
    .transform((value) => Math.round(value * 100));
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
