import { deviceAuth as webDeviceAuth } from './device-auth.web';

test('the web has no device authentication', async () => {
  await expect(webDeviceAuth.canCheckBiometrics()).resolves.toBe(false);
  await expect(webDeviceAuth.isDeviceSupported()).resolves.toBe(false);
  await expect(
    webDeviceAuth.authenticate({ reason: 'x', biometricOnly: false, sensitiveTransaction: true }),
  ).resolves.toBe(false);
});
