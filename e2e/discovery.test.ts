/*
 * Follows the ways to a professional: by category, by the home search and by a quote request, then
 * with a failing service and with very long names. The first two tests fetch the lists from the
 * service themselves and compare them with the cards on the screen, order included. The last two
 * put their own answers in place with page.route after signing in, and then load the home screen
 * again so that it reads them. cardNames does not wait for the list, so a first card must be
 * visible before it is called.
 */
import { expect, test, type Locator, type Page, type Route } from '@playwright/test';

import { logIn, serviceGet, type Category } from './support/app';
import { visit } from './support/screens';

/**
 * category is the category's name as text; the search test looks for its words there as well as in
 * full_name.
 */
interface Professional {
  id: number;
  full_name: string;
  category: string;
  category_id: number;
}

// One card is chosen at a time, so each is a radio button.
const professionalCards = (page: Page): Locator => page.getByTestId('professionals-list').getByRole('radio');

/** The names on the professional cards, in order (each card is labelled "name, category, price"). */
async function cardNames(page: Page): Promise<string[]> {
  // evaluateAll takes the cards present at that moment and gives an empty list when there are none
  // yet.
  const labels = await professionalCards(page).evaluateAll((cards) =>
    cards.map((card) => card.getAttribute('aria-label') ?? ''),
  );
  // A label such as "Ana Ruiz, Plomería, $25.00" gives "Ana Ruiz". This holds as long as a name
  // has no comma followed by a space.
  return labels.map((label) => label.split(', ')[0]);
}

const searchBox = (page: Page) => page.getByLabel('Buscar por servicio o profesional', { exact: true });

test('home → a category → its professionals → one of them → the profile', async ({ page }) => {
  const plumbers = await serviceGet<Professional[]>('/services/professionals?category_id=3');
  // The test later chooses the second professional in place of the first, so the category needs at
  // least two.
  expect(plumbers.length).toBeGreaterThan(1);

  await logIn(page);
  const categories = await serviceGet<Category[]>('/services/categories');
  for (const category of categories)
    await expect(page.getByRole('button', { name: category.name, exact: true })).toBeVisible();
  await visit(page, 'home');

  // The same id as in the request for the plumbers above; the two must change together, or the
  // cards are compared with another category's people.
  const plumbing = categories.find((category) => category.id === 3)!;
  await page.getByRole('button', { name: plumbing.name, exact: true }).click();
  await expect(page.getByText(`${plumbing.name} disponibles para atender ahora`)).toBeVisible();
  await expect(professionalCards(page).first()).toBeVisible();
  // toEqual also compares the order, so the screen must keep the one the service gave.
  expect(await cardNames(page)).toEqual(plumbers.map((p) => p.full_name));
  // Coming in through a category leaves the search empty, unlike the home search, which fills this
  // box.
  await expect(searchBox(page)).toHaveValue('');

  // The first one comes chosen; choosing the second moves the outlined button to them.
  const [first, second] = plumbers;
  await expect(
    page.getByRole('button', { name: `CONTINUAR CON ${first.full_name.toUpperCase()}` }),
  ).toBeVisible();
  await expect(professionalCards(page).first()).toBeChecked();
  await professionalCards(page).nth(1).click();
  await expect(professionalCards(page).nth(1)).toBeChecked();
  await expect(professionalCards(page).first()).not.toBeChecked();
  // The filter chips are drawn as choices, "Más cerca" the chosen one, that cannot be changed.
  await expect(page.getByRole('radio', { name: 'Más cerca' })).toBeChecked();
  await expect(page.getByRole('radio', { name: 'Precio' })).not.toBeChecked();
  await expect(page.getByRole('radio', { name: 'Precio' })).toBeDisabled();
  // A locator is looked up anew at each use, so this one also serves after the return from the
  // profile.
  const continueWithSecond = page.getByRole('button', {
    name: `CONTINUAR CON ${second.full_name.toUpperCase()}`,
  });
  await expect(continueWithSecond).toBeVisible();
  await expect(page.getByRole('button', { name: 'SOLICITAR AHORA A PROFESIONALES' })).toBeVisible();
  await visit(page, 'professionals');

  await continueWithSecond.click();
  await expect(page.getByRole('heading', { name: second.full_name, exact: true })).toBeVisible();
  await expect(page.getByText(`${plumbing.name} · Disponible ahora`)).toBeVisible();
  await expect(page.getByText('Especialidades')).toBeVisible();
  await expect(
    page.getByText('“Llegó rápido y solucionó la fuga sin ensuciar. Muy recomendado.”'),
  ).toBeVisible();
  await expect(
    page.getByRole('button', { name: `SOLICITAR A ${second.full_name.toUpperCase()}` }),
  ).toBeVisible();
  await visit(page, 'professional-profile');

  // Back on the list, the choice made there still stands.
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(continueWithSecond).toBeVisible();
});

test('the home search and the quote request hand their text to the professionals screen', async ({
  page,
}) => {
  const everybody = await serviceGet<Professional[]>('/services/professionals');
  // The expected result of a search: a part of the name or of the category, whatever the case, in
  // the service's order. "plom" finds everybody in "Plomería"; accents are not evened out, so
  // "plomeria" would find nobody there.
  const matching = (text: string) =>
    everybody
      .filter(
        (p) =>
          p.full_name.toLowerCase().includes(text.toLowerCase()) ||
          p.category.toLowerCase().includes(text.toLowerCase()),
      )
      .map((p) => p.full_name);

  await logIn(page);
  const search = page.getByLabel('Buscar servicio', { exact: true });
  // The spaces are there on purpose: the professionals screen must receive "plom" without them,
  // and toHaveValue compares the exact value.
  await search.fill('  plom ');
  await search.press('Enter');
  await expect(page.getByText('Profesionales disponibles para atender ahora')).toBeVisible();
  await expect(searchBox(page)).toHaveValue('plom');
  await expect(professionalCards(page).first()).toBeVisible();
  expect(matching('plom').length).toBeGreaterThan(0);
  expect(await cardNames(page)).toEqual(matching('plom'));

  // Typing narrows the list at once; a text that matches nobody shows the empty state.
  await searchBox(page).fill('zzz-nadie');
  await expect(page.getByText('No hay profesionales disponibles para esta búsqueda.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'BUSCA UN SERVICIO DISPONIBLE' })).toBeVisible();
  await visit(page, 'professionals-empty');

  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('button', { name: 'COTIZACION' }).click();
  await expect(page.getByText('Solicitar cotización')).toBeVisible();
  // With the description left empty, the search text must be the service type alone, trimmed and
  // without the " - " that joins the two entries.
  await page.getByLabel('Tipo de servicio', { exact: true }).fill(' Pintura ');
  await visit(page, 'quote-request');
  await page.getByRole('button', { name: 'BUSCAR PROFESIONAL' }).click();
  await expect(searchBox(page)).toHaveValue('Pintura');
  await expect(professionalCards(page).first()).toBeVisible();
  expect(await cardNames(page)).toEqual(matching('Pintura'));
  await visit(page, 'professionals-from-quote');

  // Both entries joined are one search text: nobody's name or category holds all of it.
  await page.getByRole('button', { name: 'Volver' }).click();
  // Only the description is typed. The service type is still in the form from the first time, so
  // this step depends on the quote screen keeping its entries while the professionals screen is
  // open.
  await page.getByLabel('Describe el trabajo que necesitas', { exact: true }).fill('Pared del patio');
  await page.getByRole('button', { name: 'BUSCAR PROFESIONAL' }).click();
  await expect(searchBox(page)).toHaveValue('Pintura - Pared del patio');
  await expect(page.getByText('No hay profesionales disponibles para esta búsqueda.')).toBeVisible();
});

test('a failing service shows the retry cards, and "Reintentar" recovers', async ({ page }) => {
  await logIn(page);
  // From here on the catalogue refuses, until the routes are lifted.
  const refuse = (route: Route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: '{"detail":"Mantenimiento"}' });
  // Set after signing in, when the home screen already has its categories, so this refusal shows
  // only once the home is loaded again further down.
  await page.route('**/api/v1/services/categories', refuse);
  // The star at the end lets the pattern cover the address with a query such as "?category_id=3"
  // as well as without one.
  await page.route('**/api/v1/services/professionals*', refuse);

  // Enter on an empty box still opens the professionals screen, with no search text.
  await page.getByLabel('Buscar servicio', { exact: true }).press('Enter');
  await expect(page.getByText('No se pudieron cargar profesionales.')).toBeVisible();
  // The service's own message, sent in the refusal's "detail", must not reach the user; only the
  // app's text does.
  await expect(page.getByText('Mantenimiento')).toHaveCount(0);
  await visit(page, 'professionals-error');

  // unroute needs the very pattern the route was set with. The categories go on refusing, which
  // the home screen check below depends on.
  await page.unroute('**/api/v1/services/professionals*');
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(professionalCards(page).first()).toBeVisible();

  // A fresh home screen (the stack replaced, as after a sign-in) reads the categories anew.
  await page.goto('/');
  // Routes belong to the page and outlast a navigation, so the reloaded home is refused as well.
  await expect(page.getByText('No se pudieron cargar las categorías.')).toBeVisible();
  await visit(page, 'home-error');
  await page.unroute('**/api/v1/services/categories');
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByText('CATEGORÍAS', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'NECESITO OTRO SERVICIO' })).toBeVisible();
  await expect(page.getByTestId('category-grid')).toBeVisible();
});

test('a 200-character category name keeps to two lines in its card, a professional name to one', async ({
  page,
}) => {
  // slice counts UTF-16 units, in which an emoji takes two or more. The start takes 15 units here,
  // and the 185 left are 30 times "ñandú " plus a last "ñandú", so the cut falls at the end of a
  // word and no space trails.
  const longCategory = `Reparación 🛠️ ${'ñandú '.repeat(40)}`.slice(0, 200);
  // The same sum: 14 units for the start, then 16 times "de la Peña " and a last "de la Peña" make
  // 200.
  const longName = `José Ñúñez 👷 ${'de la Peña '.repeat(20)}`.slice(0, 200);
  await logIn(page);
  await page.route('**/api/v1/services/categories', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify([
        { id: 1, name: longCategory, icon: 'handyman' },
        { id: 3, name: 'Plomería', icon: 'plumbing' },
      ]),
    }),
  );
  // Answers with this one person whatever the query asks for, so the list is the same for any
  // category. Both routes must be in place before the home is loaded again.
  await page.route('**/api/v1/services/professionals*', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify([
        {
          id: 1,
          category_id: 1,
          full_name: longName,
          category: longCategory,
          rating: 4.5,
          base_price: 30.0,
          total_jobs: 3,
        },
      ]),
    }),
  );
  // A new home screen, so the categories are read again.
  await page.goto('/');
  const card = page.getByRole('button', { name: longCategory, exact: true });
  await expect(card).toBeVisible();
  // The ellipsis is only drawn; the element keeps the full 200 characters, so the exact text still
  // finds it.
  const cardName = card.getByText(longCategory, { exact: true }).first();
  const nameBox = (await cardName.boundingBox())!;
  const cardBox = (await card.boundingBox())!;
  // Two lines of the card's name at most (then its ellipsis), inside the card.
  expect(nameBox.height).toBeLessThan(44);
  // Compares right edges here and bottom edges next. A name at x 28, 156 wide, ends at 184, inside
  // a card that starts at 16 and is 180 wide, ending at 196.
  expect(nameBox.x + nameBox.width).toBeLessThanOrEqual(cardBox.x + cardBox.width);
  expect(nameBox.y + nameBox.height).toBeLessThanOrEqual(cardBox.y + cardBox.height);
  await visit(page, 'home-long-names');

  await card.click();
  const professionalName = page.getByTestId('professionals-list').getByText(longName, { exact: true });
  await expect(professionalName).toBeVisible();
  // A tighter limit than the 44 for the category, because this name gets a single line.
  expect((await professionalName.boundingBox())!.height).toBeLessThan(30);
  await visit(page, 'professionals-long-names');
});
