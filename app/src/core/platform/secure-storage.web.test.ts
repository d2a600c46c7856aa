/** @jest-environment node */
import { createWebSecureStorage, type CryptoKeyStore, type SealedTextStore } from './secure-storage.web';

/**
 * One result plays the part of one browser's storage. Handing the same result to several stores
 * imitates a reload or a second tab, since each store caches its key separately.
 */
function memory() {
  let stored: CryptoKey | null = null;
  const keys: CryptoKeyStore & { stored: () => CryptoKey | null; drop: () => void } = {
    load: async () => stored,
    addIfMissing: async (key) => {
      // The first key stays, as with the real store's add, which leaves an existing key in place;
      // the racing-writes test depends on this.
      stored ??= key;
    },
    stored: () => stored,
    drop: () => {
      stored = null;
    },
  };
  const entries = new Map<string, string>();
  const sealed: SealedTextStore = {
    get: (name) => entries.get(name) ?? null,
    set: (name, value) => entries.set(name, value),
    remove: (name) => entries.delete(name),
  };
  return { keys, entries, sealed };
}

const crypto = globalThis.crypto;

function storage(parts = memory()) {
  return {
    parts,
    secure: createWebSecureStorage(() => ({ crypto, keys: parts.keys, sealed: parts.sealed })),
  };
}

test('a value reads back, and nothing of it sits in plain text', async () => {
  const { parts, secure } = storage();
  const token = 'token-ñ-0123456789abcdef';
  await secure.setItem('auth_token', token);
  await expect(secure.getItem('auth_token')).resolves.toBe(token);
  const [name, sealedText] = [...parts.entries][0]!;
  expect(name).toBe('obrano.secure.auth_token');
  expect(sealedText).not.toContain(token);
  // Text that was merely base64-encoded would pass the check above, so the decoded form is
  // searched too. Only the ASCII tail is looked for: "ñ" takes two bytes in UTF-8 and atob yields
  // one character per byte, so the whole token could not match even if it were there in plain.
  expect(atob(sealedText)).not.toContain('0123456789abcdef');
});

test('the key cannot be read out', async () => {
  const { parts, secure } = storage();
  await secure.setItem('auth_token', 't');
  const key = parts.keys.stored()!;
  expect(key.extractable).toBe(false);
  await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
});

test('absent and deleted values read as none', async () => {
  const { secure } = storage();
  await expect(secure.getItem('auth_token')).resolves.toBeNull();
  await secure.setItem('auth_token', 't');
  await secure.deleteItem('auth_token');
  await expect(secure.getItem('auth_token')).resolves.toBeNull();
});

test('a new page load reuses the stored key', async () => {
  const parts = memory();
  await storage(parts).secure.setItem('auth_token', 'kept');
  // The second store starts with no cached key, so it can open the value only by loading the key
  // the first one saved.
  await expect(storage(parts).secure.getItem('auth_token')).resolves.toBe('kept');
});

// In the first row the read makes a new key, which cannot open the old text. In the second the key
// is right, but the name bound in at sealing is "auth_token" while the read supplies "other", so
// decryption fails as well.
test.each([
  ['the key is gone', (p: ReturnType<typeof memory>) => p.keys.drop()],
  [
    'the value was moved to another name',
    (p: ReturnType<typeof memory>) =>
      p.entries.set('obrano.secure.other', p.entries.get('obrano.secure.auth_token')!),
  ],
])('an unreadable value (%s) reads as none and is dropped', async (_label, spoil) => {
  const parts = memory();
  await storage(parts).secure.setItem('auth_token', 't');
  spoil(parts);
  const name = parts.entries.has('obrano.secure.other') ? 'other' : 'auth_token';
  await expect(storage(parts).secure.getItem(name)).resolves.toBeNull();
  expect(parts.entries.has('obrano.secure.' + name)).toBe(false);
});

test('writes that race on first use share one key', async () => {
  const parts = memory();
  const first = storage(parts).secure;
  const otherTab = storage(parts).secure;
  // The two stores can both find no key and each make one; reloading after addIfMissing brings
  // them to the same key. Had either sealed under its own losing key, the fresh store below would
  // read null for that entry.
  await Promise.all([first.setItem('a', '1'), otherTab.setItem('b', '2'), first.setItem('c', '3')]);
  const fresh = storage(parts).secure;
  await expect(Promise.all(['a', 'b', 'c'].map((n) => fresh.getItem(n)))).resolves.toEqual(['1', '2', '3']);
});

test('a key store that fails for a moment keeps the sealed value for the next read', async () => {
  const parts = memory();
  await storage(parts).secure.setItem('auth_token', 'kept');
  const load = parts.keys.load;
  parts.keys.load = async () => {
    throw new DOMException('The database connection is closing.', 'InvalidStateError');
  };
  // A new store is needed here, because the one that wrote the value has its key cached and would
  // not call the failing load.
  const secure = storage(parts).secure;
  await expect(secure.getItem('auth_token')).rejects.toThrow('closing');
  parts.keys.load = load;
  // The same store succeeds now because the failed attempt cleared its cached promise; a kept
  // rejection would fail every later read.
  await expect(secure.getItem('auth_token')).resolves.toBe('kept');
});
