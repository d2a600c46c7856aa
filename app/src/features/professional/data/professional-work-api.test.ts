/*
 * Checks how the professional's JSON answers become typed records, and which requests the work API
 * sends to get them. The first tests call the `fromJson` readers directly on parsed text and pin
 * down the defaults, the tolerated values and the ones that throw. The later ones run the API over
 * a recording HTTP client that gives a prepared answer and keeps the requests for comparison.
 * Those are split by whether the fake platform's key-value store holds a user id, since that
 * decides whether a request goes out at all.
 */
import { ApiException } from '@/core/network/api-exception';
import { parseJson, type JsonObject } from '@/core/network/json';
import { recordingHttp } from '@/core/network/testing/recording-http';
import { installFakePlatform, type FakePlatform } from '@/test/fake-platform';

import {
  ProfessionalRequestDto,
  ProfessionalStatsDto,
  ProfessionalWorkApi,
  ServiceRequestDto,
} from './professional-work-api';

/**
 * Prefix expected in front of each recorded path; the URLs are compared whole, query included.
 */
const BASE = 'http://127.0.0.1:8080/api/v1';
/**
 * The cast is unchecked, so the text passed in must be a JSON object and not a list or a bare
 * value.
 */
const object = (text: string) => parseJson(text) as JsonObject;
/**
 * What a record without readable figures looks like. The weekly goal is the one default that is
 * not 0, so a test row that leaves it out must still expect 200.
 */
const PLACEHOLDER = { earnedTotal: 0, servicesTotal: 0, rating: 0, weekServices: 0, weeklyGoal: 200 };

/**
 * Replaced before each test and restored after it, so a user id stored by one test cannot reach
 * the next; the tests without a stored user rely on this.
 */
let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => fake.restore());

// Counts and decimals are read by different rules. A count may be an integer or a text, even with
// blanks around it (" 2 " gives 2), but 12.0 is not taken as an integer and falls back to 0.
// Decimal figures accept both forms, so "250.0" gives 250.
test.each([
  [
    'full stats',
    '{"earned_total":150.5,"services_total":12,"rating":4.7,"week_services":3,"weekly_goal":300}',
    { earnedTotal: 150.5, servicesTotal: 12, rating: 4.7, weekServices: 3, weeklyGoal: 300 },
  ],
  [
    'figures as texts',
    '{"earned_total":"80.25","services_total":"12","rating":"4","week_services":" 2 ","weekly_goal":"250.0"}',
    { earnedTotal: 80.25, servicesTotal: 12, rating: 4, weekServices: 2, weeklyGoal: 250 },
  ],
  [
    'whole figures written as decimals',
    '{"services_total":12.0,"week_services":3.0}',
    { ...PLACEHOLDER, servicesTotal: 0, weekServices: 0 },
  ],
  ['unreadable figures', '{"earned_total":"mucho","rating":null,"weekly_goal":true}', PLACEHOLDER],
  ['no figures', '{}', PLACEHOLDER],
])('stats from %s', (_label, json, expected) => {
  expect({ ...ProfessionalStatsDto.fromJson(object(json)) }).toEqual(expected);
});

// Keys the record does not know, such as "estimated_price", are dropped. A missing text reads as
// the text 'null', whereas a null phone becomes undefined, and an unreadable offer becomes 0
// instead of failing.
test.each([
  [
    'a request',
    '{"id":9,"category_id":3,"status":"pending","category":"Plomería","client_name":"Ana","client_phone":"099","description":"Fuga","address":"Calle 1","suggested_offer":25.5,"estimated_price":30,"created_at":"x"}',
    {
      id: 9,
      categoryId: 3,
      status: 'pending',
      category: 'Plomería',
      clientName: 'Ana',
      clientPhone: '099',
      description: 'Fuga',
      address: 'Calle 1',
      suggestedOffer: 25.5,
    },
  ],
  [
    'a request with a null phone and missing texts',
    '{"id":9,"category_id":3,"client_phone":null,"suggested_offer":"x"}',
    {
      id: 9,
      categoryId: 3,
      status: 'null',
      category: 'null',
      clientName: 'null',
      clientPhone: undefined,
      description: 'null',
      address: 'null',
      suggestedOffer: 0,
    },
  ],
])('fromJson of %s', (_label, json, expected) => {
  expect({ ...ProfessionalRequestDto.fromJson(object(json)) }).toEqual(expected);
});

// Not every service sends "category_id" with a listed request: it is read when it is an integer, and
// anything else leaves it undefined without failing the request (or the list it came in).
test.each<[string, string, number | undefined]>([
  ['an integer', '3', 3],
  ['a large integer', '9007199254740991', 9007199254740991],
  ['null', 'null', undefined],
  ['a text', '"3"', undefined],
  ['a whole number written as a decimal', '3.0', undefined],
  ['a fraction', '3.5', undefined],
  ['an integer too large to hold', '9007199254740993', undefined],
  ['a list', '[3]', undefined],
])('a request whose category_id is %s', (_label, value, categoryId) => {
  // The value is pasted into the JSON as it stands, so '"3"' arrives as a text and '3' as an
  // integer.
  const request = ProfessionalRequestDto.fromJson(
    object(`{"id":9,"category_id":${value},"category":"Plomería","suggested_offer":25.5}`),
  );
  // The largest accepted id is 9007199254740991, which is 2^53 - 1. The row ending in 993 is 2^53
  // + 1, which a number cannot hold exactly: the conversion gives a value outside the safe range,
  // so the id is left undefined rather than rounded.
  expect(request.categoryId).toBe(categoryId);
  expect([request.id, request.category, request.suggestedOffer]).toEqual([9, 'Plomería', 25.5]);
});

test('a request without category_id reads, with no category id', () => {
  const request = ProfessionalRequestDto.fromJson(
    object(
      '{"id":9,"status":"pending","category":"Plomería","client_name":"Ana","client_phone":"099","description":"Fuga","address":"Calle 1","suggested_offer":25.5}',
    ),
  );
  // `toEqual` treats an undefined property like a missing one, so this shows that no id was made
  // up, not that the key exists.
  expect({ ...request }).toEqual({
    id: 9,
    categoryId: undefined,
    status: 'pending',
    category: 'Plomería',
    clientName: 'Ana',
    clientPhone: '099',
    description: 'Fuga',
    address: 'Calle 1',
    suggestedOffer: 25.5,
  });
});

// A null and a missing professional id read alike, and the status in the answer is not kept.
test.each([
  ['{"id":5,"professional_id":4,"status":"accepted"}', { id: 5, professionalId: 4 }],
  ['{"id":5,"professional_id":null}', { id: 5, professionalId: undefined }],
  ['{"id":5}', { id: 5, professionalId: undefined }],
])('ServiceRequestDto from %s', (json, expected) => {
  expect({ ...ServiceRequestDto.fromJson(object(json)) }).toEqual(expected);
});

// The limits of the tolerance: an `id` must be there as an integer, and a `professional_id` that
// is present but a text fails instead of counting as absent. Each read is wrapped in a function so
// that it throws inside the assertion.
test.each([
  ['a text professional_id', () => ServiceRequestDto.fromJson(object('{"id":5,"professional_id":"4"}'))],
  ['a fractional id', () => ServiceRequestDto.fromJson(object('{"id":5.5}'))],
  ['a request without id', () => ProfessionalRequestDto.fromJson(object('{"category_id":3}'))],
])('fromJson with %s is a TypeError', (_label, read) => {
  expect(read).toThrow(TypeError);
});

describe('with a stored user', () => {
  // Runs after the outer `beforeEach`, so the id goes into the fake just installed for this test.
  beforeEach(() => {
    fake.keyValue.values.set('user_id', 12);
  });

  test('stats: GET with the user id as query', async () => {
    const rec = recordingHttp('{"services_total":"12"}');
    const stats = await new ProfessionalWorkApi(rec.http).stats();
    expect(rec.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', `${BASE}/services/professionals/me/stats?user_id=12`],
    ]);
    // The text "12" comes out as a number, and the goal missing from the answer takes its default.
    expect(stats.servicesTotal).toBe(12);
    expect(stats.weeklyGoal).toBe(200);
  });

  // The ids come as 2 then 1, so sorting by id would fail the test. One entry lacks the phone and
  // the other has null, and both read as undefined.
  test('availableRequests: GET with the user id as query, in the order received', async () => {
    const rec = recordingHttp('[{"id":2,"category_id":3},{"id":1,"category_id":3,"client_phone":null}]');
    const requests = await new ProfessionalWorkApi(rec.http).availableRequests();
    expect(rec.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', `${BASE}/services/professionals/me/requests?user_id=12`],
    ]);
    expect(requests.map((r) => [r.id, r.clientPhone])).toEqual([
      [2, undefined],
      [1, undefined],
    ]);
  });

  test('availableRequests: a list without any category_id reads whole', async () => {
    const rec = recordingHttp('[{"id":2,"category":"Plomería"},{"id":1,"category":"Pintura"}]');
    const requests = await new ProfessionalWorkApi(rec.http).availableRequests();
    expect(requests.map((r) => [r.id, r.category, r.categoryId])).toEqual([
      [2, 'Plomería', undefined],
      [1, 'Pintura', undefined],
    ]);
  });

  test('acceptRequest: POST with user id and the amount as a decimal', async () => {
    const rec = recordingHttp('{"id":30,"professional_id":12}');
    const accepted = await new ProfessionalWorkApi(rec.http).acceptRequest(30, 25);
    // The body is compared as raw text because the notation matters: the amount 25 must go out as
    // 25.0, which plain JSON serialisation would write as 25. The order of the keys counts here
    // too.
    expect(rec.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', `${BASE}/services/professionals/requests/30/accept`, '{"user_id":12,"amount":25.0}'],
    ]);
    expect({ ...accepted }).toEqual({ id: 30, professionalId: 12 });
  });

  // The answers are valid JSON of the wrong kind: a list where an object is due, or the reverse.
  // The last row is an object but lacks the id, so it fails while the record is read.
  test.each([
    ['stats', (api: ProfessionalWorkApi) => api.stats(), '[]'],
    ['availableRequests', (api: ProfessionalWorkApi) => api.availableRequests(), '{}'],
    ['acceptRequest', (api: ProfessionalWorkApi) => api.acceptRequest(1, 2), '[]'],
    [
      'acceptRequest without id',
      (api: ProfessionalWorkApi) => api.acceptRequest(1, 2),
      '{"professional_id":1}',
    ],
  ])('%s answered with the wrong shape is a TypeError', async (_label, run, answer) => {
    await expect(run(new ProfessionalWorkApi(recordingHttp(answer).http))).rejects.toThrow(TypeError);
  });

  test('a service failure passes unchanged', async () => {
    const rec = recordingHttp({ status: 409, body: '{"detail":"Ya fue aceptada"}' });
    // The "detail" text of the answer becomes the exception's message and the HTTP status goes
    // with it.
    await expect(new ProfessionalWorkApi(rec.http).acceptRequest(1, 2)).rejects.toEqual(
      new ApiException('Ya fue aceptada', 409),
    );
  });
});

describe('without a stored user', () => {
  test('stats answers the placeholder without a request', async () => {
    const rec = recordingHttp();
    expect({ ...(await new ProfessionalWorkApi(rec.http).stats()) }).toEqual(PLACEHOLDER);
    expect(rec.requests).toEqual([]);
  });

  test('availableRequests answers an empty list without a request', async () => {
    const rec = recordingHttp();
    await expect(new ProfessionalWorkApi(rec.http).availableRequests()).resolves.toEqual([]);
    expect(rec.requests).toEqual([]);
  });

  test('acceptRequest raises "Inicia sesion como profesional" without a request', async () => {
    const rec = recordingHttp();
    // Turns the rejection into a value so that several checks can look at the same error. Had the
    // call succeeded, its result would land here and fail the comparison.
    const error = await new ProfessionalWorkApi(rec.http).acceptRequest(1, 2).catch((e: unknown) => e);
    expect(error).toEqual(new Error('Inicia sesion como profesional'));
    // `toEqual` does not compare classes, so this check is what separates a missing session from a
    // failure reported by the service.
    expect(error).not.toBeInstanceOf(ApiException);
    expect(rec.requests).toEqual([]);
  });
});
