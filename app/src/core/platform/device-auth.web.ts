import { makeSealKeys, openText, saltOf, SALT_BYTES, sealText, type SealCrypto } from './device-auth-seal';
import type {
  DeviceAuth,
  DeviceAuthPromptOptions,
  DeviceSealing,
  SealingEnrollment,
} from './device-auth-types';
import { keyValue } from './key-value-store';
import type { KeyValueStore } from './key-value-types';

/*
 * The computer's or phone's own authenticator (fingerprint, face or PIN) through the Web Authentication API:
 * switching the lock on makes a platform credential for this origin, and each unlock asks for an assertion
 * with user verification required. The lock guards a session that this same page holds, so there is no
 * server to convince and no signature worth checking here.
 *
 * Where the authenticator offers the PRF extension, the credential also yields a secret, the same at every
 * user-verified assertion and never without one; the session is then sealed under it (device-auth-seal.ts),
 * so that what the page stores cannot be opened without the authenticator. Without PRF only the assertion's
 * "user verified" flag decides.
 */

export interface WebAuthnParts {
  /** The browser's `PublicKeyCredential`, or undefined where WebAuthn does not exist. */
  publicKeyCredential:
    Pick<typeof PublicKeyCredential, 'isUserVerifyingPlatformAuthenticatorAvailable'> | undefined;
  credentials: Pick<CredentialsContainer, 'create' | 'get'> | undefined;
  getRandomValues: (array: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  /** WebCrypto, for the sealing; undefined outside a secure context. */
  subtle: SubtleCrypto | undefined;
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

type Assertion = PublicKeyCredential & { response: AuthenticatorAssertionResponse };

function userVerified(credential: Credential | null | undefined): credential is Assertion {
  const response = (credential as PublicKeyCredential | null | undefined)?.response as
    AuthenticatorAssertionResponse | undefined;
  const data = response?.authenticatorData;
  if (!data) return false;
  const flags = new Uint8Array(data)[FLAGS_OFFSET];
  return flags !== undefined && (flags & USER_VERIFIED) !== 0;
}

/** The credential's PRF output for the first input, when the browser gave one. */
function prfOutput(credential: Credential | null | undefined): Uint8Array<ArrayBuffer> | null {
  const results = (credential as PublicKeyCredential | null | undefined)?.getClientExtensionResults?.();
  const first = results?.prf?.results?.first;
  if (!first) return null;
  const bytes = ArrayBuffer.isView(first)
    ? new Uint8Array(first.buffer, first.byteOffset, first.byteLength)
    : new Uint8Array(first);
  return bytes.length > 0 ? new Uint8Array(bytes) : null;
}

function prfEnabled(credential: Credential | null | undefined): boolean {
  return (
    (credential as PublicKeyCredential | null | undefined)?.getClientExtensionResults?.().prf?.enabled ===
    true
  );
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

  function sealCrypto(): SealCrypto | null {
    const { subtle, getRandomValues } = parts();
    return subtle ? { subtle, getRandomValues } : null;
  }

  /** One user-verified assertion of the stored credential, asking for the PRF output of `salt` if given. */
  async function getAssertion(salt?: Uint8Array<ArrayBuffer>): Promise<Assertion | null> {
    const { credentials, store } = parts();
    const id = await store.getString(CREDENTIAL_KEY);
    if (id === null || !credentials) return null;
    const assertion = await credentials.get({
      publicKey: {
        challenge: challenge(),
        allowCredentials: [{ type: 'public-key', id: fromBase64Url(id), transports: ['internal'] }],
        userVerification: 'required',
        timeout: PROMPT_TIMEOUT_MS,
        ...(salt ? { extensions: { prf: { eval: { first: salt } } } } : {}),
      },
    });
    return userVerified(assertion) ? assertion : null;
  }

  /** Makes the credential, asking for PRF with `salt` when given; false when declined or refused. */
  async function makeCredential(salt: Uint8Array<ArrayBuffer> | null): Promise<Credential | false> {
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
          ...(salt ? { extensions: { prf: { eval: { first: salt } } } } : {}),
        },
      });
      const rawId = (credential as PublicKeyCredential | null | undefined)?.rawId;
      if (!credential || !rawId) return false;
      await store.setString(CREDENTIAL_KEY, toBase64Url(new Uint8Array(rawId)));
      return credential;
    } catch {
      // Declined, timed out, or refused by the browser (an address that is no domain, for one).
      return false;
    }
  }

  const sealing: DeviceSealing = {
    async enroll(): Promise<SealingEnrollment | false> {
      // Without an authenticator there is nothing to ask with: the lock stays off rather than locking out.
      if (!(await available())) return false;
      const crypto = sealCrypto();
      const salt = crypto ? crypto.getRandomValues(new Uint8Array(SALT_BYTES)) : null;
      const credential = await makeCredential(salt);
      if (!credential) return false;
      if (!crypto || !salt) return { keys: null };
      let secret = prfOutput(credential);
      if (!secret && prfEnabled(credential)) {
        // The authenticator has PRF but gives its output only on an assertion: one more prompt.
        try {
          const assertion = await getAssertion(salt);
          if (!assertion) return false;
          secret = prfOutput(assertion);
        } catch {
          return false;
        }
      }
      if (!secret) return { keys: null };
      try {
        return { keys: await makeSealKeys(crypto, secret, salt) };
      } catch {
        // WebCrypto refused: the lock stays off rather than claiming a seal it could not make.
        return false;
      }
    },

    async seal(keys, value) {
      const crypto = sealCrypto();
      if (!crypto) throw new TypeError('WebCrypto is not available');
      return sealText(crypto, keys, value);
    },

    async open(keys, sealed, _options: DeviceAuthPromptOptions) {
      try {
        const crypto = sealCrypto();
        if (!crypto || !(await available())) return null;
        const assertion = await getAssertion(saltOf(keys));
        const secret = prfOutput(assertion);
        if (!secret) return null;
        return await openText(crypto, keys, secret, sealed);
      } catch {
        return null;
      }
    },
  };

  return {
    canCheckBiometrics: available,
    // The platform authenticator accepts the device's PIN as well, so both questions have one answer.
    isDeviceSupported: available,
    enroll: async () => (await sealing.enroll()) !== false,
    sealing,

    // WebAuthn has no field for the reason text: the browser's prompt names the site itself. Any passing
    // method of the authenticator counts, so `biometricOnly` and `sensitiveTransaction` change nothing here.
    async authenticate() {
      if (!(await available())) return false;
      try {
        return (await getAssertion()) !== null;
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
    subtle: globalThis.crypto?.subtle,
    store: keyValue,
  };
}

export const deviceAuth: DeviceAuth = createWebDeviceAuth(browserParts);
