import type { DeviceAuth } from './device-auth-types';
import { keyValue } from './key-value-store';
import type { KeyValueStore } from './key-value-types';

/*
 * The computer's or phone's own authenticator (fingerprint, face or PIN) through the Web Authentication API:
 * switching the lock on makes a platform credential for this origin, and each unlock asks for an assertion
 * with user verification required. Only the assertion's "user verified" flag decides: the lock guards a
 * session that this same page holds, so there is no server to convince and no signature worth checking here.
 */

export interface WebAuthnParts {
  /** The browser's `PublicKeyCredential`, or undefined where WebAuthn does not exist. */
  publicKeyCredential:
    Pick<typeof PublicKeyCredential, 'isUserVerifyingPlatformAuthenticatorAvailable'> | undefined;
  credentials: Pick<CredentialsContainer, 'create' | 'get'> | undefined;
  getRandomValues: (array: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  /** Where the credential id is kept; an id is no secret. */
  store: KeyValueStore;
}

/** The key-value entry holding the credential id, base64url. */
export const CREDENTIAL_KEY = 'session_lock_credential';

// One fixed user handle: the lock belongs to the device, not to an account, and making a credential again
// under the same handle replaces the earlier one on the authenticator instead of piling them up.
const USER_HANDLE = new TextEncoder().encode('obrano-session-lock');
const PROMPT_TIMEOUT_MS = 60_000;
const CHALLENGE_BYTES = 32;
/** authenticatorData: 32 bytes of RP id hash, then the flags byte. */
const FLAGS_OFFSET = 32;
const USER_VERIFIED = 0x04;

function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function userVerified(credential: Credential | null): boolean {
  const response = (credential as PublicKeyCredential | null)?.response as
    AuthenticatorAssertionResponse | undefined;
  const data = response?.authenticatorData;
  if (!data) return false;
  const flags = new Uint8Array(data)[FLAGS_OFFSET];
  return flags !== undefined && (flags & USER_VERIFIED) !== 0;
}

export function createWebDeviceAuth(parts: () => WebAuthnParts): DeviceAuth {
  async function available(): Promise<boolean> {
    try {
      const { publicKeyCredential, credentials } = parts();
      if (!publicKeyCredential || !credentials) return false;
      return await publicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  const challenge = () => parts().getRandomValues(new Uint8Array(CHALLENGE_BYTES));

  return {
    canCheckBiometrics: available,
    // The platform authenticator accepts the device's PIN as well, so both questions have one answer.
    isDeviceSupported: available,

    async enroll() {
      // Without an authenticator there is nothing to make; the lock then refuses as on a phone without one.
      if (!(await available())) return true;
      try {
        const { credentials, store } = parts();
        const credential = await credentials?.create({
          publicKey: {
            rp: { name: 'Obrano' },
            user: { id: USER_HANDLE, name: 'Obrano', displayName: 'Obrano' },
            challenge: challenge(),
            pubKeyCredParams: [
              { type: 'public-key', alg: -7 },
              { type: 'public-key', alg: -257 },
            ],
            authenticatorSelection: {
              authenticatorAttachment: 'platform',
              userVerification: 'required',
              residentKey: 'discouraged',
            },
            attestation: 'none',
            timeout: PROMPT_TIMEOUT_MS,
          },
        });
        const rawId = (credential as PublicKeyCredential | null | undefined)?.rawId;
        if (!rawId) return false;
        await store.setString(CREDENTIAL_KEY, toBase64Url(new Uint8Array(rawId)));
        return true;
      } catch {
        // Declined, timed out, or refused by the browser (an address that is no domain, for one).
        return false;
      }
    },

    // WebAuthn has no field for the reason text: the browser's prompt names the site itself. Any passing
    // method of the authenticator counts, so `biometricOnly` and `sensitiveTransaction` change nothing here.
    async authenticate() {
      if (!(await available())) return false;
      try {
        const { credentials, store } = parts();
        const id = await store.getString(CREDENTIAL_KEY);
        if (id === null || !credentials) return false;
        const assertion = await credentials.get({
          publicKey: {
            challenge: challenge(),
            allowCredentials: [{ type: 'public-key', id: fromBase64Url(id), transports: ['internal'] }],
            userVerification: 'required',
            timeout: PROMPT_TIMEOUT_MS,
          },
        });
        return userVerified(assertion);
      } catch {
        return false;
      }
    },
  };
}

function browserParts(): WebAuthnParts {
  const found = globalThis as { PublicKeyCredential?: typeof PublicKeyCredential };
  return {
    publicKeyCredential: found.PublicKeyCredential,
    credentials: globalThis.navigator?.credentials,
    getRandomValues: (array) => globalThis.crypto.getRandomValues(array),
    store: keyValue,
  };
}

export const deviceAuth: DeviceAuth = createWebDeviceAuth(browserParts);
