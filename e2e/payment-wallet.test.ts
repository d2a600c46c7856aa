import { expect, test, type Page } from '@playwright/test';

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

interface Session {
  token: string;
  id: number;
  phone: string;
}

interface Professional {
  id: number;
  full_name: string;
  category_id: number;
  rating: number;
  total_jobs: number;
}

interface Movement {
  amount: number;
  type: string;
  created_at: string;
}

/** A new account of its own, so the road's wallet and ratings start from nothing. */
async function newAccount(name: string): Promise<Session> {
  const phone = uniquePhone();
  const answer = await call<{ access_token: string; user: { id: number } }>('POST', '/auth/register', {
    full_name: name,
    phone,
    email: null,
    password: DEMO_PASSWORD,
  });
  return { token: answer.access_token, id: answer.user.id, phone };
}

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
  if (shots) await visit(page, 'payment-road-professional-profile');
  await ask.click();
  const send = page.getByRole('button', { name: 'ENVIAR SOLICITUD' });
  await expect(send).toBeVisible();
  if (shots) await visit(page, 'payment-road-booking-summary');
  await send.click();
  await expect(page.getByRole('button', { name: 'CANCELAR SOLICITUD' })).toBeVisible();
  if (answer) await answer();
  const accept = page.getByRole('button', { name: `Aceptar ${professional.full_name}` });
  await retryUntilVisible(page, accept);
  if (shots) await visit(page, 'payment-road-service-offers');
  await accept.click();
  await expect(page.getByRole('button', { name: 'FINALIZAR SERVICIO' })).toBeVisible();
  if (shots) await visit(page, 'payment-road-tracking');
}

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
  await visit(page, 'payment-road-home');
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
  await page.getByRole('button', { name: 'CONFIRMAR RECARGA' }).click();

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
  const professional = (await professionalsOf(4)).find((p) => p.full_name === 'Prudencio Obra');
  expect(professional).toBeDefined();
  const client = await newAccount('Clara Encargo');
  // To every electrician, accepting it is only an offer; addressed to this one, accepting it assigns it.
  const open = await electricalRequest(client, null);
  const addressed = await electricalRequest(client, professional!.id);

  // The professional's own road: account → work → accept → tracking → payment.
  await logIn(page, pro.phone);
  await page.getByRole('tab', { name: 'Cuenta' }).click();
  await page.getByRole('button', { name: 'VER SOLICITUDES DISPONIBLES' }).click();
  await page.getByTestId(`accept-${open}`).click();
  await page.getByRole('button', { name: 'FINALIZAR SERVICIO' }).click();
  await expect(page.getByTestId('payment-amount')).toHaveText('Monto total: $30.00');
  await page.getByRole('button', { name: 'PAGO RECIBIDO' }).click();
  await expect(page.getByText('La solicitud aún no tiene un profesional asignado.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'PAGO RECIBIDO' })).toBeVisible();
  await visit(page, 'service-payment-refused');

  // Assigned to them, they may record the payment, but only the client may rate it.
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByTestId(`accept-${addressed}`).click();
  await page.getByRole('button', { name: 'FINALIZAR SERVICIO' }).click();
  await page.getByRole('button', { name: 'PAGO RECIBIDO' }).click();
  await expect(page.getByText('Servicio completado')).toBeVisible();
  await page.getByRole('button', { name: 'FINALIZAR' }).click();
  await expect(page.getByText('No tienes permiso para realizar esta acción.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'FINALIZAR' })).toBeVisible();
  await expect(page.getByText('Servicio completado')).toBeVisible();
  await visit(page, 'rating-refused');
  const after = (await professionalsOf(4)).find((p) => p.id === professional!.id);
  expect(after).toMatchObject({ rating: 0, total_jobs: 1 });
});
