import {
  isServiceRequestDraft,
  type ServiceRequestDraft,
} from '@/features/booking/data/service-request-draft';

// The kinds of argument a route can take and how one travels in a web address; the route table
// (routes.ts) gives each route its own.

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

/** A positive id in decimal digits, as an address writes it; anything else is none. */
function idInAddress(text: string | undefined): number | undefined {
  if (text === undefined || !/^[1-9]\d*$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}

const isId = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0;

/** A map with no key outside `allowed`, as a codec makes it (so a draft-shaped map is not one). */
function hasOnlyKeys(value: TextKeyedMap, allowed: readonly string[]): boolean {
  return Object.keys(value).every((key) => allowed.includes(key));
}

/** A service request named only by its id, as a web address brings it; its screen reads the rest back. */
export interface RequestReference {
  readonly requestId: number;
}

export function isRequestReference(value: unknown): value is RequestReference {
  return isTextKeyedMap(value) && hasOnlyKeys(value, ['requestId']) && isId(value.requestId);
}

/** The argument of a request's screens: the draft when the app moved there, its id after a reload. */
export type DraftOrRequest = ServiceRequestDraft | RequestReference;

export function isDraftOrRequest(value: unknown): value is DraftOrRequest {
  return isServiceRequestDraft(value) || isRequestReference(value);
}

/** The request's id as `?request=42`; a draft without a request stays out of the address. */
export const requestInAddress: AddressCodec<DraftOrRequest> = {
  write: (argument) =>
    argument.requestId === undefined ? undefined : { request: String(argument.requestId) },
  read: (query) => {
    const requestId = idInAddress(query.request);
    return requestId === undefined ? undefined : { requestId };
  },
};

/** A booking summary named by its category and, when one was chosen, its professional. */
export interface SummaryReference {
  readonly categoryId: number;
  readonly professionalId?: number;
}

export function isSummaryReference(value: unknown): value is SummaryReference {
  if (!isTextKeyedMap(value) || !hasOnlyKeys(value, ['categoryId', 'professionalId'])) return false;
  if (!isId(value.categoryId)) return false;
  return value.professionalId === undefined || isId(value.professionalId);
}

/** The summary's argument: the draft inside the app, its category (and professional) after a reload. */
export type DraftOrSummary = ServiceRequestDraft | SummaryReference;

export function isDraftOrSummary(value: unknown): value is DraftOrSummary {
  return isServiceRequestDraft(value) || isSummaryReference(value);
}

/** `?category=3&professional=5` (no professional: the request goes to every professional of the category). */
export const summaryInAddress: AddressCodec<DraftOrSummary> = {
  write: ({ categoryId, professionalId }) => ({
    category: String(categoryId),
    ...(professionalId === undefined ? {} : { professional: String(professionalId) }),
  }),
  read: (query) => {
    const categoryId = idInAddress(query.category);
    if (categoryId === undefined) return undefined;
    const professionalId = idInAddress(query.professional);
    // A professional that is not an id is not read as "every professional": the choice is unknown.
    if (query.professional !== undefined && professionalId === undefined) return undefined;
    return professionalId === undefined ? { categoryId } : { categoryId, professionalId };
  },
};
