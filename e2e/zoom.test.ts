import { expect, test, type Page } from '@playwright/test';

import {
  DEMO_PASSWORD,
  DEMO_PRO_PHONE,
  fillLogIn,
  retryUntilVisible,
  serviceCall,
  uniquePhone,
} from './support/app';
import { shot } from './support/screens';
import {
  contrastFindings,
  markersUnderLabels,
  textLayoutFindings,
  unreachableControls,
  type TextFinding,
} from './support/text-checks';

// The windows a screen must hold its content in: the most common Android phone (360 × 640), the smallest
// phones in use and the reflow width of accessibility rules (320 × 568), and a 411-pixel phone at 200 % zoom
// (205 CSS pixels across, drawn at twice the density), which also stands for a phone's largest text size.
const SIZES = [
  { name: '360', viewport: { width: 360, height: 640 }, deviceScaleFactor: 1 },
  { name: '320', viewport: { width: 320, height: 568 }, deviceScaleFactor: 1 },
  { name: '205', viewport: { width: 205, height: 445 }, deviceScaleFactor: 2 },
] as const;

// Names near the service's 100-character limit, with long words in them (the last word tells runs apart: the
// service keeps its accounts for the whole run).
const RUN = Array.from(String(Date.now()).slice(-6), (digit) => 'abcdefghij'[Number(digit)]).join('');
const LONG_NAME = `Maximiliano Bartolomé de la Santísima Trinidad Villavicencio Echeverría Larrea ${RUN}`;
const LONG_CATEGORY = `Instalaciones eléctricas ${'y mantenimiento '.repeat(6)}`.trim();
const ELECTRICAL = 4;
const PLUMBING = 3;

interface Session {
  access_token: string;
  user: { id: number };
}

/** A fresh client, so the test starts from a home with no service under way. */
async function newClient(): Promise<{ phone: string; password: string }> {
  const account = { phone: uniquePhone(), password: 'Clave-zoom-2026' };
  await serviceCall('POST', '/auth/register', {
    full_name: 'Clienta Zoom',
    phone: account.phone,
    email: null,
    password: account.password,
  });
  return account;
}

/** A professional of electrical work with the long name, made through the service. */
async function longNamedProfessional(fullName: string): Promise<{ token: string; id: number }> {
  const session = await serviceCall<Session>('POST', '/auth/register', {
    full_name: fullName,
    phone: uniquePhone(),
    email: null,
    password: 'Clave-zoom-2026',
  });
  await serviceCall(
    'POST',
    '/services/professionals/register',
    {
      user_id: session.user.id,
      category_id: ELECTRICAL,
      base_price: 35,
      bio: 'Instalaciones y reparaciones',
    },
    session.access_token,
  );
  return { token: session.access_token, id: session.user.id };
}

/** The scrolling column of the screen in front: the largest visible box that scrolls. */
async function scrollSteps(page: Page, scope?: string): Promise<number> {
  return page.evaluate(
    ({ MAX_STEPS, scope }) => {
      const root = (scope ? document.querySelector<HTMLElement>(scope) : null) ?? document.body;
      const scrollers = Array.from(root.querySelectorAll<HTMLElement>('*')).filter((element) => {
        const style = getComputedStyle(element);
        return (
          (style.overflowY === 'auto' || style.overflowY === 'scroll') &&
          element.scrollHeight > element.clientHeight + 1 &&
          element.checkVisibility()
        );
      });
      scrollers.sort((a, b) => b.clientWidth * b.clientHeight - a.clientWidth * a.clientHeight);
      const column = scrollers[0];
      document.querySelectorAll('[data-zoom-column]').forEach((e) => e.removeAttribute('data-zoom-column'));
      if (!column) return 1;
      column.setAttribute('data-zoom-column', '');
      // A long list repeats its cards: the first few screens of it are enough.
      return Math.min(
        MAX_STEPS,
        Math.ceil((column.scrollHeight - column.clientHeight) / (column.clientHeight * 0.8)) + 1,
      );
    },
    { MAX_STEPS: 8, scope: scope ?? null },
  );
}

/**
 * Lets what the screen does after a change settle (fonts, fitted sizes, the bolts' clearing, a scroll still
 * gliding): until nothing that scrolls, and no text's place, moves between two looks 100 ms apart.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const look = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('*'))
        .map((element) => `${element.scrollTop}:${element.dataset.boltShare ?? ''}`)
        .join(),
    );
  let before = await look();
  for (let i = 0; i < 50; i++) {
    await page.waitForTimeout(100);
    const now = await look();
    if (now === before) return;
    before = now;
  }
}

const describe = (findings: TextFinding[]) =>
  findings.map((finding) => `${finding.rule}: "${finding.text}" (${finding.detail})`);

/**
 * Checks the screen in front at every scroll position: words whole, every text inside its box (only the
 * long names, and the bottom bar's and stat tiles' labels named in full, may end in an ellipsis), hints not
 * cut, controls across the width, and every text's contrast against what is drawn behind it. Keeps a picture
 * of each position as e2e/artifacts/zoom-<width>-<name>[-n].png.
 */
async function checkScreen(page: Page, name: string, scope?: string): Promise<void> {
  const size = page.viewportSize()?.width ?? 0;
  await settle(page);
  const findings = await textLayoutFindings(page, { mayBeCut: [LONG_NAME, LONG_CATEGORY], scope });
  findings.push(...(await unreachableControls(page, scope)));
  const steps = await scrollSteps(page, scope);
  await page.evaluate(() =>
    document.querySelector<HTMLElement>('[data-zoom-column]')?.scrollTo({ top: 0, behavior: 'instant' }),
  );
  await settle(page);
  for (let step = 0; step < steps; step++) {
    if (step > 0) {
      await page.evaluate(() => {
        const column = document.querySelector<HTMLElement>('[data-zoom-column]');
        // Instantly: a smooth scroll would still be moving the texts while they are read.
        column?.scrollBy({ top: column.clientHeight * 0.8, behavior: 'instant' });
      });
      await settle(page);
    }
    await shot(page, step === 0 ? `zoom-${size}-${name}` : `zoom-${size}-${name}-${step + 1}`);
    findings.push(...(await contrastFindings(page, scope)));
  }
  const unique = [...new Set(describe(findings))];
  expect(unique, `texts on ${name} at ${size} px`).toEqual([]);
  await page.evaluate(() =>
    document.querySelector<HTMLElement>('[data-zoom-column]')?.scrollTo({ top: 0, behavior: 'instant' }),
  );
}

for (const size of SIZES) {
  test.describe(`at ${size.name} px`, () => {
    test.use({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor });

    test('a new visitor: splash, account type, location, trades, sign-in and sign-up', async ({ page }) => {
      test.setTimeout(180_000);
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Ingresar a Obrano' })).toBeVisible();
      await checkScreen(page, 'splash');
      await page.getByRole('button', { name: 'Ingresar a Obrano' }).click();
      await expect(page.getByRole('button', { name: 'YA TENGO CUENTA' })).toBeVisible();
      await checkScreen(page, 'account-type');
      await page.getByRole('button', { name: 'Trabajador, Recibe solicitudes', exact: true }).click();
      await expect(page.getByText('Necesitamos tu ubicación')).toBeVisible();
      await checkScreen(page, 'location-permission');
      await page.getByRole('button', { name: 'ACTIVAR PERMISOS DE LOCALIZACIÓN' }).click();
      await expect(page.getByText('¿Qué servicios ofrecerás?')).toBeVisible();
      await page.getByRole('button', { name: 'Hogar y reparaciones', exact: true }).click();
      await checkScreen(page, 'service-groups');
      await page.getByRole('button', { name: 'Volver', exact: true }).click();
      await page.getByRole('button', { name: 'Volver', exact: true }).click();
      await page.getByRole('button', { name: 'YA TENGO CUENTA' }).click();
      await expect(page.getByLabel('Contraseña', { exact: true })).toBeVisible();
      await checkScreen(page, 'sign-in');
      await page.getByRole('button', { name: 'CREAR CUENTA' }).click();
      await expect(page.getByLabel('Nombre completo', { exact: true })).toBeVisible();
      await checkScreen(page, 'sign-up');
    });

    test('the client with long names: home to the rating, the wallet and the password', async ({ page }) => {
      test.setTimeout(360_000);
      // Each window's run has its own professional: the service keeps the earlier ones.
      const tag = Array.from(size.name, (digit) => 'abcdefghij'[Number(digit)]).join('');
      const longName = `${LONG_NAME}${tag}`;
      const professional = await longNamedProfessional(longName);
      const client = await newClient();

      await page.goto('/');
      await page.getByRole('button', { name: 'Ingresar a Obrano' }).click();
      await page.getByRole('button', { name: 'YA TENGO CUENTA' }).click();
      await fillLogIn(page, client.phone, client.password);
      await checkScreen(page, 'home');

      // A category name at the length the service allows, on the home grid and over the professionals.
      await page.route('**/api/v1/services/categories', async (route) => {
        const response = await route.fetch();
        const categories = (await response.json()) as { id: number; name: string }[];
        await route.fulfill({
          response,
          json: categories.map((category) =>
            category.id === ELECTRICAL ? { ...category, name: LONG_CATEGORY } : category,
          ),
        });
      });
      await page.goto('/home');
      await expect(page.getByRole('button', { name: LONG_CATEGORY, exact: true })).toBeVisible();
      await checkScreen(page, 'home-long-category');

      await page.getByRole('button', { name: 'COTIZACION' }).click();
      await expect(page.getByText('Solicitar cotización')).toBeVisible();
      await checkScreen(page, 'quote-request');
      await page.getByRole('button', { name: 'Volver', exact: true }).click();

      await page.getByRole('button', { name: LONG_CATEGORY, exact: true }).click();
      await expect(page.getByTestId('professionals-list').getByRole('radio').first()).toBeVisible();
      await checkScreen(page, 'professionals');
      // The search finds the long-named one among the electricians (a short window keeps a short list).
      await page.getByLabel('Buscar por servicio o profesional', { exact: true }).fill(`${RUN}${tag}`);
      const card = page
        .getByTestId('professionals-list')
        .getByRole('radio', { name: new RegExp(`^${longName}`) });
      await card.click();
      await expect(card).toBeChecked();
      await checkScreen(page, 'professionals-long-name');

      await page.getByRole('button', { name: `CONTINUAR CON ${longName.toUpperCase()}` }).click();
      await expect(page.getByRole('heading', { name: longName })).toBeVisible();
      await checkScreen(page, 'professional-profile');

      await page.getByRole('button', { name: `SOLICITAR A ${longName.toUpperCase()}` }).click();
      await expect(page.getByText('Confirma tu solicitud')).toBeVisible();
      await checkScreen(page, 'booking-summary');

      // A request to every electrician; the long-named one answers it through the service.
      await page.getByRole('button', { name: 'Volver', exact: true }).click();
      await page.getByRole('button', { name: 'Volver', exact: true }).click();
      await page.getByRole('button', { name: 'SOLICITAR AHORA A PROFESIONALES' }).click();
      await expect(page.getByText('Confirma tu solicitud')).toBeVisible();
      await page.getByRole('button', { name: 'ENVIAR SOLICITUD' }).click();
      await expect(page.getByRole('button', { name: 'CANCELAR SOLICITUD' })).toBeVisible();
      const requestId = Number(new URL(page.url()).searchParams.get('request'));
      expect(requestId).toBeGreaterThan(0);
      await serviceCall(
        'POST',
        `/services/professionals/requests/${requestId}/accept`,
        { user_id: professional.id, amount: 42.5 },
        professional.token,
      );
      const accept = page.getByRole('button', { name: `Aceptar ${longName}` });
      // The offer comes by itself over the live channel; "Reintentar" only where the list gave way to a card.
      await retryUntilVisible(page, accept);
      // The demo's electricians answer too, a moment later, and their offers join the list by themselves:
      // the screen is read once all of them are in, not while it redraws.
      const session = await serviceCall<Session>('POST', '/auth/login', {
        identifier: client.phone,
        password: client.password,
      });
      let offered = 0;
      await expect(async () => {
        const offers = await serviceCall<unknown[]>(
          'GET',
          `/services/requests/${requestId}/offers`,
          undefined,
          session.access_token,
        );
        offered = offers.length;
        expect(offered).toBeGreaterThan(1);
      }).toPass({ timeout: 20_000 });
      await expect(page.getByRole('button', { name: /^Aceptar / })).toHaveCount(offered);
      expect(await markersUnderLabels(page)).toEqual([]);
      await checkScreen(page, 'service-offers');

      await accept.click();
      await expect(page.getByText('EN CAMINO', { exact: true })).toBeVisible();
      await checkScreen(page, 'tracking');

      await page.getByRole('button', { name: 'Mensaje', exact: true }).click();
      const input = page.getByLabel('Escribe un mensaje...', { exact: true });
      await expect(input).toBeVisible();
      // The keyboard starts at the top of the chat: its back arrow comes first.
      await page.keyboard.press('Tab');
      await expect(page.getByRole('button', { name: 'Volver', exact: true })).toBeFocused();
      const oneLine = (await input.boundingBox())!.height;
      await input.fill('La caja de breakers está junto a la puerta de la cocina');
      await page.getByRole('button', { name: 'Enviar mensaje' }).click();
      await expect(
        page.getByTestId('messages-list').getByText('La caja de breakers', { exact: false }),
      ).toBeVisible();
      // Emptied by the send, the composer is one line again.
      await expect.poll(async () => (await input.boundingBox())!.height).toBeCloseTo(oneLine, 0);
      await checkScreen(page, 'service-chat');

      // The cancellation sheet scrolls within the window; Escape leaves the service as it was.
      await page.getByRole('button', { name: 'Volver', exact: true }).click();
      await page.getByRole('button', { name: 'CANCELAR', exact: true }).click();
      const sheet = page.getByRole('dialog', { name: '¿Por qué quieres cancelar?' });
      await expect(sheet).toBeVisible();
      // The focus starts on the close button drawn at the top, before the four reasons.
      await expect(sheet.getByRole('button', { name: 'Cerrar' })).toBeFocused();
      await page.keyboard.press('Tab');
      await expect(sheet.getByRole('button', { name: 'El tiempo de espera es muy largo' })).toBeFocused();
      await checkScreen(page, 'cancel-sheet', '[role="dialog"]');
      await page.keyboard.press('Escape');
      await expect(sheet).toBeHidden();

      await page.getByRole('button', { name: 'FINALIZAR SERVICIO' }).click();
      await expect(page.getByRole('button', { name: 'PAGAR CON SALDO' })).toBeVisible();
      await checkScreen(page, 'service-payment');
      await page.getByRole('button', { name: 'PAGAR CON SALDO' }).click();
      await expect(page.getByRole('button', { name: 'CONFIRMAR PAGO' })).toBeVisible();
      await checkScreen(page, 'balance-payment');
      await page.getByRole('button', { name: 'Volver', exact: true }).click();
      await page.getByRole('radio', { name: 'Efectivo' }).click();
      await page.getByRole('button', { name: 'PAGO RECIBIDO' }).click();
      await expect(page.getByText('Servicio completado')).toBeVisible();
      // The stars are one radio group for the keyboard: the arrows move the choice, Space makes it.
      const stars = page.getByRole('radio');
      await page.getByRole('radio', { name: '5 estrellas' }).focus();
      await page.keyboard.press('ArrowLeft');
      await expect(page.getByRole('radio', { name: '4 estrellas' })).toHaveAttribute('aria-checked', 'true');
      await expect(page.getByRole('radio', { name: '4 estrellas' })).toBeFocused();
      await page.getByRole('radio', { name: '2 estrellas' }).focus();
      await page.keyboard.press(' ');
      await expect(page.getByRole('radio', { name: '2 estrellas' })).toHaveAttribute('aria-checked', 'true');
      expect(await stars.evaluateAll((all) => all.map((star) => star.tabIndex))).toEqual([-1, 0, -1, -1, -1]);
      await checkScreen(page, 'rating');
      await page.getByRole('button', { name: 'FINALIZAR' }).click();
      await expect(page.getByText('CATEGORÍAS', { exact: true })).toBeVisible();

      await page.getByRole('tab', { name: 'Billetera' }).click();
      await expect(page.getByRole('button', { name: 'CONFIRMAR RECARGA' })).toBeVisible();
      await checkScreen(page, 'recharge');
      await page.getByRole('tab', { name: 'Historial' }).click();
      await expect(page.getByRole('heading', { name: 'Historial', exact: true })).toBeVisible();
      await checkScreen(page, 'history');
      await page.getByRole('tab', { name: 'Cuenta' }).click();
      await page.getByRole('button', { name: 'CAMBIAR CONTRASEÑA' }).click();
      await expect(page.getByRole('heading', { name: 'Cambiar contraseña' })).toBeVisible();
      await checkScreen(page, 'password-dialog', '[role="dialog"]');
    });

    test('the professional: account and the requests of the trade', async ({ page }) => {
      test.setTimeout(120_000);
      // A new request of the demo professional's trade (plumbing), so the work screen lists a card.
      const client = await newClient();
      const session = await serviceCall<Session>('POST', '/auth/login', {
        identifier: client.phone,
        password: client.password,
      });
      await serviceCall(
        'POST',
        '/services/requests',
        {
          client_id: session.user.id,
          category_id: PLUMBING,
          professional_id: null,
          description: 'Fuga bajo el lavabo',
          address: 'Av. 9 de Octubre 100',
          latitude: -2.170998,
          longitude: -79.922359,
          estimated_price: 25,
        },
        session.access_token,
      );
      await page.goto('/');
      await page.getByRole('button', { name: 'Ingresar a Obrano' }).click();
      await page.getByRole('button', { name: 'YA TENGO CUENTA' }).click();
      await fillLogIn(page, DEMO_PRO_PHONE, DEMO_PASSWORD);
      await page.getByRole('tab', { name: 'Cuenta' }).click();
      await expect(page.getByRole('heading', { name: 'Cuenta', exact: true })).toBeVisible();
      await checkScreen(page, 'account');
      await page.getByRole('button', { name: 'VER SOLICITUDES DISPONIBLES' }).click();
      await expect(page.getByText('Resumen profesional')).toBeVisible();
      const accept = page.getByRole('button', { name: 'ACEPTAR TRABAJO' }).first();
      await expect(accept).toBeVisible();
      await checkScreen(page, 'professional-work');

      // Back from the tracking the request list lays itself out again as on a fresh open, not kept in the
      // short box it took while covered.
      const list = page.getByTestId('requests-list');
      const listHeight = async () => (await list.boundingBox())?.height ?? 0;
      const fresh = await listHeight();
      await accept.click();
      await expect(page.getByText('EN CAMINO', { exact: true })).toBeVisible();
      await page.getByRole('button', { name: 'Volver', exact: true }).click();
      await expect(page.getByText('Resumen profesional')).toBeVisible();
      await expect.poll(listHeight).toBeCloseTo(fresh, 0);
    });
  });
}
