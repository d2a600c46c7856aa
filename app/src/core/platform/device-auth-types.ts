export interface DeviceAuthPromptOptions {
  /** Shown in the system prompt. */
  reason: string;
  /** false: the phone's PIN, pattern or password are accepted as well as biometrics. */
  biometricOnly: boolean;
  /** Ask for an explicit confirmation after a passive (face or iris) match. */
  sensitiveTransaction: boolean;
}

/** The phone's own authentication: biometrics or its screen lock. */
export interface DeviceAuth {
  /** Biometric hardware is present and at least one biometric is enrolled. */
  canCheckBiometrics(): Promise<boolean>;
  /** Some device authentication is set up: biometrics or a PIN, pattern or password. */
  isDeviceSupported(): Promise<boolean>;
  /**
   * Readies the prompt when the lock is switched on; false when the user declined, so the lock stays off.
   * Phones need nothing here; the web makes its credential.
   */
  enroll(): Promise<boolean>;
  /** Runs the system prompt; true only when the user authenticated. */
  authenticate(options: DeviceAuthPromptOptions): Promise<boolean>;
}
