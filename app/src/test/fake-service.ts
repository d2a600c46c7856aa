import { installFakePlatform, type FakePlatform, type FakePlatformOptions } from './fake-platform';

/** One request the fake service saw: the path below "/api/v1", the query and the decoded JSON body. */
export interface SeenRequest {
  method: string;
  /** e.g. "/service-requests/57/offers" (the base path "/api/v1" removed). */
  path: string;
  query: URLSearchParams;
  /** The JSON body, decoded; undefined when the request had none. */
  body: unknown;
  /** The value of the Authorization header, or null. */
  authorization: string | null;
  /** The value of the Idempotency-Key header, or null. */
  idempotencyKey: string | null;
  /** The values of the route's ":name" segments. */
  params: Record<string, string>;
}

/** One answer: a status (200 when not given) and a JSON body, or raw text. */
export interface FakeAnswer {
  status?: number;
  json?: unknown;
  /** Raw body text, for answers that are not JSON; wins over `json`. */
  text?: string;
}

/**
 * Decides the answer of one request. It may throw (a transport failure), return a promise that never settles
 * (a silent server), or return a `deferred()` promise that the test releases when it wants.
 */
export type FakeHandler = (request: SeenRequest) => FakeAnswer | Promise<FakeAnswer>;

/** Handlers by "METHOD /path", where a path segment ":name" matches any one segment. */
export type FakeRoutes = Record<string, FakeHandler>;

export interface FakeService {
  /** Every request seen, in order. */
  readonly requests: SeenRequest[];
  /** The requests of one route key, e.g. `service.calls('POST /service-requests')`. */
  calls(route: string): SeenRequest[];
  /** Adds or replaces handlers. */
  on(routes: FakeRoutes): void;
  restore(): void;
}

/** A JSON answer with status 200. */
export const ok = (json: unknown): FakeAnswer => ({ json });
/** An error answer in the service's own shape. */
export const refused = (status: number, detail: string): FakeAnswer => ({ status, json: { detail } });

function matches(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const have = path.split('/');
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i += 1) {
    const segment = want[i] ?? '';
    const value = have[i] ?? '';
    if (segment.startsWith(':')) params[segment.slice(1)] = decodeURIComponent(value);
    else if (segment !== value) return null;
  }
  return params;
}

/**
 * Puts a fake service behind the global `fetch`, so screens talk to it through the real `ApiClient`
 * (addresses, headers, decoding and the failure table included). A request no handler takes answers 404
 * with a Spanish detail, as the real service does.
 */
export function installFakeService(routes: FakeRoutes = {}): FakeService {
  const original = globalThis.fetch;
  const table: FakeRoutes = { ...routes };
  const requests: SeenRequest[] = [];

  const find = (method: string, path: string) => {
    // Exact keys win over patterns, so a test can single out one id.
    const exact = table[`${method} ${path}`];
    if (exact) return { handler: exact, params: {} };
    for (const [key, handler] of Object.entries(table)) {
      const space = key.indexOf(' ');
      if (key.slice(0, space) !== method) continue;
      const params = matches(key.slice(space + 1), path);
      if (params) return { handler, params };
    }
    return undefined;
  };

  globalThis.fetch = (async (input: string, init?: RequestInit) => {
    const url = new URL(input);
    const method = init?.method ?? 'GET';
    const path = url.pathname.replace(/^\/api\/v1(?=\/|$)/, '') || '/';
    const raw = typeof init?.body === 'string' ? init.body : undefined;
    const headers = new Headers(init?.headers);
    const found = find(method, path);
    const request: SeenRequest = {
      method,
      path,
      query: url.searchParams,
      body: raw ? JSON.parse(raw) : undefined,
      authorization: headers.get('authorization'),
      idempotencyKey: headers.get('idempotency-key'),
      params: found?.params ?? {},
    };
    requests.push(request);
    const answer = found ? await found.handler(request) : refused(404, 'Recurso no encontrado.');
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

  return {
    requests,
    calls: (route) => {
      const space = route.indexOf(' ');
      const method = route.slice(0, space);
      const pattern = route.slice(space + 1);
      return requests.filter((seen) => seen.method === method && matches(pattern, seen.path) !== null);
    },
    on: (more) => Object.assign(table, more),
    restore: () => {
      globalThis.fetch = original;
    },
  };
}

/** A promise with its resolve and reject exposed, for answers the test releases when it wants. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The stored session of a signed-in user, for `installFakePlatform`'s two stores. */
export function signedIn(
  user: { id?: number; name?: string; phone?: string; email?: string; role?: string } = {},
): Pick<FakePlatformOptions, 'keyValue' | 'secureStorage'> {
  return {
    secureStorage: { auth_token: 'token-test' },
    keyValue: {
      user_id: user.id ?? 41,
      user_name: user.name ?? 'Ana Pérez',
      user_phone: user.phone ?? '0991234567',
      user_email: user.email ?? 'ana@example.com',
      user_role: user.role ?? 'client',
    },
  };
}

export interface ScreenTestContext {
  readonly service: FakeService;
  readonly platform: FakePlatform;
}

export interface ScreenTestOptions {
  /** Handlers every test of the file starts with. */
  routes?: FakeRoutes | (() => FakeRoutes);
  /** The fake platform every test starts with (for example `signedIn()`). */
  platform?: FakePlatformOptions | (() => FakePlatformOptions);
}

/**
 * Installs a fresh fake service and fake platform before each test of the file and removes them after it
 * (fake timers are put back too). Read them through the returned object inside a test.
 */
export function setupScreenTest(options: ScreenTestOptions = {}): ScreenTestContext {
  let service: FakeService | undefined;
  let platform: FakePlatform | undefined;
  beforeEach(() => {
    const platformOptions = typeof options.platform === 'function' ? options.platform() : options.platform;
    platform = installFakePlatform(platformOptions);
    service = installFakeService(typeof options.routes === 'function' ? options.routes() : options.routes);
  });
  afterEach(() => {
    service?.restore();
    platform?.restore();
    jest.useRealTimers();
  });
  return {
    get service() {
      if (!service) throw new Error('setupScreenTest: the fake service exists only inside a test');
      return service;
    },
    get platform() {
      if (!platform) throw new Error('setupScreenTest: the fake platform exists only inside a test');
      return platform;
    },
  };
}
