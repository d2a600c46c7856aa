/*
 * Tries the same field values on the running service and on a validator compiled from the OpenAPI
 * document it serves, and asks both for the verdict written beside each value. One service, one
 * document, one Ajv instance and the accounts are set up once in beforeAll and shared by the
 * tests. The tables are built earlier, when the module loads, so whatever depends on that setup is
 * wrapped in a function and called inside a test. The later tests hold ids to one pattern and
 * money fields to one set of limits.
 */
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import addFormats from 'ajv-formats';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ID_PATTERN, MAX_ID } from '../src/http/validation.js';
import {
  addMoneyKeyword,
  type Account,
  CLIENT_POINT,
  PNG_1PX,
  type Professional,
  TestApi,
  uniquePhone,
} from './helpers.js';

type Schema = Record<string, unknown>;
type Operation = {
  parameters?: { in: string; name: string; schema: Schema }[];
  requestBody?: { content: Record<string, { schema: Schema }> };
};
/**
 * Only the parts of the document these tests read; the cast in beforeAll checks nothing at run
 * time.
 */
type Document = { paths: Record<string, Record<string, Operation>>; components: { schemas: Schema } };

/**
 * These stay undefined until beforeAll has run, so nothing evaluated while the module loads may
 * read them directly.
 */
let api: TestApi;
let doc: Document;
let client: Account;
let pro: Professional;
let assignedRequest: number;

/** A validator of the document, as a client would build it: formats, and the two-decimals extension. */
const clientAjv = () => {
  // With strict off, Ajv ignores keywords it does not know instead of throwing when it compiles a
  // schema.
  const ajv = new Ajv2020({ strict: false, allErrors: true });
  addFormats.default(ajv);
  return addMoneyKeyword(ajv);
};
let ajv: Ajv2020;

/**
 * Escapes one JSON Pointer token. The tilde must go first: the other way round, the ~1 made from a
 * slash would become ~01. So /a/{id} becomes ~1a~1{id}.
 */
const escape = (token: string) => token.replace(/~/g, '~0').replace(/\//g, '~1');

/**
 * Points at the JSON body schema of one operation inside the document added as "openapi", so
 * references within the document still resolve. The path is the template with its braces, as it is
 * keyed in the document, and the method is lower case.
 */
function bodyValidator(method: string, path: string): ValidateFunction {
  const pointer = `/paths/${escape(path)}/${method}/requestBody/content/application~1json/schema`;
  return ajv.getSchema(`openapi#${pointer}`) ?? ajv.compile({ $ref: `openapi#${pointer}` });
}

// The order matters: the document has to be fetched before Ajv can hold it, and the client has to
// exist before a request can be assigned for it.
beforeAll(async () => {
  api = await TestApi.start();
  doc = (await api.app.inject({ method: 'GET', url: '/api/v1/openapi.json' })).json() as Document;
  ajv = clientAjv();
  // The key given here is the "openapi" that every reference before the # in this file names.
  ajv.addSchema(doc as object, 'openapi');
  client = await api.client('Ana Cliente');
  pro = await api.professional(3, 'Pedro Plomero', 25);
  // 25.5 is also the amount in the payment body, so that table's first case sends the same price.
  assignedRequest = (await api.assignedRequest(client, 25.5)).requestId;
});

afterAll(async () => {
  // If the start itself failed, api is still undefined; the optional call keeps this hook from
  // adding a second error.
  await api?.close();
});

type Case = [value: unknown, accepted: boolean];

/**
 * One row of the table: an endpoint, a body it accepts, and the values to put into one field of
 * that body.
 */
interface Field {
  name: string;
  method: 'post';
  /**
   * The path template as the document spells it, used to find the schema; url gives the concrete
   * address the request is sent to.
   */
  path: string;
  url: () => string;
  /**
   * Undefined means the request goes out with no authorization header.
   */
  token: () => string | undefined;
  body: () => Record<string, unknown>;
  /**
   * The key of the body that each case overwrites; the other keys keep their accepted values.
   */
  field: string;
  cases: Case[];
}

/**
 * Builds strings on either side of a length limit, such as 100 accepted and 101 refused.
 */
const long = (length: number) => 'x'.repeat(length);

/**
 * A function because client.id exists only after beforeAll. It is also the base of the photo
 * message, which overrides three of its keys.
 */
const textMessage = () => ({
  sender_user_id: client.id,
  message_type: 'text',
  body: 'Hola',
  photo_url: null,
  photo_data: null,
  photo_name: null,
});

/** The endpoints whose fields the table tries, each with a body it accepts. */
type Endpoint = Pick<Field, 'method' | 'path' | 'url' | 'token' | 'body'>;

const REGISTER: Endpoint = {
  method: 'post',
  path: '/api/v1/auth/register',
  url: () => '/api/v1/auth/register',
  token: () => undefined,
  // Called anew for each case, so each one asks uniquePhone for its own number. In the phone table
  // the case's value replaces it.
  body: () => ({ full_name: 'Ana Cliente', phone: uniquePhone(), email: null, password: 'clave-segura-1' }),
};

const NEW_REQUEST: Endpoint = {
  method: 'post',
  path: '/api/v1/services/requests',
  url: () => '/api/v1/services/requests',
  // Read when the test runs; a plain property would be evaluated at load, while client is still
  // undefined.
  token: () => client.token,
  body: () => ({
    client_id: client.id,
    category_id: 3,
    professional_id: null,
    description: 'Fuga en el baño',
    address: 'Ubicacion actual del cliente',
    ...CLIENT_POINT,
    estimated_price: 25.5,
  }),
};

const TOP_UP: Endpoint = {
  method: 'post',
  path: '/api/v1/services/wallet/recharge',
  url: () => '/api/v1/services/wallet/recharge',
  token: () => client.token,
  body: () => ({ user_id: client.id, amount: 1, reference: 'app_mobile' }),
};

/**
 * Has no body of its own because the rows that use it send two kinds of message, text and photo.
 */
const MESSAGES: Omit<Endpoint, 'body'> = {
  method: 'post',
  path: '/api/v1/services/requests/{id}/messages',
  url: () => `/api/v1/services/requests/${assignedRequest}/messages`,
  token: () => client.token,
};

const FIELDS: Field[] = [
  {
    name: 'register full_name',
    ...REGISTER,
    field: 'full_name',
    cases: [
      ['Ana', true],
      ['A', false],
      [' A ', false],
      ['A B', true],
      ['  Ana  María  ', true],
      ['Ana\tMaría', true],
      ['\u00a0Ana\u00a0', true],
      ['   ', false],
      ['Ana\u0000', false],
      ['Ana\u001fB', false],
      ['Ana\u007f', false],
      [long(100), true],
      [long(101), false],
      // 203 characters as sent, 3 once each run of blanks is one space.
      [`a${' '.repeat(200)}bc`, true],
      [` ${long(100)} `, true],
    ],
  },
  {
    name: 'register phone',
    ...REGISTER,
    field: 'phone',
    cases: [
      ['0991234567', true],
      ['099 123 4567', true],
      ['(099) 123-4567', true],
      ['+593 99 123 4567', true],
      [' 099.123.4567 ', true],
      ['1234567', true],
      ['123456', false],
      ['1'.repeat(15), true],
      ['1'.repeat(16), false],
      ['+', false],
      ['++593991234', false],
      ['0991234567+', false],
      ['099a1234567', false],
      ['099_123_4567', false],
    ],
  },
  {
    name: 'register email',
    ...REGISTER,
    field: 'email',
    cases: [
      [null, true],
      ['', true],
      ['   ', true],
      ['ana@obrano.app', true],
      [' ANA@Obrano.App ', true],
      ['a@b.c', true],
      ['ana@obrano', false],
      ['ana@@obrano.app', false],
      ['ana maria@obrano.app', false],
      ['@obrano.app', false],
      ['ana@.app', false],
      ['ana\u0001@obrano.app', false],
      [`${long(249)}@b.co`, true],
      [`${long(250)}@b.co`, false],
    ],
  },
  {
    name: 'log-in identifier',
    method: 'post',
    path: '/api/v1/auth/login',
    url: () => '/api/v1/auth/login',
    token: () => undefined,
    // Only the shape of the identifier is being tried. A log-in turned down for its credentials is
    // not a 422, so it still counts as accepted.
    body: () => ({ identifier: '0990000000', password: 'no-es-la-clave' }),
    field: 'identifier',
    cases: [
      ['0990000000', true],
      ['', false],
      ['  \t ', false],
      [long(254), true],
      [long(255), false],
    ],
  },
  {
    name: 'request description',
    ...NEW_REQUEST,
    field: 'description',
    cases: [
      ['Fuga', true],
      ['', false],
      ['   ', false],
      ['\n\t', false],
      [' a ', true],
      ['a\nb\r\nc', true],
      ['a\tb', true],
      ['\u000ba\u000c', true],
      ['a\u000bb', false],
      ['a\u0000b', false],
      ['a\u0007', false],
      ['a\u007fb', false],
      ['ñandú 🛠', true],
      [long(1000), true],
      [long(1001), false],
    ],
  },
  {
    name: 'request estimated_price',
    ...NEW_REQUEST,
    field: 'estimated_price',
    cases: [
      [null, true],
      [25.5, true],
      [19.99, true],
      [0.07, true],
      [0.1 + 0.2, true],
      [19.999, false],
      [25.555, false],
      [0, false],
      [-1, false],
      [100000, true],
      [100000.01, false],
      ['25.50', false],
    ],
  },
  {
    name: 'top-up amount',
    ...TOP_UP,
    field: 'amount',
    cases: [
      [0.01, true],
      [19.99, true],
      [19.999, false],
      [0, false],
      [-5, false],
      [1000, true],
      [1000.01, false],
      [1e308, false],
    ],
  },
  {
    name: 'top-up reference',
    ...TOP_UP,
    field: 'reference',
    cases: [
      ['', true],
      ['   ', true],
      ['\tOB-42\t', true],
      ['a\tb', false],
      ['a\nb', false],
      ['a\u0000', false],
      [long(64), true],
      [long(65), false],
    ],
  },
  {
    name: 'payment amount',
    method: 'post',
    path: '/api/v1/services/requests/{id}/payments',
    url: () => `/api/v1/services/requests/${assignedRequest}/payments`,
    token: () => client.token,
    body: () => ({ amount: 25.5, method: 'cash', status: 'paid' }),
    field: 'amount',
    // Amounts that pass reach the price check: 409 when not the agreed price, then 409 once paid.
    cases: [
      [25.5, true],
      [25.49, true],
      [25.501, false],
      [0, false],
      [100000.01, false],
    ],
  },
  {
    name: 'text message body',
    ...MESSAGES,
    body: () => textMessage(),
    field: 'body',
    cases: [
      ['¿A qué hora llega?', true],
      ['Hola\nsoy Ana', true],
      ['', false],
      ['  \n ', false],
      ['a\u0001', false],
      [long(2000), true],
      [long(2001), false],
    ],
  },
  {
    name: 'text message photo_data',
    ...MESSAGES,
    // The same photo_data is refused here and accepted in the next row: the rule depends on
    // message_type, so both sides have to be tried.
    body: () => textMessage(),
    field: 'photo_data',
    cases: [
      [null, true],
      [PNG_1PX.toString('base64'), false],
    ],
  },
  {
    name: 'photo message photo_data',
    ...MESSAGES,
    // The spread comes first so that these keys win. The empty body, refused in a text message, is
    // accepted here, and photo_data stays null until the case sets it.
    body: () => ({ ...textMessage(), message_type: 'photo', body: '', photo_name: 'foto.png' }),
    field: 'photo_data',
    // Whether the string is a whole JPEG or PNG is for the service to say (422), not the document.
    cases: [
      [PNG_1PX.toString('base64'), true],
      [null, false],
    ],
  },
  {
    name: 'professional profile bio',
    method: 'post',
    path: '/api/v1/services/professionals/register',
    url: () => '/api/v1/services/professionals/register',
    // The body names pro.id as its user, so the token has to be the professional's and not the
    // client's.
    token: () => pro.token,
    body: () => ({ user_id: pro.id, category_id: 3, base_price: 25, bio: 'Plomero' }),
    field: 'bio',
    cases: [
      ['', true],
      ['Diez años\nde experiencia', true],
      ['a\u0001b', false],
      [long(500), true],
      [long(501), false],
    ],
  },
];

describe('the document refuses what the service refuses, and takes what it takes', () => {
  // Vitest reads this list before beforeAll runs, so only the names and the unevaluated functions
  // are touched here.
  test.each(FIELDS.map((field) => [field.name, field] as const))('%s', async (_name, field) => {
    const validate = bodyValidator(field.method, field.path);
    // Results are collected and compared at the end, so one failure shows every value that went
    // wrong and not just the first.
    const outcomes = [];
    for (const [value, accepted] of field.cases) {
      // The computed key comes last and replaces the accepted value, which leaves the tried field
      // as the only reason for a refusal.
      const body = { ...field.body(), [field.field]: value };
      const token = field.token();
      const res = await api.app.inject({
        method: 'POST',
        url: field.url(),
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        payload: JSON.stringify(body),
      });
      outcomes.push({
        value,
        expected: accepted,
        document: validate(body),
        // Every refusal of a field's value is a 422; what passes reaches the route (2xx, 401, 409).
        service: res.statusCode !== 422,
      });
    }
    // Either side differing from the table is an error, even when document and service agree with
    // each other.
    const wrong = outcomes.filter(
      (outcome) => outcome.document !== outcome.expected || outcome.service !== outcome.expected,
    );
    expect(wrong).toEqual([]);
  });

  // 2147483647 is the largest signed 32-bit integer, and the next number up is refused. "%201" is
  // a percent-encoded " 1", a leading blank that can only travel in a URL this way.
  const ID_CASES: [id: string, accepted: boolean][] = [
    ['0', true],
    ['1', true],
    ['42', true],
    ['2147483647', true],
    ['01', false],
    ['00', false],
    ['0042', false],
    ['2147483648', false],
    ['9999999999', false],
    ['10000000000', false],
    ['-1', false],
    ['1.0', false],
    ['+1', false],
    ['1e3', false],
    ['%201', false],
  ];

  // Each row gives a title, the method and path template that find the operation, the parameter's
  // name, and a function that puts an id into a real URL.
  test.each([
    [
      'a request id in the path',
      'get',
      '/api/v1/services/requests/{id}',
      'id',
      (id: string) => `/api/v1/services/requests/${id}`,
    ],
    [
      'a wallet user id in the path',
      'get',
      '/api/v1/services/wallet/{user_id}',
      'user_id',
      (id: string) => `/api/v1/services/wallet/${id}`,
    ],
    [
      'a category id in the query',
      'get',
      '/api/v1/services/professionals',
      'category_id',
      (id: string) => `/api/v1/services/professionals?category_id=${id}`,
    ],
  ] as const)('%s: one pattern in the document and in the check', async (_name, method, path, name, url) => {
    const parameter = doc.paths[path]![method]!.parameters!.find((entry) => entry.name === name)!;
    // Ties the document to the constant from the validation module; the requests below then show
    // that the service refuses the same ids.
    expect(parameter.schema).toMatchObject({ type: 'string', pattern: ID_PATTERN });
    const validate = ajv.compile(parameter.schema);
    const outcomes = [];
    for (const [id, accepted] of ID_CASES) {
      const res = await api.app.inject({
        method: 'GET',
        url: url(id),
        headers: { authorization: `Bearer ${client.token}` },
      });
      // The service sees the decoded value, so the validator must too: "%201" reaches it as " 1".
      outcomes.push({
        id,
        expected: accepted,
        document: validate(decodeURIComponent(id)),
        // A well-formed id reaches the route: the request or wallet of someone, or nothing (403, 404, 200).
        service: res.statusCode !== 422,
      });
    }
    expect(outcomes.filter((o) => o.document !== o.expected || o.service !== o.expected)).toEqual([]);
  });

  test('the id pattern takes exactly 0 to 2147483647 written without a leading zero', () => {
    // No g flag, so test() keeps no position between calls and one object can serve every number.
    const pattern = new RegExp(ID_PATTERN);
    // A set, because the edges of neighbouring powers and the ranges below overlap.
    const numbers = new Set<number>();
    // Each branch of the pattern ends where a digit of the maximum does: both sides of every such edge.
    for (let power = 1; power <= 1e10; power *= 10) {
      // Cuts the maximum down to a multiple of the power. For 1000 the edge is 2147483000, and the
      // list tries 2147482999, 2147483000, 2147483001, 2147483999, 2147484000, 999 and 1000.
      const edge = Math.floor(MAX_ID / power) * power;
      for (const n of [edge - 1, edge, edge + 1, edge + power - 1, edge + power, power - 1, power]) {
        // When the power exceeds the maximum the edge is 0 and edge - 1 is -1, which is dropped
        // here; a negative id is tried in the table above.
        if (n >= 0) numbers.add(n);
      }
    }
    for (let n = MAX_ID - 1000; n <= MAX_ID + 1000; n += 1) numbers.add(n);
    // A fixed pseudo-random sample of every length up to eleven digits.
    let seed = 12345;
    for (let i = 0; i < 20_000; i += 1) {
      // The product can pass 2 ** 53 and be rounded, but the rounding is the same on every run, so
      // the sample is too.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      // The fraction is at least 0 and below 1. With i % 11 at 0 the number stays below 10, and at
      // 10 it stays below 10 ** 11, eleven digits.
      numbers.add(Math.floor((seed / 2 ** 31) * 10 ** (1 + (i % 11))));
    }
    // The comparison with MAX_ID binds tighter than !==, so this keeps the numbers where the
    // pattern and the range disagree.
    const wrong = [...numbers].filter((n) => pattern.test(String(n)) !== n <= MAX_ID);
    expect(wrong).toEqual([]);
    // Spellings that String(n) never yields, so the numbers above cannot cover them. "02147483647"
    // equals the maximum in value and is refused for its zero.
    for (const written of ['01', '00', '02147483647', ' 1', '1 ', '']) {
      expect(pattern.test(written), written).toBe(false);
    }
  });
});

describe('money in the document', () => {
  const MONEY = ['amount', 'base_price', 'estimated_price'];

  test('every amount a body takes states more than 0, its maximum and two decimals', () => {
    const found: string[] = [];
    for (const [path, item] of Object.entries(doc.paths)) {
      for (const [method, operation] of Object.entries(item)) {
        // Operations without a JSON body, or whose schema lists no properties of its own, add
        // nothing to the count; the minimum at the end notices if too many drop out.
        const schema = operation.requestBody?.content['application/json']?.schema as
          { properties?: Record<string, Schema> } | undefined;
        for (const [name, property] of Object.entries(schema?.properties ?? {})) {
          if (!MONEY.includes(name)) continue;
          // A nullable amount is an anyOf of number and null, and its limits sit on the number
          // branch; a plain amount carries them itself.
          const number = ((property.anyOf as Schema[] | undefined)?.find(
            (branch) => branch.type === 'number',
          ) ?? property) as Schema;
          const where = `${method.toUpperCase()} ${path} ${name}`;
          // The top-up has the lower maximum of 1000, the same limits the tables above try with
          // 1000.01 and 100000.01.
          expect(number, where).toMatchObject({
            type: 'number',
            exclusiveMinimum: 0,
            maximum: path.endsWith('/recharge') ? 1000 : 100000,
            'x-max-decimal-places': 2,
          });
          found.push(where);
        }
      }
    }
    // Create, accept-offer, payments, the professional's profile and accept, wallet pay and top-up.
    expect(found.length).toBeGreaterThanOrEqual(7);
  });

  test('a validator that knows nothing of the extension still takes 19.99, and multipleOf is never used', () => {
    // Gathers the keys of every object at any depth. Arrays are walked through without adding
    // their indexes.
    const keys = (value: unknown): string[] =>
      Array.isArray(value)
        ? value.flatMap(keys)
        : value !== null && typeof value === 'object'
          ? Object.entries(value).flatMap(([key, child]) => [key, ...keys(child)])
          : [];
    expect(keys(doc)).not.toContain('multipleOf');
    // Neither the formats nor the money keyword are added, so x-max-decimal-places is an unknown
    // keyword and is ignored.
    const plain = new Ajv2020({ strict: false });
    plain.addSchema(doc as object, 'openapi');
    const validate = plain.compile({
      $ref: 'openapi#/paths/~1api~1v1~1services~1wallet~1recharge/post/requestBody/content/application~1json/schema/properties/amount',
    });
    // 0.1 + 0.2 is 0.30000000000000004 in floating point, and 1000 is the maximum itself, which is
    // included.
    expect([19.99, 0.07, 0.1 + 0.2, 1000].map((amount) => validate(amount))).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // The ordinary keywords still work without the extension: 0 is excluded by exclusiveMinimum
    // and 1000.01 is over the maximum.
    expect([0, -1, 1000.01].map((amount) => validate(amount))).toEqual([false, false, false]);
    // Why it is an extension: `multipleOf: 0.01` divides in floating point and refuses 19.99.
    expect(plain.compile({ type: 'number', multipleOf: 0.01 })(19.99)).toBe(false);
  });
});
