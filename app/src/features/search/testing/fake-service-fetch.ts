/** One answer of the fake service: a status and a JSON body (any value, or raw text). */
export interface FakeAnswer {
  status?: number;
  json?: unknown;
  /** Raw body text, for answers that are not JSON; wins over `json`. */
  text?: string;
}

/** Decides the answer of one request; it may throw (a transport failure) or never settle (a silent server). */
export type FakeHandler = (request: {
  method: string;
  url: URL;
  body?: string;
}) => FakeAnswer | Promise<FakeAnswer>;

export interface FakeServiceFetch {
  /** Every request seen, in order: method and the URL's path and query. */
  readonly requests: { method: string; path: string; query: string }[];
  handler: FakeHandler;
  restore(): void;
}

/**
 * Puts a fake `fetch` in place of the global one, so screens talk to a pretend service through the real
 * `ApiClient` (addresses, headers, decoding and the failure table all included).
 */
export function installFakeServiceFetch(handler: FakeHandler): FakeServiceFetch {
  const original = globalThis.fetch;
  const fake: FakeServiceFetch = {
    requests: [],
    handler,
    restore: () => {
      globalThis.fetch = original;
    },
  };
  globalThis.fetch = (async (input: string, init?: { method?: string; body?: string }) => {
    const url = new URL(input);
    const method = init?.method ?? 'GET';
    fake.requests.push({ method, path: url.pathname, query: url.search });
    const answer = await fake.handler({ method, url, body: init?.body });
    const text = answer.text ?? (answer.json === undefined ? '' : JSON.stringify(answer.json));
    const bytes = new TextEncoder().encode(text);
    return {
      status: answer.status ?? 200,
      headers: {
        get: (name: string) =>
          name.toLowerCase() === 'content-type' ? 'application/json; charset=utf-8' : null,
      },
      arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    };
  }) as unknown as typeof fetch;
  return fake;
}

/** A promise with its resolve and reject at hand, for answers the test releases when it wants. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export const category = (id: number, name: string) => ({ id, name, icon: 'handyman' });

export const professional = (
  id: number,
  fields: {
    categoryId?: number;
    name?: string;
    category?: string;
    rating?: unknown;
    basePrice?: unknown;
  } = {},
) => ({
  id,
  category_id: fields.categoryId ?? 3,
  full_name: fields.name ?? `Profesional ${id}`,
  category: fields.category ?? 'Plomería',
  // A null given on purpose stays null.
  rating: 'rating' in fields ? fields.rating : 4.8,
  base_price: 'basePrice' in fields ? fields.basePrice : 25.5,
  total_jobs: 12,
  bio: '',
});
