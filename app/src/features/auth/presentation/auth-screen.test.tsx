/*
 * Drives the sign-in screen against a fake service and fake device stores, and checks what is
 * shown, which requests go out and where navigation ends. A typical case calls setup with a route
 * argument and its own routes, waits for settled, types and presses by visible label, and answers
 * the session-lock offer before it looks at the outcome. That order matters, because the flow
 * waits at the offer until it is answered. The env object is shared by the cases, which read
 * stored values from it and change its device state before they render.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { LOCK_NOT_ENABLED } from '@/core/security/session-lock-service';
import { AppColors } from '@/core/theme/app-colors';
import {
  ok,
  refused,
  setupScreenTest,
  type FakeAnswer,
  type FakeRoutes,
  type FakeService,
} from '@/test/fake-service';
import { renderScreen } from '@/test/render-screen';

import { AuthScreen } from './auth-screen';
import { CONNECTION_FAILED, SESSION_LOCK_DIALOG_BACKGROUND } from './use-sign-in';

/**
 * The shape that log-in and registration both read. The id has to be a number, while the e-mail
 * may be null. Passing null as the role keeps it null, since the default replaces only undefined.
 */
const sessionAnswer = (role: string | null = 'client') =>
  ok({
    access_token: 'token-41',
    token_type: 'bearer',
    user: { id: 41, name: 'Ana Pérez', phone: '0991234567', email: null, role },
  });

/**
 * These answers let a case name just the routes it changes. The empty settings object leaves every
 * switch off, so no provider button appears unless a case asks for one.
 */
const env = setupScreenTest({
  routes: {
    'GET /settings/public': () => ok({}),
    'POST /auth/register': () => sessionAnswer(),
    'POST /auth/login': () => sessionAnswer(),
    'POST /services/professionals/register': () => ok({ id: 7 }),
  },
});

/** The POST requests the service saw, as method, path and decoded body. */
const posts = () =>
  env.service.requests
    .filter((request) => request.method === 'POST')
    .map(({ method, path, body }) => ({ method, path, body }));

/**
 * The argument is untyped so that a case can also hand the screen something that is not a map,
 * such as a bare text or a list.
 */
function setup(argument?: unknown, routes: FakeRoutes = {}) {
  const { service } = env;
  // The case's routes go in before the render, because the screen asks for its settings as soon as
  // it is shown.
  service.on(routes);
  // Two routes lie below the screen, so a reset can be told from an ordinary move: after a reset
  // they are gone from the stack.
  const rendered = renderScreen(<AuthScreen />, { route: '/auth', argument, below: ['/', '/account-type'] });
  return { ...rendered, service };
}

/**
 * The lookups throw when nothing matches, so a case that types into or presses a missing control
 * fails at that very step.
 */
const input = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(input(label), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** Waits for the session-lock offer and answers it with the given control. */
async function answerLockOffer(control: 'Después' | 'Activar' | 'Cerrar') {
  // The offer comes only after the requests have been answered, so it has to be waited for.
  await screen.findByText('Guardar acceso seguro');
  // The async act lets the promises behind the answer run on, so stored values and navigation can
  // be read straight afterwards.
  await act(async () => press(control));
}

/** Waits until the settings request has been answered (the screen asks it once, when first shown). */
async function settled(service: FakeService) {
  await waitFor(() => expect(service.calls('GET /settings/public')).not.toHaveLength(0));
  // The request is recorded before its answer reaches the screen. This empty act lets the pending
  // promises and their state updates finish, so the options block has its final form when a case
  // looks at it.
  await act(async () => {});
}

describe('what the route argument sets', () => {
  // Header title, primary button and secondary button, in that order. The const assertion keeps
  // each list a tuple, which the table's callback takes apart into three texts.
  const createAccount = ['Crear cuenta', 'REGISTRARME', 'YA TENGO CUENTA'] as const;
  const logIn = ['Ingresar', 'INGRESAR', 'CREAR CUENTA'] as const;

  // Log-in mode needs a map whose "mode" is exactly "login". The other rows, including the
  // upper-case "LOGIN" and the list of pairs, all fall back to creating an account.
  test.each([
    ['no argument', undefined, createAccount],
    ['"mode" = "register"', { mode: 'register', role: 'client' }, createAccount],
    ['a map without "mode"', { role: 'client' }, createAccount],
    ['"mode" = "LOGIN"', { mode: 'LOGIN' }, createAccount],
    ['a bare text "login" (not a map)', 'login', createAccount],
    ['a list (not a map)', [['mode', 'login']], createAccount],
    ['"mode" = "login"', { mode: 'login', role: 'client' }, logIn],
  ])('%s', async (_name, argument, [title, primary, secondary]) => {
    const { service } = setup(argument);
    await settled(service);
    expect(screen.getByRole('header')).toHaveTextContent(title);
    expect(screen.getByRole('button', { name: primary })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: secondary })).toBeOnTheScreen();
  });

  test('without an argument: the client badge and the create-account inputs, in order', async () => {
    const { service } = setup();
    await settled(service);
    expect(screen.getByText('Registro como cliente')).toBeOnTheScreen();
    // Queries by label would not reveal the order, so the inputs are taken from the tree by
    // component type. Comparing the whole list also rules out a fifth input.
    const inputs = screen.UNSAFE_getAllByType(TextInput);
    expect(inputs.map((field) => field.props.accessibilityLabel)).toEqual([
      'Nombre completo',
      'Teléfono',
      'Correo opcional',
      'Contraseña',
    ]);
  });

  // With "Plomeros" the name follows a middle dot; without a category name the dot goes as well. A
  // role that is not a text, such as 7, counts as a client.
  test.each([
    [
      { role: 'professional', category_id: 3, category_name: 'Plomeros' },
      'Registro como profesional · Plomeros',
    ],
    [{ role: 'professional', category_id: 6 }, 'Registro como profesional'],
    [{ role: 'client' }, 'Registro como cliente'],
    [{ role: 7 }, 'Registro como cliente'],
  ])('the badge for %j reads "%s"', async (argument, badge) => {
    const { service } = setup({ mode: 'register', ...argument });
    await settled(service);
    // The label sits on the badge's row and the text inside it, so it takes both queries to show
    // that a screen reader and the eye get the same words.
    expect(screen.getByLabelText(badge)).toBeOnTheScreen();
    expect(screen.getByText(badge)).toBeOnTheScreen();
  });
});

describe('the options block from the public settings', () => {
  // The keys are those of the service's answer, so reading them into the app's settings is tested
  // along with the display.
  const allOn = {
    social_google_enabled: true,
    social_facebook_enabled: true,
    social_tiktok_enabled: true,
    phone_verification_enabled: true,
  };
  // Returns the labels in tree order. The queryAll form gives an empty list instead of throwing,
  // which the rows without providers need.
  const providerNames = () =>
    screen
      .queryAllByRole('button', { name: /^Continuar con / })
      .map((button) => button.props.accessibilityLabel as string);

  // The order of the keys has no effect: an answer with TikTok before Facebook still shows
  // Facebook first. A switch has to be a boolean, so the text "true" counts as off.
  test.each([
    ['every switch on', allOn, ['Facebook', 'TikTok', 'Google'], true],
    ['only Google', { social_google_enabled: true }, ['Google'], false],
    [
      'TikTok and Facebook',
      { social_tiktok_enabled: true, social_facebook_enabled: true },
      ['Facebook', 'TikTok'],
      false,
    ],
    [
      'switches as the text "true"',
      { social_google_enabled: 'true', phone_verification_enabled: 'true' },
      [],
      false,
    ],
    ['none', {}, [], false],
  ])('create-account mode, %s', async (_name, settings, providers, verification) => {
    const { service } = setup(undefined, { 'GET /settings/public': () => ok(settings) });
    await settled(service);
    expect(providerNames()).toEqual(providers.map((name) => `Continuar con ${name}`));
    expect(screen.getByText('Registro como cliente')).toBeOnTheScreen();
    // Presence is turned into a boolean so that one row can expect the badge and another its
    // absence.
    expect(screen.queryByText('Verificación telefónica activa') !== null).toBe(verification);
    const note = 'Las redes están activadas en el panel. Falta conectar OAuth para producción.';
    // The note belongs to the provider bars: without any of them it goes, while the client badge
    // checked above stays.
    expect(screen.queryByText(note) !== null).toBe(providers.length > 0);
  });

  test('log-in mode with providers: the buttons, then its own note; no badges', async () => {
    const { service } = setup({ mode: 'login' }, { 'GET /settings/public': () => ok(allOn) });
    await settled(service);
    expect(providerNames()).toEqual([
      'Continuar con Facebook',
      'Continuar con TikTok',
      'Continuar con Google',
    ]);
    expect(screen.getByText('También puedes ingresar con teléfono o correo.')).toBeOnTheScreen();
    expect(screen.queryByText('Registro como cliente')).toBeNull();
    // The settings used here switch phone verification on too, but its badge is drawn only while
    // registering.
    expect(screen.queryByText('Verificación telefónica activa')).toBeNull();
  });

  // A failed or unreadable settings answer must end like one with every switch off, with the form
  // still there to use.
  test.each([
    ['all switches off', () => ok({})],
    ['the settings refused', () => refused(500, 'Error interno.')],
    ['the settings unreadable', () => ({ text: '<html>' })],
  ])('log-in mode with %s: the block takes no room', async (_name, handler) => {
    const { service } = setup({ mode: 'login' }, { 'GET /settings/public': handler });
    await settled(service);
    // The container itself has to be absent, because even an empty one would add its top margin
    // above the first input.
    expect(screen.queryByTestId('auth-options')).toBeNull();
    expect(screen.getByLabelText('Teléfono o correo')).toBeOnTheScreen();
  });

  test('a provider button does nothing when tapped', async () => {
    const { service, navigation } = setup(undefined, {
      'GET /settings/public': () => ok({ social_google_enabled: true }),
    });
    await settled(service);
    press('Continuar con Google');
    // Gives anything the tap might have started time to be recorded before the lists are compared.
    await act(async () => {});
    expect(navigation.moves).toEqual([]);
    // The full list is compared, not just the POST requests, so a GET sent by the tap would show
    // as well.
    expect(service.requests.map((request) => request.path)).toEqual(['/settings/public']);
  });

  test('the settings are asked once, not again on a mode change or after a failure', async () => {
    // The 503 leaves the screen without settings, the state in which a repeated request would be
    // most tempting. Three mode changes must still leave the count at one.
    const { service } = setup(undefined, { 'GET /settings/public': () => ({ status: 503, json: {} }) });
    await settled(service);
    press('YA TENGO CUENTA');
    press('CREAR CUENTA');
    press('YA TENGO CUENTA');
    await act(async () => {});
    expect(service.calls('GET /settings/public')).toHaveLength(1);
  });
});

describe('creating an account', () => {
  test('sends the trimmed texts and the password as typed, offers the lock, then goes home', async () => {
    const { service, navigation } = setup({ mode: 'register', role: 'client' });
    await settled(service);
    type('Nombre completo', '  Ana Pérez ');
    type('Teléfono', ' 0991234567 ');
    type('Correo opcional', '  ana@correo.ec ');
    // Outer blanks can be part of a password, so this text has to arrive unchanged while the other
    // three are trimmed.
    type('Contraseña', ' clave secreta ');
    press('REGISTRARME');
    await answerLockOffer('Después');

    // Comparing the whole list also proves that a client's sign-up sends no professional
    // registration.
    expect(posts()).toEqual([
      {
        method: 'POST',
        path: '/auth/register',
        body: {
          full_name: 'Ana Pérez',
          phone: '0991234567',
          email: 'ana@correo.ec',
          password: ' clave secreta ',
        },
      },
    ]);
    // The move tells how the screen navigated, the stack what is left of it. Only "/home" remains,
    // so going back cannot return to the sign-in form.
    expect(navigation.moves).toEqual([{ kind: 'resetTo', route: '/home', argument: undefined }]);
    expect(navigation.stack).toEqual([{ route: '/home', argument: undefined }]);
    expect(env.platform.secureStorage.values.get('auth_token')).toBe('token-41');
  });

  test('an e-mail of blanks goes as null', async () => {
    const { service } = setup();
    await settled(service);
    type('Nombre completo', 'Ana');
    type('Teléfono', '0991234567');
    // Three blanks are trimmed to an empty text, and the register call turns an empty e-mail into
    // null.
    type('Correo opcional', '   ');
    type('Contraseña', 'Obrano2026!');
    press('REGISTRARME');
    await answerLockOffer('Después');
    expect(posts()[0]?.body).toMatchObject({ phone: '0991234567', email: null });
  });

  // The columns are the route's category id and name, then the id and biography expected in the
  // request. The text "7" is sent as the number 7, while "abc", 6.5 and a missing id give null and
  // no second request. Without a name the biography says "Obrano" in its place.
  test.each([
    ['a whole number', 7, 'Plomeros', 7, 'Profesional de Plomeros disponible para solicitudes cercanas.'],
    ['a text of digits', '7', 'Plomeros', 7, 'Profesional de Plomeros disponible para solicitudes cercanas.'],
    ['no category name', 6, undefined, 6, 'Profesional de Obrano disponible para solicitudes cercanas.'],
    ['"abc"', 'abc', 'Plomeros', null, null],
    ['a decimal', 6.5, 'Plomeros', null, null],
    ['absent', undefined, 'Plomeros', null, null],
  ])(
    'a professional with "category_id" %s ends on "/professional-work"',
    async (_name, categoryId, categoryName, sentId, bio) => {
      const { service, navigation } = setup({
        mode: 'register',
        role: 'professional',
        category_id: categoryId,
        category_name: categoryName,
      });
      await settled(service);
      type('Nombre completo', 'Luis Mora');
      type('Teléfono', '0997654321');
      type('Contraseña', 'Obrano2026!');
      press('REGISTRARME');
      await answerLockOffer('Después');

      const sent = posts();
      // The account must come first, because the professional registration carries the user id 41
      // from its answer.
      expect(sent.map((request) => request.path)).toEqual(
        sentId === null ? ['/auth/register'] : ['/auth/register', '/services/professionals/register'],
      );
      if (sentId !== null) {
        expect(sent[1]?.body).toEqual({ user_id: 41, category_id: sentId, base_price: 28, bio });
        // The session answer said "client", so the stored role has to be changed once the
        // professional registration succeeds.
        expect(env.platform.keyValue.values.get('user_role')).toBe('professional');
      }
      // The role in the route decides the destination, so this holds even for the rows whose
      // category id could not be used and whose second request was skipped.
      expect(navigation.moves).toEqual([
        { kind: 'resetTo', route: '/professional-work', argument: undefined },
      ]);
    },
  );

  test('when the professional registration fails the session stays, the message shows, a retry starts over', async () => {
    // The handler reads this variable at each call, so the same route can refuse first and accept
    // later without a new setup.
    let refuse = true;
    const { service, navigation } = setup(
      { mode: 'register', role: 'professional', category_id: 3, category_name: 'Plomeros' },
      {
        'POST /services/professionals/register': () =>
          refuse ? refused(422, 'La categoría no existe.') : ok({ id: 9 }),
      },
    );
    await settled(service);
    type('Nombre completo', 'Luis Mora');
    type('Teléfono', '0997654321');
    type('Contraseña', 'Obrano2026!');
    press('REGISTRARME');

    expect(await screen.findByText('La categoría no existe.')).toBeOnTheScreen();
    // The session was stored before the second request failed, and that failure does not undo it.
    expect(env.platform.secureStorage.values.get('auth_token')).toBe('token-41');
    expect(navigation.moves).toEqual([]);
    expect(screen.getByRole('button', { name: 'REGISTRARME' })).toBeEnabled();

    refuse = false;
    // The retry repeats the flow from its first step, so the account registration goes out again
    // too and the list below has four requests.
    press('REGISTRARME');
    await answerLockOffer('Después');
    expect(posts().map((request) => request.path)).toEqual([
      '/auth/register',
      '/services/professionals/register',
      '/auth/register',
      '/services/professionals/register',
    ]);
    expect(navigation.moves).toEqual([{ kind: 'resetTo', route: '/professional-work', argument: undefined }]);
  });
});

describe('logging in', () => {
  // Neither the intent in the argument nor the role of the account leads a log-in to
  // "/professional-work"; only a registration can end there.
  test.each([
    ['a client', { mode: 'login', role: 'client' }, 'client'],
    [
      'a professional account, even from a professional intent',
      { mode: 'login', role: 'professional' },
      'professional',
    ],
  ])('%s ends on "/home"', async (_name, argument, accountRole) => {
    const { service, navigation } = setup(argument, { 'POST /auth/login': () => sessionAnswer(accountRole) });
    await settled(service);
    type('Teléfono o correo', '  cliente@obrano.app ');
    type('Contraseña', ' Obrano2026! ');
    press('INGRESAR');
    await answerLockOffer('Después');
    // The identifier is trimmed and the password is not, the same rule as in registration.
    expect(posts()).toEqual([
      {
        method: 'POST',
        path: '/auth/login',
        body: { identifier: 'cliente@obrano.app', password: ' Obrano2026! ' },
      },
    ]);
    expect(navigation.moves).toEqual([{ kind: 'resetTo', route: '/home', argument: undefined }]);
  });

  // The first three rows fail in the request itself, and their text depends on how. The last two
  // answers arrive with success but cannot be read as a session, so they get the screen's general
  // message: one has no user, the other has the id as the text "41" instead of a number.
  test.each([
    [
      'a refusal shows its detail',
      () => refused(401, 'Teléfono, correo o contraseña incorrectos.'),
      'Teléfono, correo o contraseña incorrectos.',
    ],
    ['a refusal without a detail', () => ({ status: 500, json: {} }), 'No se pudo conectar con Obrano'],
    [
      'the service down',
      () => Promise.reject(new TypeError('Network request failed')),
      'Sin conexión a internet o el teléfono no puede llegar al servidor.',
    ],
    ['an answer without a user', () => ok({ access_token: 'x' }), CONNECTION_FAILED],
    [
      'an answer whose user id is no integer',
      () => ok({ access_token: 'x', user: { id: '41', name: 'Ana' } }),
      CONNECTION_FAILED,
    ],
  ])('%s, in bold red under the password; the texts stay', async (_name, handler, message) => {
    const { service, navigation } = setup({ mode: 'login' }, { 'POST /auth/login': handler });
    await settled(service);
    type('Teléfono o correo', '0990000001');
    type('Contraseña', 'mala');
    press('INGRESAR');

    const error = await screen.findByText(message);
    // The style can be a nested list, so it is flattened before it is read. The weight can be a
    // text such as "700", hence the conversion to a number below.
    const style = StyleSheet.flatten(error.props.style);
    expect(style.color).toBe(AppColors.status.error);
    expect(Number(style.fontWeight)).toBeGreaterThanOrEqual(700);
    expect(navigation.moves).toEqual([]);
    // This also covers the two answers that do carry a token: the session is read in full before
    // it is stored, so an unusable user keeps the token out as well.
    expect(env.platform.secureStorage.values.has('auth_token')).toBe(false);
    expect(input('Teléfono o correo').props.value).toBe('0990000001');
    expect(input('Contraseña').props.value).toBe('mala');
    expect(screen.getByRole('button', { name: 'INGRESAR' })).toBeEnabled();
  });

  test('a request that never ends keeps "CONECTANDO..." until the 20-second limit', async () => {
    // Real timers are put back after each test.
    jest.useFakeTimers();
    // The clock is faked before the screen starts anything, so the request's time limit runs on it
    // too.
    const { service } = setup(
      { mode: 'login' },
      { 'POST /auth/login': () => new Promise<FakeAnswer>(() => {}) },
    );
    await settled(service);
    type('Teléfono o correo', '0990000001');
    type('Contraseña', 'Obrano2026!');
    press('INGRESAR');
    // The first step stops at 19,000 ms and the next one brings the total to 20,500 ms, so the two
    // checks lie on either side of the 20-second limit.
    await act(async () => jest.advanceTimersByTime(19_000));
    expect(screen.getByRole('button', { name: 'CONECTANDO...' })).toBeDisabled();
    await act(async () => jest.advanceTimersByTime(1_500));
    expect(screen.getByText('El servidor tardó demasiado en responder.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'INGRESAR' })).toBeEnabled();
  });
});

describe('the session-lock offer', () => {
  // The last column is the stored switch. Declining or closing leaves the key without a value
  // instead of storing false, and a missing value counts as off.
  test.each([
    ['"Activar" switches the lock on', 'Activar' as const, true],
    ['"Después" leaves it off', 'Después' as const, undefined],
    ['closing it another way leaves it off', 'Cerrar' as const, undefined],
  ])('%s and the flow goes on', async (_name, control, stored) => {
    const { service, navigation } = setup({ mode: 'login' });
    await settled(service);
    type('Teléfono o correo', '0990000001');
    type('Contraseña', 'Obrano2026!');
    press('INGRESAR');
    await screen.findByText('Guardar acceso seguro');
    expect(
      screen.getByText(
        'Puedes mantener tu sesión y protegerla con Face ID, huella, rostro o PIN del teléfono cuando esté disponible.',
      ),
    ).toBeOnTheScreen();
    await act(async () => press(control));
    // Read right after the press, so the choice has to be stored by the time the flow moves on.
    expect(env.platform.keyValue.values.get('session_lock_enabled')).toBe(stored);
    expect(screen.queryByText('Guardar acceso seguro')).toBeNull();
    expect(navigation.moves).toEqual([{ kind: 'resetTo', route: '/home', argument: undefined }]);
  });

  test('"Activar" with nothing to ask with: the switch stays off, the notice says so, the flow goes on', async () => {
    // No authenticator, so switching the lock on is refused.
    env.platform.deviceAuth.enrolled = false;
    const { service, navigation } = setup({ mode: 'login' });
    await settled(service);
    type('Teléfono o correo', '0990000001');
    type('Contraseña', 'Obrano2026!');
    press('INGRESAR');
    await answerLockOffer('Activar');
    expect(await screen.findByText(LOCK_NOT_ENABLED)).toBeOnTheScreen();
    // The counter stands at 1: the attempt was made, and its failure did not lead to another.
    expect(env.platform.deviceAuth.enrollments).toBe(1);
    expect(env.platform.keyValue.values.get('session_lock_enabled')).toBeUndefined();
    expect(navigation.moves).toEqual([{ kind: 'resetTo', route: '/home', argument: undefined }]);
  });

  test('is drawn on its own dark background', async () => {
    const { service } = setup({ mode: 'login' });
    await settled(service);
    type('Teléfono o correo', '0990000001');
    type('Contraseña', 'Obrano2026!');
    press('INGRESAR');
    const title = await screen.findByText('Guardar acceso seguro');
    const backgrounds: unknown[] = [];
    // The colour may sit on any ancestor of the title, so the loop climbs to the root and collects
    // what each one has. Ancestors without a background add undefined, which does not affect the
    // check.
    for (let node = title.parent; node; node = node.parent)
      backgrounds.push(StyleSheet.flatten(node.props.style)?.backgroundColor);
    expect(backgrounds).toContain(SESSION_LOCK_DIALOG_BACKGROUND);
  });

  test('is not offered when the lock is already on', async () => {
    // Stored before the screen is shown, with the same boolean that "Activar" writes, so the flow
    // finds the lock already on.
    env.platform.keyValue.values.set('session_lock_enabled', true);
    const { service, navigation } = setup({ mode: 'login' });
    await settled(service);
    type('Teléfono o correo', '0990000001');
    type('Contraseña', 'Obrano2026!');
    press('INGRESAR');
    // With no offer to wait for, the navigation is the sign that the flow has ended. Looking for
    // the offer earlier would prove nothing, since it might still have been on its way.
    await waitFor(() => expect(navigation.moves).toHaveLength(1));
    expect(screen.queryByText('Guardar acceso seguro')).toBeNull();
    expect(navigation.moves).toEqual([{ kind: 'resetTo', route: '/home', argument: undefined }]);
  });
});

describe('switching the mode', () => {
  test('clears the error and keeps every typed text', async () => {
    // The refusal puts a message on the screen, which the mode change then has to remove.
    const { service } = setup(undefined, {
      'POST /auth/register': () => refused(409, 'Ya existe una cuenta con ese teléfono.'),
    });
    await settled(service);
    type('Nombre completo', 'Ana Pérez');
    type('Teléfono', '0990000001');
    type('Correo opcional', 'ana@correo.ec');
    type('Contraseña', 'Obrano2026!');
    press('REGISTRARME');
    await screen.findByText('Ya existe una cuenta con ese teléfono.');

    press('YA TENGO CUENTA');
    expect(screen.queryByText('Ya existe una cuenta con ese teléfono.')).toBeNull();
    expect(screen.getByRole('header')).toHaveTextContent('Ingresar');
    // The phone typed while registering appears as the log-in identifier: both modes show the same
    // text under different labels.
    expect(input('Teléfono o correo').props.value).toBe('0990000001');
    expect(input('Contraseña').props.value).toBe('Obrano2026!');
    // The name input is gone in this mode, yet its text is back after the next switch, so the
    // typed texts must be kept outside the inputs.
    expect(screen.queryByLabelText('Nombre completo')).toBeNull();

    press('CREAR CUENTA');
    expect(input('Nombre completo').props.value).toBe('Ana Pérez');
    expect(input('Correo opcional').props.value).toBe('ana@correo.ec');
    expect(input('Teléfono').props.value).toBe('0990000001');
  });

  test('while busy: it stays active, and a professional registration then ends on "/home"', async () => {
    // Assigned later, when the route's handler runs, which is what the exclamation mark tells
    // TypeScript. The case can then answer the request at a moment of its choosing.
    let release!: () => void;
    const { service, navigation } = setup(
      { mode: 'register', role: 'professional', category_id: 3, category_name: 'Plomeros' },
      {
        'POST /auth/register': () =>
          new Promise<FakeAnswer>((resolve) => (release = () => resolve(sessionAnswer()))),
      },
    );
    await settled(service);
    type('Nombre completo', 'Luis Mora');
    type('Teléfono', '0997654321');
    type('Contraseña', 'Obrano2026!');
    press('REGISTRARME');
    // The function exists only once the request has reached the fake service, so releasing it
    // earlier would fail.
    await waitFor(() => expect(release).toBeDefined());
    expect(screen.getByRole('button', { name: 'CONECTANDO...' })).toBeDisabled();
    press('YA TENGO CUENTA');
    expect(screen.getByRole('header')).toHaveTextContent('Ingresar');
    await act(async () => release());
    await answerLockOffer('Después');
    // The registration that was under way still finishes, professional part included.
    expect(posts().map((request) => request.path)).toEqual([
      '/auth/register',
      '/services/professionals/register',
    ]);
    // The destination follows the mode at the end of the flow, by now log-in, while the
    // professional request above followed what was submitted. Had the mode stayed on registering,
    // the route would be "/professional-work".
    expect(navigation.moves).toEqual([{ kind: 'resetTo', route: '/home', argument: undefined }]);
  });
});

describe('one submission at a time', () => {
  test('a second press while the first waits sends nothing', async () => {
    let release!: () => void;
    const { service } = setup(
      { mode: 'login' },
      {
        'POST /auth/login': () =>
          new Promise<FakeAnswer>((resolve) => (release = () => resolve(sessionAnswer()))),
      },
    );
    await settled(service);
    type('Teléfono o correo', '0990000001');
    type('Contraseña', 'Obrano2026!');
    // The element is kept because the button takes another name once the first press is under way,
    // and a new lookup by "INGRESAR" would find nothing.
    const button = screen.getByRole('button', { name: 'INGRESAR' });
    fireEvent.press(button);
    fireEvent.press(button);
    await waitFor(() => expect(release).toBeDefined());
    // A third press, this time on the button as it looks while busy.
    fireEvent.press(screen.getByRole('button', { name: 'CONECTANDO...' }));
    await act(async () => release());
    await answerLockOffer('Después');
    // Counted after the flow has ended, so a second request sent late would be noticed too.
    expect(posts()).toHaveLength(1);
  });

  test('a screen closed while the request waits neither offers the lock nor navigates', async () => {
    let release!: () => void;
    // The setup helper renders the screen directly, so this case adds its route and renders by
    // itself, with a wrapper that can remove the screen.
    const { service } = env;
    service.on({
      'POST /auth/login': () =>
        new Promise<FakeAnswer>((resolve) => (release = () => resolve(sessionAnswer()))),
    });
    // The screen goes away while the app's dialog host stays.
    let close!: () => void;
    function Closable() {
      const [open, setOpen] = useState(true);
      // Handed out of the component so that the case can unmount the screen from outside.
      close = () => setOpen(false);
      return open ? <AuthScreen /> : null;
    }
    const { navigation } = renderScreen(<Closable />, { route: '/auth', argument: { mode: 'login' } });
    await settled(service);
    type('Teléfono o correo', '0990000001');
    type('Contraseña', 'Obrano2026!');
    press('INGRESAR');
    await waitFor(() => expect(release).toBeDefined());
    // The screen goes while the answer is still outstanding, so the rest of the flow runs without
    // it.
    act(() => close());
    await act(async () => release());
    // Leaving does not cancel the log-in: the session is still stored, and only the steps the user
    // would see are dropped.
    expect(env.platform.secureStorage.values.get('auth_token')).toBe('token-41');
    expect(screen.queryByText('Guardar acceso seguro')).toBeNull();
    expect(navigation.moves).toEqual([]);
  });
});

describe('the password field', () => {
  test('starts hidden; the eye shows and hides it', async () => {
    const { service } = setup();
    await settled(service);
    type('Contraseña', 'Obrano2026!');
    expect(input('Contraseña').props.secureTextEntry).toBe(true);
    // The icon shows what a press will do, not the current state, so hidden text goes with
    // "visibility". The query is told to include elements hidden from accessibility.
    expect(screen.getByTestId('icon-visibility', { includeHiddenElements: true })).toBeOnTheScreen();

    press('Mostrar contraseña');
    expect(input('Contraseña').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('icon-visibility_off', { includeHiddenElements: true })).toBeOnTheScreen();

    press('Ocultar contraseña');
    expect(input('Contraseña').props.secureTextEntry).toBe(true);
    // Only the display has changed; two presses on the eye leave the typed text as it was.
    expect(input('Contraseña').props.value).toBe('Obrano2026!');
  });

  test.each([
    ['Nombre completo', 'default', false],
    ['Teléfono', 'phone-pad', false],
    ['Correo opcional', 'email-address', false],
    ['Contraseña', 'default', true],
  ])('create-account "%s": keyboard %s, obscured %s', async (label, keyboard, obscured) => {
    const { service } = setup();
    await settled(service);
    expect(input(label).props.keyboardType).toBe(keyboard);
    // The conversion lets a missing value count as not obscured.
    expect(Boolean(input(label).props.secureTextEntry)).toBe(obscured);
  });

  test('the log-in identifier, a phone or an e-mail, is a plain text field without capitals', async () => {
    const { service } = setup({ mode: 'login' });
    await settled(service);
    // A phone pad could not type an e-mail, so the identifier keeps the default keyboard, and
    // inputMode gives the web the same plain choice.
    expect(input('Teléfono o correo').props).toMatchObject({
      keyboardType: 'default',
      inputMode: 'text',
      autoCapitalize: 'none',
    });
  });
});

describe('Enter on the keyboard', () => {
  test.each([
    ['logging in', { mode: 'login' }, ['Teléfono o correo'], '/auth/login'],
    ['creating an account', undefined, ['Nombre completo', 'Teléfono'], '/auth/register'],
  ])(
    '%s: Enter in the password submits as the primary button does',
    async (_name, argument, fields, path) => {
      const { service, navigation } = setup(argument);
      await settled(service);
      // The first field gets a name and any other a phone. In log-in mode the name therefore goes
      // in as the identifier, which works because the fake route answers any body.
      fields.forEach((label, index) => type(label, index === 0 ? 'Ana Pérez' : '0991234567'));
      type('Contraseña', 'Obrano2026!');
      // Enter in an earlier field sends nothing.
      fireEvent(input(fields[0]!), 'submitEditing', { nativeEvent: { text: '' } });
      // Waiting a turn gives the empty list its meaning: a request sent by the earlier Enter would
      // have been recorded by now.
      await act(async () => {});
      expect(posts()).toEqual([]);

      fireEvent(input('Contraseña'), 'submitEditing', { nativeEvent: { text: 'Obrano2026!' } });
      await answerLockOffer('Después');
      expect(posts().map((request) => request.path)).toEqual([path]);
      expect(navigation.moves).toEqual([{ kind: 'resetTo', route: '/home', argument: undefined }]);
    },
  );

  test('a second Enter while the first submission waits sends nothing', async () => {
    let release!: () => void;
    const { service } = setup(
      { mode: 'login' },
      {
        'POST /auth/login': () =>
          new Promise<FakeAnswer>((resolve) => (release = () => resolve(sessionAnswer()))),
      },
    );
    await settled(service);
    type('Teléfono o correo', '0990000001');
    type('Contraseña', 'Obrano2026!');
    // Both events come before the request is answered. AuthField passes no disabled state to its
    // input, so the second Enter has to be turned away by the submission itself.
    fireEvent(input('Contraseña'), 'submitEditing');
    fireEvent(input('Contraseña'), 'submitEditing');
    await waitFor(() => expect(release).toBeDefined());
    await act(async () => release());
    await answerLockOffer('Después');
    expect(posts()).toHaveLength(1);
  });
});

describe('what password managers may fill', () => {
  // textContentType is the hint for iOS, while autoComplete also serves other platforms, so the
  // two are read as a pair and have to name the same kind.
  const hints = (label: string) => {
    const { autoComplete, textContentType } = input(label).props as Record<string, unknown>;
    return [autoComplete, textContentType];
  };

  test('each field names its kind; the password is a new one when registering, the saved one to log in', async () => {
    const { service } = setup();
    await settled(service);
    expect(hints('Nombre completo')).toEqual(['name', 'name']);
    expect(hints('Teléfono')).toEqual(['tel', 'telephoneNumber']);
    expect(hints('Correo opcional')).toEqual(['email', 'emailAddress']);
    expect(hints('Contraseña')).toEqual(['new-password', 'newPassword']);

    // The mode changes on a mounted screen, so the hints have to follow it on a later render, not
    // just the first.
    press('YA TENGO CUENTA');
    // The identifier may be a phone or an e-mail, but password managers save it as the user name
    // that belongs to the password.
    expect(hints('Teléfono o correo')).toEqual(['username', 'username']);
    expect(hints('Contraseña')).toEqual(['current-password', 'password']);
  });
});
