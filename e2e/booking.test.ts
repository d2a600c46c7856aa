/*
 * Plays the booking flow in a browser, from choosing a professional to cancelling the request, and
 * then opens the same screens with no booking behind them. Each test signs in on its own page and
 * needs nothing from the others. The first two reach the professionals through openCategory, and
 * the names they look for are read from the service, so the labels follow its data. The request
 * number is known only once the tracking screen shows it; the first test reads it there and
 * expects the same number in the chat. Screens are handed to visit by name before the step that
 * leaves them.
 */
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { categoryName, logIn, retryUntilVisible, serviceGet } from './support/app';
import { e2eDir, tileUrl } from './support/env';
import { visit } from './support/screens';

// Category 4 holds only simulated professionals, so every request there gets offers in demo mode.
const ELECTRICAL = 4;
/**
 * The chat shows the bare file name of what was sent, so renaming the fixture also means changing
 * the "Foto adjunta: fuga.jpg" check.
 */
const PHOTO = path.join(e2eDir, 'fixtures', 'fuga.jpg');

interface Professional {
  id: number;
  full_name: string;
  category_id: number;
}

/**
 * Must be called on the home screen. It returns only when a "CONTINUAR CON" button is there, which
 * means the list has loaded and somebody is already chosen, so a caller can go on without picking
 * a card. The name comes from the id, and is returned for the labels of later screens.
 */
async function openCategory(page: Page, categoryId: number): Promise<string> {
  const name = await categoryName(categoryId);
  await page.getByRole('button', { name, exact: true }).click();
  await expect(page.getByText(`${name} disponibles para atender ahora`)).toBeVisible();
  await expect(page.getByRole('button', { name: /^CONTINUAR CON / })).toBeVisible();
  return name;
}

test('a chosen professional: summary → offers on the map → accepted → chat with a text and a photo → cancelled', async ({
  page,
}) => {
  // The test never picks a card: it relies on the list preselecting the first professional the
  // service returns. An empty answer stops the test two lines below, where the name is read.
  const professionals = await serviceGet<Professional[]>(`/services/professionals?category_id=${ELECTRICAL}`);
  const chosen = professionals[0]!;
  const upper = chosen.full_name.toUpperCase();

  await logIn(page);
  const category = await openCategory(page, ELECTRICAL);
  await page.getByRole('button', { name: `CONTINUAR CON ${upper}` }).click();
  await page.getByRole('button', { name: `SOLICITAR A ${upper}` }).click();

  // Summary.
  await expect(page.getByText('Confirma tu solicitud')).toBeVisible();
  await expect(page.getByLabel(`Servicio: ${category}`, { exact: true })).toBeVisible();
  // The name is followed by " · " and a figure that is left open. The backslash is doubled because
  // the pattern is built in a template string, where a single one would be dropped and leave a
  // plain "d".
  await expect(page.getByLabel(new RegExp(`^Profesional: ${chosen.full_name} · \\d`))).toBeVisible();
  // Accepts a dollar amount with exactly two decimals: "$25.00" passes, "$25" and "$25.5" do not.
  await expect(page.getByLabel(/^Valor estimado: \$\d+\.\d\d$/)).toBeVisible();
  await expect(page.getByText('Detalle para el profesional')).toBeVisible();
  await visit(page, 'booking-summary');

  // Offers: the map's tiles come from the service, and the simulated offer arrives after "Reintentar".
  const tile = page.waitForResponse(
    (response) => response.url().startsWith(`${tileUrl()}/`) && response.ok(),
  );
  // The wait for a tile is set up before this click, because waitForResponse sees only responses
  // that come after it is called; a quick tile would otherwise be missed.
  await page.getByRole('button', { name: 'ENVIAR SOLICITUD' }).click();
  await expect(page.getByRole('button', { name: 'CANCELAR SOLICITUD' })).toBeVisible();
  await tile;
  const drawnTiles = page.locator(`img[src^="${tileUrl()}/"]`);
  await expect(drawnTiles.first()).toBeVisible();
  // An image element can be visible and still have no picture. Its natural width stays 0 until the
  // data has been loaded and decoded, so this tells a drawn tile from a broken one.
  expect(await drawnTiles.first().evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(
    0,
  );
  await expect(page.getByText('profesionales están viendo tu solicitud', { exact: false })).toBeVisible();

  const accept = page.getByRole('button', { name: `Aceptar ${chosen.full_name}` });
  await retryUntilVisible(page, accept);
  // Has to come before the click on accept, which leaves the offers for the tracking screen.
  await visit(page, 'service-offers');
  await accept.click();

  // Tracking.
  await expect(page.getByText('EN CAMINO', { exact: true })).toBeVisible();
  // The screens below stay in the page on the web, so each check looks inside this screen's card.
  const trip = page.getByTestId('trip-info');
  await expect(trip.getByLabel(`Profesional: ${chosen.full_name}`, { exact: true })).toBeVisible();
  await expect(trip.getByLabel(`Servicio: ${category}`, { exact: true })).toBeVisible();
  // The number is not known beforehand, so the label is found by its shape. Asking for digits also
  // keeps out "OB---", the form shown without a request.
  const code = trip.getByLabel(/^Código: OB-\d+$/);
  await expect(code).toBeVisible();
  // For example "Código: OB-57" becomes 57, and the chat must then show "Servicio OB-57".
  const requestId = Number((await code.getAttribute('aria-label'))!.replace('Código: OB-', ''));
  await expect(page.getByTestId('map-painter')).toBeVisible();
  await visit(page, 'tracking');

  // Chat: a text, then a photo through the browser's file chooser.
  await page.getByRole('button', { name: 'Mensaje', exact: true }).click();
  await expect(page.getByText(`Servicio OB-${requestId}`)).toBeVisible();
  await expect(page.getByRole('heading', { name: chosen.full_name })).toBeVisible();
  const input = page.getByLabel('Escribe un mensaje...', { exact: true });
  // One line at first, growing with the text up to three.
  const lineHeight = (await input.boundingBox())!.height;
  // Five lines, two more than the box may show, so that a box growing without limit would be
  // caught.
  await input.fill('uno\ndos\ntres\ncuatro\ncinco');
  // Zero digits of precision allow a difference under half a pixel: with a first height of 24,
  // anything between 71.5 and 72.5 passes. It polls because the box takes its new height only
  // after the text is drawn.
  await expect.poll(async () => (await input.boundingBox())!.height).toBeCloseTo(lineHeight * 3, 0);
  // fill replaces the whole content, so the five lines above are not part of the message.
  await input.fill('  Hola, la fuga está en la cocina  ');
  await page.getByRole('button', { name: 'Enviar mensaje' }).click();
  const list = page.getByTestId('messages-list');
  await expect(list.getByText('Hola, la fuga está en la cocina', { exact: true })).toBeVisible();
  await expect(input).toHaveValue('');

  // Listening starts before the click, since the event fires as soon as the button opens the
  // chooser. No await here: it would wait for a click that has not happened yet.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Enviar foto' }).click();
  await (await chooser).setFiles(PHOTO);
  await expect(list.getByText('Foto adjunta: fuga.jpg', { exact: true })).toBeVisible();
  await visit(page, 'service-chat');

  // Back on the tracking screen: cancel with a reason, which leaves only the home.
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByText('EN CAMINO', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'CANCELAR', exact: true }).click();
  await expect(page.getByText('¿Por qué quieres cancelar?')).toBeVisible();
  await expect(page.getByText(`${chosen.full_name} cerca de tu ubicación`)).toBeVisible();
  // The sheet slides up; the picture is taken once it rests on the foot of the window.
  const viewportHeight = page.viewportSize()!.height;
  await expect
    .poll(async () => {
      // Without a box the sheet counts as infinitely low, so the poll goes on; a 0 would pass at
      // once. In a window 720 high, a sheet of 300 at y 600 ends at 900 and fails, and at y 420 it
      // ends at 720 and passes.
      const box = await page.getByTestId('cancel-sheet').boundingBox();
      return box === null ? Infinity : box.y + box.height;
    })
    .toBeLessThanOrEqual(viewportHeight);
  await visit(page, 'tracking-cancel-sheet');
  await page.getByRole('button', { name: 'Solicitud accidental' }).click();
  await expect(page.getByText('CATEGORÍAS', { exact: true })).toBeVisible();
  // getByText finds hidden elements too, so a count of zero means the sheet has left the page and
  // is not merely out of sight.
  await expect(page.getByText('¿Por qué quieres cancelar?')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Volver' })).toHaveCount(0);
});

test('the broadcast request goes to every professional: "Por asignar" on the summary, then the offers', async ({
  page,
}) => {
  await logIn(page);
  await openCategory(page, ELECTRICAL);
  await page.getByRole('button', { name: 'SOLICITAR AHORA A PROFESIONALES' }).click();
  await expect(page.getByLabel('Profesional: Por asignar', { exact: true })).toBeVisible();
  await visit(page, 'booking-summary-broadcast');
  await page.getByRole('button', { name: 'ENVIAR SOLICITUD' }).click();
  await expect(page.getByRole('button', { name: 'CANCELAR SOLICITUD' })).toBeVisible();
  await expect(page.getByText('Profesionales cerca están viendo tu solicitud')).toBeVisible();
  // Several simulated professionals answer a request addressed to all of them.
  const accepts = page.getByRole('button', { name: /^Aceptar / });
  // toPass runs the block again whenever it throws, for up to 20 seconds. With one offer, a pass
  // presses "Reintentar", counts again at once, probably still finds one, and leaves the rest to
  // the next pass.
  await expect(async () => {
    if ((await accepts.count()) < 2) {
      const retry = page.getByRole('button', { name: 'Reintentar' });
      // The button may vanish between the look and the click. The short timeout and the swallowed
      // error turn that into one lost pass; a longer wait would use up the 20 seconds.
      if (await retry.isVisible()) await retry.click({ timeout: 1000 }).catch(() => undefined);
    }
    expect(await accepts.count()).toBeGreaterThanOrEqual(2);
  }).toPass({ timeout: 20_000 });
  await visit(page, 'service-offers-broadcast');

  // Back on the summary, the button is ready again.
  await page.getByRole('button', { name: 'CANCELAR SOLICITUD' }).click();
  await expect(page.getByRole('button', { name: 'ENVIAR SOLICITUD' })).toBeVisible();
});

test('opened by address without a booking: success, tracking and chat show their fallbacks', async ({
  page,
}) => {
  await logIn(page);
  // No screen opens the success screen; its address does, without a draft.
  await page.goto('/booking-success');
  await expect(page.getByText('Solicitud enviada')).toBeVisible();
  await expect(page.getByText('Tu solicitud de servicio fue registrada correctamente.')).toBeVisible();
  await expect(page.getByText('El profesional recibirá tu solicitud')).toBeVisible();
  // A booking gives "OB-" and digits; without one, "--" stands in place of the digits.
  await expect(page.getByLabel('Código de servicio: OB---', { exact: true })).toBeVisible();
  await visit(page, 'booking-success');

  await page.getByRole('button', { name: 'VER SEGUIMIENTO' }).click();
  // exact matters here: a loose match ignores case and takes parts of a text, so it would also
  // accept "Solicitud enviada" from the screen before.
  await expect(page.getByText('SOLICITUD', { exact: true })).toBeVisible();
  const trip = page.getByTestId('trip-info');
  await expect(trip.getByLabel('Profesional: Por asignar', { exact: true })).toBeVisible();
  await expect(trip.getByLabel('Código: OB---', { exact: true })).toBeVisible();
  for (const name of ['Llamar', 'Mensaje', 'Foto'])
    await expect(page.getByRole('button', { name, exact: true })).toBeDisabled();
  await visit(page, 'tracking-without-draft');
  // Without a request a reason does nothing and the sheet stays.
  await page.getByRole('button', { name: 'CANCELAR', exact: true }).click();
  // The same reason that cancelled the request in the first test, so the only difference is that
  // there is no request.
  await page.getByRole('button', { name: 'Solicitud accidental' }).click();
  await expect(page.getByText('Varios profesionales cerca de tu ubicación')).toBeVisible();
  await expect(page.getByRole('button', { name: 'CANCELAR', exact: true })).toBeVisible();
  await page.getByTestId('cancel-sheet').getByRole('button', { name: 'Cerrar' }).click();
  await expect(page.getByTestId('cancel-sheet')).toHaveCount(0);

  // Loads the app afresh at the chat's address, so nothing kept in memory by the tracking screen
  // can reach it.
  await page.goto('/service-chat');
  await expect(page.getByText('No se encontró la solicitud.')).toBeVisible();
  await expect(page.getByText('Servicio OB---')).toBeVisible();
  await visit(page, 'service-chat-without-draft');
});
