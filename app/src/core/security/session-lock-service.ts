import { platform } from '@/core/platform/platform';

const LOCK_ENABLED = 'session_lock_enabled';
/** Written by no current version of the app; removed on disable so no old value can linger. */
const LEGACY_PIN = 'session_lock_pin';

export const UNLOCK_REASON = 'Desbloquea Obrano para continuar';

/** The switch that asks for the phone's own authentication before a stored session is used again. */
export class SessionLockService {
  private static shared: SessionLockService | undefined;

  static get instance(): SessionLockService {
    SessionLockService.shared ??= new SessionLockService();
    return SessionLockService.shared;
  }

  async isEnabled(): Promise<boolean> {
    return (await platform.keyValue.getBool(LOCK_ENABLED)) ?? false;
  }

  /**
   * Switches the lock on once the device is ready to ask (in a browser that makes its credential). Returns
   * false and leaves the switch off when the user declined that step.
   */
  async enable(): Promise<boolean> {
    if (!(await platform.deviceAuth.enroll())) return false;
    await platform.keyValue.setBool(LOCK_ENABLED, true);
    return true;
  }

  async disable(): Promise<void> {
    await platform.keyValue.remove(LOCK_ENABLED);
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

  /** Whether the stored session may be used now. Never fails: every error means no. */
  async authenticate(): Promise<boolean> {
    try {
      if (!(await this.isEnabled())) return true;
      if (!(await this.canUseBiometrics())) return false;
      return await platform.deviceAuth.authenticate({
        reason: UNLOCK_REASON,
        biometricOnly: false,
        sensitiveTransaction: true,
      });
    } catch {
      return false;
    }
  }
}
