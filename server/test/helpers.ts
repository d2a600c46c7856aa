/*
 * Starts the app inside the test process and drives it through its routes, holding each answer
 * against the OpenAPI document the app itself publishes. `TestApi.start` builds the app from
 * `testConfig`; `call` sends a request, and `DocumentedResponses` throws when the reply, or a body
 * the service accepted, does not fit the document. The account, request and offer helpers are all
 * built on `call`, so they get the same checks. On PostgreSQL an app gets a random schema, which
 * `close` drops, so each started instance has to be closed.
 */
import { randomBytes } from 'node:crypto';
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import addFormats from 'ajv-formats';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { loadConfig, type AppConfig } from '../src/config.js';

/**
 * Both variables are needed: a `DATABASE_URL` alone still leaves the tests on SQLite.
 */
export const onPostgres = process.env.OBRANO_TEST_DIALECT === 'postgres' && Boolean(process.env.DATABASE_URL);

/** Test settings: in-memory SQLite, or a schema of its own on PostgreSQL when DATABASE_URL is set. */
export function testConfig(overrides: Partial<AppConfig> = {}): AppConfig {
  // Starts from an empty environment, so settings on the developer's machine do not leak in.
  // Overrides are spread last and win over the values chosen here, such as the cheap password
  // hashing and the wide login limits that keep tests quick.
  const base = loadConfig({});
  return {
    ...base,
    sqlitePath: ':memory:',
    databaseUrl: onPostgres ? process.env.DATABASE_URL : undefined,
    databaseSchema: onPostgres ? `t_${randomBytes(6).toString('hex')}` : undefined,
    logger: false,
    passwordHashCost: { memoryCost: 1024, timeCost: 1 },
    loginRateLimit: { max: 1000, windowMs: 60_000, addressMax: 1000 },
    ...overrides,
  };
}

export interface Reply {
  status: number;
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  raw: string;
}

export interface Account {
  id: number;
  token: string;
  name: string;
  phone: string;
}

/**
 * Carries two ids that must not be mixed up: `id` is the user's, sent as `user_id`, and
 * `professionalId` is the profile's, sent as `professional_id`.
 */
export interface Professional extends Account {
  professionalId: number;
  categoryId: number;
}

let phoneCounter = 0;
/**
 * The process id keeps test processes that run side by side apart, and the counter keeps numbers
 * within one process apart. Process 12345 gives 645 as the remainder, so its first number is
 * 0964500001.
 */
export function uniquePhone(): string {
  phoneCounter += 1;
  // Under 900, so never the demo accounts' 09900…, 09910… and 09919… numbers (a test process whose id ended
  // in 900 or 910 failed to register over them).
  return `09${String(process.pid % 900).padStart(3, '0')}${String(phoneCounter).padStart(5, '0')}`;
}

/** One tiny real PNG (1 × 1), as the chat would send it. */
export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

export const CLIENT_POINT = { latitude: -2.170998, longitude: -79.922359 };

async function dropSchema(config: AppConfig): Promise<void> {
  // On SQLite both settings are undefined by default and there is no schema to drop.
  if (!config.databaseUrl || !config.databaseSchema) return;
  const client = new pg.Client({ connectionString: config.databaseUrl });
  await client.connect();
  try {
    // A schema name cannot be a query parameter, so it is quoted into the text. `IF EXISTS` covers
    // a start that failed before the schema was made.
    await client.query(`DROP SCHEMA IF EXISTS "${config.databaseSchema}" CASCADE`);
  } finally {
    await client.end();
  }
}

type OpenApiDocument = {
  paths: Record<
    string,
    Record<
      string,
      {
        requestBody?: { content: Record<string, { schema?: unknown }> };
        responses: Record<
          string,
          { content?: Record<string, { schema?: unknown }>; headers?: Record<string, { $ref?: string }> }
        >;
      }
    >
  >;
  components?: { headers?: Record<string, { schema: object }> };
};

/**
 * The document's "at most two decimals" extension, checked as a client would: on the amount in cents, since
 * `multipleOf: 0.01` divides in floating point and refuses 19.99.
 */
export function addMoneyKeyword(ajv: Ajv2020): Ajv2020 {
  return ajv.addKeyword({
    keyword: 'x-max-decimal-places',
    type: 'number',
    schemaType: 'number',
    // `places` is the keyword's value in the document. With 2 places, 19.99 scales to within a
    // rounding error of 1999 and passes, while 19.999 scales to about 1999.9, a tenth away from a
    // whole number, and is refused.
    validate: (places: number, value: number) => {
      const scaled = value * 10 ** places;
      return Math.abs(scaled - Math.round(scaled)) < 1e-6;
    },
  });
}

/** JSON Pointer escaping of one reference token. */
const pointer = (token: string) => token.replace(/~/g, '~0').replace(/\//g, '~1');

/**
 * Checks responses against the service's own published OpenAPI document: the path template and method the
 * request matched, the documented response of its status (exact, then 4XX/5XX, then default), its media type,
 * and the body against that response's JSON Schema.
 */
export class DocumentedResponses {
  /**
   * Strict mode is off because an OpenAPI document holds keywords that plain JSON Schema does not
   * know. `allErrors` makes a failure list every difference instead of the first one.
   */
  private readonly ajv = new Ajv2020({ strict: false, allErrors: true });
  private readonly templates: { template: string; pattern: RegExp; params: number }[];
  private readonly compiled = new Map<string, ValidateFunction>();

  constructor(private readonly document: OpenApiDocument) {
    addFormats.default(this.ajv);
    addMoneyKeyword(this.ajv);
    // Registered whole under one name, so a schema deep inside the document can be compiled by its
    // pointer and its own references still resolve.
    this.ajv.addSchema(document as object, 'openapi');
    // Each parameter becomes one or more characters other than a slash: `/a/{id}/b` matches
    // `/a/7/b` but not `/a/7/8/b`. The fixed parts are escaped so that a dot in a path matches
    // only a dot.
    this.templates = Object.keys(document.paths)
      .map((template) => ({
        template,
        pattern: new RegExp(
          `^${template
            .split(/\{[^}]+\}/)
            .map((part) => part.replace(/[.*+?^$()|[\]\\]/g, '\\$&'))
            .join('[^/]+')}$`,
        ),
        params: (template.match(/\{/g) ?? []).length,
      }))
      // A static segment wins over a parameter, as in the router ("requests/active" before "requests/{id}").
      .sort((a, b) => a.params - b.params);
  }

  /**
   * `ref` is a JSON Pointer that begins with a slash. Compiling is the costly step, so each schema
   * is compiled on first use and kept for later calls.
   */
  private validator(ref: string): ValidateFunction {
    let validate = this.compiled.get(ref);
    if (!validate) {
      validate = this.ajv.compile({ $ref: `openapi#${ref}` });
      this.compiled.set(ref, validate);
    }
    return validate;
  }

  /**
   * The first match is the one with the fewest parameters, thanks to the constructor's sort. The
   * method is looked up in that template alone, so a known path with an undocumented method gives
   * a template without an operation.
   */
  private operation(method: string, path: string) {
    const template = this.templates.find((entry) => entry.pattern.test(path))?.template;
    const operation = template ? this.document.paths[template]?.[method.toLowerCase()] : undefined;
    return { template, operation };
  }

  /**
   * Throws when the service took a body its document refuses: a client that checks its input against the
   * document would never have sent it.
   */
  checkRequest(method: string, url: string, status: number, body: unknown): void {
    // Refused requests are skipped, since tests send wrong bodies on purpose and a refusal is then
    // the right answer.
    if (status < 200 || status > 299 || body === undefined) return;
    const path = url.split('?')[0]!;
    const { template, operation } = this.operation(method, path);
    if (!template || !operation?.requestBody?.content['application/json']) return;
    // The empty first element gives the pointer its leading slash. Escaping keeps the template as
    // a single token: `/api/v1/x` becomes `~1api~1v1~1x`, where plain slashes would be read as
    // deeper levels.
    const schemaPath = [
      '',
      'paths',
      template,
      method.toLowerCase(),
      'requestBody',
      'content',
      'application/json',
    ]
      .map(pointer)
      .join('/');
    const validate = this.validator(`${schemaPath}/schema`);
    if (!validate(body)) {
      throw new Error(
        `${method} ${path} → ${status}: the service took a body its document refuses: ${this.ajv.errorsText(validate.errors)}\n${JSON.stringify(body).slice(0, 500)}`,
      );
    }
  }

  /** Throws when a header the document promises for this response is missing or not of its schema. */
  private headers(
    where: string,
    declared: Record<string, { $ref?: string }>,
    sent: Record<string, unknown>,
  ): void {
    for (const [name, header] of Object.entries(declared)) {
      // The last part of the reference names the shared header, whose schema is then used. A
      // header declared without a reference is checked for presence only.
      const schema = header.$ref
        ? this.document.components?.headers?.[header.$ref.split('/').pop()!]?.schema
        : undefined;
      // Node gives header names in lower case, while the document may spell them as `Retry-After`.
      const value = sent[name.toLowerCase()];
      if (typeof value !== 'string') throw new Error(`${where}: the documented header ${name} is missing`);
      if (!schema) continue;
      // Header values travel as text, so "2" has to become 2 before an integer schema can accept
      // it.
      const typed = (schema as { type?: string }).type === 'integer' ? Number(value) : value;
      if (!this.ajv.validate(schema, typed)) {
        throw new Error(`${where}: the header ${name} "${value}" differs from its schema`);
      }
    }
  }

  /** Throws, naming the route and what differs, when the response is not the documented one. */
  check(
    method: string,
    url: string,
    status: number,
    contentType: string | undefined,
    raw: string,
    sentHeaders: Record<string, unknown> = {},
  ): void {
    // Templates describe the path alone, so the query string is cut off before matching.
    const path = url.split('?')[0]!;
    const where = `${method} ${path} → ${status}`;
    const { template, operation } = this.operation(method, path);
    if (!operation) {
      // No such route: the service's own refusal, which is the one error shape.
      if (status < 400) throw new Error(`${where}: no documented route answers this`);
      this.body(where, '/components/schemas/Error', raw);
      return;
    }
    // Tried from the most exact to the most general: a 404 looks for `404`, then `4XX`, then
    // `default`.
    const statuses = [String(status), `${String(status)[0]}XX`, 'default'];
    const key = statuses.find((candidate) => operation.responses[candidate] !== undefined);
    if (!key) throw new Error(`${where}: status not documented for ${template}`);
    // Done before the returns below, so the promised headers are checked on empty and non-JSON
    // answers too.
    this.headers(where, operation.responses[key]!.headers ?? {}, sentHeaders);
    // Drops parameters such as the charset, because the document lists bare media types.
    const mediaType = (contentType ?? '').split(';')[0]!.trim();
    const content = operation.responses[key]!.content ?? {};
    // An empty answer is right only where the document lists no content for this status; otherwise
    // it fails on its media type or as invalid JSON.
    if (raw === '' && Object.keys(content).length === 0) return;
    if (!(mediaType in content)) {
      throw new Error(
        `${where}: ${mediaType || 'no content type'} is not documented (${Object.keys(content)})`,
      );
    }
    // Other media types are checked by name only; their bodies are not looked at.
    if (mediaType !== 'application/json') return;
    const schemaPath = [
      '',
      'paths',
      template!,
      method.toLowerCase(),
      'responses',
      key,
      'content',
      mediaType,
      'schema',
    ]
      .map(pointer)
      .join('/');
    this.body(where, schemaPath, raw);
  }

  /**
   * Parses the raw text itself, so a broken body is reported here as a failure with an excerpt,
   * even though `call` turns the same body into undefined.
   */
  private body(where: string, schemaPath: string, raw: string): void {
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      throw new Error(`${where}: the body is not JSON: ${raw.slice(0, 200)}`);
    }
    const validate = this.validator(schemaPath);
    if (!validate(value)) {
      throw new Error(
        `${where}: the body differs from its documented schema: ${this.ajv.errorsText(validate.errors)}\n${raw.slice(0, 500)}`,
      );
    }
  }
}

export class TestApi {
  private documented: DocumentedResponses | undefined;

  /**
   * Private because building the app is asynchronous: `start` awaits it and only then makes the
   * object.
   */
  private constructor(
    readonly app: FastifyInstance,
    readonly config: AppConfig,
  ) {}

  static async start(overrides: Partial<AppConfig> = {}): Promise<TestApi> {
    const config = testConfig(overrides);
    try {
      return new TestApi(await buildApp(config), config);
    } catch (error) {
      // When the build fails the caller gets no object to close, so the schema has to be dropped
      // here before the original error goes on.
      await dropSchema(config);
      throw error;
    }
  }

  async close(): Promise<void> {
    // The app closes first, so that its connections do not hold the tables when the schema is
    // dropped.
    await this.app.close();
    await dropSchema(this.config);
  }

  get db() {
    return this.app.ctx.db;
  }

  /**
   * Sends the request through Fastify's `inject`, so no port is opened. It returns refusals such
   * as 401 like any other reply and throws when the exchange does not fit the document.
   */
  async call(
    method: 'GET' | 'POST',
    url: string,
    options: { token?: string; body?: unknown } = {},
  ): Promise<Reply> {
    const headers: Record<string, string> = {
      accept: 'application/json',
      'content-type': 'application/json',
    };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    const res = await this.app.inject({
      method,
      url: `/api/v1${url}`,
      headers,
      ...(options.body === undefined ? {} : { payload: JSON.stringify(options.body) }),
    });
    let body: unknown = undefined;
    try {
      body = res.body ? JSON.parse(res.body) : undefined;
    } catch {
      // Left undefined for the caller; the text is still in `raw`, and the check below reports a
      // body that should have been JSON.
      body = undefined;
    }
    // The service is ready by now: its document is complete.
    this.documented ??= new DocumentedResponses(this.app.swagger() as unknown as OpenApiDocument);
    const contentType = res.headers['content-type']?.toString();
    this.documented.check(method, `/api/v1${url}`, res.statusCode, contentType, res.body, res.headers);
    this.documented.checkRequest(method, `/api/v1${url}`, res.statusCode, options.body);
    return { status: res.statusCode, body, raw: res.body };
  }

  get(url: string, token?: string) {
    return this.call('GET', url, { token });
  }

  post(url: string, body: unknown, token?: string) {
    return this.call('POST', url, { token, body });
  }

  /**
   * Registers a new user with a phone of its own, so one test can make many accounts. A refused
   * registration throws here, close to its cause, rather than in a later step.
   */
  async client(name = 'Cliente Prueba', password = 'clave-segura-1'): Promise<Account> {
    const phone = uniquePhone();
    const res = await this.post('/auth/register', { full_name: name, phone, email: null, password });
    if (res.status !== 201) throw new Error(`register failed: ${res.raw}`);
    return { id: res.body.user.id, token: res.body.access_token, name, phone };
  }

  /**
   * Registers a user first and then adds the profile with that user's token. The default category
   * is the one `createRequest` uses, so the two fit together without arguments.
   */
  async professional(categoryId = 3, name = 'Profesional Prueba', basePrice = 28.0): Promise<Professional> {
    const account = await this.client(name);
    const res = await this.post(
      '/services/professionals/register',
      { user_id: account.id, category_id: categoryId, base_price: basePrice, bio: 'Perfil de prueba' },
      account.token,
    );
    if (res.status !== 201) throw new Error(`professional register failed: ${res.raw}`);
    return { ...account, professionalId: res.body.id, categoryId };
  }

  async createRequest(
    client: Account,
    options: { categoryId?: number; professionalId?: number | null; price?: number | null } = {},
  ): Promise<number> {
    // A price that is left out becomes 25.5, but an explicit null is sent as null, which `??`
    // would have replaced. For the professional, null and left out mean the same: the request is
    // addressed to nobody in particular.
    const res = await this.post(
      '/services/requests',
      {
        client_id: client.id,
        category_id: options.categoryId ?? 3,
        professional_id: options.professionalId ?? null,
        description: 'Fuga en el baño',
        address: 'Ubicacion actual del cliente',
        ...CLIENT_POINT,
        estimated_price: options.price === undefined ? 25.5 : options.price,
      },
      client.token,
    );
    if (res.status !== 201) throw new Error(`create request failed: ${res.raw}`);
    return res.body.id;
  }

  /**
   * Returns the reply without looking at its status, so a test can also use it for offers the
   * service should refuse.
   */
  async offer(pro: Professional, requestId: number, amount = 25.5): Promise<Reply> {
    return this.post(
      `/services/professionals/requests/${requestId}/accept`,
      { user_id: pro.id, amount },
      pro.token,
    );
  }

  /** A request assigned to a fresh professional at the given price. */
  async assignedRequest(client: Account, price = 25.5): Promise<{ requestId: number; pro: Professional }> {
    // The order matters: the offer needs both the professional and the request, and the client can
    // only accept an offer that has been made. The same price is used in all three calls, so the
    // accepted amount equals the offered one.
    const pro = await this.professional();
    const requestId = await this.createRequest(client, { price });
    const offer = await this.offer(pro, requestId, price);
    if (offer.status !== 200) throw new Error(`offer failed: ${offer.raw}`);
    const accepted = await this.post(
      `/services/requests/${requestId}/accept-offer`,
      { professional_id: pro.professionalId, amount: price },
      client.token,
    );
    if (accepted.status !== 200) throw new Error(`accept-offer failed: ${accepted.raw}`);
    return { requestId, pro };
  }

  /**
   * The status is left to the caller, so refused amounts can be tested through it as well.
   */
  async recharge(account: Account, amount: number): Promise<Reply> {
    return this.post(
      '/services/wallet/recharge',
      { user_id: account.id, amount, reference: 'app_mobile' },
      account.token,
    );
  }
}
