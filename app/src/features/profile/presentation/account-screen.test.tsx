/*
 * Renders the account screen over a fake service and fake device storage, drives it by taps and
 * typed text, and checks four outcomes: what is drawn, where navigation went, what is stored, and
 * which requests were sent. The tests share one context. A test that needs another stored value or
 * service answer changes it before rendering, because the screen reads the session when it is
 * first shown. Actions finish asynchronously, so a check on their result has to wait for the text
 * to appear or for pending work to settle.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { deferred, ok, refused, setupScreenTest, signedIn, type FakeAnswer } from '@/test/fake-service';
import { renderScreen } from '@/test/render-screen';

import { AccountScreen, LOCK_NOT_READY } from './account-screen';

/**
 * Method and path form one key, used both to give a route its fake answer and to look up the calls
 * that reached it.
 */
const CATEGORIES = 'GET /services/categories';
const CHANGE_PASSWORD = 'POST /auth/change-password';
const REGISTER = 'POST /services/professionals/register';

/**
 * The starting point is a logged-in client with id 41. Phone and e-mail are not set here, so the
 * values the rows show come from the helper's own defaults.
 */
const ctx = setupScreenTest({
  platform: () => signedIn({ id: 41, name: 'Ana Pérez', role: 'client' }),
  routes: () => ({
    [CATEGORIES]: () =>
      ok([
        { id: 3, name: 'Plomería', icon: 'plumbing' },
        { id: 4, name: 'Electricidad', icon: 'bolt' },
      ]),
    [CHANGE_PASSWORD]: () => ok({ message: 'ok' }),
    [REGISTER]: () => ok({ id: 9 }),
  }),
});

/**
 * Finding the header does not prove that the session was read, because the screen draws it while
 * the facts are still pending. The zero-delay timer inside act lets the storage reads finish and
 * the resulting state be drawn before a test looks at the rows.
 */
async function renderAccount() {
  const rendered = renderScreen(<AccountScreen />, { route: '/account', below: ['/home'] });
  await screen.findByRole('header', { name: 'Cuenta' });
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return rendered;
}

/**
 * The query throws unless exactly one button has this name, so each press also checks that the
 * button is there.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * A function rather than a stored element, so every check reads the switch as it is drawn at that
 * moment.
 */
const lockSwitch = () => screen.getByTestId('session-lock-switch');

/**
 * A timer callback runs after the promise callbacks already queued, so a chain of awaits can
 * complete, and act applies the state changes it caused.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('guest', () => {
  // The two cases reach the guest view differently: the first removes what secure storage holds,
  // while the second makes reading the user id fail, which leaves the facts without a value.
  test.each([
    ['without a session', () => ctx.platform.secureStorage.values.clear()],
    ['when the session cannot be read', () => ctx.platform.keyValue.values.set('user_id', 'no-es-número')],
  ])('%s: the invitation, whose button opens sign-in on top', async (_label, arrange) => {
    arrange();
    const { navigation } = await renderAccount();
    expect(screen.getByText('Inicia sesión para ver tu cuenta')).toBeOnTheScreen();
    expect(screen.queryByText('CERRAR SESIÓN')).toBeNull();
    press('INICIAR SESIÓN');
    expect(navigation.moves).toEqual([{ kind: 'push', route: '/auth', argument: undefined }]);
    // Sign-in is pushed, so the account screen stays beneath it, unlike after a log-out.
    expect(navigation.stack.map((entry) => entry.route)).toEqual(['/home', '/account', '/auth']);
  });
});

describe('logged in', () => {
  test('a client: the session rows and the offer to become a professional', async () => {
    await renderAccount();
    for (const text of [
      'Ana Pérez',
      'Usuario',
      '#41',
      '0991234567',
      'ana@example.com',
      'Aún no eres profesional',
    ])
      expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'REGISTRARME COMO PROFESIONAL' })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Cuenta', selected: true })).toBeOnTheScreen();
  });

  test('"#-", "No registrado" and "Cuenta Obrano" stand in for what the session lacks', async () => {
    // The token lives in secure storage and is left alone, so the user still counts as logged in
    // and the logged-in view has to cope with null facts.
    for (const key of ['user_id', 'user_name', 'user_phone', 'user_email', 'user_role'])
      ctx.platform.keyValue.values.delete(key);
    await renderAccount();
    expect(screen.getByText('#-')).toBeOnTheScreen();
    // One for the phone and one for the e-mail.
    expect(screen.getAllByText('No registrado')).toHaveLength(2);
    expect(screen.getByText('Cuenta Obrano')).toBeOnTheScreen();
    // Any role other than "professional", a missing one included, gets this label.
    expect(screen.getByText('Usuario')).toBeOnTheScreen();
  });

  test('a professional opens the workspace on top', async () => {
    ctx.platform.keyValue.values.set('user_role', 'professional');
    const { navigation } = await renderAccount();
    expect(screen.getByText('Profesional')).toBeOnTheScreen();
    expect(screen.getByText('Modo profesional activo')).toBeOnTheScreen();
    press('VER SOLICITUDES DISPONIBLES');
    expect(navigation.moves).toEqual([{ kind: 'push', route: '/professional-work', argument: undefined }]);
  });

  test('log-out clears the session, keeps the lock switch and leaves sign-in alone on the stack', async () => {
    // Stored beforehand so that the test can tell clearing the session from wiping the whole
    // store.
    ctx.platform.keyValue.values.set('session_lock_enabled', true);
    const { navigation } = await renderAccount();
    press('CERRAR SESIÓN');
    await settle();
    expect(ctx.platform.secureStorage.values.has('auth_token')).toBe(false);
    // Comparing the entire store, not single keys, makes the test fail if any session value is
    // left behind.
    expect([...ctx.platform.keyValue.values]).toEqual([['session_lock_enabled', true]]);
    // The stack is replaced, not added to: home and account, which were below, are gone.
    expect(navigation.stack).toEqual([{ route: '/auth', argument: undefined }]);
  });
});

describe('the session lock switch', () => {
  test('a tap on its title or text turns it too, as one change', async () => {
    await renderAccount();
    expect(lockSwitch()).toHaveProp('value', false);
    fireEvent.press(screen.getByTestId('session-lock-row'));
    // Checked before settling: the new position is drawn before the store has answered.
    expect(lockSwitch()).toHaveProp('value', true);
    await settle();
    expect(ctx.platform.keyValue.values.get('session_lock_enabled')).toBe(true);
    expect(screen.getByText('Acceso seguro activado.')).toBeOnTheScreen();
  });

  test('shows the stored position and is redrawn at once in the new one', async () => {
    ctx.platform.keyValue.values.set('session_lock_enabled', true);
    await renderAccount();
    expect(lockSwitch()).toHaveProp('value', true);

    // Fires the switch's own event with the wanted value, whereas a tap on the row passes the
    // opposite of the position drawn.
    fireEvent(lockSwitch(), 'valueChange', false);
    expect(lockSwitch()).toHaveProp('value', false);
    await settle();
    // Off is stored as a missing key, not as false.
    expect(ctx.platform.keyValue.values.has('session_lock_enabled')).toBe(false);
    expect(screen.getByText('Acceso seguro desactivado.')).toBeOnTheScreen();

    fireEvent(lockSwitch(), 'valueChange', true);
    expect(lockSwitch()).toHaveProp('value', true);
    await settle();
    expect(ctx.platform.keyValue.values.get('session_lock_enabled')).toBe(true);
    // One off and one on have happened by now, and only turning on enrols the device.
    expect(ctx.platform.deviceAuth.enrollments).toBe(1);
    expect(screen.getByText('Acceso seguro activado.')).toBeOnTheScreen();
    // Neither way asks the user to authenticate.
    expect(ctx.platform.deviceAuth.prompts).toEqual([]);
  });

  test('a change made while the previous one is being stored is ignored, so two writes never cross', async () => {
    // Holding the enrolment open keeps the first change running, so the second one is certain to
    // arrive in the middle of it.
    const enrolment = deferred<boolean>();
    ctx.platform.deviceAuth.enroll = () => enrolment.promise;
    await renderAccount();
    fireEvent(lockSwitch(), 'valueChange', true);
    fireEvent(lockSwitch(), 'valueChange', false);
    expect(lockSwitch()).toHaveProp('value', true);
    // Only now does the first change go on to be stored and announced. Had the second been queued
    // instead of dropped, the switch would end up off.
    await act(async () => enrolment.resolve(true));
    expect(lockSwitch()).toHaveProp('value', true);
    expect(ctx.platform.keyValue.values.get('session_lock_enabled')).toBe(true);
    expect(screen.getByText('Acceso seguro activado.')).toBeOnTheScreen();
    expect(screen.queryByText('Acceso seguro desactivado.')).toBeNull();
  });

  test('when the device declines to set up, the switch goes back off and says so', async () => {
    // With this the device's set-up answers no instead of throwing, so the notice is the one for a
    // declined set-up and not the one for a failed store.
    ctx.platform.deviceAuth.enrolled = false;
    await renderAccount();
    expect(lockSwitch()).toHaveProp('value', false);
    fireEvent(lockSwitch(), 'valueChange', true);
    await settle();
    expect(lockSwitch()).toHaveProp('value', false);
    expect(ctx.platform.keyValue.values.has('session_lock_enabled')).toBe(false);
    expect(screen.getByText(LOCK_NOT_READY)).toBeOnTheScreen();
    expect(screen.queryByText('Acceso seguro activado.')).toBeNull();
  });
});

describe('change password', () => {
  // Text matches are case-sensitive, so the dialog's title is not confused with the capitalised
  // button that opens it.
  const openDialog = async () => {
    press('CAMBIAR CONTRASEÑA');
    expect(await screen.findByText('Cambiar contraseña')).toBeOnTheScreen();
  };

  test('cancelling calls nothing and shows nothing; a double tap opens one dialog', async () => {
    await renderAccount();
    // Both taps land on the button: the dialog the first one opens covers it at once.
    const button = screen.getByRole('button', { name: 'CAMBIAR CONTRASEÑA' });
    fireEvent.press(button);
    // The first run is still waiting for the dialog's answer, so this second one is ignored.
    fireEvent.press(button);
    expect(await screen.findAllByText('Cambiar contraseña')).toHaveLength(1);
    press('Cancelar');
    await settle();
    expect(screen.queryByText('Cambiar contraseña')).toBeNull();
    // A cancelled dialog yields undefined, and the action returns before it calls the service.
    expect(ctx.service.requests).toEqual([]);
    expect(screen.queryByText('Contraseña actualizada.')).toBeNull();
  });

  // Guards against trimming or a required-field check on the way: the outer blanks and the empty
  // strings must arrive unchanged.
  test.each([
    ['blanks kept', '  vieja 1 ', ' nueva 2  '],
    ['both empty', '', ''],
  ])('"Guardar" sends the texts as typed (%s) and confirms', async (_label, current, fresh) => {
    await renderAccount();
    await openDialog();
    fireEvent.changeText(screen.getByLabelText('Contraseña actual'), current);
    fireEvent.changeText(screen.getByLabelText('Nueva contraseña'), fresh);
    press('Guardar');
    expect(await screen.findByText('Contraseña actualizada.')).toBeOnTheScreen();
    // The list has a single entry, so this also proves that one request was sent. The id 41 comes
    // from the stored session, not from the dialog.
    expect(ctx.service.calls(CHANGE_PASSWORD).map((seen) => seen.body)).toEqual([
      { user_id: 41, current_password: current, new_password: fresh },
    ]);
  });

  test('a refusal shows the service detail and keeps the session', async () => {
    ctx.service.on({ [CHANGE_PASSWORD]: () => refused(400, 'La contraseña actual no es correcta.') });
    const { navigation } = await renderAccount();
    await openDialog();
    // The fields are left empty and the request still goes out, so the refusal shown is the
    // service's own.
    press('Guardar');
    expect(await screen.findByText('La contraseña actual no es correcta.')).toBeOnTheScreen();
    expect(ctx.platform.secureStorage.values.get('auth_token')).toBe('token-test');
    expect(navigation.moves).toEqual([]);
    expect(screen.getByText('Ana Pérez')).toBeOnTheScreen();
  });

  test('without a stored user id the notice says there is no session', async () => {
    // Only the id is removed. The token keeps the logged-in view and its password button, so the
    // missing id is noticed after the dialog is answered and before any request is made.
    ctx.platform.keyValue.values.delete('user_id');
    await renderAccount();
    await openDialog();
    press('Guardar');
    expect(await screen.findByText('No hay sesión activa')).toBeOnTheScreen();
    expect(ctx.service.requests).toEqual([]);
  });

  test('the two eye buttons are independent', async () => {
    await renderAccount();
    await openDialog();
    // Both fields are looked up again on each call, because the props change with every press.
    const current = () => screen.getByLabelText('Contraseña actual');
    const fresh = () => screen.getByLabelText('Nueva contraseña');
    expect([current().props.secureTextEntry, fresh().props.secureTextEntry]).toEqual([true, true]);
    press('Mostrar contraseña actual');
    expect([current().props.secureTextEntry, fresh().props.secureTextEntry]).toEqual([false, true]);
    expect(screen.getByRole('button', { name: 'Ocultar contraseña actual' })).toBeOnTheScreen();
    press('Mostrar nueva contraseña');
    press('Ocultar contraseña actual');
    // Hidden state step by step, current then new: true/true, false/true, false/false after
    // showing the new one, and true/false after hiding the current one.
    expect([current().props.secureTextEntry, fresh().props.secureTextEntry]).toEqual([true, false]);
  });
});

describe('register as a professional', () => {
  test('the chosen trade is registered once, and the view turns professional', async () => {
    // The category read is held open so that the second press falls within the first run. The
    // single category call checked below shows that it was ignored.
    const categories = deferred<FakeAnswer>();
    ctx.service.on({ [CATEGORIES]: () => categories.promise });
    await renderAccount();
    press('REGISTRARME COMO PROFESIONAL');
    press('REGISTRARME COMO PROFESIONAL');
    await act(async () =>
      categories.resolve(
        ok([
          { id: 3, name: 'Plomería', icon: 'plumbing' },
          { id: 4, name: 'Electricidad', icon: 'bolt' },
        ]),
      ),
    );
    expect(await screen.findByText('Elige tu servicio')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Electricidad' })).toBeOnTheScreen();
    press('Plomería');
    // Appears only because the session is saved with the new role and the facts are then read
    // again.
    expect(await screen.findByText('Modo profesional activo')).toBeOnTheScreen();
    expect(screen.getByText('Profesional')).toBeOnTheScreen();
    expect(screen.getByText('Perfil profesional creado en Plomería.')).toBeOnTheScreen();
    expect(ctx.service.calls(CATEGORIES)).toHaveLength(1);
    // The category id 3 belongs to the trade pressed in the sheet, while the price and the bio are
    // fixed values the user is not asked for.
    expect(ctx.service.calls(REGISTER).map((seen) => seen.body)).toEqual([
      { user_id: 41, category_id: 3, base_price: 28, bio: 'Profesional disponible en Obrano.' },
    ]);
    expect(ctx.platform.keyValue.values.get('user_role')).toBe('professional');
  });

  // The last column is the button to press in the sheet, or null where the sheet is not expected
  // to open.
  test.each([
    ['the sheet is dismissed', () => undefined, 'Cerrar'],
    [
      'the categories cannot be read',
      () => ctx.service.on({ [CATEGORIES]: () => refused(500, 'Caído') }),
      null,
    ],
    [
      'the registration is refused',
      () => ctx.service.on({ [REGISTER]: () => refused(409, 'Ya registrado') }),
      'Plomería',
    ],
  ])('when %s nothing changes and nothing is said', async (_label, arrange, inSheet) => {
    arrange();
    await renderAccount();
    press('REGISTRARME COMO PROFESIONAL');
    await settle();
    if (inSheet === null) {
      expect(screen.queryByText('Elige tu servicio')).toBeNull();
    } else {
      press(inSheet);
      await settle();
    }
    // Only the refused case gets as far as the registration request. The other two stop earlier
    // and must send none.
    expect(ctx.service.calls(REGISTER)).toHaveLength(inSheet === 'Plomería' ? 1 : 0);
    expect(screen.getByText('Aún no eres profesional')).toBeOnTheScreen();
    // The notice ends with the trade's name, so matching its beginning covers whichever trade was
    // chosen.
    expect(screen.queryByText(/Perfil profesional creado/)).toBeNull();
    expect(screen.queryByText('Caído')).toBeNull();
    expect(screen.queryByText('Ya registrado')).toBeNull();
    // The role is written after the service accepts the registration, so a refusal leaves the
    // stored one untouched.
    expect(ctx.platform.keyValue.values.get('user_role')).toBe('client');
    // The button works again afterwards.
    expect(screen.getByRole('button', { name: 'REGISTRARME COMO PROFESIONAL' })).toBeEnabled();
  });
});
