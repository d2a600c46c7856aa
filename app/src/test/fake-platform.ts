import type { DeviceSealing, SealingEnrollment } from '@/core/platform/device-auth-types';
import type {
  DeviceAuth,
  DeviceAuthPromptOptions,
  KeyValueStore,
  Notifications,
  NotificationTapListener,
  PhoneLinks,
  PhotoPicker,
  PickedPhoto,
  PushToken,
  SecureStorage,
  StoredValue,
} from '@/core/platform/platform';
import { overridePlatform } from '@/core/platform/platform';

/** One write or removal, in the order the fakes saw them. */
export type StoreWrite =
  | { store: 'keyValue' | 'secureStorage'; op: 'set'; key: string; value: StoredValue }
  | { store: 'keyValue' | 'secureStorage'; op: 'remove'; key: string };

export interface FakeKeyValueStore extends KeyValueStore {
  /** What is stored now, with each value's type as written. */
  readonly values: Map<string, StoredValue>;
}

export interface FakeSecureStorage extends SecureStorage {
  readonly values: Map<string, string>;
}

export interface FakeDeviceAuth extends DeviceAuth {
  /** Answers of the three questions; a function may throw to act as a failing platform call. */
  biometrics: boolean | (() => boolean);
  supported: boolean | (() => boolean);
  answer: boolean | (() => boolean);
  /** Whether switching the lock on is accepted (true unless set). */
  enrolled: boolean | (() => boolean);
  enrollments: number;
  /** Every prompt shown, with its options. */
  readonly prompts: DeviceAuthPromptOptions[];
  /** Absent unless asked for (`sealing: true`): an authenticator that seals the session, as the web's PRF. */
  sealing?: FakeSealing;
}

/**
 * Sealing that follows the fake's answers: `enroll` counts in `enrollments` and obeys `enrolled`, `open` is
 * one prompt (in `prompts`) that obeys `answer` and opens only what was sealed for the same keys.
 */
export interface FakeSealing extends DeviceSealing {
  /** Whether the authenticator derives a secret (true unless set): false makes `enroll` give no keys. */
  secret: boolean;
}

export interface FakePhoneLinks extends PhoneLinks {
  /** Every number handed to the phone, in order. */
  readonly opened: string[];
}

export interface FakePhotoPicker extends PhotoPicker {
  /** What the next pick answers: a photo, null (cancelled), or a function that may throw. */
  next: PickedPhoto | null | (() => PickedPhoto | null | Promise<PickedPhoto | null>);
  picks: number;
}

export interface FakeNotifications extends Notifications {
  /** What the next permission request answers: a token (granted) or undefined (refused, web, simulator). */
  token: PushToken | undefined;
  /** How many times the app asked for permission and a token. */
  asks: number;
  /** Taps a notification carrying `url`, as the phone would. */
  tap(url: string): void;
  readonly listeners: Set<NotificationTapListener>;
}

export interface FakePlatform {
  keyValue: FakeKeyValueStore;
  secureStorage: FakeSecureStorage;
  deviceAuth: FakeDeviceAuth;
  phoneLinks: FakePhoneLinks;
  photoPicker: FakePhotoPicker;
  notifications: FakeNotifications;
  /** Writes and removals of both stores, in order. */
  writes: StoreWrite[];
  /** Puts back the adapters that were installed before. */
  restore: () => void;
}

const resolveAnswer = (answer: boolean | (() => boolean)) =>
  typeof answer === 'function' ? answer() : answer;

function typed<T extends StoredValue>(values: Map<string, StoredValue>, key: string, type: string): T | null {
  if (!values.has(key)) return null;
  const value = values.get(key) as StoredValue;
  if (typeof value !== type) throw new TypeError(`The stored value of "${key}" is not a ${type}`);
  return value as T;
}

export interface FakePlatformOptions {
  keyValue?: Record<string, StoredValue>;
  secureStorage?: Record<string, string>;
  biometrics?: boolean;
  supported?: boolean;
  answer?: boolean;
  enrolled?: boolean;
  /** Gives the device authentication a `FakeSealing`. */
  sealing?: boolean;
}

const SEALED_PREFIX = 'fake-sealed:';

/** Hex of each character: the sealed text never holds the value in plain text. */
const scramble = (value: string) => [...value].map((c) => c.codePointAt(0)!.toString(16)).join('.');
const unscramble = (text: string) =>
  text === '' ? '' : String.fromCodePoint(...text.split('.').map((hex) => parseInt(hex, 16)));

function fakeSealing(deviceAuth: FakeDeviceAuth): FakeSealing {
  let made = 0;
  const sealing: FakeSealing = {
    secret: true,
    async enroll(): Promise<SealingEnrollment | false> {
      deviceAuth.enrollments += 1;
      if (!resolveAnswer(deviceAuth.enrolled)) return false;
      made += 1;
      return { keys: sealing.secret ? `fake-keys-${made}` : null };
    },
    seal: async (keys, value) => `${SEALED_PREFIX}${keys}:${scramble(value)}`,
    async open(keys, sealed, options) {
      deviceAuth.prompts.push(options);
      try {
        if (!resolveAnswer(deviceAuth.answer)) return null;
      } catch {
        return null;
      }
      const head = `${SEALED_PREFIX}${keys}:`;
      return sealed.startsWith(head) ? unscramble(sealed.slice(head.length)) : null;
    },
  };
  return sealing;
}

/**
 * In-memory stand-ins for the device facilities, installed into the platform registry. Call `restore` (or
 * let an `afterEach` do it) to put the previous adapters back.
 */
export function installFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const writes: StoreWrite[] = [];
  const kv = new Map<string, StoredValue>(Object.entries(options.keyValue ?? {}));
  const secure = new Map<string, string>(Object.entries(options.secureStorage ?? {}));

  const set = (key: string, value: StoredValue) => {
    kv.set(key, value);
    writes.push({ store: 'keyValue', op: 'set', key, value });
  };

  const keyValue: FakeKeyValueStore = {
    values: kv,
    getString: async (key) => typed<string>(kv, key, 'string'),
    getInt: async (key) => typed<number>(kv, key, 'number'),
    getBool: async (key) => typed<boolean>(kv, key, 'boolean'),
    setString: async (key, value) => set(key, value),
    setInt: async (key, value) => {
      if (!Number.isSafeInteger(value)) throw new TypeError(`"${key}" takes an integer, not ${value}`);
      set(key, value);
    },
    setBool: async (key, value) => set(key, value),
    remove: async (key) => {
      kv.delete(key);
      writes.push({ store: 'keyValue', op: 'remove', key });
    },
  };

  const secureStorage: FakeSecureStorage = {
    values: secure,
    getItem: async (key) => secure.get(key) ?? null,
    setItem: async (key, value) => {
      secure.set(key, value);
      writes.push({ store: 'secureStorage', op: 'set', key, value });
    },
    deleteItem: async (key) => {
      secure.delete(key);
      writes.push({ store: 'secureStorage', op: 'remove', key });
    },
  };

  const prompts: DeviceAuthPromptOptions[] = [];
  const deviceAuth: FakeDeviceAuth = {
    biometrics: options.biometrics ?? false,
    supported: options.supported ?? false,
    answer: options.answer ?? false,
    enrolled: options.enrolled ?? true,
    enrollments: 0,
    prompts,
    canCheckBiometrics: async () => resolveAnswer(deviceAuth.biometrics),
    isDeviceSupported: async () => resolveAnswer(deviceAuth.supported),
    enroll: async () => {
      deviceAuth.enrollments += 1;
      return resolveAnswer(deviceAuth.enrolled);
    },
    authenticate: async (promptOptions) => {
      prompts.push(promptOptions);
      return resolveAnswer(deviceAuth.answer);
    },
  };
  if (options.sealing) deviceAuth.sealing = fakeSealing(deviceAuth);

  const opened: string[] = [];
  const phoneLinks: FakePhoneLinks = {
    opened,
    openTelephone: async (number) => {
      opened.push(number);
    },
  };

  const photoPicker: FakePhotoPicker = {
    next: null,
    picks: 0,
    pickPhoto: async () => {
      photoPicker.picks += 1;
      const next = photoPicker.next;
      return typeof next === 'function' ? next() : next;
    },
  };

  const tapListeners = new Set<NotificationTapListener>();
  const notifications: FakeNotifications = {
    token: undefined,
    asks: 0,
    listeners: tapListeners,
    pushToken: async () => {
      notifications.asks += 1;
      return notifications.token;
    },
    onTap: (listener) => {
      tapListeners.add(listener);
      return () => {
        tapListeners.delete(listener);
      };
    },
    tap: (url) => {
      for (const listener of [...tapListeners]) listener(url);
    },
  };

  const restore = overridePlatform({
    keyValue,
    secureStorage,
    deviceAuth,
    phoneLinks,
    photoPicker,
    notifications,
  });
  return { keyValue, secureStorage, deviceAuth, phoneLinks, photoPicker, notifications, writes, restore };
}
