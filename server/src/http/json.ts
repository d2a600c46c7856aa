import { randomBytes } from 'node:crypto';

/**
 * A number written with a fixed count of decimals (25.50, 4.0). JSON.stringify would collapse 25.50 to 25.5
 * and 5.0 to 5, and the app tells integers from decimals by their written form.
 */
export class FixedNumber {
  constructor(readonly literal: string) {}
}

/** Integer cents as a JSON number with exactly two decimals. */
export function money(cents: number): FixedNumber {
  if (!Number.isSafeInteger(cents)) throw new TypeError('money() expects integer cents');
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return new FixedNumber(`${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`);
}

/** Cents as the string "25.00" (for values the app shows exactly as received). */
export function moneyString(cents: number): string {
  return money(cents).literal;
}

/** A decimal with exactly one digit after the point (ratings). */
export function oneDecimal(value: number): FixedNumber {
  const tenths = Math.round(value * 10);
  const sign = tenths < 0 ? '-' : '';
  const abs = Math.abs(tenths);
  return new FixedNumber(`${sign}${Math.floor(abs / 10)}.${abs % 10}`);
}

// JSON.stringify writes a FixedNumber as this marker around its literal; the markers and their quotes are then cut
// away. The nonce makes the marker impossible to forge from user text.
const NONCE = randomBytes(6).toString('hex');
const MARK = `\u0000${NONCE}`;
const MARKED = new RegExp(`"\\\\u0000${NONCE}(-?\\d+(?:\\.\\d+)?)\\\\u0000${NONCE}"`, 'g');

Object.defineProperty(FixedNumber.prototype, 'toJSON', {
  value(this: FixedNumber) {
    return `${MARK}${this.literal}${MARK}`;
  },
});

export function toJson(value: unknown): string {
  const json = JSON.stringify(value) ?? 'null';
  return json.includes(NONCE) ? json.replace(MARKED, '$1') : json;
}

/** The content type Fastify gives a serialized response, for handlers that send JSON text of their own. */
export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** What a written record holds: the values `toJson` writes without looking inside. */
export type WrittenValue = string | number | boolean | null | FixedNumber;

/**
 * Writes a list of records that have these keys, in this order and no others, as `toJson` would (the same bytes),
 * without its search for marked numbers and without `toJSON` calls: for lists read on every refresh. A record
 * holding anything else (an object, undefined) is left to `toJson`.
 */
export function recordListWriter<K extends string>(
  keys: readonly K[],
): (records: readonly Record<K, WrittenValue>[]) => string {
  const heads = keys.map((key, i) => `${i === 0 ? '{' : ','}${JSON.stringify(key)}:`);
  return (records) => {
    let out = '[';
    for (let r = 0; r < records.length; r += 1) {
      const record = records[r]!;
      if (r > 0) out += ',';
      for (let k = 0; k < keys.length; k += 1) {
        const value: unknown = record[keys[k]!];
        if (value instanceof FixedNumber) {
          out += heads[k] + value.literal;
        } else if (
          value === null ||
          typeof value === 'string' ||
          typeof value === 'number' ||
          typeof value === 'boolean'
        ) {
          out += heads[k] + JSON.stringify(value);
        } else {
          return toJson(records);
        }
      }
      out += '}';
    }
    return out + ']';
  };
}
