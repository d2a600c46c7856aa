import { expect, test, type Locator, type Page, type Route } from '@playwright/test';

import {
  categoryName,
  DEMO_CLIENT_PHONE,
  DEMO_PASSWORD,
  logIn,
  retryUntilVisible,
  serviceCall as call,
  uniquePhone,
} from './support/app';
import { visit } from './support/screens';

/**
 * What a test needs to act as an account from both sides: `token` and `id` go into direct service
 * calls, `phone` signs the same account in through the app.
 */
interface Session {
  token: string;
  id: number;
  phone: string;
}

/**
 * `category_id` and `full_name` find the professional's buttons and card on the screens. `rating`
 * and `total_jobs` are compared before and after a job.
 */
interface Professional {
  id: number;
  full_name: string;
  category_id: number;
  rating: number;
  total_jobs: number;
}

/**
 * `amount` is positive in both directions and `type` tells them apart: a 28.00 payment is a
 * "debit" of 28, a top-up of 50 a "credit" of 50.
 */
interface Movement {
  amount: number;
  type: string;
  created_at: string;
}

/** A new account of its own, so the test's wallet and ratings start from nothing. */
async function newAccount(name: string): Promise<Session> {
  // Kept in a variable because it must come back in the session: the tests sign in with `logIn`
  // and this phone.
  const phone = uniquePhone();
  const answer = await call<{ access_token: string; user: { id: number } }>('POST', '/auth/register', {
    full_name: name,
    phone,
    email: null,
    password: DEMO_PASSWORD,
  });
  return { token: answer.access_token, id: answer.user.id, phone };
}

/**
 * Asks without a token. The tests call it to learn a professional's own id, which registering the
 * account does not give, and again after a job to see the new rating and job count.
 */
async function professionalsOf(categoryId: number): Promise<Professional[]> {
  return call<Professional[]>('GET', `/services/professionals?category_id=${categoryId}`);
}

/**
 * From the home screen, books `professional` through the app's own screens up to the offers screen; `answer`
 * runs once the request exists (a real professional's offer), then "Reintentar" is pressed until the offer
 * shows, and accepting it opens the tracking screen.
 */
async function bookUpToTracking(
  page: Page,
  professional: Professional,
  shots: boolean,
  answer?: () => Promise<void>,
): Promise<void> {
  await page.getByRole('button', { name: await categoryName(professional.category_id), exact: true }).click();
  // A card is labelled "name, category, price".
  const card = page.getByTestId('professionals-list').locator(`[aria-label^="${professional.full_name},"]`);
  await card.click();
  await page.getByRole('button', { name: `CONTINUAR CON ${professional.full_name.toUpperCase()}` }).click();
  const ask = page.getByRole('button', { name: `SOLICITAR A ${professional.full_name.toUpperCase()}` });
  await expect(ask).toBeVisible();
  if (shots) await visit(page, 'payment-flow-professional-profile');
  await ask.click();
  const send = page.getByRole('button', { name: 'ENVIAR SOLICITUD' });
  await expect(send).toBeVisible();
  if (shots) await visit(page, 'payment-flow-booking-summary');
  await send.click();
  await expect(page.getByRole('button', { name: 'CANCELAR SOLICITUD' })).toBeVisible();
  if (answer) await answer();
  const accept = page.getByRole('button', { name: `Aceptar ${professional.full_name}` });
  await retryUntilVisible(page, accept);
  if (shots) await visit(page, 'payment-flow-service-offers');
  await accept.click();
  await expect(page.getByRole('button', { name: 'FINALIZAR SERVICIO' })).toBeVisible();
  if (shots) await visit(page, 'payment-flow-tracking');
}

/**
 * The shape `boundingBox()` gives, in pixels from the top left of the window, with `y` growing
 * downwards.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The comparisons are strict, so boxes that only touch do not overlap. A notice from y 700 to 760
 * is clear of a button starting at 760, but covers one starting at 759 if they also share some
 * width.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * The notice shows `text`, inside the window, and does not cover `button` (the control it reports on). The
 * notice takes its place a moment after it appears (while it fades in), so the boxes are read until they
 * settle.
 */
async function expectNoticeClearOf(page: Page, text: string, button: Locator): Promise<void> {
  const notice = page.getByTestId('notice');
  await expect(notice).toContainText(text);
  // A button scrolled out of sight could pass the overlap check without proving anything, so it
  // must be in the window first.
  await expect(button).toBeInViewport();
  // Each reading is put into words so that a failure names the condition that did not hold.
  // Polling ends at the first "clear".
  await expect
    .poll(async () => {
      // `boundingBox()` gives null for an element that is not visible. That counts as one more
      // reading to repeat, not as an error.
      const [shown, control] = await Promise.all([notice.boundingBox(), button.boundingBox()]);
      if (!shown || !control) return 'not laid out';
      // With the configured window height of 891, a notice at y 840 that is 60 high ends at 900
      // and counts as outside. Only the vertical limits are checked.
      if (shown.y < 0 || shown.y + shown.height > page.viewportSize()!.height) return 'outside the window';
      return overlap(shown, control) ? 'covers the button' : 'clear';
    })
    .toBe('clear');
}

/**
 * For each method, the label of its chip and then that of the confirm button it brings up. The
 * card entry goes through debit; credit has no entry because the test never pays with it.
 */
const CONFIRM_LABELS: Record<string, [string, string]> = {
  cash: ['Efectivo', 'PAGO RECIBIDO'],
  transfer: ['Transferencia', 'REGISTRAR TRANSFERENCIA'],
  card: ['Débito', 'COBRAR CON DÉBITO'],
};

test('a tracked service is paid by a method the settings allow, rated with 4 stars, and the rating counts', async ({
  page,
}) => {
  // A professional of its own, with no ratings yet, who answers the request through the service.
  const pro = await newAccount('Teodoro Pagos');
  await call(
    'POST',
    '/services/professionals/register',
    { user_id: pro.id, category_id: 3, base_price: 28.0, bio: 'Plomería de prueba' },
    pro.token,
  );
  const before = (await professionalsOf(3)).find((p) => p.full_name === 'Teodoro Pagos');
  expect(before).toMatchObject({ rating: 0, total_jobs: 0 });

  await logIn(page, DEMO_CLIENT_PHONE);
  await visit(page, 'payment-flow-home');
  await bookUpToTracking(page, before!, true, async () => {
    const requests = await call<{ id: number; suggested_offer: number }[]>(
      'GET',
      `/services/professionals/me/requests?user_id=${pro.id}`,
      undefined,
      pro.token,
    );
    const newest = requests[0];
    expect(newest).toBeDefined();
    await call(
      'POST',
      `/services/professionals/requests/${newest!.id}/accept`,
      { user_id: pro.id, amount: newest!.suggested_offer },
      pro.token,
    );
  });

  await page.getByRole('button', { name: 'FINALIZAR SERVICIO' }).click();
  await expect(page.getByRole('button', { name: 'PAGAR CON SALDO' })).toBeVisible();
  const settings = await call<Record<string, unknown>>('GET', '/settings/public');
  const allowed = [
    ...(settings.cash_payments_enabled !== false ? ['Efectivo'] : []),
    ...(settings.transfer_payments_enabled !== false ? ['Transferencia'] : []),
    ...(settings.card_payments_enabled !== false ? ['Débito', 'Crédito'] : []),
    'Billetera digital',
  ];
  const chips = page.getByTestId('payment-methods').getByRole('radio');
  await expect(chips).toHaveCount(allowed.length);
  expect(await chips.evaluateAll((all) => all.map((chip) => chip.getAttribute('aria-label')))).toEqual(
    allowed,
  );
  await expect(page.getByTestId('payment-amount')).toHaveText('Monto total: $28.00');
  const method =
    settings.cash_payments_enabled !== false
      ? 'cash'
      : settings.transfer_payments_enabled !== false
        ? 'transfer'
        : 'card';
  const [chip, label] = CONFIRM_LABELS[method]!;
  await page.getByRole('radio', { name: chip }).click();
  await expect(page.getByRole('radio', { name: chip })).toHaveAttribute('aria-checked', 'true');
  await visit(page, 'service-payment');
  await page.getByRole('button', { name: label }).click();

  await expect(page.getByText('Servicio completado')).toBeVisible();
  await expect(page.getByText('Califica la atención de Teodoro Pagos.')).toBeVisible();
  await page.getByRole('radio', { name: '4 estrellas' }).click();
  await expect(page.getByRole('radio', { name: '4 estrellas' })).toHaveAttribute('aria-checked', 'true');
  await page.getByLabel('Comentario', { exact: true }).fill('  Llegó a tiempo y dejó todo limpio.  ');
  await visit(page, 'rating');
  await page.getByRole('button', { name: 'FINALIZAR' }).click();

  await expect(page.getByText('CATEGORÍAS', { exact: true })).toBeVisible();
  // A fresh stack: there is no way back to the booking.
  await expect(page.getByText('Servicio completado')).toHaveCount(0);
  const after = (await professionalsOf(3)).find((p) => p.id === before!.id);
  expect(after).toMatchObject({ rating: 4, total_jobs: 1 });
});

test('the wallet: top up 50, pay a service from the balance, and a payment past the balance is refused', async ({
  page,
}) => {
  const client = await newAccount('Wilma Saldo');
  const daniela = (await professionalsOf(5)).find((p) => p.full_name === 'Daniela Ponce');
  expect(daniela).toBeDefined();
  await logIn(page, client.phone);

  await page.getByRole('tab', { name: 'Billetera' }).click();
  const balance = page.getByTestId('recharge-balance');
  await expect(balance).toHaveText('$0.00');
  await expect(page.getByTestId('recharge-amount')).toHaveText('Monto a recargar: $20.00');
  await page.getByRole('radio', { name: '$50' }).click();
  await expect(page.getByTestId('recharge-amount')).toHaveText('Monto a recargar: $50.00');
  await visit(page, 'recharge');
  const sent = page.waitForRequest(
    (request) => request.method() === 'POST' && request.url().endsWith('/services/wallet/recharge'),
  );
  await page.getByRole('button', { name: 'CONFIRMAR RECARGA' }).click();
  // The web app's origin is not the service's: a keyed POST goes through only if the preflight allows the header.
  const topUpRequest = await sent;
  expect(topUpRequest.headers()['idempotency-key']).toMatch(UUID);
  expect((await topUpRequest.response())?.status()).toBe(201);

  const cards = page.getByTestId('history-card');
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('Recarga de cuenta');
  await expect(cards.first()).toContainText('$50.00');
  await expect(cards.first()).toContainText('Completado');
  const [topUp] = await call<Movement[]>(
    'GET',
    `/services/wallet/${client.id}/transactions`,
    undefined,
    client.token,
  );
  expect(topUp).toMatchObject({ amount: 50, type: 'credit' });
  // The card shows the part of the service's time before the "T".
  await expect(cards.first()).toContainText(topUp!.created_at.split('T')[0]!);
  await visit(page, 'history');

  // Back on the wallet: the new balance, and the button ready for another top-up.
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(balance).toHaveText('$50.00');
  await expect(page.getByRole('button', { name: 'CONFIRMAR RECARGA' })).toBeVisible();

  await page.getByRole('tab', { name: 'Inicio' }).click();
  await bookUpToTracking(page, daniela!, false);
  await page.getByRole('button', { name: 'FINALIZAR SERVICIO' }).click();
  const price = (await page.getByTestId('payment-amount').innerText()).replace('Monto total: ', '');
  expect(price).toMatch(/^\$\d+\.\d\d$/);
  const priceValue = Number(price.slice(1));
  expect(priceValue).toBeLessThanOrEqual(50);
  await page.getByRole('button', { name: 'PAGAR CON SALDO' }).click();
  await expect(page.getByTestId('balance-value')).toHaveText('$50.00');
  await expect(page.getByTestId('service-detail')).toContainText(price);
  await visit(page, 'balance-payment');
  await page.getByRole('button', { name: 'CONFIRMAR PAGO' }).click();
  await expect(page.getByText('Servicio completado')).toBeVisible();
  await page.getByRole('button', { name: 'FINALIZAR' }).click();
  await expect(page.getByText('CATEGORÍAS', { exact: true })).toBeVisible();

  await page.getByRole('tab', { name: 'Historial' }).click();
  await expect(cards).toHaveCount(2);
  await expect(cards.first()).toContainText('Pago de servicio');
  await expect(cards.first()).toContainText(price);
  await expect(cards.nth(1)).toContainText('Recarga de cuenta');
  await visit(page, 'history-after-payment');

  // What is left is less than the next service: the service refuses, the screen says so and stays.
  await page.getByRole('tab', { name: 'Inicio' }).click();
  await bookUpToTracking(page, daniela!, false);
  await page.getByRole('button', { name: 'FINALIZAR SERVICIO' }).click();
  const secondPrice = Number(
    (await page.getByTestId('payment-amount').innerText()).replace('Monto total: $', ''),
  );
  expect(secondPrice).toBeGreaterThan(50 - priceValue);
  await page.getByRole('button', { name: 'PAGAR CON SALDO' }).click();
  await expect(page.getByTestId('balance-value')).toHaveText(`$${(50 - priceValue).toFixed(2)}`);
  await page.getByRole('button', { name: 'CONFIRMAR PAGO' }).click();
  await expect(page.getByText('Saldo insuficiente. Recarga tu cuenta.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'CONFIRMAR PAGO' })).toBeVisible();
  await visit(page, 'balance-payment-insufficient');
  const movements = await call<Movement[]>(
    'GET',
    `/services/wallet/${client.id}/transactions`,
    undefined,
    client.token,
  );
  expect(movements.map((m) => m.type)).toEqual(['debit', 'credit']);
});

/** A request of the client in the category of electrical work, to everyone or to one professional. */
async function electricalRequest(client: Session, professionalId: number | null): Promise<number> {
  // The price of 30.0 differs on purpose from the professional's base price of 28.0 in the test
  // below, so a payment screen showing $30.00 proves that the amount came from the request.
  const { id } = await call<{ id: number }>(
    'POST',
    '/services/requests',
    {
      client_id: client.id,
      category_id: 4,
      professional_id: professionalId,
      description: 'Cambiar un tomacorriente',
      address: 'Ubicacion actual del cliente',
      latitude: -2.170998,
      longitude: -79.922359,
      estimated_price: 30.0,
    },
    client.token,
  );
  return id;
}

test('a professional on their own tracking screen sees the service refuse the payment and the review, never a frozen "GUARDANDO..."', async ({
  page,
}) => {
  const pro = await newAccount('Prudencio Obra');
  await call(
    'POST',
    '/services/professionals/register',
    { user_id: pro.id, category_id: 4, base_price: 28.0, bio: 'Electricidad de prueba' },
    pro.token,
  );
  // The professional's id is a separate value from the account's: `pro.id` goes out as `user_id`,
  // while a request is addressed with the id found here.
  const professional = (await professionalsOf(4)).find((p) => p.full_name === 'Prudencio Obra');
  expect(professional).toBeDefined();
  const client = await newAccount('Clara Encargo');
  // To every electrician, accepting it is only an offer; addressed to this one, accepting it assigns it.
  const open = await electricalRequest(client, null);
  // Both requests exist before the professional signs in, and each accept button carries its
  // request's id, so the test can choose between them.
  const addressed = await electricalRequest(client, professional!.id);

  // The professional's own flow: account → work → accept → tracking → payment.
  await logIn(page, pro.phone);
  await page.getByRole('tab', { name: 'Cuenta' }).click();
  await page.getByRole('button', { name: 'VER SOLICITUDES DISPONIBLES' }).click();
  await page.getByTestId(`accept-${open}`).click();
  await page.getByRole('button', { name: 'FINALIZAR SERVICIO' }).click();
  await expect(page.getByTestId('payment-amount')).toHaveText('Monto total: $30.00');
  await page.getByRole('button', { name: 'PAGO RECIBIDO' }).click();
  await expect(page.getByText('La solicitud aún no tiene un profesional asignado.')).toBeVisible();
  // The button being back under its usual label shows that the screen is ready for another try,
  // not stuck in its saving state.
  await expect(page.getByRole('button', { name: 'PAGO RECIBIDO' })).toBeVisible();
  await expectNoticeClearOf(
    page,
    'La solicitud aún no tiene un profesional asignado.',
    page.getByRole('button', { name: 'PAGO RECIBIDO' }),
  );
  await visit(page, 'service-payment-refused');

  // Assigned to them, they may record the payment, but only the client may rate it.
  await page.getByRole('button', { name: 'Volver' }).click();
  // Two steps back, from payment to tracking and from tracking to the list of work, where the
  // second request waits.
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByTestId(`accept-${addressed}`).click();
  await page.getByRole('button', { name: 'FINALIZAR SERVICIO' }).click();
  await page.getByRole('button', { name: 'PAGO RECIBIDO' }).click();
  await expect(page.getByText('Servicio completado')).toBeVisible();
  await page.getByRole('button', { name: 'FINALIZAR' }).click();
  await expect(page.getByText('No tienes permiso para realizar esta acción.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'FINALIZAR' })).toBeVisible();
  await expect(page.getByText('Servicio completado')).toBeVisible();
  // "FINALIZAR" sits at the foot of the rating screen: the notice stands above it.
  await expectNoticeClearOf(
    page,
    'No tienes permiso para realizar esta acción.',
    page.getByRole('button', { name: 'FINALIZAR' }),
  );
  await visit(page, 'rating-refused');
  // The recorded payment counts as a job, while the refused review leaves the rating at 0.
  const after = (await professionalsOf(4)).find((p) => p.id === professional!.id);
  expect(after).toMatchObject({ rating: 0, total_jobs: 1 });
});

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const WALLET_PAY = '**/api/v1/services/wallet/pay';
const WALLET_RECHARGE = '**/api/v1/services/wallet/recharge';
const UNCONFIRMED = 'No pudimos confirmar el pago. Revisa tu conexión e inténtalo de nuevo.';
/**
 * The single `*` stands for the account id and does not cross a slash, so the pattern fits any
 * account's movements but no other wallet path.
 */
const WALLET_HISTORY = '**/api/v1/services/wallet/*/transactions';
const NO_CONNECTION = 'Sin conexión a internet o el teléfono no puede llegar al servidor.';
const TOO_SLOW = 'El servidor tardó demasiado en responder.';
// The client's own limit on one request (core/network/api-client.ts), with room for a busy machine.
const PAST_TIME_LIMIT_MS = 35_000;

/**
 * Holds every request to `url` unanswered until `release()`, which then drops them (as a service that never
 * answered): the app gives up on its own time limit meanwhile.
 */
async function holdRequests(page: Page, url: string): Promise<{ release: () => Promise<void> }> {
  // The handler only stores each route and never settles it, which keeps the browser's request
  // pending. Repeated attempts are collected too, so `release` can drop them all.
  const held: Route[] = [];
  const handler = (route: Route) => {
    held.push(route);
  };
  await page.route(url, handler);
  return {
    // Dropped before the handler goes: a route still held when its handler is removed is sent on.
    release: async () => {
      // By now the app may have cancelled a request itself, and aborting it can then fail. The
      // error is swallowed so that the rest are still dropped and the handler is still removed.
      await Promise.all(held.map((route) => route.abort('timedout').catch(() => undefined)));
      await page.unroute(url, handler);
    },
  };
}

test('balance payment: a stopped, a restarting or a silent service is told as such, never as a short balance or a failed payment', async ({
  page,
}) => {
  test.setTimeout(150_000);
  // $123.75 on hand for a $28.00 service: the balance is never the reason here.
  const client = await newAccount('Brenda Espera');
  await call(
    'POST',
    '/services/wallet/recharge',
    { user_id: client.id, amount: 123.75, reference: 'e2e' },
    client.token,
  );
  const pro = await newAccount('Silvio Demora');
  await call(
    'POST',
    '/services/professionals/register',
    { user_id: pro.id, category_id: 3, base_price: 28.0, bio: 'Plomería de prueba' },
    pro.token,
  );
  const professional = (await professionalsOf(3)).find((p) => p.full_name === 'Silvio Demora');
  expect(professional).toBeDefined();

  await logIn(page, client.phone);
  await bookUpToTracking(page, professional!, false, async () => {
    const [newest] = await call<{ id: number; suggested_offer: number }[]>(
      'GET',
      `/services/professionals/me/requests?user_id=${pro.id}`,
      undefined,
      pro.token,
    );
    expect(newest).toBeDefined();
    await call(
      'POST',
      `/services/professionals/requests/${newest!.id}/accept`,
      { user_id: pro.id, amount: newest!.suggested_offer },
      pro.token,
    );
  });
  await page.getByRole('button', { name: 'FINALIZAR SERVICIO' }).click();
  await page.getByRole('button', { name: 'PAGAR CON SALDO' }).click();
  await expect(page.getByTestId('balance-value')).toHaveText('$123.75');
  await expect(page.getByTestId('service-detail')).toContainText('$28.00');
  const confirm = page.getByTestId('balance-payment-confirm');
  const error = page.getByTestId('balance-payment-error');
  const keys: (string | undefined)[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/services/wallet/pay'))
      keys.push(request.headers()['idempotency-key']);
  });

  // The service stopped: the connection is refused. The app cannot tell that from an answer lost on the way
  // back: the request reads unpaid, so the payment is "not confirmed", never "failed".
  await page.route(WALLET_PAY, (route) => route.abort('connectionrefused'));
  await confirm.click();
  await expect(error).toHaveText(UNCONFIRMED);
  await visit(page, 'balance-payment-stopped');
  await page.unroute(WALLET_PAY);

  // The service is restarting: it refuses with its own words, which are shown as they came.
  const restarting = 'El servicio se está reiniciando. Inténtalo de nuevo en un momento.';
  await page.route(WALLET_PAY, (route) =>
    route.fulfill({
      status: 503,
      contentType: 'application/json; charset=utf-8',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify({ detail: restarting }),
    }),
  );
  await confirm.click();
  await expect(error).toHaveText(restarting);
  await page.unroute(WALLET_PAY);

  // The service never answers: "PAGANDO..." until the app's time limit, then "not confirmed".
  const silent = await holdRequests(page, WALLET_PAY);
  await confirm.click();
  await expect(confirm).toHaveAccessibleName('PAGANDO...');
  await expect(error).toHaveCount(0);
  await expect(error).toHaveText(UNCONFIRMED, { timeout: PAST_TIME_LIMIT_MS });
  await expect(page.getByText(TOO_SLOW)).toHaveCount(0);
  await expect(confirm).toHaveAccessibleName('CONFIRMAR PAGO');
  await visit(page, 'balance-payment-timeout');
  await silent.release();
  await expect(page.getByText('Saldo insuficiente. Recarga tu cuenta.')).toHaveCount(0);

  // None of those reached the wallet; with the service back, the payment goes through.
  const untouched = await call<Movement[]>(
    'GET',
    `/services/wallet/${client.id}/transactions`,
    undefined,
    client.token,
  );
  expect(untouched.map((m) => m.type)).toEqual(['credit']);
  await confirm.click();
  await expect(page.getByText('Servicio completado')).toBeVisible();
  const movements = await call<Movement[]>(
    'GET',
    `/services/wallet/${client.id}/transactions`,
    undefined,
    client.token,
  );
  expect(movements.map((m) => [m.type, m.amount])).toEqual([
    ['debit', 28],
    ['credit', 123.75],
  ]);
  // The refused connection and the 503 (a definite refusal) share one key; the silent attempt, whose outcome
  // was unknown, and its retry share the next one.
  expect(keys).toHaveLength(4);
  for (const key of keys) expect(key).toMatch(UUID);
  expect(keys[1]).toBe(keys[0]);
  expect(keys[2]).not.toBe(keys[1]);
  expect(keys[3]).toBe(keys[2]);
});

/**
 * Lets every request to `url` reach the service (the write is done there) but holds its answer from the page
 * until `release()`: an answer lost on the way back, as far as the app can tell.
 */
async function loseAnswers(page: Page, url: string) {
  const keys: (string | undefined)[] = [];
  const held: Route[] = [];
  const handler = async (route: Route) => {
    keys.push(route.request().headers()['idempotency-key']);
    await route.fetch();
    held.push(route);
  };
  await page.route(url, handler);
  return {
    keys,
    release: async () => {
      await Promise.all(held.map((route) => route.abort('timedout').catch(() => undefined)));
      await page.unroute(url, handler);
    },
  };
}

test('a wallet payment and a top-up whose answers are lost after the service did them go on as after a success', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const client = await newAccount('Lucía Respuesta');
  await call(
    'POST',
    '/services/wallet/recharge',
    { user_id: client.id, amount: 100, reference: 'e2e' },
    client.token,
  );
  const pro = await newAccount('Óscar Perdido');
  await call(
    'POST',
    '/services/professionals/register',
    { user_id: pro.id, category_id: 4, base_price: 28.0, bio: 'Electricidad de prueba' },
    pro.token,
  );
  const professional = (await professionalsOf(4)).find((p) => p.full_name === 'Óscar Perdido');
  expect(professional).toBeDefined();
  // Addressed to this professional, their acceptance assigns it at once.
  const requestId = await electricalRequest(client, professional!.id);
  await call(
    'POST',
    `/services/professionals/requests/${requestId}/accept`,
    { user_id: pro.id, amount: 30 },
    pro.token,
  );
  const movements = () =>
    call<Movement[]>('GET', `/services/wallet/${client.id}/transactions`, undefined, client.token);

  await logIn(page, client.phone);
  await page.goto(`/balance-payment?request=${requestId}`);
  await expect(page.getByTestId('service-detail')).toContainText('$30.00');
  const payment = await loseAnswers(page, WALLET_PAY);
  await page.getByRole('button', { name: 'CONFIRMAR PAGO' }).click();
  // Past the app's time limit it reads the request, finds it paid and goes on to the rating.
  await expect(page.getByText('Servicio completado')).toBeVisible({ timeout: PAST_TIME_LIMIT_MS });
  await expect(page.getByText(TOO_SLOW)).toHaveCount(0);
  await expect(page.getByText('Saldo insuficiente. Recarga tu cuenta.')).toHaveCount(0);
  await payment.release();
  expect(payment.keys).toHaveLength(1);
  expect(payment.keys[0]).toMatch(UUID);
  expect((await movements()).map((m) => [m.type, m.amount])).toEqual([
    ['debit', 30],
    ['credit', 100],
  ]);
  await visit(page, 'rating-after-lost-answer');
  await page.getByRole('button', { name: 'FINALIZAR' }).click();
  await expect(page.getByText('CATEGORÍAS', { exact: true })).toBeVisible();

  await page.getByRole('tab', { name: 'Billetera' }).click();
  await expect(page.getByTestId('recharge-balance')).toHaveText('$70.00');
  const topUp = await loseAnswers(page, WALLET_RECHARGE);
  await page.getByRole('button', { name: 'CONFIRMAR RECARGA' }).click();
  // The new top-up is among the movements: the history opens, as after a success.
  const cards = page.getByTestId('history-card');
  await expect(cards).toHaveCount(3, { timeout: PAST_TIME_LIMIT_MS });
  await expect(cards.first()).toContainText('Recarga de cuenta');
  await expect(cards.first()).toContainText('$20.00');
  await topUp.release();
  expect(topUp.keys).toHaveLength(1);
  expect((await movements()).map((m) => [m.type, m.amount])).toEqual([
    ['credit', 20],
    ['debit', 30],
    ['credit', 100],
  ]);
});

// The account has one top-up of 20, so the empty-wallet text would be false at every point. The
// test checks that neither kind of failure is shown as that.
test('history: a stopped or a silent service shows a failure card with "Reintentar", never an empty wallet', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const client = await newAccount('Hilda Registro');
  await call(
    'POST',
    '/services/wallet/recharge',
    { user_id: client.id, amount: 20, reference: 'e2e' },
    client.token,
  );
  await logIn(page, client.phone);
  const retry = page.getByRole('button', { name: 'Reintentar' });
  const cards = page.getByTestId('history-card');

  // In place before the tab is opened, so that the first load of the history already fails.
  await page.route(WALLET_HISTORY, (route) => route.abort('connectionrefused'));
  await page.getByRole('tab', { name: 'Historial' }).click();
  await expect(page.getByText(NO_CONNECTION)).toBeVisible();
  await expect(retry).toBeVisible();
  // Checked after the failure is visible: before that, the text could be absent simply because
  // nothing had loaded yet.
  await expect(page.getByText('Sin movimientos registrados')).toHaveCount(0);
  await visit(page, 'history-stopped');
  await page.unroute(WALLET_HISTORY);

  // Silent: the spinner stays until the app's time limit, then the timeout and a retry.
  const silent = await holdRequests(page, WALLET_HISTORY);
  // The handler is already holding requests, so this retry stays pending and the spinner can be
  // observed.
  await retry.click();
  await expect(page.getByTestId('history-loading')).toBeVisible();
  await expect(page.getByText(TOO_SLOW)).toBeVisible({ timeout: PAST_TIME_LIMIT_MS });
  await expect(page.getByText('Sin movimientos registrados')).toHaveCount(0);
  await visit(page, 'history-timeout');
  await silent.release();

  // With nothing intercepted any more, the same retry button has to recover the list without
  // leaving the screen.
  await retry.click();
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('Recarga de cuenta');
  await expect(retry).toHaveCount(0);
});
