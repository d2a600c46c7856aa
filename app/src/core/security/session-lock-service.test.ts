import { SessionLockService } from '@/core/security/session-lock-service';
import { installFakePlatform, type FakePlatform } from '@/test/fake-platform';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => fake.restore());

const lock = () => SessionLockService.instance;
const fails = () => {
  throw new Error('platform refused');
};

test('one shared instance', () => {
  expect(SessionLockService.instance).toBe(SessionLockService.instance);
});

test('enable stores the boolean; disable removes it and the old pin key', async () => {
  await expect(lock().isEnabled()).resolves.toBe(false);
  await lock().enable();
  expect(fake.keyValue.values.get('session_lock_enabled')).toBe(true);
  await expect(lock().isEnabled()).resolves.toBe(true);
  fake.keyValue.values.set('session_lock_pin', '1234');
  fake.writes.length = 0;
  await lock().disable();
  expect(fake.writes).toEqual([
    { store: 'keyValue', op: 'remove', key: 'session_lock_enabled' },
    { store: 'keyValue', op: 'remove', key: 'session_lock_pin' },
  ]);
  expect(fake.keyValue.values.size).toBe(0);
  await expect(lock().isEnabled()).resolves.toBe(false);
});

test.each([
  ['biometrics', true, false, true],
  ['only a screen lock', false, true, true],
  ['nothing', false, false, false],
  ['a failing biometrics check', fails, true, false],
  ['a failing support check', false, fails, false],
])('canUseBiometrics with %s is %s', async (_label, biometrics, supported, expected) => {
  fake.deviceAuth.biometrics = biometrics;
  fake.deviceAuth.supported = supported;
  await expect(lock().canUseBiometrics()).resolves.toBe(expected);
});

test.each([
  // label, lock on, biometrics, supported, prompt answer, result, prompt shown
  ['lock off, no device auth', false, false, false, false, true, false],
  ['lock on, no device auth', true, false, false, true, false, false],
  ['lock on, prompt passed', true, true, true, true, true, true],
  ['lock on, screen lock only, prompt passed', true, false, true, true, true, true],
  ['lock on, prompt refused', true, true, true, false, false, true],
  ['lock on, prompt throwing', true, true, true, fails, false, true],
])('authenticate: %s', async (_label, enabled, biometrics, supported, answer, expected, prompted) => {
  if (enabled) await lock().enable();
  fake.deviceAuth.biometrics = biometrics;
  fake.deviceAuth.supported = supported;
  fake.deviceAuth.answer = answer;
  await expect(lock().authenticate()).resolves.toBe(expected);
  expect(fake.deviceAuth.prompts).toEqual(
    prompted
      ? [{ reason: 'Desbloquea Obrano para continuar', biometricOnly: false, sensitiveTransaction: true }]
      : [],
  );
});

test('enable leaves the switch off when the device declines to get ready', async () => {
  fake.deviceAuth.enrolled = false;
  await expect(lock().enable()).resolves.toBe(false);
  expect(fake.deviceAuth.enrollments).toBe(1);
  await expect(lock().isEnabled()).resolves.toBe(false);
  fake.deviceAuth.enrolled = true;
  await expect(lock().enable()).resolves.toBe(true);
  await expect(lock().isEnabled()).resolves.toBe(true);
});
