/** @jest-environment node */
import { makeSealKeys, openText, SALT_BYTES, sealText, toBase64 } from './device-auth-seal';
import { CREDENTIAL_KEY, createWebDeviceAuth, type WebAuthnParts } from './device-auth.web';
import type { KeyValueStore, StoredValue } from './key-value-types';

// Node's WebCrypto: the same API the browser offers, so the sealing runs here exactly as in the page.
const crypto = globalThis.crypto;
/**
 * Only the type needs these options here: the web adapter's `open` takes them and ignores them, so
 * no result below depends on their values.
 */
const PROMPT = {
  reason: 'Desbloquea Obrano para continuar',
  biometricOnly: false,
  sensitiveTransaction: true,
};
/**
 * The ñ takes two bytes in UTF-8, so a round trip also exercises the text encoding. The plain
 * ASCII tail is what the plain-text check searches for.
 */
const TOKEN = 'tok-ñ-0123456789abcdef0123456789abcdef';

const random = (length: number) => crypto.getRandomValues(new Uint8Array(length));

describe('sealing with the authenticator secret', () => {
  // Takes the place of the authenticator's PRF output. Secret and salt are shared by the tests of
  // this block, while each test makes its own key pair, so no two records are alike.
  const secret = random(32);
  const salt = random(SALT_BYTES);

  test('a sealed text opens with the secret, and neither record nor sealed text holds it in plain text', async () => {
    const keys = await makeSealKeys(crypto, secret, salt);
    const sealed = await sealText(crypto, keys, TOKEN);
    await expect(openText(crypto, keys, secret, sealed)).resolves.toBe(TOKEN);
    // `atob` gives one character per byte, so an unencrypted ASCII run would show there; the
    // base64 form alone would hide it.
    for (const text of [keys, sealed, atob(sealed)]) expect(text).not.toContain('0123456789abcdef');
    // The exact list makes a new field in the record fail here, so adding one has to be a
    // deliberate choice.
    expect(Object.keys(JSON.parse(keys)).sort()).toEqual(['publicKey', 'salt', 'v', 'wrapped']);
    expect(JSON.parse(keys).salt).toBe(toBase64(salt));
    // Every seal is new: nothing in two sealed copies of one token lines up.
    expect(await sealText(crypto, keys, TOKEN)).not.toBe(sealed);
  });

  test('the private half in the record is wrapped: it does not import as a key', async () => {
    const keys = await makeSealKeys(crypto, secret, salt);
    // Twelve IV bytes come first, then the encrypted private half.
    const wrapped = Uint8Array.from(atob(JSON.parse(keys).wrapped), (c) => c.charCodeAt(0));
    // Tried with the IV and without it: a private half stored in clear behind the IV would import
    // in the second round.
    for (const bytes of [wrapped, wrapped.subarray(12)]) {
      await expect(
        crypto.subtle.importKey('pkcs8', bytes, { name: 'ECDH', namedCurve: 'P-256' }, true, ['deriveBits']),
      ).rejects.toThrow();
    }
  });

  // Each case spoils one thing in an otherwise good set. The last two fail before any decryption
  // of the text: 40 base64 characters decode to 30 bytes, fewer than the 65 + 12 of point and IV,
  // and `v: 2` is refused when the record is read.
  test.each([
    ['another secret', async (keys: string, sealed: string) => openText(crypto, keys, random(32), sealed)],
    [
      'keys made for another secret',
      async (_keys: string, sealed: string) =>
        openText(crypto, await makeSealKeys(crypto, random(32), salt), secret, sealed),
    ],
    [
      'the public half swapped for another pair’s',
      async (keys: string, sealed: string) => {
        // Same secret and salt, hence the same wrapping key: only the public key bound in as
        // additional data differs, and that alone must stop the unwrapping.
        const other = JSON.parse(await makeSealKeys(crypto, secret, salt));
        const swapped = JSON.stringify({ ...JSON.parse(keys), publicKey: other.publicKey });
        return openText(crypto, swapped, secret, sealed);
      },
    ],
    [
      'one byte of the sealed text changed',
      async (keys: string, sealed: string) => {
        const bytes = Uint8Array.from(atob(sealed), (c) => c.charCodeAt(0));
        const last = bytes.length - 1;
        // The last byte belongs to the AES-GCM tag. XOR with 1 flips its lowest bit (0x40 becomes
        // 0x41), so the byte is sure to change.
        bytes[last] = bytes[last]! ^ 1;
        return openText(crypto, keys, secret, toBase64(bytes));
      },
    ],
    [
      'a cut sealed text',
      async (keys: string, sealed: string) => openText(crypto, keys, secret, sealed.slice(0, 40)),
    ],
    [
      'a record that is not one',
      async (_keys: string, sealed: string) => openText(crypto, '{"v":2}', secret, sealed),
    ],
  ])('nothing opens with %s', async (_label, attempt) => {
    const keys = await makeSealKeys(crypto, secret, salt);
    const sealed = await sealText(crypto, keys, TOKEN);
    await expect(attempt(keys, sealed)).rejects.toThrow();
  });
});

/**
 * A platform authenticator as the browser presents it: each credential has its own secret, and its PRF
 * output for an input is HMAC-SHA-256 of that input under the secret (the same at every assertion).
 */
function authenticator() {
  // The callbacks below read this object at each call, so a test can change a field between
  // switching on and opening. Change its fields; a new object would not be seen.
  const state = {
    available: true,
    /** The browser gives the PRF output while making the credential (else only on an assertion). */
    prfAtCreate: true,
    prfEnabled: true,
    verified: true,
    declineAssertion: false,
    created: [] as CredentialCreationOptions[],
    asked: [] as CredentialRequestOptions[],
    secrets: new Map<string, CryptoKey>(),
    subtle: crypto.subtle,
  };
  const values = new Map<string, StoredValue>();
  const store: KeyValueStore = {
    // A missing entry must come back as null, not undefined: the adapter compares with null to
    // tell that no credential was made.
    getString: async (key) => (values.get(key) as string | undefined) ?? null,
    getInt: async () => null,
    getBool: async () => null,
    setString: async (key, value) => void values.set(key, value),
    setInt: async () => {},
    setBool: async () => {},
    remove: async (key) => void values.delete(key),
  };
  const prf = async (id: string, input: BufferSource | undefined) => {
    // Ids are looked up as plain base64 of the raw bytes. The adapter stores base64url but decodes
    // it before asking, so both sides meet on the same bytes.
    const key = state.secrets.get(id);
    return key && input ? crypto.subtle.sign('HMAC', key, input) : undefined;
  };
  const parts = (): WebAuthnParts => ({
    publicKeyCredential: { isUserVerifyingPlatformAuthenticatorAvailable: async () => state.available },
    credentials: {
      async create(options) {
        state.created.push(options ?? {});
        // A new id and a new secret each time, so making the credential again changes what the PRF
        // gives for the same salt.
        const rawId = random(16);
        const id = toBase64(rawId);
        state.secrets.set(
          id,
          await crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
        );
        const first =
          state.prfEnabled && state.prfAtCreate
            ? await prf(id, options?.publicKey?.extensions?.prf?.eval?.first)
            : undefined;
        // `enabled` without `results` is what sends the adapter to its second prompt; `enabled:
        // false` makes it return null keys.
        const results = { prf: { enabled: state.prfEnabled, ...(first ? { results: { first } } : {}) } };
        return { rawId: rawId.buffer, getClientExtensionResults: () => results } as unknown as Credential;
      },
      async get(options) {
        state.asked.push(options ?? {});
        // Thrown after the request is recorded, so a declined prompt still counts in `asked`.
        if (state.declineAssertion) throw new DOMException('no', 'NotAllowedError');
        const allowed = options?.publicKey?.allowCredentials?.[0]?.id as Uint8Array;
        const first = state.prfEnabled
          ? await prf(toBase64(allowed), options?.publicKey?.extensions?.prf?.eval?.first)
          : undefined;
        const data = new Uint8Array(37);
        // The flags byte follows 32 bytes of hash. 0x05 & 0x04 is 4, verified; 0x01 & 0x04 is 0,
        // only present.
        data[32] = state.verified ? 0x05 : 0x01;
        return {
          response: { authenticatorData: data.buffer },
          // The PRF output is given even when the user is not verified, so in that case only the
          // adapter's check of the flag stands in the way.
          getClientExtensionResults: () => ({ prf: first ? { results: { first } } : {} }),
        } as unknown as Credential;
      },
    },
    getRandomValues: (array) => crypto.getRandomValues(array),
    subtle: state.subtle,
    store,
  });
  return { state, values, auth: createWebDeviceAuth(parts) };
}

/** Node's WebCrypto, except that wrapping a key fails. */
function refusingToWrap(): SubtleCrypto {
  const subtle = crypto.subtle;
  // WebCrypto methods fail when called on another object, so each is bound to the real one.
  const pass = <K extends keyof SubtleCrypto>(name: K) =>
    (subtle[name] as (...a: unknown[]) => unknown).bind(subtle);
  return {
    importKey: pass('importKey'),
    deriveKey: pass('deriveKey'),
    generateKey: pass('generateKey'),
    exportKey: pass('exportKey'),
    // Rejects as a promise, as WebCrypto does. Sealing and opening methods are left out because
    // enrolling ends here.
    wrapKey: () => Promise.reject(new DOMException('refused', 'OperationError')),
  } as unknown as SubtleCrypto;
}

describe('the web adapter with a PRF authenticator', () => {
  test('switching on asks for PRF once; a seal needs no prompt; an open is one verified assertion', async () => {
    const { state, values, auth } = authenticator();
    const enrolled = await auth.sealing!.enroll();
    expect(enrolled).not.toBe(false);
    const { keys } = enrolled as { keys: string };
    expect(state.created).toHaveLength(1);
    expect(state.asked).toHaveLength(0);
    const salt = state.created[0]?.publicKey?.extensions?.prf?.eval?.first;
    // The record must keep the very salt used at creation: another input would give another
    // secret, and the private half would not unwrap.
    expect(salt).toEqual(Uint8Array.from(atob(JSON.parse(keys).salt), (c) => c.charCodeAt(0)));
    expect(values.has(CREDENTIAL_KEY)).toBe(true);

    const sealed = await auth.sealing!.seal(keys, TOKEN);
    // Sealing uses only the public half, so the count has not moved.
    expect(state.asked).toHaveLength(0);
    await expect(auth.sealing!.open(keys, sealed, PROMPT)).resolves.toBe(TOKEN);
    expect(state.asked).toHaveLength(1);
    const asked = state.asked[0]?.publicKey;
    expect(asked?.userVerification).toBe('required');
    expect(asked?.extensions?.prf?.eval?.first).toEqual(salt);
  });

  test('an authenticator that gives its PRF output only on an assertion: one more prompt at switching on', async () => {
    const { state, auth } = authenticator();
    state.prfAtCreate = false;
    const enrolled = await auth.sealing!.enroll();
    expect(state.asked).toHaveLength(1);
    const { keys } = enrolled as { keys: string };
    const sealed = await auth.sealing!.seal(keys, TOKEN);
    await expect(auth.sealing!.open(keys, sealed, PROMPT)).resolves.toBe(TOKEN);
  });

  // false leaves the lock off; `{ keys: null }` means the credential was made but nothing can be
  // sealed under it.
  test.each([
    ['the second prompt is declined', false, () => ({ prfAtCreate: false, declineAssertion: true })],
    ['the second prompt is not verified', false, () => ({ prfAtCreate: false, verified: false })],
    ['the authenticator has no PRF', { keys: null }, () => ({ prfEnabled: false })],
    ['WebCrypto refuses to wrap the key', false, () => ({ subtle: refusingToWrap() })],
  ])('switching on when %s', async (_label, expected, arrange) => {
    const { state, auth } = authenticator();
    Object.assign(state, arrange());
    await expect(auth.sealing!.enroll()).resolves.toEqual(expected);
  });

  test.each([
    ['the user is not verified', () => ({ verified: false })],
    ['the prompt is declined', () => ({ declineAssertion: true })],
    ['the authenticator gives no PRF output', () => ({ prfEnabled: false })],
    ['the authenticator is gone', () => ({ available: false })],
  ])('an open gives nothing when %s', async (_label, arrange) => {
    const { state, auth } = authenticator();
    const { keys } = (await auth.sealing!.enroll()) as { keys: string };
    const sealed = await auth.sealing!.seal(keys, TOKEN);
    // Changed only after sealing, so enrolling succeeds and the failure belongs to the open alone.
    Object.assign(state, arrange());
    await expect(auth.sealing!.open(keys, sealed, PROMPT)).resolves.toBeNull();
  });

  test('a credential made again (the lock switched off and on) does not open what the old one sealed', async () => {
    const { auth } = authenticator();
    const first = (await auth.sealing!.enroll()) as { keys: string };
    const sealed = await auth.sealing!.seal(first.keys, TOKEN);
    // This overwrites the stored credential id. The open then asks the new credential with the old
    // salt, gets a different secret, and the unwrapping fails, which comes out as null.
    await auth.sealing!.enroll();
    await expect(auth.sealing!.open(first.keys, sealed, PROMPT)).resolves.toBeNull();
  });
});
