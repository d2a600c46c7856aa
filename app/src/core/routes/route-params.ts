import {
  isServiceRequestDraft,
  type ServiceRequestDraft,
} from '@/features/booking/data/service-request-draft';

// The kinds of argument a route can take and how one travels in a web address; the route table
// (route-table.ts) gives each route its own.

/** A small map with string keys, the argument of "/auth" and "/location-permission". */
export type TextKeyedMap = Readonly<Record<string, unknown>>;

/** What counts as a route's argument; anything it refuses is read as no argument. */
export type ArgumentGuard<T> = (value: unknown) => value is T;

/** A plain object (not an array, a draft or any other class instance) whose keys are strings. */
export function isTextKeyedMap(value: unknown): value is TextKeyedMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** The professionals list opens on a search string or on the booking in preparation. */
export function isSearchOrDraft(value: unknown): value is string | ServiceRequestDraft {
  return typeof value === 'string' || isServiceRequestDraft(value);
}

/** The query parameters of a web address, by name. */
export type AddressQuery = Readonly<Partial<Record<string, string>>>;

/**
 * How a route's argument travels in the web address, so that a reload or a link rebuilds the screen. `write`
 * is given only an argument the route's guard accepted and returns the query parameters that carry it
 * (undefined: the argument stays out of the address); `read` returns the argument a query carries (undefined:
 * none). Each route names its own parameters.
 */
export interface AddressCodec<T> {
  readonly write: (argument: T) => AddressQuery | undefined;
  readonly read: (query: AddressQuery) => T | undefined;
}

/** A string argument as the query parameter `name`, as it is; any other argument stays out of the address. */
export function stringInAddress(name: string) {
  return {
    write: (argument: unknown): AddressQuery | undefined =>
      typeof argument === 'string' ? { [name]: argument } : undefined,
    read: (query: AddressQuery): string | undefined => query[name],
  };
}

/** JSON that reads back as the same value: null, booleans, strings, finite numbers, arrays and plain maps. */
function isPlainData(value: unknown): boolean {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every(isPlainData);
  return isTextKeyedMap(value) && Object.values(value).every(isPlainData);
}

/**
 * A string-keyed map of plain values as JSON in the query parameter `name`. A draft is a class instance and
 * stays out of the address, as does a map holding anything JSON would not give back the same.
 */
export function mapInAddress(name: string) {
  return {
    write: (argument: unknown): AddressQuery | undefined =>
      isTextKeyedMap(argument) && isPlainData(argument) ? { [name]: JSON.stringify(argument) } : undefined,
    read: (query: AddressQuery): TextKeyedMap | undefined => {
      const json = query[name];
      if (json === undefined) return undefined;
      try {
        const value: unknown = JSON.parse(json);
        return isTextKeyedMap(value) ? value : undefined;
      } catch {
        return undefined;
      }
    },
  };
}
