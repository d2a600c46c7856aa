/*
 * Runs the session store against a fake platform that records writes in `fake.writes` and exposes
 * its two stores as `values`, so a test can seed or inspect them directly. The store instance is
 * shared by all the tests, while the fake is installed anew before each one and restored after it.
 * Seeding therefore belongs inside the test that needs it.
 */
import { SessionStore } from '@/core/storage/session-store';
import { installFakePlatform, type FakePlatform } from '@/test/fake-platform';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => fake.restore());

const store = () => SessionStore.instance;

test('one shared instance', () => {
  expect(SessionStore.instance).toBe(SessionStore.instance);
});

test('saveSession writes the six values in order, the token to protected storage', async () => {
  await store().saveSession('tok', 'ana@obrano.app', 7, 'Ana', '0990000001', 'professional');
  expect(fake.writes).toEqual([
    { store: 'secureStorage', op: 'set', key: 'auth_token', value: 'tok' },
    { store: 'keyValue', op: 'set', key: 'user_id', value: 7 },
    { store: 'keyValue', op: 'set', key: 'user_name', value: 'Ana' },
    { store: 'keyValue', op: 'set', key: 'user_phone', value: '0990000001' },
    { store: 'keyValue', op: 'set', key: 'user_email', value: 'ana@obrano.app' },
    { store: 'keyValue', op: 'set', key: 'user_role', value: 'professional' },
  ]);
  expect(fake.keyValue.values.has('auth_token')).toBe(false);
  await expect(store().token()).resolves.toBe('tok');
  await expect(store().userId()).resolves.toBe(7);
  await expect(store().userName()).resolves.toBe('Ana');
  await expect(store().userPhone()).resolves.toBe('0990000001');
  await expect(store().userEmail()).resolves.toBe('ana@obrano.app');
  await expect(store().userRole()).resolves.toBe('professional');
});

// Both rows are falsy, so `saveSession` takes its remove branch for them. The role goes through
// `??` instead, so only a null role becomes "client".
test.each([
  ['empty', ''],
  ['none', null],
])('an %s phone or e-mail removes the earlier one; no role stores "client"', async (_label, missing) => {
  await store().saveSession('t1', 'old@obrano.app', 1, 'Ana', '0991', 'professional');
  // Emptying the array in place drops the first save's records but leaves its stored values, which
  // the second save then has to remove.
  fake.writes.length = 0;
  await store().saveSession('t2', missing, 1, 'Ana', missing, null);
  // Skips the token, `user_id` and `user_name` writes, leaving the last three of the six.
  expect(fake.writes.slice(3)).toEqual([
    { store: 'keyValue', op: 'remove', key: 'user_phone' },
    { store: 'keyValue', op: 'remove', key: 'user_email' },
    { store: 'keyValue', op: 'set', key: 'user_role', value: 'client' },
  ]);
  await expect(store().userPhone()).resolves.toBeNull();
  await expect(store().userEmail()).resolves.toBeNull();
  await expect(store().userRole()).resolves.toBe('client');
});

test.each([
  ['no token', undefined, false],
  ['a token', 'abc', true],
  ['an empty token', '', true],
])('isLoggedIn with %s is %s', async (_label, token, expected) => {
  // Compared with undefined because '' must be stored too; a plain truth test would leave the key
  // absent in the empty-token row, which expects true.
  if (token !== undefined) fake.secureStorage.values.set('auth_token', token);
  await expect(store().isLoggedIn()).resolves.toBe(expected);
});

test('absent keys read as none', async () => {
  for (const read of ['token', 'userId', 'userName', 'userPhone', 'userEmail', 'userRole'] as const) {
    await expect(store()[read]()).resolves.toBeNull();
  }
});

test('clear removes the session in order and keeps the lock switch', async () => {
  await store().saveSession('tok', 'a@b.c', 3, 'Ana', '099', 'client');
  // Set only after the save, so the token was stored with the switch absent and `clear` is
  // expected to remove it under `auth_token`.
  fake.keyValue.values.set('session_lock_enabled', true);
  fake.writes.length = 0;
  await store().clear();
  expect(fake.writes.map((w) => `${w.op} ${w.key}`)).toEqual([
    'remove auth_token',
    'remove user_id',
    'remove user_name',
    'remove user_phone',
    'remove user_email',
    'remove user_role',
  ]);
  await expect(store().isLoggedIn()).resolves.toBe(false);
  expect([...fake.keyValue.values]).toEqual([['session_lock_enabled', true]]);
});

test('with the lock on the token goes under the locked name, never "auth_token"; clear removes it', async () => {
  // Must come before `saveSession`, because the switch decides which name the token is written
  // under.
  fake.keyValue.values.set('session_lock_enabled', true);
  await store().saveSession('tok', null, 3, 'Ana', null, null);
  expect(fake.writes[0]).toEqual({
    store: 'secureStorage',
    op: 'set',
    key: 'auth_token_locked',
    value: '{"v":1,"token":"tok"}',
  });
  // Looks at every recorded write, so even a removal of `auth_token` during the save would fail
  // here.
  expect(fake.writes.some((w) => w.key === 'auth_token')).toBe(false);
  // Stored by a sign-in in this run, so it is open here without a prompt.
  await expect(store().token()).resolves.toBe('tok');
  await store().clear();
  expect([...fake.secureStorage.values]).toEqual([]);
  await expect(store().isLoggedIn()).resolves.toBe(false);
  expect(fake.keyValue.values.get('session_lock_enabled')).toBe(true);
});
