/*
 * Checks the OpenAPI document that the service publishes: that it is valid, matches the registered
 * routes, and is complete enough to generate a client from. beforeAll starts one service, reads
 * the document over HTTP as a client would, and flattens its paths into a list of operations that
 * most tests loop over. Two tests start a second service with metrics enabled, since that adds a
 * route, and close it themselves. The last test covers the documentation page and its files.
 */
import { Validator } from '@seriousme/openapi-schema-validator';
import { Ajv2020 } from 'ajv/dist/2020.js';
import addFormats from 'ajv-formats';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { registeredRoutes } from '../src/http/openapi.js';
import { TestApi } from './helpers.js';

type Operation = {
  operationId?: string;
  summary?: string;
  description?: string;
  tags?: string[];
  /**
   * An empty list means no authentication is needed, which is different from the key being absent.
   */
  security?: Record<string, string[]>[];
  parameters?: { in: string; name: string }[];
  requestBody?: {
    content: Record<string, { schema: unknown; examples?: Record<string, { value: unknown }> }>;
  };
  /**
   * Keyed by status, where a key may also be a range such as 4XX, or default.
   */
  responses: Record<
    string,
    { content?: Record<string, { schema?: { $ref?: string } }>; headers?: Record<string, { $ref?: string }> }
  >;
};
type Document = {
  openapi: string;
  info: { license?: { name?: string }; contact?: { name?: string } };
  servers?: { url: string }[];
  paths: Record<string, Record<string, Operation>>;
  components: {
    schemas: Record<string, { examples?: unknown[]; properties?: Record<string, { type?: unknown }> }>;
    securitySchemes: Record<string, unknown>;
    headers: Record<string, { schema: { type: string } }>;
  };
};

/** Every operation of a document, with its operationId. */
const operationIds = (document: Document) =>
  Object.entries(document.paths).flatMap(([path, item]) =>
    Object.entries(item).map(([method, operation]) => ({
      key: `${method.toUpperCase()} ${path}`,
      id: operation.operationId,
    })),
  );

/** The routes a client can call without a session; everything else is behind the bearer token. */
const PUBLIC = [
  'GET /api/v1/health',
  'GET /api/v1/ready',
  'POST /api/v1/auth/login',
  'POST /api/v1/auth/register',
  'GET /api/v1/settings/public',
  'GET /api/v1/services/categories',
  'GET /api/v1/services/professionals',
  // Its token travels in the channel's first message.
  'GET /api/v1/live',
  'GET /tiles/{z}/{x}/{file}',
];

let api: TestApi;
let doc: Document;
/**
 * One entry per path and method, with a key like "POST /api/v1/auth/login", the same spelling
 * PUBLIC uses.
 */
let operations: { key: string; path: string; method: string; operation: Operation }[];

beforeAll(async () => {
  api = await TestApi.start();
  const res = await api.app.inject({ method: 'GET', url: '/api/v1/openapi.json' });
  // Checked before parsing, so a failed start shows as a wrong status and not as a JSON syntax
  // error.
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  doc = JSON.parse(res.body) as Document;
  // Every key of a path item is taken for a method, so shared keys such as path-level parameters
  // would show up here as operations.
  operations = Object.entries(doc.paths).flatMap(([path, item]) =>
    Object.entries(item).map(([method, operation]) => ({
      key: `${method.toUpperCase()} ${path}`,
      path,
      method,
      operation,
    })),
  );
});

afterAll(async () => {
  await api?.close();
});

describe('the published OpenAPI document', () => {
  test('is valid OpenAPI 3.1', async () => {
    expect(doc.openapi).toBe('3.1.0');
    const validator = new Validator();
    // Validates a copy, so doc stays as it was served for the other tests, whatever the validator
    // does with its argument.
    const result = await validator.validate(structuredClone(doc));
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
    expect(validator.version).toBe('3.1');
  });

  test('names every registered route, and hides only the document and its page', () => {
    const routes = registeredRoutes(api.app);
    // The router writes /requests/:id where the document writes /requests/{id}; the replacement
    // brings both to one spelling so they can be compared.
    const shown = routes
      .filter((route) => !route.hidden)
      .map((route) => `${route.method} ${route.url.replace(/:([A-Za-z_]+)/g, '{$1}')}`);
    // A route listed twice would make the set smaller than the list.
    expect(new Set(shown).size).toBe(shown.length);
    expect(operations.map((entry) => entry.key).sort()).toEqual([...shown].sort());
    // 28 routes when this was written; fewer would mean routes went missing from the document or the service.
    expect(shown.length).toBeGreaterThanOrEqual(28);
    // A route may be hidden only if it is one of those allowed below, so hiding a new one fails
    // here with its name.
    for (const route of routes.filter((entry) => entry.hidden)) {
      // Allowed are the document itself, the docs page with everything under it, and the OPTIONS
      // handler registered for "*".
      const own =
        route.url === '/api/v1/openapi.json' ||
        route.url.startsWith('/api/v1/docs') ||
        (route.method === 'OPTIONS' && route.url === '*');
      expect(own, `${route.method} ${route.url} is left out of the document`).toBe(true);
    }
  });

  test('names the metrics route too when the metrics share the service port', async () => {
    // A service of its own, because the shared one was started without these settings and its
    // document is compared route by route elsewhere.
    const withMetrics = await TestApi.start({
      metrics: { enabled: true, port: undefined, host: '127.0.0.1' },
    });
    // The finally block closes this service even when an expectation throws; afterAll knows only
    // the shared one.
    try {
      // Plugins and routes finish loading at ready(), and swagger() can describe them only after
      // that.
      await withMetrics.app.ready();
      const document = withMetrics.app.swagger() as unknown as Document;
      expect(Object.keys(document.paths['/metrics'] ?? {})).toEqual(['get']);
      const shown = registeredRoutes(withMetrics.app).filter((route) => !route.hidden);
      // The count on the right comes from the shared service, so exactly one shown route may be
      // added by the metrics.
      expect(shown.length).toBe(operations.length + 1);
    } finally {
      await withMetrics.close();
    }
  });

  test('every operation has an operationId of its own, the metrics route too', async () => {
    // A generated client names its functions after them: a new route without one fails here.
    const withMetrics = await TestApi.start({
      metrics: { enabled: true, port: undefined, host: '127.0.0.1' },
    });
    try {
      await withMetrics.app.ready();
      // Both documents go through the same checks; ids have to be unique within each one, not
      // across the two.
      for (const document of [doc, withMetrics.app.swagger() as unknown as Document]) {
        const ids = operationIds(document);
        // A missing id becomes an empty string, which fails the pattern because a lower-case
        // letter must come first. "listItems" would pass, "list_items" and "ListItems" would not.
        expect(ids.filter((entry) => !/^[a-z][A-Za-z0-9]*$/.test(entry.id ?? ''))).toEqual([]);
        expect(new Set(ids.map((entry) => entry.id)).size).toBe(ids.length);
      }
    } finally {
      await withMetrics.close();
    }
  });

  test('names where the service answers, its licence and a contact', () => {
    // Relative, so the docs page and a browser client call the service they read the document from.
    expect(doc.servers?.map((server) => server.url)).toEqual(['/']);
    // toBeTruthy refuses an empty name as well as a missing one.
    expect(doc.info.license?.name).toBeTruthy();
    expect(doc.info.contact?.name).toBeTruthy();
  });

  test('every response declares X-Request-Id, and every 429 Retry-After', async () => {
    expect(doc.components.headers['X-Request-Id']?.schema.type).toBe('string');
    expect(doc.components.headers['Retry-After']?.schema.type).toBe('integer');
    const tooMany: string[] = [];
    // The loop covers every declared status, so a response added without the shared header fails
    // under its own route and status.
    for (const { key, operation } of operations) {
      for (const [status, response] of Object.entries(operation.responses)) {
        expect(response.headers?.['X-Request-Id'], `${key} ${status}`).toEqual({
          $ref: '#/components/headers/X-Request-Id',
        });
        if (status === '429') {
          expect(response.headers?.['Retry-After'], `${key} ${status}`).toEqual({
            $ref: '#/components/headers/Retry-After',
          });
          tooMany.push(key);
        }
      }
    }
    // The list is exact: a 429 declared on another route, or dropped from one of these two, fails
    // until the list is changed as well.
    expect(tooMany.sort()).toEqual(['POST /api/v1/auth/login', 'POST /api/v1/auth/register']);
  });

  test('accept-offer answers the request assigned, its agreed price never null', () => {
    const answer = doc.paths['/api/v1/services/requests/{id}/accept-offer']!.post!.responses['200']!;
    // The schema has to be a reference to the named component, not an inline copy, since the
    // checks below look at that component.
    const ref = answer.content?.['application/json']?.schema?.$ref;
    expect(ref).toBe('#/components/schemas/AssignedServiceRequest');
    const assigned = doc.components.schemas.AssignedServiceRequest!.properties!;
    // A plain type of number leaves no room for null, unlike the anyOf with a null branch checked
    // at the end.
    expect(assigned.estimated_price?.type).toBe('number');
    expect(assigned.professional_id?.type).toBe('integer');
    expect(assigned.status).toMatchObject({ const: 'assigned' });
    // The other answers still say null while nobody is assigned.
    expect(doc.components.schemas.ServiceRequest!.properties!.estimated_price).toMatchObject({
      anyOf: expect.arrayContaining([{ type: 'null' }]),
    });
  });

  test('marks the public routes public and every other one as needing the bearer token', () => {
    expect(doc.components.securitySchemes.bearerAuth).toMatchObject({ type: 'http', scheme: 'bearer' });
    // Counts only an explicit empty list. A route with no security key gives undefined here, is
    // not counted as open, and makes the comparison below fail.
    const open = operations
      .filter((entry) => entry.operation.security?.length === 0)
      .map((entry) => entry.key);
    // Sorted as a copy, because sort() works in place and would reorder PUBLIC for the tests after
    // it.
    expect(open.sort()).toEqual([...PUBLIC].sort());
    for (const { key, operation } of operations.filter((entry) => !PUBLIC.includes(entry.key))) {
      // Exactly one way in, the bearer token, with an empty scope list; a second alternative would
      // fail.
      expect(operation.security, key).toEqual([{ bearerAuth: [] }]);
      expect(operation.responses['401'], key).toBeDefined();
    }
  });

  test('every operation has a summary, a description, a tag, its parameters, its body and a documented success', () => {
    for (const { key, path, method, operation } of operations) {
      expect(operation.summary, key).toBeTruthy();
      expect(operation.description, key).toBeTruthy();
      // Refusals before any route runs are 4XX, whatever the route.
      expect(operation.responses['4XX'], key).toBeDefined();
      expect(operation.tags?.length, key).toBe(1);
      // Takes the names between braces: /tiles/{z}/{x}/{file} gives z, x and file.
      const pathNames = [...path.matchAll(/\{([^}]+)\}/g)].map((match) => match[1]);
      const documentedNames = (operation.parameters ?? [])
        .filter((parameter) => parameter.in === 'path')
        .map((parameter) => parameter.name);
      // Both lists are sorted because the order of declaration does not matter. A name missing on
      // either side fails, and query parameters were filtered out before.
      expect(documentedNames.sort(), key).toEqual(pathNames.sort());
      if (method === 'post') {
        expect(operation.requestBody?.content['application/json']?.schema, key).toBeDefined();
      }
      // Keeps 101 and the 2xx codes; ranges such as 4XX and default do not match.
      const successes = Object.keys(operation.responses).filter((status) => /^(101|2\d\d)$/.test(status));
      // With exactly one success, successes[0] below is certain to exist.
      expect(successes.length, key).toBe(1);
      // Only a 204 and the WebSocket upgrade's 101 have no body.
      if (!['101', '204'].includes(successes[0]!)) {
        expect(Object.keys(operation.responses[successes[0]!]!.content ?? {}).length, key).toBeGreaterThan(0);
      }
    }
  });

  test('every refusal and the default response are the {"detail"} error', () => {
    expect(doc.components.schemas.Error).toMatchObject({
      type: 'object',
      required: ['detail'],
      properties: { detail: { type: 'string' } },
      additionalProperties: false,
    });
    for (const { key, operation } of operations) {
      expect(operation.responses.default, key).toBeDefined();
      for (const [status, response] of Object.entries(operation.responses)) {
        // Skips only statuses starting with 1 or 2, so 4XX and default must also carry the error
        // schema.
        if (/^[12]/.test(status)) continue;
        expect(response.content?.['application/json']?.schema, `${key} ${status}`).toEqual({
          $ref: '#/components/schemas/Error',
        });
      }
    }
  });

  test('the query parameters and bodies carry their limits', () => {
    const list = doc.paths['/api/v1/services/professionals']!.get!;
    // toEqual on the whole array means a second parameter on this route fails, while
    // objectContaining leaves the one entry free to hold more keys.
    expect(list.parameters).toEqual([
      expect.objectContaining({ in: 'query', name: 'category_id', required: false }),
    ]);
    const create = doc.paths['/api/v1/services/requests']!.post!.requestBody!.content['application/json']!;
    // A partial match: other properties may exist, but the limits named here have to be present
    // with these values.
    expect(create.schema).toMatchObject({
      additionalProperties: false,
      required: expect.arrayContaining(['client_id', 'category_id', 'description', 'latitude']),
      properties: { description: { maxLength: 1000 }, latitude: { minimum: -90, maximum: 90 } },
    });
  });

  test('every example matches the schema it illustrates', () => {
    const ajv = new Ajv2020({ strict: false, allErrors: true });
    addFormats.default(ajv);
    ajv.addSchema(doc as object, 'openapi');
    const checked: string[] = [];
    // Compiles only when there is an example to check. Responses with no JSON content pass
    // undefined, so their pointer, which leads nowhere in the document, is never resolved.
    const check = (where: string, ref: string, examples: unknown[] | undefined) => {
      for (const example of examples ?? []) {
        const validate = ajv.compile({ $ref: `openapi#${ref}` });
        expect(validate(example), `${where}: ${ajv.errorsText(validate.errors)}`).toBe(true);
        // Remembered so that the count at the end can tell a real pass from one where no examples
        // were found.
        checked.push(where);
      }
    };
    for (const [name, schema] of Object.entries(doc.components.schemas)) {
      check(name, `/components/schemas/${name}`, schema.examples);
    }
    const escape = (token: string) => token.replace(/~/g, '~0').replace(/\//g, '~1');
    for (const { key, path, method, operation } of operations) {
      // The path is one token of the pointer, so its slashes have to be escaped; the method
      // contains none.
      const base = `/paths/${escape(path)}/${method}`;
      const body = operation.requestBody?.content['application/json'];
      // Body examples are a map of names to objects beside the schema, each with its content under
      // value, while response examples are a list inside the schema.
      const bodyExamples = Object.values(body?.examples ?? {}).map((example) => example.value);
      if (method === 'post') expect(bodyExamples.length, `${key} body example`).toBeGreaterThan(0);
      check(`${key} body`, `${base}/requestBody/content/application~1json/schema`, bodyExamples);
      for (const [status, response] of Object.entries(operation.responses)) {
        // A schema that is only a reference usually has no examples here; those of the component
        // it names were checked in the first loop.
        const schema = response.content?.['application/json']?.schema as { examples?: unknown[] } | undefined;
        check(
          `${key} ${status}`,
          `${base}/responses/${status}/content/application~1json/schema`,
          schema?.examples,
        );
      }
    }
    // Without a minimum, a document that had lost its examples would pass, since an empty loop
    // checks nothing.
    expect(checked.length).toBeGreaterThan(30);
  });
});

describe('the documentation page', () => {
  test('is served at /api/v1/docs with its files, and reads the same document', async () => {
    const page = await api.app.inject({ method: 'GET', url: '/api/v1/docs' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    // Collects every double-quoted src and href of the page, so each script, style sheet and icon
    // it links is requested below.
    const assets = [...page.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((match) => match[1]!);
    expect(assets).toContain('/api/v1/docs/static/swagger-ui-bundle.js');
    for (const asset of assets) {
      const res = await api.app.inject({ method: 'GET', url: asset });
      expect(res.statusCode, asset).toBe(200);
    }
    const served = await api.app.inject({ method: 'GET', url: '/api/v1/docs/json' });
    // The page loads its own copy of the document from this address, which has to equal the one
    // the other tests examined.
    expect(JSON.parse(served.body)).toEqual(doc);
  });
});
