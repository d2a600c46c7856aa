import { platform, type DeviceAuthPromptOptions, type SecureStorage } from '@/core/platform/platform';
import { hasEntryNow } from '@/core/platform/secure-storage-now';

/** The lock switch, in the key-value store; absent means off. */
export const LOCK_ENABLED = 'session_lock_enabled';
/** The token while the lock is off, in protected storage: the name every earlier version used. */
export const OPEN_TOKEN = 'auth_token';
/** The token while the lock is on, in protected storage, as an envelope (below). */
export const LOCKED_TOKEN = 'auth_token_locked';
/** The sealing keys made when the lock was switched on, where the authenticator derives a secret. */
export const SEAL_KEYS = 'session_lock_keys';

/**
 * Told when the lock had to be switched off because its keys no longer seal the session (an unreadable keys
 * record, a browser without WebCrypto): the session is kept open rather than lost, and the lock says off.
 */
export const LOCK_SWITCHED_OFF =
  'No se pudo proteger la sesión en este dispositivo, así que el acceso seguro se desactivó. Puedes activarlo de nuevo en tu cuenta.';

type LockListener = (notice: string) => void;
const lockListeners = new Set<LockListener>();

/** Calls `listener` with the notice each time the lock is switched off for keys that no longer seal. */
export function onLockSwitchedOff(listener: LockListener): () => void {
  lockListeners.add(listener);
  return () => {
    lockListeners.delete(listener);
  };
}

/** The locked entry: the token itself (the prompt alone guards it) or sealed by the authenticator's secret. */
type Envelope = { v: 1; token: string } | { v: 1; sealed: string };

function readEnvelope(text: string): Envelope | null {
  try {
    const value = JSON.parse(text) as Partial<Record<'v' | 'token' | 'sealed', unknown>> | null;
    if (typeof value !== 'object' || value === null || value.v !== 1) return null;
    if (typeof value.token === 'string') return { v: 1, token: value.token };
    if (typeof value.sealed === 'string') return { v: 1, sealed: value.sealed };
    return null;
  } catch {
    return null;
  }
}

interface Unlocked {
  /** The store the entry was read from: a store swapped underneath (tests) never sees this token. */
  storage: SecureStorage;
  /** The locked entry as stored when it was opened: a new session stored since is not unlocked. */
  entry: string;
  token: string;
}

/**
 * Where the session's token is kept, bound to the lock switch. With the lock off the token sits under
 * "auth_token"; with it on, under another name, sealed where the authenticator allows, and it is handed out
 * only after the lock was passed in this run of the app (kept in memory, never written in plain text). A reader
 * for one position of the switch never reads the other position's entry: changing the stored switch by hand
 * leaves no readable token, and the entry left under the other name is deleted.
 */
export class TokenVault {
  private static shared: TokenVault | undefined;

  static get instance(): TokenVault {
    TokenVault.shared ??= new TokenVault();
    return TokenVault.shared;
  }

  private unlocked: Unlocked | null = null;
  /** The switch position the stores were last brought in line with, per store. */
  private tidied: { storage: SecureStorage; locked: boolean } | null = null;
  private tidying: Promise<void> = Promise.resolve();

  async isLocked(): Promise<boolean> {
    return (await platform.keyValue.getBool(LOCK_ENABLED)) ?? false;
  }

  /** The token for requests; while the lock is on, only once the lock was passed for the stored session. */
  async token(): Promise<string | null> {
    if (!(await this.position())) return platform.secureStorage.getItem(OPEN_TOKEN);
    const entry = await this.lockedEntry();
    return entry && this.isUnlocked(entry.text) ? this.unlocked!.token : null;
  }

  /** Whether a session is stored for the switch's position, locked or not. */
  async has(): Promise<boolean> {
    if (!(await this.position())) return (await platform.secureStorage.getItem(OPEN_TOKEN)) !== null;
    return (await this.lockedEntry()) !== null;
  }

  /**
   * True only when, read at once, no token is stored under either name (the web's store can tell before the
   * first render); false whenever one may be stored or the store cannot tell at once, and then has() decides.
   */
  surelyEmptyNow(): boolean {
    return hasEntryNow(OPEN_TOKEN) === false && hasEntryNow(LOCKED_TOKEN) === false;
  }

  async save(token: string): Promise<void> {
    const storage = platform.secureStorage;
    if (!(await this.position())) {
      await storage.setItem(OPEN_TOKEN, token);
      return;
    }
    // Stored again as it is (a professional registration stores the session anew): nothing to seal again.
    const current = await this.lockedEntry();
    if (current && this.isUnlocked(current.text) && this.unlocked!.token === token) return;
    // A sign-in while the lock is on: the user has just proved who they are, so the new session is open here.
    const entry = await this.writeLocked(token);
    if (entry === null) {
      await this.dropLock(storage, token);
      return;
    }
    this.unlocked = { storage, entry, token };
  }

  async clear(): Promise<void> {
    const storage = platform.secureStorage;
    this.unlocked = null;
    await storage.deleteItem(OPEN_TOKEN);
    if ((await storage.getItem(LOCKED_TOKEN)) !== null) await storage.deleteItem(LOCKED_TOKEN);
  }

  /**
   * Switches the lock on with the sealing keys (or none): the current token moves under the locked name.
   * Keys that do not seal leave the lock off (false). The switch is written first: a reader that comes in
   * between finds the token under the open name with the switch on and moves it itself, and a crash there
   * leaves a lock resting on the prompt alone.
   */
  async switchOn(keys: string | null): Promise<boolean> {
    const storage = platform.secureStorage;
    const token = await this.token();
    // Tried before anything is written, with the session itself when there is one.
    if (keys !== null && (await this.seal(keys, token ?? '')) === null) return false;
    await platform.keyValue.setBool(LOCK_ENABLED, true);
    if (keys !== null) await storage.setItem(SEAL_KEYS, keys);
    else if ((await storage.getItem(SEAL_KEYS)) !== null) await storage.deleteItem(SEAL_KEYS);
    this.tidied = { storage, locked: true };
    if (token === null) return true;
    const entry = await this.writeLocked(token);
    if (entry === null) {
      await this.dropLock(storage, token);
      return false;
    }
    this.unlocked = { storage, entry, token };
    await storage.deleteItem(OPEN_TOKEN);
    return true;
  }

  /**
   * Switches the lock off; the current token goes back under the open name. A sealed session that was never
   * unlocked in this run cannot be opened without a prompt: it ends. The switch goes first: a reader in
   * between, seeing it off, drops the locked entry, which no longer matters since the token is held here.
   */
  async switchOff(): Promise<void> {
    const storage = platform.secureStorage;
    const token = await this.tokenAtHand();
    await platform.keyValue.remove(LOCK_ENABLED);
    this.tidied = { storage, locked: false };
    this.unlocked = null;
    if (token !== null) await storage.setItem(OPEN_TOKEN, token);
    await storage.deleteItem(LOCKED_TOKEN);
    await storage.deleteItem(SEAL_KEYS);
  }

  /**
   * Passes the lock for the stored session with one prompt. A sealed session opens only through the
   * authenticator's secret; any other on the prompt's answer, which is also the result when no session is
   * stored. With the switch off there is nothing to pass.
   */
  async unlock(options: DeviceAuthPromptOptions): Promise<boolean> {
    const storage = platform.secureStorage;
    const { deviceAuth } = platform;
    if (!(await this.position())) return true;
    const entry = await this.lockedEntry();
    if (entry && 'sealed' in entry.envelope) {
      const keys = await storage.getItem(SEAL_KEYS);
      if (keys === null || !deviceAuth.sealing) return false;
      const token = await deviceAuth.sealing.open(keys, entry.envelope.sealed, options);
      if (token === null) return false;
      this.unlocked = { storage, entry: entry.text, token };
      return true;
    }
    const passed = await deviceAuth.authenticate(options);
    if (passed && entry && 'token' in entry.envelope) {
      this.unlocked = { storage, entry: entry.text, token: entry.envelope.token };
    }
    return passed;
  }

  private isUnlocked(entry: string): boolean {
    const { unlocked } = this;
    return unlocked !== null && unlocked.storage === platform.secureStorage && unlocked.entry === entry;
  }

  /** The token that can be had without a prompt: the open one, or the locked one when unlocked or unsealed. */
  private async tokenAtHand(): Promise<string | null> {
    if (!(await this.position())) return platform.secureStorage.getItem(OPEN_TOKEN);
    const entry = await this.lockedEntry();
    if (!entry) return null;
    if (this.isUnlocked(entry.text)) return this.unlocked!.token;
    return 'token' in entry.envelope ? entry.envelope.token : null;
  }

  /** The locked entry; one that is not an envelope cannot be any session's and is deleted. */
  private async lockedEntry(): Promise<{ text: string; envelope: Envelope } | null> {
    const storage = platform.secureStorage;
    const text = await storage.getItem(LOCKED_TOKEN);
    if (text === null) return null;
    const envelope = readEnvelope(text);
    if (envelope) return { text, envelope };
    await storage.deleteItem(LOCKED_TOKEN);
    return null;
  }

  /**
   * Writes the locked entry and returns it: sealed when the lock was switched on with keys, else the token
   * itself (the prompt alone guards it, where the authenticator derives no secret). null, with nothing
   * written, when there are keys that no longer seal: the lock must not go on showing over a token in plain text.
   */
  private async writeLocked(token: string): Promise<string | null> {
    const storage = platform.secureStorage;
    const keys = await storage.getItem(SEAL_KEYS);
    let envelope: Envelope = { v: 1, token };
    if (keys !== null) {
      const sealed = await this.seal(keys, token);
      if (sealed === null) return null;
      envelope = { v: 1, sealed };
    }
    const entry = JSON.stringify(envelope);
    await storage.setItem(LOCKED_TOKEN, entry);
    return entry;
  }

  /** The token sealed for the keys; null when they do not seal it (unreadable, no sealing, no WebCrypto). */
  private async seal(keys: string, token: string): Promise<string | null> {
    const { sealing } = platform.deviceAuth;
    if (!sealing) return null;
    try {
      return await sealing.seal(keys, token);
    } catch {
      return null;
    }
  }

  /**
   * Keys that no longer seal while the lock is on: the lock is switched off and says so, and the session is
   * kept under the open name, as with the lock off, rather than lost. The switch goes first, so that a
   * reader in between cannot see the lock on over the open token.
   */
  private async dropLock(storage: SecureStorage, token: string): Promise<void> {
    await platform.keyValue.remove(LOCK_ENABLED);
    this.tidied = { storage, locked: false };
    this.unlocked = null;
    await storage.setItem(OPEN_TOKEN, token);
    if ((await storage.getItem(LOCKED_TOKEN)) !== null) await storage.deleteItem(LOCKED_TOKEN);
    if ((await storage.getItem(SEAL_KEYS)) !== null) await storage.deleteItem(SEAL_KEYS);
    for (const listener of lockListeners) listener(LOCK_SWITCHED_OFF);
  }

  /**
   * The switch's position, once the stores agree with it. Reads that overlap (a request's token while the
   * start screen asks for the session) tidy one after the other, so a moved token is written once.
   */
  private async position(): Promise<boolean> {
    const storage = platform.secureStorage;
    const tidyFor = (locked: boolean) => this.tidied?.storage === storage && this.tidied.locked === locked;
    const locked = await this.isLocked();
    if (tidyFor(locked)) return locked;
    const run = this.tidying.then(async () => {
      // Read again: the tidy before this one may have switched the lock off (keys that no longer seal).
      const now = await this.isLocked();
      if (tidyFor(now)) return now;
      if (!now) await this.tidyOpen(storage);
      else if (!(await this.tidyLocked(storage))) return false;
      this.tidied = { storage, locked: now };
      return now;
    });
    this.tidying = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /**
   * The switch is off while a locked session is stored: the switch was removed behind the app's back (the
   * app's own switch-off moves the token first). That session ends here; the open name is left as it is.
   */
  private async tidyOpen(storage: SecureStorage): Promise<void> {
    this.unlocked = null;
    if ((await storage.getItem(LOCKED_TOKEN)) !== null) await storage.deleteItem(LOCKED_TOKEN);
    if ((await storage.getItem(SEAL_KEYS)) !== null) await storage.deleteItem(SEAL_KEYS);
  }

  /**
   * The switch is on while a token sits under the open name: stored so by a version before the locked entry
   * had its own name, or the switch was set by hand, which only puts a prompt before a session that was open
   * anyway. Unless a locked session is stored too, the token moves under the locked name, so that removing
   * the switch later cannot open it; the open entry goes either way. false: the keys no longer seal, so the
   * lock was switched off and the token stays open.
   */
  private async tidyLocked(storage: SecureStorage): Promise<boolean> {
    const open = await storage.getItem(OPEN_TOKEN);
    if (open === null) return true;
    if ((await this.lockedEntry()) === null && (await this.writeLocked(open)) === null) {
      await this.dropLock(storage, open);
      return false;
    }
    await storage.deleteItem(OPEN_TOKEN);
    return true;
  }
}
