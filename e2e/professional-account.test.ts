import { expect, test, type Browser, type CDPSession, type Page } from '@playwright/test';

import {
  categoryName,
  DEMO_PASSWORD,
  DEMO_PRO_PHONE,
  fillLogIn,
  logIn,
  retryUntilVisible,
  uniquePhone,
} from './support/app';
import { apiBaseUrl, webUrl } from './support/env';
import { visit } from './support/screens';
const PLUMBING = 3;

interface Account {
  phone: string;
  password: string;
  name: string;
}

/** A fresh client account made through the service, so the demo accounts stay as other tests expect. */
async function registerAccount(name: string): Promise<Account> {
  const account = { phone: uniquePhone(), password: 'Clave-e2e-2026', name };
  const response = await fetch(`${apiBaseUrl()}/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ full_name: name, phone: account.phone, email: null, password: account.password }),
  });
  expect(response.status, await response.clone().text()).toBe(201);
  return account;
}

async function openAccount(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Cuenta' }).click();
  await expect(page.getByRole('heading', { name: 'Cuenta', exact: true })).toBeVisible();
}

async function newPage(browser: Browser, baseURL?: string): Promise<Page> {
  const context = await browser.newContext(baseURL ? { baseURL } : {});
  return context.newPage();
}

test('a broadcast request: the professional of the trade accepts it, the client sees the offer', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const client = await registerAccount(`Cliente Difusión ${uniquePhone()}`);
  const clientPage = await newPage(browser);
  const proPage = await newPage(browser);

  // The client asks every plumber at once.
  await logIn(clientPage, client.phone, client.password);
  const plumbing = await categoryName(PLUMBING);
  await clientPage.getByRole('button', { name: plumbing, exact: true }).click();
  await clientPage.getByRole('button', { name: 'SOLICITAR AHORA A PROFESIONALES' }).click();
  await clientPage.getByRole('button', { name: 'ENVIAR SOLICITUD' }).click();
  await expect(clientPage.getByText('Profesionales cerca están viendo tu solicitud')).toBeVisible();

  // The demo plumber logs in and opens the workspace from the account screen.
  await logIn(proPage, DEMO_PRO_PHONE, DEMO_PASSWORD);
  await openAccount(proPage);
  await expect(proPage.getByText('Modo profesional activo')).toBeVisible();
  await proPage.getByRole('button', { name: 'VER SOLICITUDES DISPONIBLES' }).click();
  await expect(proPage.getByText('Resumen profesional')).toBeVisible();
  const card = proPage.getByTestId(/^request-\d+$/).filter({ hasText: client.name });
  await expect(card).toHaveCount(1);
  await expect(card.getByText('Nueva', { exact: true })).toBeVisible();
  await expect(card.getByText(plumbing, { exact: true })).toBeVisible();
  // Before the acceptance the service keeps the client's number back: nothing to call.
  await expect(card.getByRole('button', { name: `Llamar a ${client.name}` })).toBeDisabled();
  await visit(proPage, 'professional-work');

  await card.getByRole('button', { name: 'ACEPTAR TRABAJO' }).click();
  await expect(proPage.getByText('Tú como profesional').first()).toBeVisible();
  await visit(proPage, 'professional-tracking');

  // Back on the workspace, a refresh lists it as accepted, now with the client's number.
  await proPage.getByRole('button', { name: 'Volver' }).click();
  await proPage.getByRole('button', { name: 'Actualizar solicitudes' }).click();
  await expect(card.getByText('Aceptada', { exact: true })).toBeVisible();
  await expect(card.getByRole('button', { name: 'SOLICITUD ACEPTADA' })).toBeDisabled();
  await expect(card.getByRole('button', { name: `Llamar a ${client.name}` })).toBeEnabled();

  // The client's offers screen shows the demo plumber's offer: read again when the live channel tells it
  // (or on "Reintentar" where it is off). The screens below stay in the page, hidden; the professionals
  // list there names him too.
  await retryUntilVisible(clientPage, clientPage.getByTestId('offers-list').getByText('Pedro Profesional'));
  await visit(clientPage, 'service-offers-with-professional');
});

test('account: change the password, become a professional, log out and in with the new password', async ({
  page,
}) => {
  const account = await registerAccount('Carla Cuenta');
  await logIn(page, account.phone, account.password);
  await openAccount(page);
  await expect(page.getByText('Carla Cuenta')).toBeVisible();
  await expect(page.getByText('Usuario', { exact: true })).toBeVisible();
  await expect(page.getByText('Aún no eres profesional')).toBeVisible();
  await visit(page, 'account');

  // A wrong current password: the service's reason, and the session stays.
  await page.getByRole('button', { name: 'CAMBIAR CONTRASEÑA' }).click();
  await expect(page.getByRole('heading', { name: 'Cambiar contraseña' })).toBeVisible();
  await page.getByLabel('Contraseña actual', { exact: true }).fill('no-es-la-clave');
  await page.getByLabel('Nueva contraseña', { exact: true }).fill('Nueva-clave-2026');
  await page.getByRole('button', { name: 'Mostrar nueva contraseña' }).click();
  await expect(page.getByLabel('Nueva contraseña', { exact: true })).toHaveAttribute('type', 'text');
  await expect(page.getByLabel('Contraseña actual', { exact: true })).toHaveAttribute('type', 'password');
  await visit(page, 'change-password-dialog');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('La contraseña actual no es correcta.')).toBeVisible();
  await expect(page.getByText('Carla Cuenta')).toBeVisible();

  const newPassword = ' Nueva clave 2026 ';
  await page.getByRole('button', { name: 'CAMBIAR CONTRASEÑA' }).click();
  await page.getByLabel('Contraseña actual', { exact: true }).fill(account.password);
  await page.getByLabel('Nueva contraseña', { exact: true }).fill(newPassword);
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Contraseña actualizada.')).toBeVisible();

  // Registering as a professional of a chosen trade.
  await page.getByRole('button', { name: 'REGISTRARME COMO PROFESIONAL' }).click();
  await expect(page.getByText('Elige tu servicio')).toBeVisible();
  await visit(page, 'account-category-sheet');
  await page.getByRole('button', { name: 'Electricidad', exact: true }).click();
  await expect(page.getByText('Modo profesional activo')).toBeVisible();
  await expect(page.getByText('Profesional', { exact: true })).toBeVisible();
  await expect(page.getByText('Perfil profesional creado en Electricidad.')).toBeVisible();
  await visit(page, 'account-professional');
  await page.getByRole('button', { name: 'VER SOLICITUDES DISPONIBLES' }).click();
  await expect(page.getByText('Resumen profesional')).toBeVisible();
  await expect(page.getByText('$0.00')).toBeVisible();
  await expect(page.getByText('Meta semanal: $200 · 0 servicios esta semana')).toBeVisible();
  await visit(page, 'professional-work-new');
  await page.getByRole('button', { name: 'Volver' }).click();

  // Log-out leaves the sign-in screen alone; the old password no longer opens the account.
  await page.getByRole('button', { name: 'CERRAR SESIÓN' }).click();
  await expect(page.getByRole('heading', { name: 'Crear cuenta' })).toBeVisible();
  await page.getByRole('button', { name: 'YA TENGO CUENTA' }).click();
  await page.getByLabel('Teléfono o correo', { exact: true }).fill(account.phone);
  await page.getByLabel('Contraseña', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'INGRESAR' }).click();
  await expect(page.getByText('Teléfono, correo o contraseña incorrectos.')).toBeVisible();
  await fillLogIn(page, account.phone, newPassword);
  await openAccount(page);
  await expect(page.getByText('Modo profesional activo')).toBeVisible();
});

/** A platform authenticator with user verification, as the DevTools protocol simulates one. */
async function addPlatformAuthenticator(page: Page): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, authenticatorId };
}

test('the session lock on the web: switched on with the platform authenticator, unlocked or refused', async ({
  browser,
}) => {
  // WebAuthn refuses an IP address as the site's identity, so this test uses the name "localhost".
  const page = await newPage(browser, webUrl().replace('127.0.0.1', 'localhost'));
  const { cdp, authenticatorId } = await addPlatformAuthenticator(page);
  const account = await registerAccount('Lucía Candado');
  await logIn(page, account.phone, account.password);
  await openAccount(page);

  const lockSwitch = page.getByRole('switch', { name: 'Acceso seguro' });
  await expect(lockSwitch).not.toBeChecked();
  await lockSwitch.click();
  await expect(page.getByText('Acceso seguro activado.')).toBeVisible();
  await expect(lockSwitch).toBeChecked();
  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  expect(credentials).toHaveLength(1);
  await visit(page, 'account-lock-on');

  // A new start with the user verified: straight to the home screen.
  await page.reload();
  await expect(page.getByText('CATEGORÍAS', { exact: true })).toBeVisible();
  // The unlock was an assertion of that credential, not a lock that let the session through unasked.
  const afterUnlock = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  expect(afterUnlock.credentials[0]?.signCount).toBeGreaterThan(credentials[0]?.signCount ?? 0);
  await openAccount(page);
  await expect(page.getByRole('switch', { name: 'Acceso seguro' })).toBeChecked();

  // The same start when the authenticator cannot verify the user: sign-in, not the stored session.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Crear cuenta' })).toBeVisible();
  await expect(page.getByText('CATEGORÍAS', { exact: true })).toHaveCount(0);
  await visit(page, 'lock-refused-sign-in');
});
