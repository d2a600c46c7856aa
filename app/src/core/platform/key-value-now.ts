/**
 * A boolean of the key-value store read at once, where the store can answer synchronously; undefined when it
 * cannot (phones: their store answers only asynchronously), so the caller reads it the usual way.
 */
export function readBoolNow(_key: string): boolean | null | undefined {
  return undefined;
}
