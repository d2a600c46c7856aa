/*
 * Gives AsyncStorage typed getters and setters. Setters write a value's JSON text; getters share
 * `read`, which fetches the text, parses it and checks the type before returning it. An absent key
 * gives null, while unreadable or wrongly typed content rejects with a TypeError, so callers can
 * tell the two apart.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore, StoredValue } from './key-value-types';

/*
 * AsyncStorage keeps only texts, so every value is written as its JSON text: a string as a quoted JSON
 * string, an integer as digits, a boolean as true/false. That keeps "5" (text) apart from 5 (integer).
 */

function encode(value: StoredValue): string {
  return JSON.stringify(value);
}

function decode(key: string, raw: string): StoredValue {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new TypeError(`The stored value of "${key}" is not readable`);
  }
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  // Reached by valid JSON of other shapes: objects, arrays, and the text `null`, which is thus not
  // confused with an absent key.
  throw new TypeError(`The stored value of "${key}" is not a text, integer or boolean`);
}

async function read<T extends StoredValue>(
  key: string,
  kind: string,
  accepts: (value: StoredValue) => value is T,
): Promise<T | null> {
  const raw = await AsyncStorage.getItem(key);
  if (raw === null) return null;
  const value = decode(key, raw);
  if (!accepts(value)) throw new TypeError(`The stored value of "${key}" is not a ${kind}`);
  return value;
}

const isString = (value: StoredValue): value is string => typeof value === 'string';
/**
 * Fractions and numbers beyond 2^53 - 1 are refused, matching the check in `setInt`.
 */
const isInt = (value: StoredValue): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);
const isBool = (value: StoredValue): value is boolean => typeof value === 'boolean';

export const keyValue: KeyValueStore = {
  getString: (key) => read(key, 'text', isString),
  getInt: (key) => read(key, 'integer', isInt),
  getBool: (key) => read(key, 'boolean', isBool),
  setString: (key, value) => AsyncStorage.setItem(key, encode(value)),
  async setInt(key, value) {
    // Checked before writing: 1.5 would be stored and then fail at each `getInt`, and NaN would be
    // written as `null`, which `decode` rejects.
    if (!Number.isSafeInteger(value)) throw new TypeError(`"${key}" takes an integer, not ${value}`);
    await AsyncStorage.setItem(key, encode(value));
  },
  setBool: (key, value) => AsyncStorage.setItem(key, encode(value)),
  remove: (key) => AsyncStorage.removeItem(key),
};
