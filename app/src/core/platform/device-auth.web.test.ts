/*
 * Drives `createWebDeviceAuth` through hand-made WebAuthn parts, so that enrolment, unlocking and
 * refusals run without a browser. The module-level variables decide what the authenticator
 * answers; they are read when a part is called, so a test can change an answer between enrolling
 * and unlocking. The options passed to `create` and `get` are recorded before the answer is given,
 * and an empty record therefore proves that no prompt was attempted. `beforeEach` puts back a
 * working authenticator that verifies the user, and tests arrange their deviations from there.
 */
import { installFakePlatform, type FakePlatform } from '@/test/fake-platform';

import { CREDENTIAL_KEY, createWebDeviceAuth, type WebAuthnParts } from './device-auth.web';

const PROMPT = {
  reason: 'Desbloquea Obrano para continuar',
  biometricOnly: false,
  sensitiveTransaction: true,
};
/**
 * Chosen to reach the characters in which base64url differs from base64: 251, 255, 0 encode to
 * `+/8A` and 7, 62, 63 to `Bz4/`, so the stored id must read `-_8ABz4_`. Six bytes fill eight
 * characters exactly, without padding.
 */
const RAW_ID = new Uint8Array([251, 255, 0, 7, 62, 63]);

/** authenticatorData with the given flags byte after the 32-byte RP id hash. */
function authenticatorData(flags: number): ArrayBuffer {
  // The hash part stays zero because the code under test reads nothing but the byte at index 32.
  // The length of 37 leaves four bytes after it for the signature counter.
  const bytes = new Uint8Array(37);
  bytes[32] = flags;
  return bytes.buffer;
}

let fake: FakePlatform;
/**
 * The function form exists so that a test can make the availability check itself reject, which a
 * plain boolean cannot express.
 */
let platformAvailable: boolean | (() => Promise<boolean>);
let creation: () => Promise<unknown>;
let assertion: () => Promise<unknown>;
let created: CredentialCreationOptions[];
let asked: CredentialRequestOptions[];
let webauthn: boolean;

beforeEach(() => {
  fake = installFakePlatform();
  platformAvailable = true;
  webauthn = true;
  created = [];
  asked = [];
  creation = async () => ({ rawId: RAW_ID.buffer });
  // 0x05 is user present (0x01) plus user verified (0x04), so unlocking succeeds unless a test
  // replaces this answer.
  assertion = async () => ({ response: { authenticatorData: authenticatorData(0x05) } });
});
afterEach(() => fake.restore());

/**
 * Passed on as a function and evaluated again at each use, which is why setting `webauthn` to
 * false inside a test still takes effect.
 */
const parts = (): WebAuthnParts => ({
  publicKeyCredential: webauthn
    ? {
        isUserVerifyingPlatformAuthenticatorAvailable: () =>
          typeof platformAvailable === 'function' ? platformAvailable() : Promise.resolve(platformAvailable),
      }
    : undefined,
  credentials: webauthn
    ? {
        create: (options) => {
          created.push(options ?? {});
          return creation() as Promise<Credential | null>;
        },
        get: (options) => {
          asked.push(options ?? {});
          return assertion() as Promise<Credential | null>;
        },
      }
    : undefined,
  // `fill` returns the same array, as `getRandomValues` does, and makes the challenge predictable
  // enough to compare.
  getRandomValues: (array) => array.fill(9),
  // Without WebCrypto nothing is sealed: the credential alone guards the lock (device-auth-seal.test.ts
  // covers the sealing, on Node's WebCrypto).
  subtle: undefined,
  store: fake.keyValue,
});

/**
 * Each call builds a new instance. What `enroll` leaves for a later `authenticate` must therefore
 * pass through the store, as it would across a page reload.
 */
const auth = () => createWebDeviceAuth(parts);

test.each([
  ['a browser without WebAuthn', () => (webauthn = false)],
  ['no user-verifying platform authenticator', () => (platformAvailable = false)],
  ['a failing availability check', () => (platformAvailable = () => Promise.reject(new Error('x')))],
])('%s: no device authentication and no prompt', async (_label, arrange) => {
  arrange();
  // With an id already stored, the refusals below cannot be put down to a missing credential.
  fake.keyValue.values.set(CREDENTIAL_KEY, '-_8ABz4_');
  await expect(auth().canCheckBiometrics()).resolves.toBe(false);
  await expect(auth().isDeviceSupported()).resolves.toBe(false);
  await expect(auth().authenticate(PROMPT)).resolves.toBe(false);
  // Nothing to ask with: switching the lock on is refused rather than locking the user out at the next start.
  await expect(auth().enroll()).resolves.toBe(false);
  await expect(auth().sealing!.enroll()).resolves.toBe(false);
  // With `subtle` undefined, `open` returns null before it parses the keys, so the placeholder
  // texts are never looked at.
  await expect(auth().sealing!.open('{}', 'x', PROMPT)).resolves.toBeNull();
  expect([created, asked]).toEqual([[], []]);
});

test('with a platform authenticator both questions answer yes', async () => {
  await expect(auth().canCheckBiometrics()).resolves.toBe(true);
  await expect(auth().isDeviceSupported()).resolves.toBe(true);
});

test('switching on makes a platform credential with user verification and keeps its id', async () => {
  await expect(auth().enroll()).resolves.toBe(true);
  expect(created).toHaveLength(1);
  const publicKey = created[0]?.publicKey;
  expect(publicKey?.authenticatorSelection).toEqual({
    authenticatorAttachment: 'platform',
    userVerification: 'required',
    residentKey: 'discouraged',
  });
  expect(publicKey?.rp).toEqual({ name: 'Obrano' });
  expect(publicKey?.challenge).toEqual(new Uint8Array(32).fill(9));
  // No PRF is asked for where nothing could seal with it.
  expect(publicKey?.extensions).toBeUndefined();
  expect(fake.keyValue.values.get(CREDENTIAL_KEY)).toBe('-_8ABz4_');
  // An object with null keys still means the lock is on, just without sealing; a refused enrolment
  // would be `false`.
  await expect(auth().sealing!.enroll()).resolves.toEqual({ keys: null });
});

test.each([
  ['declined', () => Promise.reject(new DOMException('no', 'NotAllowedError'))],
  ['answered by nothing', () => Promise.resolve(null)],
])('a creation %s leaves the lock off and stores nothing', async (_label, answer) => {
  // The two answers take different ways out of `makeCredential`: the rejection lands in its catch,
  // while null fails the `rawId` check. Both come before the id is written.
  creation = answer;
  await expect(auth().enroll()).resolves.toBe(false);
  expect(fake.keyValue.values.has(CREDENTIAL_KEY)).toBe(false);
});

test.each([
  ['user present and verified', 0x05, true],
  ['verified only', 0x04, true],
  ['present but not verified', 0x01, false],
  ['no flags', 0x00, false],
])('an assertion %s unlocks: %s', async (_label, flags, expected) => {
  await auth().enroll();
  // Replaced after enrolling; the flags alone differ between the cases. The verdict is `flags &
  // 0x04`: 0x04 passes without the presence bit, whereas 0x01 gives 0 and is refused.
  assertion = async () => ({ response: { authenticatorData: authenticatorData(flags) } });
  await expect(auth().authenticate(PROMPT)).resolves.toBe(expected);
  expect(asked).toHaveLength(1);
  const publicKey = asked[0]?.publicKey;
  expect(publicKey?.userVerification).toBe('required');
  // The id comes back as the original bytes, which covers decoding the stored base64url text as
  // well as encoding it.
  expect(publicKey?.allowCredentials).toEqual([{ type: 'public-key', id: RAW_ID, transports: ['internal'] }]);
});

test.each([
  ['the prompt is dismissed', () => Promise.reject(new DOMException('no', 'NotAllowedError'))],
  ['nothing comes back', () => Promise.resolve(null)],
  ['the data is cut short', () => Promise.resolve({ response: { authenticatorData: new ArrayBuffer(10) } })],
])('authenticate is false when %s', async (_label, answer) => {
  await auth().enroll();
  // In the cut-short case index 32 of a 10-byte buffer is undefined, which has to count as not
  // verified instead of throwing.
  assertion = answer;
  await expect(auth().authenticate(PROMPT)).resolves.toBe(false);
});

test('without a stored credential there is no prompt and no unlock', async () => {
  await expect(auth().authenticate(PROMPT)).resolves.toBe(false);
  // `getAssertion` returns before calling `get` when the store holds no id.
  expect(asked).toEqual([]);
});
