/*
 * Checks what AccountApi posts and what the session store holds afterwards, using a recording HTTP
 * client and a fake platform. A test that needs a session signs in through SessionStore itself,
 * runs one operation, then compares the recorded requests with the expected ones or looks at the
 * fake's log of writes. The fake is installed before each test and restored after it.
 */
import { recordingHttp } from '@/core/network/testing/recording-http';
import { SessionStore } from '@/core/storage/session-store';
import { installFakePlatform, type FakePlatform } from '@/test/fake-platform';

import { AccountApi } from './account-api';

const BASE = 'http://127.0.0.1:8080/api/v1';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => fake.restore());

/**
 * Takes the phone first, while saveSession wants the e-mail second and the phone fifth; keep the
 * swap when changing either list.
 */
const signIn = (phone: string | null = '099', email: string | null = 'a@b.c') =>
  SessionStore.instance.saveSession('tok', email, 7, 'Ana', phone, 'client');

test('changePassword posts the stored user id and both passwords untrimmed', async () => {
  await signIn();
  const rec = recordingHttp('{"ok":true}');
  await new AccountApi(rec.http).changePassword(' viejo', 'nuevo ');
  expect(rec.requests.map((r) => [r.method, r.url, r.body, r.headers.Authorization])).toEqual([
    [
      'POST',
      `${BASE}/auth/change-password`,
      '{"user_id":7,"current_password":" viejo","new_password":"nuevo "}',
      'Bearer tok',
    ],
  ]);
});

test.each([
  ['changePassword', (api: AccountApi) => api.changePassword('a', 'b')],
  ['registerProfessional', (api: AccountApi) => api.registerProfessional('bio', 3)],
])('%s without a session raises "No hay sesión activa" and sends nothing', async (_label, run) => {
  const rec = recordingHttp();
  const error = await run(new AccountApi(rec.http)).catch((e: unknown) => e);
  expect(error).toEqual(new Error('No hay sesión activa'));
  expect(error).not.toBeInstanceOf(TypeError);
  expect(rec.requests).toEqual([]);
});

test('registerProfessional sends base_price 28.0 and stores the session again as professional', async () => {
  await signIn(null, 'a@b.c');
  // Signing in wrote to the same log, so it is emptied here and holds only the registration's
  // writes below.
  fake.writes.length = 0;
  const rec = recordingHttp('{"id":99}');
  await new AccountApi(rec.http).registerProfessional('Plomero con 10 años', 3);
  // The body is compared as raw text because parsing would turn 28.0 into 28 and hide the
  // difference.
  expect(rec.requests.map((r) => [r.method, r.url, r.body])).toEqual([
    [
      'POST',
      `${BASE}/services/professionals/register`,
      '{"user_id":7,"category_id":3,"base_price":28.0,"bio":"Plomero con 10 años"}',
    ],
  ]);
  // The order of writes counts too, and the null phone must appear as a removal, not as a stored
  // null.
  expect(fake.writes.map((w) => (w.op === 'set' ? [w.key, w.value] : [w.key, 'removed']))).toEqual([
    ['auth_token', 'tok'],
    ['user_id', 7],
    ['user_name', 'Ana'],
    ['user_phone', 'removed'],
    ['user_email', 'a@b.c'],
    ['user_role', 'professional'],
  ]);
});

test.each([
  ['no token', () => fake.secureStorage.values.delete('auth_token')],
  ['no name', () => fake.keyValue.values.delete('user_name')],
])('registerProfessional with %s stored stores nothing afterwards', async (_label, spoil) => {
  await signIn();
  spoil();
  fake.writes.length = 0;
  const rec = recordingHttp('{}');
  await new AccountApi(rec.http).registerProfessional('bio', 3);
  // The token and name are read only after the post has succeeded, so the request still goes out
  // and just the save is skipped.
  expect(rec.requests).toHaveLength(1);
  expect(fake.writes).toEqual([]);
});

test('a refused registration changes nothing', async () => {
  await signIn();
  fake.writes.length = 0;
  const rec = recordingHttp({ status: 409, body: '{"detail":"Ya eres profesional"}' });
  await expect(new AccountApi(rec.http).registerProfessional('bio', 3)).rejects.toMatchObject({
    detail: 'Ya eres profesional',
    statusCode: 409,
  });
  expect(fake.writes).toEqual([]);
  expect(fake.keyValue.values.get('user_role')).toBe('client');
});
