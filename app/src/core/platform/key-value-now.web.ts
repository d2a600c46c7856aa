/**
 * A boolean of the key-value store read at once: on the web the store (key-value-store.ts, through
 * async-storage) keeps each value as its JSON text in localStorage under the key itself, so it can be read
 * before the first render. null: not stored. undefined whenever the answer is not a plain boolean (storage
 * refused, a value of another type or unreadable), so the caller falls back to the store's own read, which
 * reports those cases as it always does.
 */
export function readBoolNow(key: string): boolean | null | undefined {
  let raw: string | null;
  try {
    raw = window.localStorage.getItem(key);
  } catch {
    return undefined;
  }
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'boolean' ? value : undefined;
  } catch {
    return undefined;
  }
}
