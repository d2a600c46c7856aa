/**
 * Whether protected storage holds an entry under `name`, read at once where the store can answer
 * synchronously; undefined when it cannot (phones: their keychain answers only asynchronously), so the caller
 * reads it the usual way.
 */
export function hasEntryNow(_name: string): boolean | undefined {
  return undefined;
}
