/** The data fields of a record class (its methods left out), as its constructor takes them. */
export type RecordFields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/** Writes an id into a path in decimal digits; anything else is a caller's fault. */
export function idText(id: number): string {
  if (!Number.isSafeInteger(id)) throw new TypeError(`An id must be an integer, not ${id}`);
  return String(id);
}
