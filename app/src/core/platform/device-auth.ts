import * as LocalAuthentication from 'expo-local-authentication';

import type { DeviceAuth } from './device-auth-types';

async function canCheckBiometrics(): Promise<boolean> {
  return (await LocalAuthentication.hasHardwareAsync()) && (await LocalAuthentication.isEnrolledAsync());
}

async function isDeviceSupported(): Promise<boolean> {
  const level = await LocalAuthentication.getEnrolledLevelAsync();
  return level !== LocalAuthentication.SecurityLevel.NONE;
}

export const deviceAuth: DeviceAuth = {
  canCheckBiometrics,
  isDeviceSupported,
  // The phone's own biometrics or screen lock are already set up: nothing to make. Without either there is
  // nothing the lock could ask with, and switching it on would only lock the user out of the session.
  async enroll() {
    try {
      return (await canCheckBiometrics()) || (await isDeviceSupported());
    } catch {
      return false;
    }
  },
  async authenticate(options) {
    // The library never shows error dialogs of its own: failures come back as a result, which is read
    // here as "not authenticated". The prompt texts other than the reason stay the system's defaults.
    // There is no option to bring the prompt back after the app returns from the background: a prompt
    // that the system dismissed then (Android does) comes back as not authenticated.
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: options.reason,
      disableDeviceFallback: options.biometricOnly,
      requireConfirmation: options.sensitiveTransaction,
    });
    return result.success;
  },
};
