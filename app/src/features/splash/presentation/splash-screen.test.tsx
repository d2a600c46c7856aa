/*
 * Drives the splash screen through a fake platform and a recording navigation, checking which
 * route each start, tap or search leads to. Stored values and device answers are written into the
 * fake platform, the screen is rendered, and the recorded moves, the stack and the number of lock
 * prompts are compared. When the values are written matters: before the render they steer the
 * automatic check at start, while after the presentation has appeared they are found by the tap on
 * "Ingresar a Obrano". Session lookups on phones are asynchronous, so those tests wait for a move,
 * whereas the web-like ones can assert straight after the tap.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { FakePlatformOptions } from '@/test/fake-platform';
import { setupScreenTest } from '@/test/fake-service';
import { renderScreen, type RenderScreenOptions } from '@/test/render-screen';

import { SplashScreen } from './splash-screen';

// Phones' protected storage answers only asynchronously; the web's tells at once whether an entry exists.
// `mockQuickStore` switches this test's store to the web's behaviour over the fake platform's values.
let mockQuickStore: (() => ReadonlyMap<string, string>) | null = null;
// Jest hoists this call above the imports, and lets the factory refer to an outer variable because
// its name starts with `mock`. The variable is read when `hasEntryNow` is called, not when the
// factory runs, so a test can switch behaviour at any time. `undefined` stands for "cannot tell
// yet", which differs from `false`, "no entry".
jest.mock('@/core/platform/secure-storage-now', () => ({
  hasEntryNow: (name: string) => (mockQuickStore ? mockQuickStore().has(name) : undefined),
}));
// The switch is module state, so without this reset the web's behaviour would leak into the tests
// that expect a phone.
afterEach(() => {
  mockQuickStore = null;
});

const session = { secureStorage: { auth_token: 'token-1' } };
/**
 * Turns the lock on and gives the device a way to authenticate; a case adds `answer` to decide how
 * the prompt ends.
 */
const lockOn = { keyValue: { session_lock_enabled: true }, biometrics: true, supported: true };

const context = setupScreenTest();

/** Puts the stored values and the device's answers of `platform` into this test's fake platform. */
function given(platform: FakePlatformOptions) {
  const fake = context.platform;
  // What is neither stored value belongs to the device: `biometrics`, `supported` and `answer` end
  // up in `deviceAuth`.
  const { keyValue, secureStorage, ...deviceAuth } = platform;
  // Entries are added to the existing maps and nothing is cleared, so a second call in one test
  // builds on the first.
  Object.entries(secureStorage ?? {}).forEach(([key, value]) => fake.secureStorage.values.set(key, value));
  Object.entries(keyValue ?? {}).forEach(([key, value]) => fake.keyValue.values.set(key, value));
  Object.assign(fake.deviceAuth, deviceAuth);
  return fake;
}

/**
 * The values must be in place before the render, because the cases with a session navigate without
 * any tap.
 */
function setup(platform: FakePlatformOptions, options: RenderScreenOptions = {}) {
  given(platform);
  return renderScreen(<SplashScreen />, options);
}

/** Renders the splash screen without a stored session and waits for the presentation. */
async function presentation(options: RenderScreenOptions = {}) {
  const rendered = setup({}, options);
  await screen.findByText('Encuentra profesionales cerca de ti');
  return rendered;
}

describe('with a stored session', () => {
  // The columns are title, platform, expected route and expected number of prompts. The last row
  // has the lock on but no `biometrics` or `supported`, so it expects "/auth" with 0 prompts.
  test.each([
    ['the lock off goes to "/home" without a prompt', { ...session }, '/home', 0],
    ['the lock passed goes to "/home"', { ...session, ...lockOn, answer: true }, '/home', 1],
    ['the lock refused goes to "/auth"', { ...session, ...lockOn, answer: false }, '/auth', 1],
    [
      'the lock on without any device authentication goes to "/auth" without a prompt',
      { ...session, keyValue: { session_lock_enabled: true } },
      '/auth',
      0,
    ],
  ])('%s, as the only screen', async (_name, platform, route, prompts) => {
    const { navigation } = setup(platform);
    await waitFor(() => expect(navigation.moves).toHaveLength(1));
    // Comparing the whole list also rules out a further move, and the stack of one entry shows
    // that the splash screen cannot be returned to.
    expect(navigation.moves).toEqual([{ kind: 'resetTo', route, argument: undefined }]);
    expect(navigation.stack).toEqual([{ route, argument: undefined }]);
    expect(context.platform.deviceAuth.prompts).toHaveLength(prompts);
    // The progress indicator stays until the screen goes away.
    expect(screen.getByTestId('splash-checking')).toBeOnTheScreen();
  });

  test('a screen closed while the lock prompt is open does not navigate', async () => {
    let answer!: (value: boolean) => void;
    const fake = given({ ...session, ...lockOn });
    // The prompt stays open until the test calls `answer`, which is undefined until the screen has
    // asked. Waiting for it to be defined therefore means waiting for the prompt.
    fake.deviceAuth.authenticate = () => new Promise<boolean>((resolve) => (answer = resolve));
    const { navigation, unmount } = renderScreen(<SplashScreen />);
    await waitFor(() => expect(answer).toBeDefined());
    unmount();
    // Resolving inside an async `act` lets the screen's continuation run first; otherwise the
    // empty list would prove nothing.
    await act(async () => answer(true));
    expect(navigation.moves).toEqual([]);
  });
});

test('without a session it shows a progress indicator first, then the presentation', async () => {
  setup({});
  // Checked synchronously after the render, before the asynchronous session lookup can have
  // finished.
  expect(screen.getByTestId('splash-checking')).toBeOnTheScreen();
  expect(await screen.findByText('Encuentra profesionales cerca de ti')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Ingresar a Obrano' })).toBeOnTheScreen();
  expect(screen.queryByTestId('splash-checking')).toBeNull();
});

describe('"Ingresar a Obrano"', () => {
  // The presentation needs an empty store, so the session is put in afterwards and must be found
  // by the tap itself.
  async function continueWith(platform: FakePlatformOptions) {
    const { navigation } = await presentation();
    given(platform);
    fireEvent.press(screen.getByRole('button', { name: 'Ingresar a Obrano' }));
    await waitFor(() => expect(navigation.moves.length).toBeGreaterThan(0));
    return navigation;
  }

  // The last column is the stack's depth: a push keeps the splash screen underneath (1 + 1 = 2),
  // while a reset leaves 1.
  test.each([
    ['without a session opens "/account-type" on top', {}, { kind: 'push', route: '/account-type' }, 2],
    [
      'with a session and the lock passed replaces the stack with "/home"',
      { ...session, ...lockOn, answer: true },
      { kind: 'resetTo', route: '/home' },
      1,
    ],
    [
      'with a session and the lock refused opens "/auth" above the splash screen',
      { ...session, ...lockOn, answer: false },
      { kind: 'push', route: '/auth' },
      2,
    ],
  ])('%s', async (_name, platform, move, depth) => {
    const navigation = await continueWith(platform);
    expect(navigation.moves).toEqual([{ ...move, argument: undefined }]);
    expect(navigation.stack).toHaveLength(depth);
  });

  test('a second tap while the first one waits is ignored', async () => {
    const { navigation } = await presentation();
    const button = screen.getByRole('button', { name: 'Ingresar a Obrano' });
    fireEvent.press(button);
    fireEvent.press(button);
    await waitFor(() => expect(navigation.moves.length).toBeGreaterThan(0));
    // Flushes what is still pending, so a late second push would show up in the comparison below.
    await act(async () => {});
    expect(navigation.moves).toEqual([{ kind: 'push', route: '/account-type', argument: undefined }]);
  });
});

describe('where the store tells at once whether a session is stored (the web), "Ingresar a Obrano"', () => {
  beforeEach(() => {
    // Hands out the live map at each call, so a session stored later in the test is seen too.
    mockQuickStore = () => context.platform.secureStorage.values;
  });

  test('without a session opens "/account-type" in the tap itself, once for two taps', async () => {
    const { navigation } = await presentation();
    const button = screen.getByRole('button', { name: 'Ingresar a Obrano' });
    fireEvent.press(button);
    fireEvent.press(button);
    // No waiting here on purpose: the move must already be recorded when the press returns.
    expect(navigation.moves).toEqual([{ kind: 'push', route: '/account-type', argument: undefined }]);
  });

  test.each([
    [
      'the lock passed replaces the stack with "/home"',
      { ...session, ...lockOn, answer: true },
      'resetTo',
      '/home',
    ],
    ['the lock refused opens "/auth" on top', { ...session, ...lockOn, answer: false }, 'push', '/auth'],
  ])('with a session stored meanwhile, as on phones: %s', async (_name, platform, kind, route) => {
    const { navigation } = await presentation();
    given(platform);
    fireEvent.press(screen.getByRole('button', { name: 'Ingresar a Obrano' }));
    // An entry exists, so the lock has to be asked and the move comes later, even with the quick
    // store.
    await waitFor(() => expect(navigation.moves).toEqual([{ kind, route, argument: undefined }]));
    expect(context.platform.deviceAuth.prompts).toHaveLength(1);
  });
});

test('with a session stored after the presentation, taps during the lock prompt ask once and open "/auth" once', async () => {
  const { navigation } = await presentation();
  const fake = given({ ...session, ...lockOn });
  let answer!: (value: boolean) => void;
  let prompts = 0;
  // Replaces the fake's own prompt, so calls are counted here; each call also renews `answer`.
  fake.deviceAuth.authenticate = () => {
    prompts += 1;
    return new Promise<boolean>((resolve) => (answer = resolve));
  };
  const button = screen.getByRole('button', { name: 'Ingresar a Obrano' });
  fireEvent.press(button);
  await waitFor(() => expect(answer).toBeDefined());
  fireEvent.press(button);
  await act(async () => answer(false));
  expect(prompts).toBe(1);
  expect(navigation.moves).toEqual([{ kind: 'push', route: '/auth', argument: undefined }]);
  // Back on the splash screen the button works again.
  fireEvent.press(button);
  // The refusal must have released the guard against repeated taps, so this press raises the count
  // from 1 to 2.
  await waitFor(() => expect(prompts).toBe(2));
});

describe('search and browsing', () => {
  // Both blank cases expect `undefined` rather than an empty string: '   ' trims to nothing and
  // counts as no search.
  test.each([
    ['a word with blanks around it is passed bare', '  gasfitero  ', 'gasfitero'],
    ['only blanks open it without an argument', '   ', undefined],
    ['an empty field opens it without an argument', '', undefined],
  ])('%s (submitted from the keyboard)', async (_name, typed, argument) => {
    const { navigation } = await presentation();
    const input = screen.getByLabelText('Buscar profesionales');
    fireEvent.changeText(input, typed);
    fireEvent(input, 'submitEditing');
    expect(navigation.moves).toEqual([{ kind: 'push', route: '/professionals', argument }]);
  });

  test('the sliders button runs the same search', async () => {
    const { navigation } = await presentation();
    fireEvent.changeText(screen.getByLabelText('Buscar profesionales'), ' pintor');
    fireEvent.press(screen.getByRole('button', { name: 'Buscar' }));
    expect(navigation.moves).toEqual([{ kind: 'push', route: '/professionals', argument: 'pintor' }]);
  });

  test('each category chip, in order, opens "/professionals" with its text', async () => {
    const { navigation } = await presentation();
    const chips = ['Hogar', 'Emergencia', 'Mantenimiento'];
    // Pushes pile up on the recorded stack while the rendered splash screen stays, so all three
    // chips can be pressed in a row.
    for (const chip of chips) fireEvent.press(screen.getByRole('button', { name: chip }));
    expect(navigation.moves).toEqual(
      chips.map((chip) => ({ kind: 'push', route: '/professionals', argument: chip })),
    );
  });

  test('"Explorar servicios" opens "/professionals" without an argument', async () => {
    const { navigation } = await presentation();
    fireEvent.press(screen.getByRole('button', { name: 'Explorar servicios' }));
    expect(navigation.moves).toEqual([{ kind: 'push', route: '/professionals', argument: undefined }]);
    expect(navigation.canGoBack()).toBe(true);
  });
});

// The rows sit on both sides of the limit: 719 still gets the small sizes, 720 already the large
// ones. The third value, the pill's vertical padding, is not in the title.
test.each([
  [719, 190, 7],
  [720, 240, 10],
])('on a screen %i high the logo is %i wide', async (height, logoWidth, pillPadding) => {
  await presentation({ window: { width: 411, height } });
  // Merges a possibly nested style array into one object, with later entries winning, so the
  // effective width is compared.
  const logo = StyleSheet.flatten(screen.getByTestId('splash-logo').props.style);
  expect(logo.width).toBe(logoWidth);
  const pill = StyleSheet.flatten(screen.getByTestId('location-pill').props.style);
  expect(pill.paddingVertical).toBe(pillPadding);
});
