/*
 * Checks that a service under way can be picked up again: from the home card, from an address
 * carrying its ids, after a reload and after a new start of the browser. The tests set up their
 * accounts and requests by calling the service directly, then sign in through the screens. The ids
 * and names those calls return build both the addresses opened and the texts expected. A plumber
 * has to be registered before a request can name them, and the tokens kept with each account
 * decide on whose behalf a call is made.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, expect, test, type Browser, type Page } from '@playwright/test';

import { categoryName, DEMO_PASSWORD, fillLogIn, serviceCall as call, uniquePhone } from './support/app';
import { chromiumPath } from './support/chromium';
import { webUrl } from './support/env';
import { visit } from './support/screens';

// Plumbing: the category a professional made here registers in.
const PLUMBING = 3;
/**
 * The amount sent when a plumber accepts. It differs from the 25.0 used as base and estimated
 * price, so "$30.00" on the payment screens proves that they show the agreed amount, while the
 * booking summary still shows "$25.00".
 */
const AGREED = 30;

interface Account {
  token: string;
  /**
   * Not interchangeable with `professionalId`: accepting a request sends this id, while addressing
   * a request to a plumber sends the other.
   */
  userId: number;
  name: string;
  phone: string;
}

interface Professional extends Account {
  /** The professional's id, as the lists and the requests name it. */
  professionalId: number;
}

/** A new account of its own, so the test's services start from nothing. */
async function newAccount(label: string): Promise<Account> {
  const phone = uniquePhone();
  // The last four characters of the phone tell apart accounts with the same label: a phone ending
  // in 4821 gives "Cliente Retoma 4821". The assertions find people by this full name.
  const name = `${label} ${phone.slice(-4)}`;
  const answer = await call<{ access_token: string; user: { id: number } }>('POST', '/auth/register', {
    full_name: name,
    phone,
    email: null,
    password: DEMO_PASSWORD,
  });
  return { token: answer.access_token, userId: answer.user.id, name, phone };
}

/**
 * Takes two calls in order: the account first, since its token and user id are needed to register
 * the professional profile.
 */
async function newPlumber(): Promise<Professional> {
  const account = await newAccount('Plomero Retoma');
  const view = await call<{ id: number }>(
    'POST',
    '/services/professionals/register',
    { user_id: account.userId, category_id: PLUMBING, base_price: 25.0, bio: 'Plomero de pruebas.' },
    account.token,
  );
  // Keeps the account's own fields beside the new id, so the same object can accept requests with
  // its token and also sign in through the screens.
  return { ...account, professionalId: view.id };
}

/** A request of `client` addressed to `plumber`; accepted by them unless `accepted` is false. */
async function request(client: Account, plumber: Professional, accepted = true): Promise<number> {
  const { id } = await call<{ id: number }>(
    'POST',
    '/services/requests',
    {
      client_id: client.userId,
      category_id: PLUMBING,
      professional_id: plumber.professionalId,
      description: 'Fuga en el baño',
      address: 'Ubicacion actual del cliente',
      latitude: -2.170998,
      longitude: -79.922359,
      estimated_price: 25.0,
    },
    client.token,
  );
  // Acceptance is a second call, made with the plumber's token instead of the client's. Skipping
  // it leaves the request pending, the state in which home and the offers screen show it as still
  // looking for professionals.
  if (accepted) {
    await call(
      'POST',
      `/services/professionals/requests/${id}/accept`,
      { user_id: plumber.userId, amount: AGREED },
      plumber.token,
    );
  }
  return id;
}

/** Signs `account` in through the app's own screens, from the splash. */
async function signIn(page: Page, account: Account): Promise<void> {
  // Expects a page without a stored session, because the steps below start from the splash and its
  // button.
  await page.goto('/');
  await page.getByRole('button', { name: 'Ingresar a Obrano' }).click();
  await page.getByRole('button', { name: 'YA TENGO CUENTA' }).click();
  await fillLogIn(page, account.phone, DEMO_PASSWORD);
}

/**
 * A context of its own starts with empty storage, so no session carries over from another page.
 */
async function newPage(browser: Browser): Promise<Page> {
  return (await browser.newContext()).newPage();
}

/**
 * A locator is looked up again at each use, so this stays valid after reloads and navigation.
 */
const card = (page: Page) => page.getByTestId('active-service-card');

/** The tracking screen shows the assigned service `requestId` of `professional`. */
async function expectTracking(page: Page, requestId: number, professional: string): Promise<void> {
  // Checks the status, the other party and the code together, so another service's screen cannot
  // pass: request 57 has to show "OB-57".
  await expect(page.getByText('EN CAMINO', { exact: true })).toBeVisible();
  const trip = page.getByTestId('trip-info');
  await expect(trip.getByLabel(`Profesional: ${professional}`, { exact: true })).toBeVisible();
  await expect(trip.getByLabel(`Código: OB-${requestId}`, { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Llamar', exact: true })).toBeEnabled();
}

test('a booking in progress: the home card opens it, a reload of /tracking rebuilds it, the back arrow goes home', async ({
  browser,
}) => {
  const client = await newAccount('Cliente Retoma');
  const plumber = await newPlumber();
  const requestId = await request(client, plumber);
  const page = await newPage(browser);

  await signIn(page, client);
  await expect(card(page)).toBeVisible();
  await expect(card(page)).toHaveAccessibleName(
    `SERVICIO EN CURSO: ${await categoryName(PLUMBING)}, ${plumber.name}, En camino`,
  );
  await visit(page, 'resume-home-card');

  await card(page).click();
  // The end anchor matters: without it, an address for request 123 would also satisfy a check for
  // request 12.
  await expect(page).toHaveURL(new RegExp(`/tracking\\?request=${requestId}$`));
  await expectTracking(page, requestId, plumber.name);

  // The reload keeps the address; the draft is read back (held a moment here, to see the progress screen).
  let release: () => void = () => undefined;
  // The promise's callback runs at once, so `release` already holds the real resolver when the
  // route below is set up.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Must be in place before the reload, or the read could finish before the progress screen is
  // checked. The pattern ends at the id, so deeper paths under the same request are not held.
  await page.route(`**/api/v1/services/requests/${requestId}`, async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  await expect(page.getByText('Recuperando tu servicio...')).toBeVisible();
  await visit(page, 'resume-progress');
  // Comes after the screenshot, since letting the read go on replaces the progress screen.
  release();
  await expectTracking(page, requestId, plumber.name);
  await expect(page).toHaveURL(new RegExp(`/tracking\\?request=${requestId}$`));
  await visit(page, 'resume-tracking-reloaded');
  await page.unroute(`**/api/v1/services/requests/${requestId}`);

  // Nothing below the reloaded screen: the back arrow opens home, where the card still stands.
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(card(page)).toBeVisible();
});

test('a new start of the browser with the stored session: the home card, then the service where it stands', async () => {
  const client = await newAccount('Cliente Reinicio');
  const plumber = await newPlumber();
  const requestId = await request(client, plumber);
  const profile = mkdtempSync(path.join(os.tmpdir(), 'obrano-resume-'));
  // Both runs open the same profile directory, which is what carries the session over. The first
  // has to be closed before the second starts, because Chromium does not share a profile between
  // two running instances.
  const start = () =>
    chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      baseURL: webUrl(),
      viewport: { width: 411, height: 891 },
    });
  try {
    const first = await start();
    await signIn(first.pages()[0] ?? (await first.newPage()), client);
    await first.close();

    // The same profile again: the session stored by the first run opens home with its card.
    const second = await start();
    const page = second.pages()[0] ?? (await second.newPage());
    // No sign-in this time: the card can appear only if the session was restored from the profile.
    await page.goto('/');
    await expect(card(page)).toBeVisible();
    await visit(page, 'resume-home-card-new-start');
    await card(page).click();
    await expectTracking(page, requestId, plumber.name);
    await second.close();
  } finally {
    // Runs even when a launch or an assertion fails, so no profile directory is left behind.
    rmSync(profile, { recursive: true, force: true });
  }
});

test('the chat, the payments, the rating and the offers resumed by their addresses', async ({ browser }) => {
  const client = await newAccount('Cliente Direcciones');
  const plumber = await newPlumber();
  const requestId = await request(client, plumber);
  // Created second on purpose: the home card shows the newest service, so this pending one hides
  // the accepted one.
  const waitingId = await request(client, plumber, false);
  const page = await newPage(browser);
  await signIn(page, client);
  // The newest service under way is the one still waiting for the professional.
  await expect(card(page)).toHaveAccessibleName(
    `SERVICIO EN CURSO: ${await categoryName(PLUMBING)}, Buscando profesionales, Pendiente`,
  );

  await page.goto(`/service-chat?request=${requestId}`);
  await expect(page.getByRole('heading', { name: plumber.name })).toBeVisible();
  await expect(page.getByText(`Servicio OB-${requestId}`)).toBeVisible();
  await page.getByLabel('Escribe un mensaje...', { exact: true }).fill('Llego en diez minutos');
  await page.getByRole('button', { name: 'Enviar mensaje' }).click();
  const list = page.getByTestId('messages-list');
  await expect(list.getByText('Llego en diez minutos', { exact: true })).toBeVisible();
  // Before the reload the message could be just what the page had in memory; seeing it afterwards
  // shows that it was read back.
  await page.reload();
  await expect(page.getByTestId('messages-list').getByText('Llego en diez minutos')).toBeVisible();
  await visit(page, 'resume-chat');

  await page.goto(`/service-payment?request=${requestId}`);
  await expect(page.getByTestId('payment-amount')).toContainText('$30.00');
  await visit(page, 'resume-service-payment');

  await page.goto(`/balance-payment?request=${requestId}`);
  await expect(page.getByTestId('service-detail')).toContainText('$30.00');
  await visit(page, 'resume-balance-payment');

  await page.goto(`/rating?request=${requestId}`);
  await expect(page.getByText(`Califica la atención de ${plumber.name}.`)).toBeVisible();
  await visit(page, 'resume-rating');

  await page.goto(`/service-offers?request=${waitingId}`);
  await expect(page.getByText('Profesionales cerca están viendo tu solicitud')).toBeVisible();
  await expect(page.getByText(await categoryName(PLUMBING), { exact: true })).toBeVisible();
  // An absence check passes at once on a page still loading, so it follows the checks that wait
  // for the offers screen's content.
  await expect(page.getByText('No se encontró la solicitud.')).toHaveCount(0);
  await visit(page, 'resume-service-offers');
  // Opened by its address, nothing is below: "CANCELAR SOLICITUD" goes home instead of nowhere.
  await page.getByRole('button', { name: 'CANCELAR SOLICITUD' }).click();
  await expect(page).toHaveURL(/\/home$/);

  // There is no request yet at this step, so the address carries the category and the
  // professional's id, not their user id.
  await page.goto(`/booking-summary?category=${PLUMBING}&professional=${plumber.professionalId}`);
  await expect(page.getByLabel(`Servicio: ${await categoryName(PLUMBING)}`, { exact: true })).toBeVisible();
  // The name goes into the pattern unescaped, so account labels need to stay free of characters
  // special to regular expressions.
  await expect(page.getByLabel(new RegExp(`^Profesional: ${plumber.name} · `))).toBeVisible();
  await expect(page.getByLabel('Valor estimado: $25.00', { exact: true })).toBeVisible();
  await visit(page, 'resume-booking-summary');
});

test('the assigned professional finds their service on home as well', async ({ browser }) => {
  const client = await newAccount('Cliente Del Plomero');
  const plumber = await newPlumber();
  const requestId = await request(client, plumber);
  const page = await newPage(browser);
  await signIn(page, plumber);
  // Seen from the other side, the same card names the client instead of the plumber, and the
  // status reads "Asignado".
  await expect(card(page)).toHaveAccessibleName(
    `SERVICIO EN CURSO: ${await categoryName(PLUMBING)}, Cliente: ${client.name}, Asignado`,
  );
  await visit(page, 'resume-home-card-professional');
  await card(page).click();
  await expectTracking(page, requestId, 'Tú como profesional');
});

test("someone else's request, an unknown one, or the service stopped: the screen's own fallbacks", async ({
  browser,
}) => {
  const owner = await newAccount('Cliente Ajeno');
  const plumber = await newPlumber();
  // Belongs to the owner and the plumber; the page is signed in as a third account that has no
  // part in it.
  const foreignId = await request(owner, plumber);
  const client = await newAccount('Cliente Curioso');
  const page = await newPage(browser);
  await signIn(page, client);

  // Refused (403) or unknown (404): the tracking as opened without a booking.
  for (const id of [foreignId, 999_999_999]) {
    await page.goto(`/tracking?request=${id}`);
    await expect(page.getByText('SOLICITUD', { exact: true })).toBeVisible();
    await expect(page.getByTestId('trip-info').getByLabel('Código: OB---', { exact: true })).toBeVisible();
    // Checked once the placeholder code is showing, so it proves that the refused request's
    // plumber is not named, not merely that the page is still empty.
    await expect(page.getByText(plumber.name)).toHaveCount(0);
  }

  // The service unreachable: the failure in words, and a retry that reads once the service is back.
  const own = await request(client, plumber);
  // Cuts off this one read in the browser alone; calls the test makes directly to the service
  // still work.
  await page.route(`**/api/v1/services/requests/${own}`, (route) => route.abort('connectionrefused'));
  await page.goto(`/tracking?request=${own}`);
  await expect(
    page.getByText('Sin conexión a internet o el teléfono no puede llegar al servidor.'),
  ).toBeVisible();
  await visit(page, 'resume-failed');
  // Has to precede the retry, which would otherwise be aborted in the same way.
  await page.unroute(`**/api/v1/services/requests/${own}`);
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expectTracking(page, own, plumber.name);
});

test('a guest who opens a request by its address goes back to the start', async ({ browser }) => {
  const page = await newPage(browser);
  await page.goto('/tracking?request=1');
  // Without a session the service refuses the request: the tracking as opened without a booking.
  await expect(page.getByText('SOLICITUD', { exact: true })).toBeVisible();
  // With no session, the back arrow leads to the splash, where a signed-in client would land on
  // home.
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByRole('button', { name: 'Ingresar a Obrano' })).toBeVisible();
  await expect(page).not.toHaveURL(/tracking/);
});
