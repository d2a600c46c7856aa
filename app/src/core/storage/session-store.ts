import { platform } from '@/core/platform/platform';
import { TokenVault } from '@/core/security/token-vault';

const USER_ID = 'user_id';
const USER_NAME = 'user_name';
const USER_PHONE = 'user_phone';
const USER_EMAIL = 'user_email';
const USER_ROLE = 'user_role';

/**
 * The login session kept on the phone: the token in protected storage (through TokenVault, which binds it
 * to the lock switch), the rest in the key-value store. Nothing is cached here; every call reads or writes
 * the stores, so a log-in or log-out is seen at once. The one thing held in memory is a locked session's
 * token once the lock was passed.
 */
export class SessionStore {
  private static shared: SessionStore | undefined;

  static get instance(): SessionStore {
    SessionStore.shared ??= new SessionStore();
    return SessionStore.shared;
  }

  token(): Promise<string | null> {
    return TokenVault.instance.token();
  }

  userId(): Promise<number | null> {
    return platform.keyValue.getInt(USER_ID);
  }

  userName(): Promise<string | null> {
    return platform.keyValue.getString(USER_NAME);
  }

  userPhone(): Promise<string | null> {
    return platform.keyValue.getString(USER_PHONE);
  }

  userEmail(): Promise<string | null> {
    return platform.keyValue.getString(USER_EMAIL);
  }

  userRole(): Promise<string | null> {
    return platform.keyValue.getString(USER_ROLE);
  }

  /** True when it is known at once that no session is stored (the web); false when it may be. */
  surelyLoggedOutNow(): boolean {
    return TokenVault.instance.surelyEmptyNow();
  }

  /** A session exists exactly when a token is stored, even an empty one. */
  isLoggedIn(): Promise<boolean> {
    return TokenVault.instance.has();
  }

  async saveSession(
    token: string,
    email: string | null,
    userId: number,
    name: string,
    phone: string | null,
    role: string | null,
  ): Promise<void> {
    const { keyValue } = platform;
    await TokenVault.instance.save(token);
    await keyValue.setInt(USER_ID, userId);
    await keyValue.setString(USER_NAME, name);
    if (phone) await keyValue.setString(USER_PHONE, phone);
    else await keyValue.remove(USER_PHONE);
    if (email) await keyValue.setString(USER_EMAIL, email);
    else await keyValue.remove(USER_EMAIL);
    await keyValue.setString(USER_ROLE, role ?? 'client');
  }

  /** Ends the session; the lock switch belongs to the phone, not to the session, and stays. */
  async clear(): Promise<void> {
    const { keyValue } = platform;
    await TokenVault.instance.clear();
    await keyValue.remove(USER_ID);
    await keyValue.remove(USER_NAME);
    await keyValue.remove(USER_PHONE);
    await keyValue.remove(USER_EMAIL);
    await keyValue.remove(USER_ROLE);
  }
}
