import type { DeviceAuth } from './device-auth-types';

/** Browsers offer no device authentication the app can ask for. */
export const deviceAuth: DeviceAuth = {
  canCheckBiometrics: async () => false,
  isDeviceSupported: async () => false,
  authenticate: async () => false,
};
