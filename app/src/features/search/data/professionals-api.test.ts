/*
 * Checks how categories and professionals are read from JSON and which requests the API class
 * sends for them. The reader tests work on JSON text directly; the request tests use a recording
 * client that gives a canned answer and keeps what was sent. A fresh fake platform surrounds each
 * test and holds the stored token.
 */
import { parseJson, type JsonObject } from '@/core/network/json';
import { recordingHttp } from '@/core/network/testing/recording-http';
import { installFakePlatform, type FakePlatform } from '@/test/fake-platform';

import { CategoryDto, ProfessionalDto, ProfessionalsApi } from './professionals-api';

const BASE = 'http://127.0.0.1:8080/api/v1';
/**
 * Goes through the project's own parser because the spelling of numbers matters here: the tests
 * expect 5.0 to be read as the text '5.0', while `JSON.parse` would give 5 and lose the ".0".
 */
const object = (text: string) => parseJson(text) as JsonObject;

/**
 * Installed anew before each test and restored afterwards, so a token stored by one test is not
 * carried into the next.
 */
let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => fake.restore());

/**
 * The inside of a JSON object, without braces and without rating or price, so each test can add
 * those two in the form it needs or leave them out.
 */
const PRO = '"id":4,"category_id":3,"full_name":"Pedro Profesional","category":"Plomería","total_jobs":12';

// Text fields are lenient: a number keeps its spelling, and a null or absent value becomes the
// text 'null'. Keys the classes do not hold, such as "icon" and "total_jobs", must not appear in
// the result.
test.each([
  [
    'a category',
    () => CategoryDto.fromJson(object('{"id":3,"name":"Plomería","icon":"x"}')),
    { id: 3, name: 'Plomería' },
  ],
  [
    'a category with a number name',
    () => CategoryDto.fromJson(object('{"id":3,"name":5.0}')),
    { id: 3, name: '5.0' },
  ],
  [
    'a professional',
    () => ProfessionalDto.fromJson(object(`{${PRO},"rating":4.8,"base_price":"25.00"}`)),
    {
      id: 4,
      categoryId: 3,
      fullName: 'Pedro Profesional',
      category: 'Plomería',
      rating: '4.8',
      basePrice: '25.00',
    },
  ],
  [
    'a professional with a null rating and an integer price',
    () => ProfessionalDto.fromJson(object(`{${PRO},"rating":null,"base_price":28}`)),
    {
      id: 4,
      categoryId: 3,
      fullName: 'Pedro Profesional',
      category: 'Plomería',
      rating: 'null',
      basePrice: '28',
    },
  ],
  [
    'a professional with a rating 5.0 and no price',
    () => ProfessionalDto.fromJson(object(`{${PRO},"rating":5.0}`)),
    {
      id: 4,
      categoryId: 3,
      fullName: 'Pedro Profesional',
      category: 'Plomería',
      rating: '5.0',
      basePrice: 'null',
    },
  ],
])('fromJson of %s', (_label, read, expected) => {
  // The spread compares the instance's own fields as a plain object, so a field kept by mistake
  // fails the test as surely as a missing one.
  expect({ ...read() }).toEqual(expected);
});

// Integer fields are strict where text fields are not: "3" in quotes, 12.0, null and an absent key
// are all refused. `total_jobs` is checked although its value is not kept. The names left out of
// the professional cases are not the cause of the error, since an absent text would read as
// 'null'.
test.each([
  ['a category with a text id', () => CategoryDto.fromJson(object('{"id":"3","name":"x"}'))],
  ['a category without id', () => CategoryDto.fromJson(object('{"name":"x"}'))],
  ['a professional without total_jobs', () => ProfessionalDto.fromJson(object('{"id":1,"category_id":3}'))],
  [
    'a professional with total_jobs 12.0',
    () => ProfessionalDto.fromJson(object('{"id":1,"category_id":3,"total_jobs":12.0}')),
  ],
  [
    'a professional with a null category_id',
    () => ProfessionalDto.fromJson(object('{"id":1,"category_id":null,"total_jobs":1}')),
  ],
])('fromJson of %s is a TypeError', (_label, read) => {
  // `read` is passed uncalled, so that `expect` can run it and catch the error.
  expect(read).toThrow(TypeError);
});

test('categories: GET /services/categories, in the order received', async () => {
  // The ids run 2, 1 and the names are not alphabetical either, so sorting by id or by name would
  // fail the test.
  const rec = recordingHttp('[{"id":2,"name":"Jardinería"},{"id":1,"name":"Albañilería"}]');
  const categories = await new ProfessionalsApi(rec.http).categories();
  expect(rec.requests.map((r) => [r.method, r.url, r.body])).toEqual([
    ['GET', `${BASE}/services/categories`, undefined],
  ]);
  expect(categories.map((c) => c.name)).toEqual(['Jardinería', 'Albañilería']);
  expect(categories[0]).toBeInstanceOf(CategoryDto);
});

// Both undefined and null leave the query out altogether, rather than sending `category_id=null`.
test.each([
  ['a category', 3, `${BASE}/services/professionals?category_id=3`],
  ['no category', undefined, `${BASE}/services/professionals`],
  ['a none category', null, `${BASE}/services/professionals`],
])('list with %s', async (_label, categoryId, url) => {
  // Stored before the call because the request takes its `Authorization` header from here: 't'
  // becomes 'Bearer t'.
  fake.secureStorage.values.set('auth_token', 't');
  const rec = recordingHttp(`[{${PRO},"rating":4.5,"base_price":20}]`);
  const list = await new ProfessionalsApi(rec.http).list(categoryId);
  expect(rec.requests.map((r) => [r.method, r.url, r.headers.Authorization])).toEqual([
    ['GET', url, 'Bearer t'],
  ]);
  expect(list.map((p) => p.rating)).toEqual(['4.5']);
});

// One bad element fails the whole read: the first professional in the third case is valid, yet no
// partial list comes back. An empty answer is an error too, not an empty list.
test.each([
  ['an object', '{"items":[]}'],
  ['a list with a number', '[1]'],
  ['a list with one bad element', `[{${PRO}},{"id":"x","category_id":3,"total_jobs":1}]`],
  ['an empty answer', ''],
])('list answered by %s is a TypeError', async (_label, answer) => {
  await expect(new ProfessionalsApi(recordingHttp(answer).http).list(3)).rejects.toThrow(TypeError);
});
