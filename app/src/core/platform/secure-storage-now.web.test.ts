/** @jest-environment node */
import { hasEntryNow } from './secure-storage-now.web';
import { createWebSecureStorage, type CryptoKeyStore } from './secure-storage.web';

// The web's protected storage as it runs in a browser: sealed texts in localStorage (here an in-memory one), so
// the quick answer is checked against what the store itself writes.
const stored = new Map<string, string>();
/**
 * While this is true, reads throw as a browser does when it denies storage. Writes and removals
 * still work, so a test can store an entry first and refuse it afterwards.
 */
let refuse = false;
const localStorageStub = {
  getItem: (key: string) => {
    if (refuse) throw new DOMException('denied', 'SecurityError');
    return stored.get(key) ?? null;
  },
  setItem: (key: string, value: string) => void stored.set(key, value),
  removeItem: (key: string) => void stored.delete(key),
};

let key: CryptoKey | null = null;
const keys: CryptoKeyStore = {
  load: async () => key,
  addIfMissing: async (made) => {
    key ??= made;
  },
};
/**
 * The store writes into the same map that hasEntryNow reads through window.localStorage, so both
 * answers below come from one set of entries.
 */
const secure = createWebSecureStorage(() => ({
  crypto: globalThis.crypto,
  keys,
  sealed: {
    get: (name) => localStorageStub.getItem(name),
    set: (name, value) => localStorageStub.setItem(name, value),
    remove: (name) => localStorageStub.removeItem(name),
  },
}));

beforeAll(() => {
  // The node environment has no window. hasEntryNow looks it up when called, so defining it after
  // the imports is early enough.
  Object.defineProperty(globalThis, 'window', {
    value: { localStorage: localStorageStub },
    configurable: true,
  });
});
beforeEach(() => {
  stored.clear();
  refuse = false;
});

test.each([
  ['written', (): Promise<void> => secure.setItem('auth_token', 'token-1'), true],
  ['written empty', (): Promise<void> => secure.setItem('auth_token', ''), true],
  ['never written', async (): Promise<void> => undefined, false],
  [
    'deleted',
    async (): Promise<void> => {
      await secure.setItem('auth_token', 'x');
      await secure.deleteItem('auth_token');
    },
    false,
  ],
  ['written under another name', (): Promise<void> => secure.setItem('auth_token_locked', 'x'), false],
] as const)('an entry %s reads the same at once as through the store', async (_label, write, expected) => {
  await write();
  expect(hasEntryNow('auth_token')).toBe(expected);
  // Compared with null rather than tested for truth, because the "written empty" row reads back as
  // an empty string, which still counts as an entry.
  expect((await secure.getItem('auth_token')) !== null).toBe(expected);
});

test('a localStorage that refuses to answer gives no quick answer', async () => {
  await secure.setItem('auth_token', 'token-1');
  refuse = true;
  // Not false: that would claim nothing is stored, although the entry written above is still in
  // the map.
  expect(hasEntryNow('auth_token')).toBeUndefined();
});
