import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';

import {
  categoryName,
  DEMO_CLIENT_PHONE,
  DEMO_PASSWORD,
  DEMO_PRO_PHONE,
  logIn,
  serviceCall,
  serviceGet,
  uniquePhone,
} from './support/app';
import { visit } from './support/screens';
import { startService, stopService } from './support/service-control';

// What one side does reaches the other side's screen as it happens, through the live channel (the demo
// turns the service's switch on): no "Reintentar", no refresh, no tap. Each test has two browsers.

const PLUMBING = 3;

interface Session {
  access_token: string;
  user: { id: number };
}

const contexts: BrowserContext[] = [];

/** A browser of its own (its own storage, so its own session), closed after the test. */
async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  contexts.push(context);
  return context.newPage();
}

test.afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});

/** A session of the service's own, for the set-up the screens do not offer (the other side's moves). */
const sessionOf = (identifier: string) =>
  serviceCall<Session>('POST', '/auth/login', { identifier, password: DEMO_PASSWORD });

/** A plumbing request of the demo client, with a description no other test uses. */
async function createRequest(client: Session, description: string): Promise<number> {
  const request = await serviceCall<{ id: number }>(
    'POST',
    '/services/requests',
    {
      client_id: client.user.id,
      category_id: PLUMBING,
      professional_id: null,
      description,
      address: 'Ubicacion actual del cliente',
      latitude: -2.170998,
      longitude: -79.922359,
      estimated_price: 25,
    },
    client.access_token,
  );
  return request.id;
}

/**
 * A plumbing request of the demo client assigned to the demo plumber through the service: he takes it at
 * its price (his offer), and the client accepts that offer.
 */
async function assignedRequest(description: string): Promise<{ id: number; client: Session; pro: Session }> {
  const client = await sessionOf(DEMO_CLIENT_PHONE);
  const pro = await sessionOf(DEMO_PRO_PHONE);
  const id = await createRequest(client, description);
  await serviceCall(
    'POST',
    `/services/professionals/requests/${id}/accept`,
    { user_id: pro.user.id, amount: 25 },
    pro.access_token,
  );
  const offers = await serviceGet<{ professional_id: number; professional_name: string }[]>(
    `/services/requests/${id}/offers`,
    client.access_token,
  );
  const his = offers.find((offer) => offer.professional_name === 'Pedro Profesional');
  expect(his, 'the demo plumber offered').toBeDefined();
  await serviceCall(
    'POST',
    `/services/requests/${id}/accept-offer`,
    { professional_id: his!.professional_id, amount: 25 },
    client.access_token,
  );
  return { id, client, pro };
}

const sendMessage = (requestId: number, sender: Session, body: string) =>
  serviceCall(
    'POST',
    `/services/requests/${requestId}/messages`,
    {
      sender_user_id: sender.user.id,
      message_type: 'text',
      body,
      photo_url: null,
      photo_data: null,
      photo_name: null,
    },
    sender.access_token,
  );

/** Signs in through the screens, then opens the chat of `requestId` by its address. */
async function openChat(page: Page, phone: string, requestId: number): Promise<void> {
  await logIn(page, phone, DEMO_PASSWORD);
  await page.goto(`/service-chat?request=${requestId}`);
  await expect(page.getByText(`Servicio OB-${requestId}`)).toBeVisible();
}

test("the client's offers appear with no tap", async ({ browser }) => {
  const clientPage = await newPage(browser);
  await logIn(clientPage);
  await clientPage.getByRole('button', { name: await categoryName(PLUMBING), exact: true }).click();
  await clientPage.getByRole('button', { name: 'SOLICITAR AHORA A PROFESIONALES' }).click();
  await clientPage.getByRole('button', { name: 'ENVIAR SOLICITUD' }).click();
  await expect(clientPage.getByText('Profesionales cerca están viendo tu solicitud')).toBeVisible();
  const countdown = clientPage.getByText(/^1:5\d$/);
  await expect(countdown).toBeVisible();

  // The demo's professionals answer a moment later; the offers come in by themselves.
  await expect(clientPage.getByRole('button', { name: /^Aceptar / }).first()).toBeVisible();
  await expect(clientPage.getByTestId('offers-list')).toBeVisible();
  // The countdown went on: it was not started again by the new reading.
  await expect(clientPage.getByText('1:59', { exact: true })).toHaveCount(0);
  await visit(clientPage, 'live-offers-arrived');
});

test("the professional's work list shows a new request with no tap, and loses it once taken", async ({
  browser,
}) => {
  const proPage = await newPage(browser);
  await logIn(proPage, DEMO_PRO_PHONE, DEMO_PASSWORD);
  await proPage.getByRole('tab', { name: 'Cuenta' }).click();
  await proPage.getByRole('button', { name: 'VER SOLICITUDES DISPONIBLES' }).click();
  await expect(proPage.getByText('Resumen profesional')).toBeVisible();

  // Another browser's client asks for a plumber.
  const clientPage = await newPage(browser);
  await logIn(clientPage);
  const description = `Fuga en vivo ${uniquePhone()}`;
  const client = await sessionOf(DEMO_CLIENT_PHONE);
  const requestId = await createRequest(client, description);

  const card = proPage.getByTestId(`request-${requestId}`);
  await expect(card).toBeVisible();
  await expect(card.getByText(description)).toBeVisible();
  await expect(card.getByText('Nueva', { exact: true })).toBeVisible();
  await visit(proPage, 'live-work-new-request');

  // The client cancels it: it leaves the open list, again with no tap.
  await serviceCall(
    'POST',
    `/services/requests/${requestId}/cancel`,
    { reason: 'Solicitud accidental' },
    client.access_token,
  );
  await expect(card).toHaveCount(0);
});

test('a message appears on the other side with no tap', async ({ browser }) => {
  const { id } = await assignedRequest(`Chat en vivo ${uniquePhone()}`);
  const clientPage = await newPage(browser);
  const proPage = await newPage(browser);
  await openChat(clientPage, DEMO_CLIENT_PHONE, id);
  await openChat(proPage, DEMO_PRO_PHONE, id);

  const fromClient = `¿Llega hoy? ${uniquePhone()}`;
  await clientPage.getByLabel('Escribe un mensaje...').fill(fromClient);
  await clientPage.getByRole('button', { name: 'Enviar mensaje' }).click();
  await expect(clientPage.getByText(fromClient)).toBeVisible();
  await expect(proPage.getByText(fromClient)).toBeVisible();

  const fromPro = `Voy en camino ${uniquePhone()}`;
  await proPage.getByLabel('Escribe un mensaje...').fill(fromPro);
  await proPage.getByRole('button', { name: 'Enviar mensaje' }).click();
  await expect(clientPage.getByText(fromPro)).toBeVisible();
  await visit(clientPage, 'live-chat-other-side');
});

test('the service stops and starts mid-flow: the channel comes back and the screen catches up', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const { id, pro } = await assignedRequest(`Reinicio en vivo ${uniquePhone()}`);
  const clientPage = await newPage(browser);
  // Every channel of the page passes through here; while `held`, a new one is closed at once as a busy
  // service would (1013), so a message can be sent while the page's channel is surely down.
  let held = false;
  let channels = 0;
  await clientPage.routeWebSocket(/\/api\/v1\/live$/, (socket) => {
    channels += 1;
    if (held) socket.close({ code: 1013, reason: 'held' });
    else socket.connectToServer();
  });
  await openChat(clientPage, DEMO_CLIENT_PHONE, id);
  const first = `Antes del reinicio ${uniquePhone()}`;
  await sendMessage(id, pro, first);
  await expect(clientPage.getByText(first)).toBeVisible();
  // One channel per page load so far (the sign-in, then the chat's address).
  const opened = channels;

  held = true;
  await stopService();
  try {
    // The page stays as it was while the service is away.
    await expect(clientPage.getByText(first)).toBeVisible();
  } finally {
    await startService();
  }
  // The service is back but the page's channel is not: this message's event reaches nobody.
  const during = `Durante el reinicio ${uniquePhone()}`;
  await sendMessage(id, pro, during);
  // The page keeps trying meanwhile (closed at once each time, it backs off).
  await expect.poll(() => channels, { timeout: 30_000 }).toBeGreaterThan(opened + 1);
  await expect(clientPage.getByText(during)).toHaveCount(0);

  // Let the next attempt through: the channel comes back and the chat reads the message it missed.
  held = false;
  await expect(clientPage.getByText(during)).toBeVisible({ timeout: 45_000 });

  // The new channel carries the next message as it happens.
  const after = `Después del reinicio ${uniquePhone()}`;
  await sendMessage(id, pro, after);
  await expect(clientPage.getByText(after)).toBeVisible({ timeout: 30_000 });
  await visit(clientPage, 'live-chat-after-restart');
});
