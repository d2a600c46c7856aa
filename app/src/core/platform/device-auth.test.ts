/*
 * Checks how the phone adapter turns the answers of expo-local-authentication into plain booleans,
 * and which options it hands to the system prompt. The library is mocked, and each test sets the
 * answers it relies on before calling the adapter. Nothing here resets them in between, so a new
 * case must set its own.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import { deviceAuth } from './device-auth';

// Jest hoists this above the imports, so the adapter gets the mocks as it loads. The tables below
// use the SecurityLevel numbers.
jest.mock('expo-local-authentication', () => ({
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  hasHardwareAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  getEnrolledLevelAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

const mocked = jest.mocked(LocalAuthentication);

// Hardware alone or enrolment alone is not enough; both must be true.
test.each([
  [true, true, true],
  [true, false, false],
  [false, true, false],
])('biometrics with hardware %s and enrolment %s: %s', async (hardware, enrolled, expected) => {
  mocked.hasHardwareAsync.mockResolvedValue(hardware);
  mocked.isEnrolledAsync.mockResolvedValue(enrolled);
  await expect(deviceAuth.canCheckBiometrics()).resolves.toBe(expected);
});

// Level 1 is a screen lock without biometrics and already counts as supported.
test.each([
  [0, false],
  [1, true],
  [3, true],
])('enrolled level %s means supported %s', async (level, expected) => {
  mocked.getEnrolledLevelAsync.mockResolvedValue(level);
  await expect(deviceAuth.isDeviceSupported()).resolves.toBe(expected);
});

test.each([
  // label, hardware, enrolled biometrics, enrolled level, switching on accepted
  ['biometrics', true, true, 3, true],
  ['only a PIN, pattern or password', false, false, 1, true],
  ['biometric hardware without anything enrolled and no screen lock', true, false, 0, false],
  ['nothing at all', false, false, 0, false],
  ['a failing platform', new Error('refused'), false, 0, false],
])('switching the lock on with %s: %s', async (_label, hardware, enrolled, level, expected) => {
  // A platform call that rejects must end as false, not as an error, so the lock stays off.
  if (hardware instanceof Error) mocked.hasHardwareAsync.mockRejectedValue(hardware);
  else mocked.hasHardwareAsync.mockResolvedValue(hardware);
  mocked.isEnrolledAsync.mockResolvedValue(enrolled);
  mocked.getEnrolledLevelAsync.mockResolvedValue(level);
  await expect(deviceAuth.enroll()).resolves.toBe(expected);
  // Phones seal nothing of their own: the session sits in the keychain or keystore.
  expect(deviceAuth.sealing).toBeUndefined();
});

test.each([
  [{ success: true } as const, true],
  [{ success: false, error: 'user_cancel' } as const, false],
])(
  'the prompt takes the reason, accepts the screen lock and asks for confirmation',
  async (result, expected) => {
    mocked.authenticateAsync.mockResolvedValue(result);
    await expect(
      deviceAuth.authenticate({
        reason: 'Desbloquea Obrano para continuar',
        biometricOnly: false,
        sensitiveTransaction: true,
      }),
    ).resolves.toBe(expected);
    // biometricOnly and disableDeviceFallback point the same way, so false stays false and the PIN
    // remains allowed.
    expect(mocked.authenticateAsync).toHaveBeenLastCalledWith({
      promptMessage: 'Desbloquea Obrano para continuar',
      disableDeviceFallback: false,
      requireConfirmation: true,
    });
  },
);
