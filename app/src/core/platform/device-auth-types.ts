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
   * Readies the prompt when the lock is switched on; false when there is nothing to ask with (no
   * biometrics and no screen lock, no authenticator in the browser) or the user declined, so the lock
   * stays off. Phones make nothing; the web makes its credential.
   */
  enroll(): Promise<boolean>;
  /** Runs the system prompt; true only when the user authenticated. */
  authenticate(options: DeviceAuthPromptOptions): Promise<boolean>;
  /**
   * Present where the authenticator can derive a secret that only a user-verified prompt releases (the
   * web's WebAuthn PRF extension): the lock then keeps the session sealed under it. Absent on phones, whose
   * protected storage is the system's keychain or keystore.
   */
  readonly sealing?: DeviceSealing;
}

/** What switching the lock on made: the sealing keys, or null where the authenticator derives no secret. */
export interface SealingEnrollment {
  keys: string | null;
}

export interface DeviceSealing {
  /**
   * In place of `enroll`: makes the credential and, when its authenticator derives a secret, a key pair
   * whose opening half is kept only wrapped under that secret (a second prompt where the authenticator
   * gave no secret while making the credential). `keys` holds no secret and is kept in protected storage.
   * false: nothing to ask with, or the user declined; the lock stays off.
   */
  enroll(): Promise<SealingEnrollment | false>;
  /** Seals a text for these keys; no prompt. */
  seal(keys: string, value: string): Promise<string>;
  /**
   * One user-verified prompt that opens what `seal` sealed for these keys; null when the prompt was
   * refused or failed, or the keys or the sealed text do not fit together. Never throws.
   */
  open(keys: string, sealed: string, options: DeviceAuthPromptOptions): Promise<string | null>;
}
