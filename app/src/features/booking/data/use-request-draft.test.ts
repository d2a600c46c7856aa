/** @jest-environment node */
import { AppConfig } from '@/core/config';
import type { HttpClient } from '@/core/network/api-client';
import { ApiException } from '@/core/network/api-exception';
import { nodeFetch, startHttpServer, type TestServer } from '@/core/network/testing/http-test-server';
import { ProfessionalsApi } from '@/features/search/data/professionals-api';
import { installFakePlatform, type FakePlatform } from '@/test/fake-platform';

import { RequestRecordDto, ServiceRequestsApi } from './service-requests-api';
import { draftOfRequest, placeOfRequest, summaryDraftOf } from './use-request-draft';

// The documented record of a request, as the service writes it.
const ASSIGNED =
  '{"id":42,"role":"client","status":"assigned","category_id":3,"category":"Plomería",' +
  '"description":"Fuga en el baño","address":"Ubicacion actual del cliente",' +
  '"created_at":"2026-12-20T21:30:00-05:00","client_id":7,"client_name":"Ana Cliente",' +
  '"client_phone":"0990000001","professional_id":5,"professional_name":"Pedro Profesional",' +
  '"professional_phone":"0990000002","professional_rating":4.8,"estimated_price":25.50}';
/**
 * No professional has taken this one: their fields and the price are sent as null instead of being
 * left out, and each must be read as undefined.
 */
const PENDING =
  '{"id":43,"role":"client","status":"pending","category_id":4,"category":"Electricidad",' +
  '"description":"Sin luz","client_id":7,"client_name":"Ana Cliente","professional_id":null,' +
  '"professional_name":null,"professional_phone":null,"professional_rating":null,"estimated_price":null}';

/**
 * One server serves the whole file, while `fake` and `answers` are made anew for each test, so
 * whatever a test sets up ends with it.
 */
let server: TestServer;
let fake: FakePlatform;
/** Path below the base → [status, body] of the answer. */
let answers: Record<string, [number, string]>;

// The handler looks into `answers` when a request arrives, not when it is installed here. A test
// can therefore change an answer between two calls, as the one on bad active lists does.
beforeAll(async () => {
  server = await startHttpServer();
  server.handler = (request, response) => {
    // Only the base is cut off, so a query string stays part of the key:
    // `/services/professionals?category_id=3` is answered only when asked with exactly that query.
    // A path the test did not list gets the 404, which makes an unexpected call fail.
    const [status, body] = answers[request.url.replace(/^\/api\/v1/, '')] ?? [
      404,
      '{"detail":"Recurso no encontrado."}',
    ];
    response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
    response.end(body);
  };
});
afterAll(() => server.close());
// The stored token `tok` is what the list test expects back as `Bearer tok`. The request log
// belongs to the shared server and is emptied here, since several tests compare it whole and would
// otherwise see the calls of earlier ones.
beforeEach(() => {
  fake = installFakePlatform({ secureStorage: { auth_token: 'tok' }, keyValue: { user_id: 7 } });
  server.requests.length = 0;
  answers = {};
});
afterEach(() => fake.restore());

/** The real client over a real socket: the app's addresses, sent to the test's server instead. */
const http: HttpClient = (url, init) =>
  nodeFetch(url.replace(AppConfig.baseUrl, `${server.origin}/api/v1`), init);
const requestsApi = () => new ServiceRequestsApi(http);
/**
 * Always asks for request 9, whatever id the JSON carries. `ASSIGNED` read this way still gives id
 * 42, because the id is taken from the body and not from the path.
 */
const record = (json: string) => {
  answers['/services/requests/9'] = [200, json];
  return requestsApi().request(9);
};

describe('reading a request', () => {
  // `PENDING` is sent first and must stay first: the order is the service's and is not sorted by
  // id or status.
  test('the active list: both documented records in the order sent, asked with the session', async () => {
    answers['/services/requests/active'] = [200, `[${PENDING},${ASSIGNED}]`];
    const list = await requestsApi().activeRequests();
    expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['GET', '/api/v1/services/requests/active', 'Bearer tok'],
    ]);
    // Fields the service sends but the record does not keep, such as `address` and `client_phone`,
    // would fail this comparison if they turned up. The rating is kept as text and the price as a
    // number: 4.8 becomes '4.8', 25.50 becomes 25.5.
    expect(list.map((item) => ({ ...item }))).toEqual([
      {
        id: 43,
        role: 'client',
        status: 'pending',
        categoryId: 4,
        category: 'Electricidad',
        description: 'Sin luz',
        clientName: 'Ana Cliente',
        professionalId: undefined,
        professionalName: undefined,
        professionalPhone: undefined,
        professionalRating: undefined,
        estimatedPrice: undefined,
      },
      {
        id: 42,
        role: 'client',
        status: 'assigned',
        categoryId: 3,
        category: 'Plomería',
        description: 'Fuga en el baño',
        clientName: 'Ana Cliente',
        professionalId: 5,
        professionalName: 'Pedro Profesional',
        professionalPhone: '0990000002',
        professionalRating: '4.8',
        estimatedPrice: 25.5,
      },
    ]);
  });

  test('one request by its id', async () => {
    answers['/services/requests/42'] = [200, ASSIGNED];
    const read = await requestsApi().request(42);
    expect(server.requests.map((r) => r.url)).toEqual(['/api/v1/services/requests/42']);
    expect(read).toBeInstanceOf(RequestRecordDto);
    expect(read.professionalName).toBe('Pedro Profesional');
  });

  // The third column names only what differs from a record holding nothing but its two ids. The
  // ratings 0.0 and 5 must come out as '0.0' and '5', as they were written; a plain `JSON.parse`
  // would already have turned 0.0 into 0. A price that cannot be read is dropped without refusing
  // the record.
  test.each([
    ['only the two ids', '{"id":9,"category_id":2}', {}],
    ['a side the app does not know', '{"id":9,"category_id":2,"role":"admin"}', { role: undefined }],
    ['a rating of 0.0', '{"id":9,"category_id":2,"professional_rating":0.0}', { professionalRating: '0.0' }],
    ['a whole rating', '{"id":9,"category_id":2,"professional_rating":5}', { professionalRating: '5' }],
    [
      'a rating as text',
      '{"id":9,"category_id":2,"professional_rating":"4.5"}',
      { professionalRating: '4.5' },
    ],
    ['a price as text', '{"id":9,"category_id":2,"estimated_price":"30.00"}', { estimatedPrice: 30 }],
    [
      'a price that is no number',
      '{"id":9,"category_id":2,"estimated_price":"gratis"}',
      { estimatedPrice: undefined },
    ],
    ['a whole price', '{"id":9,"category_id":2,"estimated_price":20}', { estimatedPrice: 20 }],
  ])('a record with %s reads what it has', async (_case, json, expected) => {
    const read = await record(json);
    expect({ id: read.id, categoryId: read.categoryId }).toEqual({ id: 9, categoryId: 2 });
    const missing = {
      role: undefined,
      status: undefined,
      category: undefined,
      description: undefined,
      clientName: undefined,
      professionalId: undefined,
      professionalName: undefined,
      professionalPhone: undefined,
      professionalRating: undefined,
      estimatedPrice: undefined,
    };
    // The later spread wins: for the price sent as "30.00", `missing` sets `estimatedPrice` to
    // undefined and `expected` then replaces it with 30, while the other fields must stay
    // undefined.
    expect({ ...read }).toEqual({ id: 9, categoryId: 2, ...missing, ...expected });
  });

  // The ids are strict where ratings and prices are lenient: text is refused even if it holds
  // digits, and 2.0 is refused although it equals 2. The professional's id may be absent or null,
  // but not of another type.
  test.each([
    ['without an id', '{"category_id":2}'],
    ['with a text id', '{"id":"9","category_id":2}'],
    ['without a category id', '{"id":9,"category":"Plomería"}'],
    ['with a decimal category id', '{"id":9,"category_id":2.0}'],
    ['with a text professional id', '{"id":9,"category_id":2,"professional_id":"5"}'],
    ['that is a list', '[]'],
  ])('a record %s is a TypeError', async (_case, json) => {
    await expect(record(json)).rejects.toBeInstanceOf(TypeError);
  });

  test('an active list that is not a list, or holds a bad record, is a TypeError', async () => {
    answers['/services/requests/active'] = [200, ASSIGNED];
    await expect(requestsApi().activeRequests()).rejects.toBeInstanceOf(TypeError);
    // The first record is sound and the second lacks its category id: one bad record refuses the
    // whole list instead of being skipped.
    answers['/services/requests/active'] = [200, `[${ASSIGNED},{"id":1}]`];
    await expect(requestsApi().activeRequests()).rejects.toBeInstanceOf(TypeError);
  });

  test.each([
    [403, 'No tienes acceso a esta solicitud.'],
    [404, 'Solicitud no encontrada.'],
  ])('a refusal %d passes with its status and words', async (status, detail) => {
    answers['/services/requests/42'] = [status, JSON.stringify({ detail })];
    await expect(requestsApi().request(42)).rejects.toEqual(new ApiException(detail, status));
  });
});

describe('the draft rebuilt from a record', () => {
  // Each row gives the record, the draft fields it must set and the screen it resumes on. The
  // assigned professional's row has no phone or rating, though the record carries both, and the
  // row without a role is treated as the client's.
  test.each([
    [
      'the client of an assigned request',
      ASSIGNED,
      {
        categoryId: 3,
        categoryName: 'Plomería',
        requestId: 42,
        professionalId: 5,
        professionalName: 'Pedro Profesional',
        professionalPhone: '0990000002',
        professionalRating: '4.8',
        description: 'Fuga en el baño',
        estimatedPrice: 25.5,
      },
      '/tracking',
    ],
    [
      'the client waiting for offers',
      PENDING,
      { categoryId: 4, categoryName: 'Electricidad', requestId: 43, description: 'Sin luz' },
      '/service-offers',
    ],
    [
      'the client with offers made',
      PENDING.replace('"pending"', '"offered"'),
      { categoryId: 4, categoryName: 'Electricidad', requestId: 43, description: 'Sin luz' },
      '/service-offers',
    ],
    [
      // As the acceptance on the work screen opens the tracking: the professional named as themselves.
      'the assigned professional',
      ASSIGNED.replace('"role":"client"', '"role":"professional"'),
      {
        categoryId: 3,
        categoryName: 'Plomería',
        requestId: 42,
        professionalId: 5,
        professionalName: 'Tú como profesional',
        description: 'Fuga en el baño',
        estimatedPrice: 25.5,
      },
      '/tracking',
    ],
    [
      'a record with neither side nor category name',
      '{"id":9,"category_id":2,"status":"pending"}',
      { categoryId: 2, categoryName: 'Servicio', requestId: 9 },
      '/service-offers',
    ],
    [
      'a paid request',
      ASSIGNED.replace('"assigned"', '"paid"').replace('"estimated_price":25.50', '"estimated_price":null'),
      {
        categoryId: 3,
        categoryName: 'Plomería',
        requestId: 42,
        professionalId: 5,
        professionalName: 'Pedro Profesional',
        professionalPhone: '0990000002',
        professionalRating: '4.8',
        description: 'Fuga en el baño',
      },
      '/tracking',
    ],
  ])('%s', async (_case, json, draft, place) => {
    const dto = await record(json);
    const rebuilt = draftOfRequest(dto);
    // The category's id and name are absent here because every draft has them: a record without a
    // category name falls back to 'Servicio'.
    const none = {
      requestId: undefined,
      professionalId: undefined,
      professionalName: undefined,
      professionalPhone: undefined,
      professionalRating: undefined,
      description: undefined,
      estimatedPrice: undefined,
    };
    expect({ ...rebuilt }).toEqual({ ...none, ...draft });
    // The screen is chosen from the record's status and role, not from the draft: pending and
    // offered lead the client to the offers, while assigned and paid lead to the tracking.
    expect(placeOfRequest(dto)).toBe(place);
  });
});

describe('the booking summary rebuilt from its address', () => {
  const CATEGORIES = '[{"id":3,"name":"Plomería"},{"id":4,"name":"Electricidad"}]';
  // Professional 5 has a price in figures, sent as text; professional 6 has words in its place.
  const PROFESSIONALS =
    '[{"id":5,"category_id":3,"full_name":"Pedro Profesional","category":"Plomería","rating":4.8,' +
    '"base_price":"25.00","total_jobs":12},{"id":6,"category_id":3,"full_name":"Luis","category":"Plomería",' +
    '"rating":0.0,"base_price":"a convenir","total_jobs":0}]';
  // Runs after the outer `beforeEach`, which has just emptied `answers`. Professionals are listed
  // for category 3 alone, so asking for those of category 4 would get the 404.
  beforeEach(() => {
    answers['/services/categories'] = [200, CATEGORIES];
    answers['/services/professionals?category_id=3'] = [200, PROFESSIONALS];
  });
  const rebuild = (reference: { categoryId: number; professionalId?: number }) =>
    summaryDraftOf(new ProfessionalsApi(http), reference);

  // The price "25.00" becomes the number 25, and the description is built from the professional's
  // own category. There is no request id, as nothing has been created yet.
  test('a chosen professional: the names, rating and price as the list hands them on', async () => {
    const draft = await rebuild({ categoryId: 3, professionalId: 5 });
    expect({ ...draft }).toEqual({
      categoryId: 3,
      categoryName: 'Plomería',
      requestId: undefined,
      professionalId: 5,
      professionalName: 'Pedro Profesional',
      professionalPhone: undefined,
      professionalRating: '4.8',
      description: 'Solicitud de Plomería creada desde la app.',
      estimatedPrice: 25,
    });
  });

  test('a professional without a price in figures: no estimate', async () => {
    const draft = await rebuild({ categoryId: 3, professionalId: 6 });
    expect(draft?.estimatedPrice).toBeUndefined();
    // Also shows that a draft was made: with `draft` undefined, the check on the price above would
    // pass just the same.
    expect(draft?.professionalName).toBe('Luis');
  });

  test('the whole category: its name only, and no professionals read', async () => {
    const draft = await rebuild({ categoryId: 4 });
    expect({ ...draft }).toEqual(expect.objectContaining({ categoryId: 4, categoryName: 'Electricidad' }));
    expect(draft?.professionalId).toBeUndefined();
    // Without a chosen professional an empty list stands in for the second reading, so the
    // categories are the only request sent.
    expect(server.requests.map((r) => r.url)).toEqual(['/api/v1/services/categories']);
  });

  // Category 9 is missing from the catalogue; professional 77 is missing from the list of category
  // 3. Both resolve to undefined instead of rejecting, which keeps "no longer listed" apart from a
  // failed reading.
  test.each([
    ['a category no longer listed', { categoryId: 9 }],
    ['a professional no longer listed in it', { categoryId: 3, professionalId: 77 }],
  ])('%s: no draft', async (_case, reference) => {
    await expect(rebuild(reference)).resolves.toBeUndefined();
  });

  test('a failed catalogue read passes its failure on', async () => {
    // Replaces the answer set by `beforeEach`. The failure must reach the caller as a rejection,
    // not as the undefined that means there is nothing to confirm.
    answers['/services/categories'] = [503, '{"detail":"Servicio no disponible."}'];
    await expect(rebuild({ categoryId: 3 })).rejects.toEqual(
      new ApiException('Servicio no disponible.', 503),
    );
  });
});
