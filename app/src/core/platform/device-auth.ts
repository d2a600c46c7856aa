import * as LocalAuthentication from 'expo-local-authentication';

import type { DeviceAuth } from './device-auth-types';

export const deviceAuth: DeviceAuth = {
  async canCheckBiometrics() {
    return (await LocalAuthentication.hasHardwareAsync()) && (await LocalAuthentication.isEnrolledAsync());
  },
  async isDeviceSupported() {
    const level = await LocalAuthentication.getEnrolledLevelAsync();
    return level !== LocalAuthentication.SecurityLevel.NONE;
  },
  // The phone's own biometrics or screen lock are already set up: nothing to make.
  enroll: async () => true,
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
