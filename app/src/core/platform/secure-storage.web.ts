import type { SecureStorage } from './secure-storage-types';

/*
 * Browsers have no keychain. Each value is sealed with AES-GCM under one key that WebCrypto made
 * non-extractable: script can use it but never read it out. The key object lives in IndexedDB (which keeps
 * CryptoKeys as they are); only the sealed text goes to localStorage, as base64 of IV + ciphertext, with the
 * entry's name bound in as additional data so a sealed value cannot be moved to another name.
 */

export interface CryptoKeyStore {
  load(): Promise<CryptoKey | null>;
  /** Stores the key unless one is already stored (another tab may have made its own first). */
  addIfMissing(key: CryptoKey): Promise<void>;
}

export interface SealedTextStore {
  get(name: string): string | null;
  set(name: string, value: string): void;
  remove(name: string): void;
}

export interface WebSecureStorageParts {
  crypto: Pick<Crypto, 'subtle' | 'getRandomValues'>;
  keys: CryptoKeyStore;
  sealed: SealedTextStore;
}

const IV_BYTES = 12;
export const ENTRY_PREFIX = 'obrano.secure.';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function createWebSecureStorage(parts: () => WebSecureStorageParts): SecureStorage {
  let keyPromise: Promise<CryptoKey> | null = null;

  async function makeOrLoadKey(): Promise<CryptoKey> {
    const { crypto, keys } = parts();
    const existing = await keys.load();
    if (existing) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await keys.addIfMissing(fresh);
    // Whichever tab stored its key first wins; everybody uses that one.
    return (await keys.load()) ?? fresh;
  }

  function sessionKey(): Promise<CryptoKey> {
    keyPromise ??= makeOrLoadKey().catch((error: unknown) => {
      keyPromise = null;
      throw error;
    });
    return keyPromise;
  }

  const additionalData = (name: string) => new TextEncoder().encode(name);

  return {
    async getItem(name) {
      const { crypto, sealed } = parts();
      const stored = sealed.get(ENTRY_PREFIX + name);
      if (stored === null) return null;
      // A key store that fails to answer (IndexedDB busy or blocked) is a fault of the moment, not a sign the
      // value is lost: it is reported, and the sealed value stays for the next read.
      const key = await sessionKey();
      try {
        const bytes = fromBase64(stored);
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES), additionalData: additionalData(name) },
          key,
          bytes.subarray(IV_BYTES),
        );
        return new TextDecoder('utf-8', { fatal: true }).decode(plain);
      } catch {
        // Sealed under a key that is gone (site data partly cleared) or tampered with: unreadable for good.
        sealed.remove(ENTRY_PREFIX + name);
        return null;
      }
    },
    async setItem(name, value) {
      const { crypto, sealed } = parts();
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const cipher = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: additionalData(name) },
        await sessionKey(),
        new TextEncoder().encode(value),
      );
      const bytes = new Uint8Array(IV_BYTES + cipher.byteLength);
      bytes.set(iv, 0);
      bytes.set(new Uint8Array(cipher), IV_BYTES);
      sealed.set(ENTRY_PREFIX + name, toBase64(bytes));
    },
    async deleteItem(name) {
      parts().sealed.remove(ENTRY_PREFIX + name);
    },
  };
}

const DB_NAME = 'obrano-secure';
const STORE = 'keys';
const KEY_ID = 'session-key';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(STORE);
  return request(req);
}

async function withStore<T>(mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest<T>) {
  const db = await openDatabase();
  try {
    return await request(run(db.transaction(STORE, mode).objectStore(STORE)));
  } finally {
    db.close();
  }
}

export const indexedDbKeyStore: CryptoKeyStore = {
  async load() {
    const key: unknown = await withStore('readonly', (store) => store.get(KEY_ID));
    return key instanceof CryptoKey ? key : null;
  },
  async addIfMissing(key) {
    try {
      await withStore('readwrite', (store) => store.add(key, KEY_ID));
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'ConstraintError')) throw error;
    }
  },
};

const localStorageSealedStore: SealedTextStore = {
  get: (name) => localStorage.getItem(name),
  set: (name, value) => localStorage.setItem(name, value),
  remove: (name) => localStorage.removeItem(name),
};

export const secureStorage: SecureStorage = createWebSecureStorage(() => ({
  crypto: globalThis.crypto,
  keys: indexedDbKeyStore,
  sealed: localStorageSealedStore,
}));
