/*
 * Drives the session lock and the session store together against a fake platform, and checks
 * whether the prompt appears, whether the token is handed out and which entries end up in storage.
 * Both services are reached through their shared instance, and a fake installed before each test
 * holds the stored values, the device's answers and a log of writes and prompts. restart() swaps
 * in a new fake with the same stored values, so a session opened in the earlier run is closed
 * again while its stored entry stays. Several tests write to the fake's stores directly, to stand
 * for a change made outside the app.
 */
import {
  LOCK_SWITCHED_OFF,
  onLockSwitchedOff,
  SessionLockService,
} from '@/core/security/session-lock-service';
import { SessionStore } from '@/core/storage/session-store';
import { installFakePlatform, type FakePlatform, type FakePlatformOptions } from '@/test/fake-platform';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => fake.restore());

const lock = () => SessionLockService.instance;
const store = () => SessionStore.instance;
/**
 * Serves as a device answer that throws when asked, where the other rows of a table give a plain
 * boolean.
 */
const fails = () => {
  throw new Error('platform refused');
};
/**
 * Compared as a whole with toEqual, so a change to the prompt's text or to one of its options has
 * to be made here too.
 */
const PROMPT = {
  reason: 'Desbloquea Obrano para continuar',
  biometricOnly: false,
  sensitiveTransaction: true,
};
const ready = { biometrics: true, supported: true, answer: true } as const;

/** A new fake platform (a new run of the app) holding what the stores hold now. */
function restart(options: FakePlatformOptions = {}) {
  // Only the stores, the three answers and whether sealing exists are carried over. A replaced
  // seal function, a changed secret or enrolled flag, and the logged writes and prompts are not.
  const { keyValue, secureStorage, deviceAuth } = fake;
  fake.restore();
  // The options are spread last, so they win over the copied values: restart({ answer: false })
  // keeps the stores but refuses the next prompt. Assigning to fake also makes afterEach restore
  // the fake that is in place now.
  fake = installFakePlatform({
    keyValue: Object.fromEntries(keyValue.values),
    secureStorage: Object.fromEntries(secureStorage.values),
    biometrics: resolve(deviceAuth.biometrics),
    supported: resolve(deviceAuth.supported),
    answer: resolve(deviceAuth.answer),
    sealing: deviceAuth.sealing !== undefined,
    ...options,
  });
}
/**
 * Calls an answer given as a function, so restarting while an answer is set to fails would throw
 * here. Tests that need a throwing answer set it after the restart.
 */
const resolve = (answer: boolean | (() => boolean)) => (typeof answer === 'function' ? answer() : answer);

/**
 * The default token is what the expected entries spell out: 'tok' when open, {"v":1,"token":"tok"}
 * when locked without sealing.
 */
const signIn = (token = 'tok') => store().saveSession(token, null, 7, 'Ana', null, null);
const secure = () => Object.fromEntries(fake.secureStorage.values);

test('one shared instance', () => {
  expect(SessionLockService.instance).toBe(SessionLockService.instance);
});

// Either kind of device auth is enough, so a screen lock alone gives true. A check that throws
// makes the whole answer false, even when the other check would have said true.
test.each([
  ['biometrics', true, false, true],
  ['only a screen lock', false, true, true],
  ['nothing', false, false, false],
  ['a failing biometrics check', fails, true, false],
  ['a failing support check', false, fails, false],
])('canUseBiometrics with %s is %s', async (_label, biometrics, supported, expected) => {
  fake.deviceAuth.biometrics = biometrics;
  fake.deviceAuth.supported = supported;
  await expect(lock().canUseBiometrics()).resolves.toBe(expected);
});

// The prompt answer is set against the result where no prompt may be shown: with the lock off the
// answer is false and the result still true, and without device auth the answer is true and the
// result still false. A prompt that throws counts as refused.
test.each([
  // label, lock on, biometrics, supported, prompt answer, result, prompt shown
  ['lock off, no device auth', false, false, false, false, true, false],
  ['lock on, no device auth', true, false, false, true, false, false],
  ['lock on, prompt passed', true, true, true, true, true, true],
  ['lock on, screen lock only, prompt passed', true, false, true, true, true, true],
  ['lock on, prompt refused', true, true, true, false, false, true],
  ['lock on, prompt throwing', true, true, true, fails, false, true],
])('authenticate: %s', async (_label, enabled, biometrics, supported, answer, expected, prompted) => {
  await signIn();
  if (enabled) await lock().enable();
  // enable() leaves the session open for the run that called it, so only a new run meets the lock.
  // The answers are set after this, because restart() would call a throwing one.
  restart();
  fake.deviceAuth.biometrics = biometrics;
  fake.deviceAuth.supported = supported;
  fake.deviceAuth.answer = answer;
  await expect(lock().authenticate()).resolves.toBe(expected);
  expect(fake.deviceAuth.prompts).toEqual(prompted ? [PROMPT] : []);
  // The session is handed out exactly when the lock let it through.
  await expect(store().token()).resolves.toBe(expected ? 'tok' : null);
  // A stored session counts as logged in whether or not it has been opened, so this holds even in
  // the rows where token() gives null.
  await expect(store().isLoggedIn()).resolves.toBe(true);
});

describe('switching on and off', () => {
  test('on moves the session under the locked name; off brings it back and removes the old pin key', async () => {
    Object.assign(fake.deviceAuth, ready);
    await signIn();
    // Drops the sign-in's own writes, so the list below holds only what enable() did.
    fake.writes.length = 0;
    await expect(lock().enable()).resolves.toBe(true);
    // The order matters: the locked entry is written before the open one is removed, so the token
    // is stored under at least one name at every step.
    expect(fake.writes).toEqual([
      { store: 'keyValue', op: 'set', key: 'session_lock_enabled', value: true },
      { store: 'secureStorage', op: 'set', key: 'auth_token_locked', value: '{"v":1,"token":"tok"}' },
      { store: 'secureStorage', op: 'remove', key: 'auth_token' },
    ]);
    await expect(lock().isEnabled()).resolves.toBe(true);
    // Switching on needs no prompt, and the user switching it on goes on with the session.
    expect(fake.deviceAuth.prompts).toEqual([]);
    await expect(store().token()).resolves.toBe('tok');

    fake.keyValue.values.set('session_lock_pin', '1234');
    fake.writes.length = 0;
    await lock().disable();
    // The same rule in reverse: the open entry is back before the locked one goes. The keys are
    // removed even though this fake does not seal and none were stored.
    expect(fake.writes).toEqual([
      { store: 'keyValue', op: 'remove', key: 'session_lock_enabled' },
      { store: 'secureStorage', op: 'set', key: 'auth_token', value: 'tok' },
      { store: 'secureStorage', op: 'remove', key: 'auth_token_locked' },
      { store: 'secureStorage', op: 'remove', key: 'session_lock_keys' },
      { store: 'keyValue', op: 'remove', key: 'session_lock_pin' },
    ]);
    await expect(lock().isEnabled()).resolves.toBe(false);
    expect(secure()).toEqual({ auth_token: 'tok' });
    restart();
    await expect(store().token()).resolves.toBe('tok');
  });

  test.each([
    ['the device declines to get ready', { enrolled: false }],
    ['the sealing authenticator declines', { enrolled: false, sealing: true }],
  ])('enable leaves the switch off and the session open when %s', async (_label, options) => {
    restart(options);
    await signIn();
    await expect(lock().enable()).resolves.toBe(false);
    // The device was asked exactly once, and its refusal left neither the switch nor a locked
    // entry behind.
    expect(fake.deviceAuth.enrollments).toBe(1);
    await expect(lock().isEnabled()).resolves.toBe(false);
    expect(secure()).toEqual({ auth_token: 'tok' });
    // A refusal is not remembered, so the same run can switch the lock on once the device agrees.
    fake.deviceAuth.enrolled = true;
    await expect(lock().enable()).resolves.toBe(true);
    await expect(lock().isEnabled()).resolves.toBe(true);
  });

  test('enable when already on changes nothing', async () => {
    await lock().enable();
    fake.writes.length = 0;
    await expect(lock().enable()).resolves.toBe(true);
    // The single enrollment belongs to the first call; the second one sees the switch and asks the
    // device for nothing.
    expect([fake.writes, fake.deviceAuth.enrollments]).toEqual([[], 1]);
  });

  test('switched on and off without a session, nothing is stored but the switch', async () => {
    await lock().enable();
    expect(secure()).toEqual({});
    await lock().disable();
    expect([secure(), Object.fromEntries(fake.keyValue.values)]).toEqual([{}, {}]);
  });

  test('the lock survives log-out, and the next sign-in is stored locked and open at once', async () => {
    Object.assign(fake.deviceAuth, ready);
    await signIn('first');
    await lock().enable();
    // Logging out removes the session but leaves the switch, which is why the next sign-in goes
    // straight under the locked name.
    await store().clear();
    expect(secure()).toEqual({});
    await expect(lock().isEnabled()).resolves.toBe(true);
    await signIn('second');
    expect(secure()).toEqual({ auth_token_locked: '{"v":1,"token":"second"}' });
    await expect(store().token()).resolves.toBe('second');
    expect(fake.deviceAuth.prompts).toEqual([]);
  });
});

describe('with an authenticator that seals (the web with PRF)', () => {
  // Runs after the outer beforeEach and replaces its plain fake with one that can seal and passes
  // its prompts.
  beforeEach(() => restart({ ...ready, sealing: true }));

  test('the locked session is sealed; only the prompt opens it, in the next run as in this one', async () => {
    await signIn();
    await expect(lock().enable()).resolves.toBe(true);
    const stored = secure();
    expect(Object.keys(stored).sort()).toEqual(['auth_token_locked', 'session_lock_keys']);
    expect(stored.session_lock_keys).toBe('fake-keys-1');
    // The envelope carries sealed in place of token. An envelope that also kept the plain token
    // would fail this comparison.
    expect(JSON.parse(stored.auth_token_locked!)).toEqual({ v: 1, sealed: expect.any(String) });
    expect(stored.auth_token_locked).not.toContain('tok');
    await expect(store().token()).resolves.toBe('tok');

    restart({ answer: false });
    await expect(store().isLoggedIn()).resolves.toBe(true);
    await expect(store().token()).resolves.toBeNull();
    await expect(lock().authenticate()).resolves.toBe(false);
    await expect(store().token()).resolves.toBeNull();
    // Changed on the same fake without a restart: a refused prompt can be tried again within the
    // run, and the two prompts counted below are the refusal and the success.
    fake.deviceAuth.answer = true;
    await expect(lock().authenticate()).resolves.toBe(true);
    expect(fake.deviceAuth.prompts).toEqual([PROMPT, PROMPT]);
    await expect(store().token()).resolves.toBe('tok');
  });

  test('a sign-in while the lock is on is sealed without a prompt', async () => {
    // Nobody is signed in yet, but the keys are made here. Sealing a later session with them needs
    // no prompt; opening it in the next run does.
    await lock().enable();
    await signIn('new');
    expect(secure().auth_token_locked).not.toContain('new');
    await expect(store().token()).resolves.toBe('new');
    expect(fake.deviceAuth.prompts).toEqual([]);
    restart();
    await expect(lock().authenticate()).resolves.toBe(true);
    await expect(store().token()).resolves.toBe('new');
  });

  test('switching off after the unlock keeps the session open again', async () => {
    await signIn();
    await lock().enable();
    restart();
    // The unlock is what lets disable() write the plain token back. Without it the sealed session
    // is lost, as the next test shows.
    await lock().authenticate();
    await lock().disable();
    expect(secure()).toEqual({ auth_token: 'tok' });
  });

  test('switching off a sealed session that was never unlocked here ends it', async () => {
    await signIn();
    await lock().enable();
    restart();
    await lock().disable();
    // The sealed entry cannot be turned back into an open one without the prompt, so switching off
    // removes it and the user has to sign in again.
    expect(secure()).toEqual({});
    await expect(store().isLoggedIn()).resolves.toBe(false);
  });

  test('an authenticator without a secret: the session is kept unsealed and the prompt decides', async () => {
    fake.deviceAuth.sealing!.secret = false;
    await signIn();
    await lock().enable();
    // Without a secret there is nothing to seal with: the envelope holds the plain token and no
    // keys record is stored.
    expect(secure()).toEqual({ auth_token_locked: '{"v":1,"token":"tok"}' });
    restart();
    await expect(lock().authenticate()).resolves.toBe(true);
    await expect(store().token()).resolves.toBe('tok');
  });

  describe('keys that no longer seal (an unreadable keys record, a browser without WebCrypto)', () => {
    let notices: string[];
    let stopListening: () => void;
    beforeEach(() => {
      notices = [];
      stopListening = onLockSwitchedOff((notice) => notices.push(notice));
    });
    afterEach(() => stopListening());
    // Makes sealing reject while the keys record stays in storage. The replacement lasts until the
    // next restart, which builds a new sealing fake.
    const breakSealing = () => {
      fake.deviceAuth.sealing!.seal = async () => {
        throw new TypeError('The session lock keys are not readable');
      };
    };

    test.each([
      ['the keys record is unreadable', breakSealing],
      [
        'the device no longer seals at all',
        () => {
          restart({ sealing: false });
        },
      ],
    ])('%s: a sign-in switches the lock off, says so, and keeps the session open', async (_label, broken) => {
      // The lock has to go on while sealing still works, so that the keys are stored before
      // broken() makes them useless.
      await lock().enable();
      broken();
      await signIn('new');
      await expect(lock().isEnabled()).resolves.toBe(false);
      // When the new session cannot be sealed, the sign-in wins over the lock: the token is kept
      // open, and both the locked entry and the keys are gone.
      expect(secure()).toEqual({ auth_token: 'new' });
      await expect(store().token()).resolves.toBe('new');
      expect(notices).toEqual([LOCK_SWITCHED_OFF]);
      // The next run finds an open session and no lock: no prompt, nothing left that looks locked.
      restart();
      await expect(lock().authenticate()).resolves.toBe(true);
      await expect(store().token()).resolves.toBe('new');
      expect(fake.deviceAuth.prompts).toEqual([]);
    });

    test('keys that do not seal when the lock is switched on: it stays off, the session open', async () => {
      await signIn();
      breakSealing();
      await expect(lock().enable()).resolves.toBe(false);
      await expect(lock().isEnabled()).resolves.toBe(false);
      expect(secure()).toEqual({ auth_token: 'tok' });
      await expect(store().token()).resolves.toBe('tok');
      // The caller says it could not be switched on (LOCK_NOT_ENABLED): no second notice.
      expect(notices).toEqual([]);
    });

    test('the switch found on over an open session with keys that do not seal: switched off once, session kept', async () => {
      await lock().enable();
      await lock().disable();
      await signIn();
      // The switch and a keys record are put in by hand over an open session, so the next read
      // tries to lock it and finds that it cannot.
      fake.keyValue.values.set('session_lock_enabled', true);
      fake.secureStorage.values.set('session_lock_keys', 'fake-keys-9');
      breakSealing();
      // Overlapping first reads, as at start-up: one switch-off, one notice.
      const [token, loggedIn] = await Promise.all([store().token(), store().isLoggedIn(), store().token()]);
      expect([token, loggedIn]).toEqual(['tok', true]);
      await expect(lock().isEnabled()).resolves.toBe(false);
      expect(secure()).toEqual({ auth_token: 'tok' });
      // Three reads ran at once, yet listeners hear of the switch-off a single time.
      expect(notices).toEqual([LOCK_SWITCHED_OFF]);
    });
  });

  test('a sealed session without its keys, or on a device that cannot open it, is not let through', async () => {
    await signIn();
    await lock().enable();
    restart();
    fake.secureStorage.values.delete('session_lock_keys');
    await expect(lock().authenticate()).resolves.toBe(false);
    restart({ sealing: false });
    // The restart copied a store without the keys, so they are put back. That leaves the device's
    // inability to open the entry as the only reason for the refusal.
    fake.secureStorage.values.set('session_lock_keys', 'fake-keys-1');
    await expect(lock().authenticate()).resolves.toBe(false);
    await expect(store().token()).resolves.toBeNull();
  });
});

describe('a store changed behind the app', () => {
  test.each([
    ['prompt alone', {}],
    ['sealed', { sealing: true }],
  ])(
    '(%s) the switch removed: no session, and its locked entry and keys are gone',
    async (_label, options) => {
      restart({ ...ready, ...options });
      await signIn();
      await lock().enable();
      restart();
      fake.keyValue.values.delete('session_lock_enabled');
      await expect(store().isLoggedIn()).resolves.toBe(false);
      await expect(store().token()).resolves.toBeNull();
      // With no switch there is no lock to pass, so this is true without meaning that a session is
      // open: token() still gives null.
      await expect(lock().authenticate()).resolves.toBe(true);
      await expect(store().token()).resolves.toBeNull();
      expect(secure()).toEqual({});
      // Putting the switch back brings nothing back.
      fake.keyValue.values.set('session_lock_enabled', true);
      await expect(store().isLoggedIn()).resolves.toBe(false);
    },
  );

  test('the switch removed while this run holds the unlocked session: signed out here too', async () => {
    Object.assign(fake.deviceAuth, ready);
    await signIn();
    await lock().enable();
    await expect(store().token()).resolves.toBe('tok');
    // The token was readable a moment ago in this same run, so the store has to look at the switch
    // on later reads too and not only on the first.
    fake.keyValue.values.delete('session_lock_enabled');
    await expect(store().token()).resolves.toBeNull();
    fake.keyValue.values.set('session_lock_enabled', true);
    await expect(store().token()).resolves.toBeNull();
  });

  test('the switch set over an open session (or a session kept by an earlier version): behind the prompt, moved under the locked name', async () => {
    Object.assign(fake.deviceAuth, ready);
    await signIn();
    fake.keyValue.values.set('session_lock_enabled', true);
    // Asking whether someone is logged in is enough to move the open entry under the locked name.
    await expect(store().isLoggedIn()).resolves.toBe(true);
    expect(secure()).toEqual({ auth_token_locked: '{"v":1,"token":"tok"}' });
    // Unlike after enable(), a session moved this way does not count as unlocked, although the
    // sign-in happened in this run.
    await expect(store().token()).resolves.toBeNull();
    await expect(lock().authenticate()).resolves.toBe(true);
    await expect(store().token()).resolves.toBe('tok');
    // From now on removing the switch cannot open it.
    restart();
    fake.keyValue.values.delete('session_lock_enabled');
    await expect(store().isLoggedIn()).resolves.toBe(false);
  });

  test.each([
    ['not an envelope', 'tok'],
    ['an envelope of another kind', '{"v":2,"token":"tok"}'],
  ])('a locked entry that is %s is no session and is dropped', async (_label, entry) => {
    Object.assign(fake.deviceAuth, ready);
    fake.keyValue.values.set('session_lock_enabled', true);
    fake.secureStorage.values.set('auth_token_locked', entry);
    // Only a version 1 envelope is accepted. The raw text 'tok' and a version 2 envelope both read
    // as no session, and the entry is deleted by the same read.
    await expect(store().isLoggedIn()).resolves.toBe(false);
    expect(secure()).toEqual({});
  });

  test('a new session stored meanwhile (another tab) is not unlocked by the earlier unlock', async () => {
    Object.assign(fake.deviceAuth, ready);
    await signIn('first');
    await lock().enable();
    fake.secureStorage.values.set('auth_token_locked', '{"v":1,"token":"other"}');
    // An unlock holds for the entry it opened, not for the whole run: once 'first' is replaced by
    // 'other' in storage, the prompt has to be passed again.
    await expect(store().token()).resolves.toBeNull();
    await expect(lock().authenticate()).resolves.toBe(true);
    await expect(store().token()).resolves.toBe('other');
  });
});

test('overlapping first reads move a session kept under the open name once', async () => {
  Object.assign(fake.deviceAuth, ready);
  await signIn();
  fake.keyValue.values.set('session_lock_enabled', true);
  fake.writes.length = 0;
  await Promise.all([store().token(), store().isLoggedIn(), store().token()]);
  // Three overlapping reads share one move, so there are two writes and not a pair for each read.
  expect(fake.writes.map((w) => `${w.op} ${w.key}`)).toEqual(['set auth_token_locked', 'remove auth_token']);
});

test('the same session stored again while unlocked (a professional registration) keeps it open', async () => {
  restart({ ...ready, sealing: true });
  await signIn();
  await lock().enable();
  restart();
  await lock().authenticate();
  fake.writes.length = 0;
  await store().saveSession('tok', null, 7, 'Ana', null, 'professional');
  // The token is the one already unlocked, so its sealed entry is left as it is and only the other
  // session details may be written.
  expect(fake.writes.some((w) => w.store === 'secureStorage')).toBe(false);
  await expect(store().token()).resolves.toBe('tok');
});
