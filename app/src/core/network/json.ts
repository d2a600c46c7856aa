import { parse } from 'lossless-json';

/*
 * JSON as the service sends it, with integers kept apart from decimals: JavaScript would read both 5 and
 * 5.0 as the same number, but the records read them differently. A JSON integer becomes a `bigint` (exact
 * at any size), any number with a fraction or an exponent a `number`.
 */
export type JsonValue = null | boolean | string | bigint | number | JsonValue[] | JsonObject;
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

const INTEGER = /^-?\d+$/;

/** Parses JSON text; throws a SyntaxError when it is not valid JSON. A repeated key keeps its last value. */
export function parseJson(text: string): JsonValue {
  return parse(text, null, {
    parseNumber: (digits) => (INTEGER.test(digits) ? BigInt(digits) : Number(digits)),
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The entry under `key`, or undefined when the object has no such key of its own. */
export function entry(object: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

/** A decimal's text: the shortest form that reads back to the same value, always with a decimal point. */
export function decimalText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (text.includes('.')) return text;
  const exponent = text.indexOf('e');
  return exponent < 0 ? text + '.0' : text.slice(0, exponent) + '.0' + text.slice(exponent);
}

/**
 * The text form of a value: a string unchanged, an integer in decimal digits, a decimal by `decimalText`,
 * booleans as "true"/"false", a missing value or null as "null"; lists as "[a, b]" and objects as
 * "{key: value}" of their entries' text forms.
 */
export function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return value;
    case 'bigint':
      return value.toString();
    case 'number':
      return decimalText(value);
    case 'boolean':
      return value ? 'true' : 'false';
    default:
      break; // lists and objects, below
  }
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  return `{${Object.entries(value)
    .map(([key, item]) => `${key}: ${textForm(item)}`)
    .join(', ')}}`;
}

// ---- Field reading rules, shared by every record of the service ----

const DECIMAL_TEXT = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;
const WHOLE_TEXT = /^\s*[+-]?\d+\s*$/;

function describe(value: JsonValue | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'number') return `the decimal ${decimalText(value)}`;
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  return `${typeof value} ${String(value)}`;
}

/** Integer, strict: anything but a JSON integer is a TypeError. */
export function readInt(object: JsonObject, key: string): number {
  const value = entry(object, key);
  if (typeof value !== 'bigint')
    throw new TypeError(`"${key}" must be an integer, but is ${describe(value)}`);
  const number = Number(value);
  if (!Number.isSafeInteger(number))
    throw new TypeError(`"${key}" is an integer too large to hold: ${value}`);
  return number;
}

/** Integer or none: missing or null give none; any other non-integer is a TypeError. */
export function readIntOrNone(object: JsonObject, key: string): number | undefined {
  const value = entry(object, key);
  return value === undefined || value === null ? undefined : readInt(object, key);
}

/** Text: the value's text form; a missing key or null gives "null". */
export function readText(object: JsonObject, key: string): string {
  return textForm(entry(object, key));
}

/** Text or none: as `readText`, but a missing key or null gives none. */
export function readTextOrNone(object: JsonObject, key: string): string | undefined {
  const value = entry(object, key);
  return value === undefined || value === null ? undefined : textForm(value);
}

/** Parses text as a decimal number (sign, fraction, exponent, blanks around), or gives `fallback`. */
export function parseDecimal(text: string, fallback: number): number {
  if (!DECIMAL_TEXT.test(text)) return fallback;
  const number = Number(text.trim());
  return Number.isNaN(number) ? fallback : number;
}

/** Decimal with a default: the text form parsed as a decimal, else `fallback`. */
export function readDecimal(object: JsonObject, key: string, fallback: number): number {
  return parseDecimal(textForm(entry(object, key)), fallback);
}

/** Parses text as a whole number of decimal digits (sign, blanks around; "7.0" does not), or gives `fallback`. */
export function parseWhole(text: string, fallback: number): number {
  if (!WHOLE_TEXT.test(text)) return fallback;
  const number = Number(text.trim());
  return Number.isSafeInteger(number) ? number : fallback;
}

/** Integer with a default: the text form parsed as whole decimal digits, else `fallback`. */
export function readIntOr(object: JsonObject, key: string, fallback: number): number {
  return parseWhole(textForm(entry(object, key)), fallback);
}

// ---- Shapes of whole answers ----

export function asObject(value: JsonValue | undefined, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what}: expected a JSON object, got ${describe(value)}`);
  return value;
}

export function asObjectList(value: JsonValue | undefined, what: string): JsonObject[] {
  if (!Array.isArray(value)) throw new TypeError(`${what}: expected a JSON array, got ${describe(value)}`);
  return value.map((item, index) => asObject(item, `${what} [${index}]`));
}

// ---- Writing ----

/** A number that must travel as a JSON decimal: 28 is written 28.0. */
export class JsonDecimal {
  constructor(readonly value: number) {}
}

export const decimal = (value: number) => new JsonDecimal(value);

/**
 * What a request body may hold. A plain `number` is written as it is (digits for a whole number); wrap
 * amounts, prices and coordinates in `decimal(...)` so they always carry a decimal point.
 */
export type JsonWritable =
  | null
  | boolean
  | string
  | number
  | bigint
  | JsonDecimal
  | readonly JsonWritable[]
  | { readonly [key: string]: JsonWritable };

function writeNumber(value: number, asDecimal: boolean): string {
  if (!Number.isFinite(value)) throw new TypeError(`${value} cannot be written as JSON`);
  if (asDecimal) return decimalText(value);
  return Object.is(value, -0) ? '0' : String(value);
}

/** JSON text of a body, keys in their insertion order. */
export function writeJson(value: JsonWritable): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return writeNumber(value, false);
    case 'bigint':
      return value.toString();
    default:
      break; // decimals, lists and objects, below
  }
  if (value instanceof JsonDecimal) return writeNumber(value.value, true);
  if (Array.isArray(value)) return `[${value.map(writeJson).join(',')}]`;
  const fields = Object.entries(value as { readonly [key: string]: JsonWritable });
  return `{${fields.map(([key, item]) => `${JSON.stringify(key)}:${writeJson(item)}`).join(',')}}`;
}
