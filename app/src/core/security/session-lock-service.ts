import { platform } from '@/core/platform/platform';

import { TokenVault } from './token-vault';

export { LOCK_SWITCHED_OFF, onLockSwitchedOff } from './token-vault';

/** Written by no current version of the app; removed on disable so no old value can linger. */
const LEGACY_PIN = 'session_lock_pin';

export const UNLOCK_REASON = 'Desbloquea Obrano para continuar';
/** The notice when `enable` answers false: the lock could not be switched on and stays off. */
export const LOCK_NOT_ENABLED = 'No se pudo activar el acceso seguro.';

/**
 * The switch that asks for the phone's own authentication before a stored session is used again. The
 * switch and the stored session are bound together (TokenVault): with the switch on the token is kept under
 * another name, sealed where the authenticator allows, so a switch removed by hand leaves no session.
 * On phones the lock is the prompt before the stored session is used: expo-secure-store's
 * requireAuthentication would bind the entry to biometrics only (no PIN, unreadable after a new enrolment).
 */
export class SessionLockService {
  private static shared: SessionLockService | undefined;

  static get instance(): SessionLockService {
    SessionLockService.shared ??= new SessionLockService();
    return SessionLockService.shared;
  }

  isEnabled(): Promise<boolean> {
    return TokenVault.instance.isLocked();
  }

  /**
   * Switches the lock on once the device is ready to ask (in a browser that makes its credential, and
   * where the authenticator allows, the keys that seal the session). Returns false and leaves the switch
   * off when there is nothing to ask with, the user declined that step, or the keys made do not seal the
   * session. Already on: nothing changes.
   */
  async enable(): Promise<boolean> {
    if (await this.isEnabled()) return true;
    const { deviceAuth } = platform;
    let keys: string | null = null;
    if (deviceAuth.sealing) {
      const enrolled = await deviceAuth.sealing.enroll();
      if (!enrolled) return false;
      keys = enrolled.keys;
    } else if (!(await deviceAuth.enroll())) {
      return false;
    }
    return TokenVault.instance.switchOn(keys);
  }

  /** Switches the lock off; the session, unlocked here, is kept under the open name again. */
  async disable(): Promise<void> {
    await TokenVault.instance.switchOff();
    await platform.keyValue.remove(LEGACY_PIN);
  }

  /** Whether the phone can run a device-authentication prompt at all. Never fails. */
  async canUseBiometrics(): Promise<boolean> {
    try {
      const { deviceAuth } = platform;
      if (await deviceAuth.canCheckBiometrics()) return true;
      return await deviceAuth.isDeviceSupported();
    } catch {
      return false;
    }
  }

  /**
   * Whether the stored session may be used now; on a pass the session is open for this run of the app.
   * Never fails: every error means no.
   */
  async authenticate(): Promise<boolean> {
    try {
      if (!(await this.isEnabled())) return true;
      if (!(await this.canUseBiometrics())) return false;
      return await TokenVault.instance.unlock({
        reason: UNLOCK_REASON,
        biometricOnly: false,
        sensitiveTransaction: true,
      });
    } catch {
      return false;
    }
  }
}
