import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { jsonSchemaTransform, jsonSchemaTransformObject } from 'fastify-type-provider-zod';
import { errorBody, json } from '../routes/responses.js';
import { ACCEPTED_REQUEST_ID } from './request-id.js';

export const OPENAPI_PATH = '/api/v1/openapi.json';
export const DOCS_PATH = '/api/v1/docs';

export interface RegisteredRoute {
  method: string;
  url: string;
  hidden: boolean;
}

const registered = new WeakMap<FastifyInstance, RegisteredRoute[]>();

/** Every route the service registered (HEAD routes Fastify adds beside each GET left out). */
export function registeredRoutes(app: FastifyInstance): readonly RegisteredRoute[] {
  return registered.get(app) ?? [];
}

type RouteSchema = {
  hide?: boolean;
  security?: { [label: string]: readonly string[] }[];
  response?: Record<string, unknown>;
  body?: unknown;
  querystring?: unknown;
  params?: unknown;
};

/** The parts every documented route shares: public unless its scope says otherwise, and its failures. */
function documentDefaults(route: RouteOptions): void {
  const schema = (route.schema ?? {}) as RouteSchema;
  if (schema.hide) return;
  route.schema = schema;
  // An empty list marks the route public in the document; the session scope replaces it.
  schema.security ??= [];
  const response = (schema.response ??= {});
  // A route that takes its validation failures itself (attachValidation) answers them its own way.
  if ((schema.body ?? schema.querystring ?? schema.params) !== undefined && !route.attachValidation) {
    response[422] ??= json(errorBody, 'A value fails its schema; the detail names the field');
  }
  // Refused before any route runs, whatever the route: every operation can answer these.
  response['4XX'] ??= json(
    errorBody,
    'The request itself is refused: a body that is not JSON or too large, headers over 16 KB, a request too slow to arrive',
  );
  response.default ??= json(
    errorBody,
    'Any other failure (the service restarting or busy, an unexpected error)',
  );
}

function methods(route: RouteOptions): string[] {
  return Array.isArray(route.method) ? route.method : [route.method];
}

const ROUTE_HELP =
  'The service: its API under /api/v1, and the map tiles. Amounts of money are JSON numbers written with two decimals ' +
  '(25.50), and amounts sent take at most two: the schemas say so with "x-max-decimal-places": 2, since ' +
  '"multipleOf": 0.01 is checked in floating point and would refuse 19.99. Ratings have one decimal (4.8); ' +
  'times are ISO 8601 in the service offset. Every response outside 200–299 ' +
  'is {"detail": "…"}, a message in Spanish ready to show; every response carries X-Request-Id (an incoming one of 1–128 ' +
  'characters A–Z, a–z, 0–9, ".", "_", "-" is kept).';

/** The live channel: what the route's own entry cannot say (a WebSocket is not an HTTP response). */
const LIVE_HELP =
  '\n\nLive channel (only while the public switch push_notifications_enabled is on; otherwise GET /api/v1/live and ' +
  '/api/v1/devices answer 404). GET /api/v1/live is a WebSocket. The first message, within 10 s, is ' +
  '{"type":"auth","token":"<access_token>"} (the token never goes in the address); the service answers ' +
  '{"type":"ready"}. Events are hints, {"type":"offers"|"request_status"|"messages"|"work_list","request_id":N}, with no ' +
  'personal data: the screen reads the data again through the endpoints above. offers: to the client of N; ' +
  'request_status: to its client, assigned professional and the professionals who offered; messages: to those who may ' +
  'read its chat; work_list: to the professionals of its trade (or the one it was addressed to). Heartbeat: ' +
  '{"type":"ping"} and a ping frame every 25 s (OBRANO_LIVE_HEARTBEAT_MS); a peer that answers no ping frame for two ' +
  'intervals is dropped; a client may send {"type":"ping"} and gets {"type":"pong"}. Caps: 10,000 channels per process ' +
  '(OBRANO_LIVE_MAX_CHANNELS), 5 per user (OBRANO_LIVE_MAX_PER_USER), a send queue of 64 events or 256 kB buffered. ' +
  'Close codes: 1000 normal; 1001 the service stops, or asks for a reconnection and a fresh read (reconnect); 1008 a ' +
  'message not understood; 1011 the session could not be checked (reconnect with backoff); 1013 the process holds as ' +
  'many channels as it may (reconnect with backoff); 4001 no auth in time, a bad or expired token, or the session ended ' +
  '(password change, expiry; sign in again); 4004 switched off; 4008 the oldest channel of a user over the cap; ' +
  '4009 the send queue overflowed (a slow reader; reconnect).';

/**
 * OpenAPI 3.1 built from the routes' zod schemas. Installed before any route, since the document is gathered as
 * routes are added; `installDocsPage` adds the document and its page once they are.
 */
export async function installOpenApi(app: FastifyInstance): Promise<void> {
  const routes: RegisteredRoute[] = [];
  registered.set(app, routes);
  app.addHook('onRoute', (route) => {
    documentDefaults(route);
    const hidden = Boolean((route.schema as RouteSchema | undefined)?.hide);
    for (const method of methods(route)) {
      // Fastify adds a HEAD beside every GET; the service declares none of its own.
      if (method !== 'HEAD') routes.push({ method, url: route.url, hidden });
    }
  });
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Obrano',
        version: '0.1.0',
        description: ROUTE_HELP + LIVE_HELP,
        // The project is private and publishes no licence of its own.
        license: { name: 'Proprietary: all rights reserved', identifier: 'LicenseRef-Proprietary' },
        contact: { name: 'The Obrano maintainers (see CONTRIBUTING.md in the repository)' },
      },
      servers: [
        {
          // Relative: the service that serves the document, wherever it runs (the docs page calls it there).
          url: '/',
          description:
            'This service; `npm start` listens on http://127.0.0.1:8080 unless HOST and PORT say otherwise',
        },
      ],
      components: {
        headers: RESPONSE_HEADERS,
        securitySchemes: {
          bearerAuth: {
            type: 'http',
            scheme: 'bearer',
            description: 'The access_token of POST /api/v1/auth/login or /api/v1/auth/register',
          },
        },
      },
      tags: [
        { name: 'Operations', description: 'Liveness and readiness for a load balancer' },
        { name: 'Accounts', description: 'Log-in, registration, password' },
        { name: 'Settings', description: 'Public feature switches' },
        { name: 'Catalogue', description: 'Categories and professionals (public)' },
        { name: 'Requests', description: 'A service request from creation to rating' },
        { name: 'Messages', description: 'The chat of a request' },
        { name: 'Professionals', description: "A professional's profile, work and figures" },
        { name: 'Wallet', description: 'Balance, top-ups and payments from it' },
        { name: 'Map', description: 'Generated map tiles' },
        { name: 'Live', description: 'The live channel and the phones’ push tokens' },
      ],
    },
    transform: jsonSchemaTransform,
    transformObject: (document) => addResponseHeaders(pruneComponents(jsonSchemaTransformObject(document))),
  });
}

type Json = Record<string, unknown>;

const RESPONSE_HEADERS = {
  'X-Request-Id': {
    description:
      'The id of this request: the incoming X-Request-Id when it is 1–128 characters of A–Z, a–z, 0–9, ".", "_", "-", else a new UUID',
    schema: { type: 'string' as const, pattern: ACCEPTED_REQUEST_ID.source },
  },
  'Retry-After': {
    description: 'Seconds to wait before trying again',
    schema: { type: 'integer' as const, minimum: 0 },
  },
};

const header = (name: keyof typeof RESPONSE_HEADERS) => ({ $ref: `#/components/headers/${name}` });

/**
 * Response headers, set on the finished document: the zod transform keeps only a response's description and
 * content. Every response carries X-Request-Id (the hook that sets it runs before any other); a 429 also
 * carries Retry-After.
 */
function addResponseHeaders<T>(document: T): T {
  const paths = (document as { paths?: Record<string, Record<string, { responses?: Record<string, Json> }>> })
    .paths;
  for (const item of Object.values(paths ?? {})) {
    for (const operation of Object.values(item)) {
      for (const [status, response] of Object.entries(operation.responses ?? {})) {
        const headers = ((response.headers as Json | undefined) ??= {});
        headers['X-Request-Id'] ??= header('X-Request-Id');
        if (status === '429') headers['Retry-After'] ??= header('Retry-After');
      }
    }
  }
  return document;
}

function references(value: unknown, into: Set<string>): void {
  if (Array.isArray(value)) {
    for (const item of value) references(item, into);
  } else if (value !== null && typeof value === 'object') {
    for (const [key, child] of Object.entries(value)) {
      if (key === '$ref' && typeof child === 'string' && child.startsWith('#/components/schemas/')) {
        into.add(child.slice('#/components/schemas/'.length));
      } else {
        references(child, into);
      }
    }
  }
}

/**
 * The zod transform writes every named schema twice, as read and as written; only those some route reaches
 * are kept, so the document lists no record the service never takes or sends.
 */
function pruneComponents<T>(document: T): T {
  const doc = document as Json & { components?: { schemas?: Json } };
  const schemas = doc.components?.schemas;
  if (!schemas) return document;
  const reached = new Set<string>();
  references(doc.paths, reached);
  const queue = [...reached];
  while (queue.length > 0) {
    const found = new Set<string>();
    references(schemas[queue.pop()!], found);
    for (const name of found) {
      if (!reached.has(name)) {
        reached.add(name);
        queue.push(name);
      }
    }
  }
  for (const name of Object.keys(schemas)) if (!reached.has(name)) delete schemas[name];
  return document;
}

const DOCS_CSP =
  "default-src 'self'; base-uri 'self'; font-src 'self' data:; frame-ancestors 'self'; img-src 'self' data:; " +
  "object-src 'none'; script-src 'self'; script-src-attr 'none'; style-src 'self' https:";

/** The document at /api/v1/openapi.json and the page that reads it at /api/v1/docs. */
export async function installDocsPage(app: FastifyInstance): Promise<void> {
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());
  await app.register(swaggerUi, {
    routePrefix: DOCS_PATH,
    // No validator badge: it would send the document to an outside site.
    uiConfig: { docExpansion: 'list', deepLinking: true, validatorUrl: null },
    theme: { title: 'Obrano: API' },
    // The page loads only its own files. The plugin's own policy also upgrades requests to HTTPS, which
    // would break the page on a plain-HTTP development service.
    staticCSP: DOCS_CSP,
  });
}
