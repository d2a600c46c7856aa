import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { jsonSchemaTransform, jsonSchemaTransformObject } from 'fastify-type-provider-zod';
import { errorBody, json } from '../routes/responses.js';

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
  response.default ??= json(
    errorBody,
    'Any other failure (a body that is not JSON or too large, a slow request, a restart, an unexpected error)',
  );
}

function methods(route: RouteOptions): string[] {
  return Array.isArray(route.method) ? route.method : [route.method];
}

const ROUTE_HELP =
  'The service: its API under /api/v1, and the map tiles. Amounts of money are JSON numbers written with two decimals ' +
  '(25.50), ratings with one (4.8); times are ISO 8601 in the service offset. Every response outside 200–299 ' +
  'is {"detail": "…"}, a message in Spanish ready to show; every response carries X-Request-Id (an incoming one of 1–128 ' +
  'characters A–Z, a–z, 0–9, ".", "_", "-" is kept).';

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
      info: { title: 'Obrano', version: '0.1.0', description: ROUTE_HELP },
      components: {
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
    transformObject: (document) => pruneComponents(jsonSchemaTransformObject(document)),
  });
}

type Json = Record<string, unknown>;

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
