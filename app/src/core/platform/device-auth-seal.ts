/*
 * Seals a text so that only the authenticator's secret (the WebAuthn PRF output of the lock's credential)
 * opens it, while sealing needs no prompt: a new sign-in with the lock on must be stored sealed at once.
 *
 * When the lock is switched on an ECDH P-256 key pair is made. Its public half seals: a fresh key pair per
 * seal, an ECDH agreement with the public half, HKDF-SHA-256, AES-GCM. Its private half is never kept in
 * clear: it is wrapped with AES-GCM under a key that HKDF derives from the secret, and unwrapped (as a
 * non-extractable key) only for an open. Everything here is WebCrypto, so it runs in browsers and in Node.
 */

export interface SealCrypto {
  subtle: SubtleCrypto;
  getRandomValues: (array: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
}

/** What the keys record holds, each part base64. None of it opens a sealed text without the secret. */
interface SealKeys {
  v: 1;
  /** The PRF input of every prompt for these keys, and the wrapping key's HKDF salt. */
  salt: string;
  /** The public half, raw (uncompressed point). */
  publicKey: string;
  /** IV, then the private half (PKCS #8) wrapped under the secret's key. */
  wrapped: string;
}

const CURVE = { name: 'ECDH', namedCurve: 'P-256' } as const;
const IV_BYTES = 12;
/** An uncompressed P-256 point. */
const POINT_BYTES = 65;
export const SALT_BYTES = 32;
const WRAP_INFO = new TextEncoder().encode('obrano session lock: wrapping key');
const SEAL_INFO = new TextEncoder().encode('obrano session lock: sealing key');

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function joined(...parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

function readKeys(text: string): SealKeys {
  const value: unknown = JSON.parse(text);
  const record = value as Partial<Record<keyof SealKeys, unknown>> | null;
  if (
    typeof record !== 'object' ||
    record === null ||
    record.v !== 1 ||
    typeof record.salt !== 'string' ||
    typeof record.publicKey !== 'string' ||
    typeof record.wrapped !== 'string'
  ) {
    throw new TypeError('The session lock keys are not readable');
  }
  return record as SealKeys;
}

/** The PRF input to ask the authenticator for when opening with these keys. */
export function saltOf(keys: string): Uint8Array<ArrayBuffer> {
  return fromBase64(readKeys(keys).salt);
}

async function aesFrom(
  crypto: SealCrypto,
  material: BufferSource,
  salt: BufferSource,
  info: BufferSource,
  usages: KeyUsage[],
): Promise<CryptoKey> {
  const base = await crypto.subtle.importKey('raw', material, 'HKDF', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt, info },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    usages,
  );
}

/** Makes the keys record for `secret`, which the authenticator gave for the PRF input `salt`. */
export async function makeSealKeys(
  crypto: SealCrypto,
  secret: BufferSource,
  salt: Uint8Array<ArrayBuffer>,
): Promise<string> {
  const wrapping = await aesFrom(crypto, secret, salt, WRAP_INFO, ['wrapKey']);
  // Extractable only so that it can be wrapped; this object is dropped when the function returns.
  const pair = await crypto.subtle.generateKey(CURVE, true, ['deriveBits']);
  const publicKey = new Uint8Array(await crypto.subtle.exportKey('raw', pair.publicKey));
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const wrapped = await crypto.subtle.wrapKey('pkcs8', pair.privateKey, wrapping, {
    name: 'AES-GCM',
    iv,
    // The wrapped half belongs to this public half: a record with another public key does not unwrap.
    additionalData: publicKey,
  });
  const record: SealKeys = {
    v: 1,
    salt: toBase64(salt),
    publicKey: toBase64(publicKey),
    wrapped: toBase64(joined(iv, new Uint8Array(wrapped))),
  };
  return JSON.stringify(record);
}

async function sealingKey(
  crypto: SealCrypto,
  shared: ArrayBuffer,
  ephemeral: Uint8Array<ArrayBuffer>,
  usage: KeyUsage,
) {
  return aesFrom(crypto, shared, ephemeral, SEAL_INFO, [usage]);
}

/** Seals `value` for the keys record; base64 of the one-time public point, IV and ciphertext. */
export async function sealText(crypto: SealCrypto, keys: string, value: string): Promise<string> {
  const record = readKeys(keys);
  const publicKey = await crypto.subtle.importKey('raw', fromBase64(record.publicKey), CURVE, false, []);
  const once = await crypto.subtle.generateKey(CURVE, false, ['deriveBits']);
  const shared = await crypto.subtle.deriveBits({ name: 'ECDH', public: publicKey }, once.privateKey, 256);
  const point = new Uint8Array(await crypto.subtle.exportKey('raw', once.publicKey));
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const cipher = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: point },
    await sealingKey(crypto, shared, point, 'encrypt'),
    new TextEncoder().encode(value),
  );
  return toBase64(joined(point, iv, new Uint8Array(cipher)));
}

/** Opens what `sealText` sealed for the keys record, with the authenticator's secret; throws otherwise. */
export async function openText(
  crypto: SealCrypto,
  keys: string,
  secret: BufferSource,
  sealed: string,
): Promise<string> {
  const record = readKeys(keys);
  const salt = fromBase64(record.salt);
  const publicKey = fromBase64(record.publicKey);
  const wrapped = fromBase64(record.wrapped);
  const unwrapping = await aesFrom(crypto, secret, salt, WRAP_INFO, ['unwrapKey']);
  const privateKey = await crypto.subtle.unwrapKey(
    'pkcs8',
    wrapped.subarray(IV_BYTES),
    unwrapping,
    { name: 'AES-GCM', iv: wrapped.subarray(0, IV_BYTES), additionalData: publicKey },
    CURVE,
    false,
    ['deriveBits'],
  );
  const bytes = fromBase64(sealed);
  if (bytes.length <= POINT_BYTES + IV_BYTES) throw new TypeError('The sealed text is cut short');
  const point = bytes.subarray(0, POINT_BYTES);
  const once = await crypto.subtle.importKey('raw', point, CURVE, false, []);
  const shared = await crypto.subtle.deriveBits({ name: 'ECDH', public: once }, privateKey, 256);
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: bytes.subarray(POINT_BYTES, POINT_BYTES + IV_BYTES), additionalData: point },
    await sealingKey(crypto, shared, point, 'decrypt'),
    bytes.subarray(POINT_BYTES + IV_BYTES),
  );
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}
