import { expect, test, type Browser, type CDPSession, type Page } from '@playwright/test';

import { logIn, serviceCall, uniquePhone } from './support/app';
import { webUrl } from './support/env';
import { visit } from './support/screens';

// WebAuthn refuses an IP address as the site's identity, so these tests use the name "localhost"; the
// test without an authenticator too, so that it is the missing authenticator that refuses, not the address.
const siteUrl = () => webUrl().replace('127.0.0.1', 'localhost');

async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ baseURL: siteUrl() });
  return context.newPage();
}

/** A fresh client account made through the service, signed in through the app's own screens. */
async function signedInPage(browser: Browser, name: string, prepare?: (page: Page) => Promise<void>) {
  const account = { phone: uniquePhone(), password: 'Clave-e2e-2026' };
  await serviceCall('POST', '/auth/register', { full_name: name, ...account, email: null });
  const page = await newPage(browser);
  await prepare?.(page);
  await logIn(page, account.phone, account.password);
  return page;
}

/** A platform authenticator with user verification, as the DevTools protocol simulates one. */
async function addAuthenticator(
  page: Page,
  prf: boolean,
): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      // PRF is a CTAP 2.1 extension (hmac-secret underneath).
      ...(prf ? { ctap2Version: 'ctap2_1', hasPrf: true } : {}),
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, authenticatorId };
}

async function openAccount(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Cuenta' }).click();
  await expect(page.getByRole('heading', { name: 'Cuenta', exact: true })).toBeVisible();
}

async function switchLockOn(page: Page): Promise<void> {
  await openAccount(page);
  const lockSwitch = page.getByRole('switch', { name: 'Acceso seguro' });
  await expect(lockSwitch).not.toBeChecked();
  await lockSwitch.click();
  await expect(page.getByText('Acceso seguro activado.')).toBeVisible();
  await expect(lockSwitch).toBeChecked();
}

/**
 * What any script running in the page can read of a protected-storage entry: the app's own WebCrypto key
 * (usable, though not extractable) opens the outer seal. Null when the entry is absent.
 */
function readAsPageScript(page: Page, name: string): Promise<string | null> {
  return page.evaluate(async (entry) => {
    const stored = localStorage.getItem(`obrano.secure.${entry}`);
    if (stored === null) return null;
    const key = await new Promise<CryptoKey>((resolve, reject) => {
      const open = indexedDB.open('obrano-secure');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const read = open.result.transaction('keys').objectStore('keys').get('session-key');
        read.onerror = () => reject(read.error);
        read.onsuccess = () => {
          open.result.close();
          resolve(read.result as CryptoKey);
        };
      };
    });
    const bytes = Uint8Array.from(atob(stored), (c) => c.charCodeAt(0));
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, 12), additionalData: new TextEncoder().encode(entry) },
      key,
      bytes.subarray(12),
    );
    return new TextDecoder().decode(plain);
  }, name);
}

/** Every entry of the page's local storage, raw. */
const localEntries = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])));

test('without an authenticator the lock is refused and stays off; the session goes on as before', async ({
  browser,
}) => {
  const page = await signedInPage(browser, `Nora Sin Llave ${uniquePhone()}`);
  await openAccount(page);
  const lockSwitch = page.getByRole('switch', { name: 'Acceso seguro' });
  await lockSwitch.click();
  await expect(page.getByText('No se pudo activar el acceso seguro.')).toBeVisible();
  await expect(lockSwitch).not.toBeChecked();
  await expect(page.getByText('Acceso seguro activado.')).toHaveCount(0);
  await visit(page, 'account-lock-refused');
  expect(await page.evaluate(() => localStorage.getItem('session_lock_enabled'))).toBeNull();

  // The next visit is not sent to the sign-in: the session opens home as it did before.
  await page.goto('/');
  await expect(page.getByText('CATEGORÍAS', { exact: true })).toBeVisible();
  await openAccount(page);
  await expect(page.getByRole('switch', { name: 'Acceso seguro' })).not.toBeChecked();
  await expect(page.getByRole('button', { name: 'CERRAR SESIÓN' })).toBeVisible();
});

for (const prf of [false, true]) {
  test(`the lock on (${prf ? 'sealed with PRF' : 'prompt alone'}), then its switch removed from the storage: no session is left`, async ({
    browser,
  }) => {
    const page = await signedInPage(browser, `Rita Candado ${uniquePhone()}`, (p) =>
      addAuthenticator(p, prf).then(() => undefined),
    );
    await switchLockOn(page);
    expect(Object.keys(await localEntries(page))).toContain('obrano.secure.auth_token_locked');

    await page.evaluate(() => localStorage.removeItem('session_lock_enabled'));
    await page.reload();
    // The address was the account screen's: it opens as for a guest.
    await expect(page.getByRole('button', { name: 'INICIAR SESIÓN' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'CERRAR SESIÓN' })).toHaveCount(0);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Ingresar a Obrano' })).toBeVisible();
    await expect(page.getByText('CATEGORÍAS', { exact: true })).toHaveCount(0);
    await visit(page, prf ? 'lock-switch-removed-prf' : 'lock-switch-removed');
    const left = Object.keys(await localEntries(page)).filter((k) => k.startsWith('obrano.secure.'));
    expect(left).toEqual([]);

    // Putting the switch back brings nothing back.
    await page.evaluate(() => localStorage.setItem('session_lock_enabled', 'true'));
    await page.reload();
    await expect(page.getByRole('button', { name: 'Ingresar a Obrano' })).toBeVisible();
    await expect(page.getByText('CATEGORÍAS', { exact: true })).toHaveCount(0);
  });
}

test('with a PRF authenticator the stored session is sealed: the unlock opens it, nothing else does', async ({
  browser,
}) => {
  let cdp!: CDPSession;
  let authenticatorId!: string;
  const page = await signedInPage(browser, `Pablo Sello ${uniquePhone()}`, async (p) => {
    ({ cdp, authenticatorId } = await addAuthenticator(p, true));
  });

  // With the lock off any script in the page can read the token: the limit the README states.
  const token = await readAsPageScript(page, 'auth_token');
  expect(token).toMatch(/^\S{20,}$/);

  await switchLockOn(page);
  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  expect(credentials).toHaveLength(1);
  expect(await readAsPageScript(page, 'auth_token')).toBeNull();
  const locked = await readAsPageScript(page, 'auth_token_locked');
  expect(JSON.parse(locked!)).toEqual({ v: 1, sealed: expect.any(String) });
  // Neither the page's storage nor what its own key opens holds the token in plain text.
  const entries = await localEntries(page);
  for (const [name, raw] of Object.entries(entries)) {
    expect(raw).not.toContain(token!);
    if (name.startsWith('obrano.secure.')) {
      expect(await readAsPageScript(page, name.slice('obrano.secure.'.length))).not.toContain(token!);
    }
  }

  // A new start: one verified assertion unseals the token, home opens, and requests carry it.
  await page.reload();
  await expect(page.getByText('CATEGORÍAS', { exact: true })).toBeVisible();
  const afterUnlock = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  expect(afterUnlock.credentials[0]?.signCount).toBeGreaterThan(credentials[0]?.signCount ?? 0);
  await visit(page, 'home-unlocked-prf');
  const authorised = page.waitForRequest((request) => request.headers().authorization === `Bearer ${token}`);
  await page.getByRole('tab', { name: 'Historial' }).click();
  await authorised;

  // The authenticator cannot verify the user: the sign-in, and no request carries the token.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  const sent: string[] = [];
  page.on('request', (request) => {
    const header = request.headers().authorization;
    if (header) sent.push(header);
  });
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Crear cuenta' })).toBeVisible();
  await expect(page.getByText('CATEGORÍAS', { exact: true })).toHaveCount(0);
  expect(sent).toEqual([]);
});
