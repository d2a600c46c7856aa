/**
 * A number written with a fixed count of decimals (25.50, 4.0). JSON.stringify would collapse 25.50 to 25.5
 * and 5.0 to 5, and the app tells integers from decimals by their written form.
 */
export class FixedNumber {
  constructor(readonly text: string) {}
}

/** Integer cents as a JSON number with exactly two decimals. */
export function money(cents: number): FixedNumber {
  if (!Number.isSafeInteger(cents)) throw new TypeError('money() expects integer cents');
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return new FixedNumber(`${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`);
}

/** Cents as the text "25.00" (for values the app shows exactly as received). */
export function moneyText(cents: number): string {
  return money(cents).text;
}

/** A decimal with exactly one digit after the point (ratings). */
export function oneDecimal(value: number): FixedNumber {
  const tenths = Math.round(value * 10);
  const sign = tenths < 0 ? '-' : '';
  const abs = Math.abs(tenths);
  return new FixedNumber(`${sign}${Math.floor(abs / 10)}.${abs % 10}`);
}

function write(value: unknown, out: string[]): void {
  if (value === null || value === undefined) {
    out.push('null');
  } else if (value instanceof FixedNumber) {
    out.push(value.text);
  } else if (typeof value === 'string' || typeof value === 'boolean') {
    out.push(JSON.stringify(value));
  } else if (typeof value === 'number') {
    out.push(Number.isFinite(value) ? String(value) : 'null');
  } else if (typeof value === 'bigint') {
    out.push(value.toString());
  } else if (Array.isArray(value)) {
    out.push('[');
    value.forEach((item, index) => {
      if (index > 0) out.push(',');
      write(item, out);
    });
    out.push(']');
  } else if (value instanceof Date) {
    out.push(JSON.stringify(value.toISOString()));
  } else if (typeof value === 'object') {
    out.push('{');
    let first = true;
    for (const [key, item] of Object.entries(value)) {
      if (item === undefined) continue;
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(key), ':');
      write(item, out);
    }
    out.push('}');
  } else {
    out.push('null');
  }
}

export function toJson(value: unknown): string {
  const out: string[] = [];
  write(value, out);
  return out.join('');
}
