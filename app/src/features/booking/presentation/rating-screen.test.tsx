/*
 * Renders the rating screen against a fake service and checks what it shows, what it posts and
 * where it navigates. A shared setup signs in client 41 and answers the review route with success;
 * a test that needs another outcome replaces that route before pressing the button. Most checks
 * then compare three records: the review calls the service saw, the moves the navigation made, and
 * the label on the finish button, which tells whether the screen is busy.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ServiceRequestDraft } from '@/features/booking/data/service-request-draft';
import { draftArgument } from '@/features/booking/testing/assigned-draft';
import { deferred, ok, refused, setupScreenTest, signedIn, type FakeAnswer } from '@/test/fake-service';
import { renderScreen } from '@/test/render-screen';
import { setupWindowPlaces, shownNoticeLift } from '@/test/window-places';

import { RatingScreen, REVIEW_UNCONFIRMED } from './rating-screen';

/**
 * The default answers hold for tests that set no routes of their own. The id 41 given here is the
 * client_id expected later in the review body.
 */
const t = setupScreenTest({
  platform: signedIn({ id: 41 }),
  routes: { 'POST /services/requests/:id/reviews': () => ok({ rating: 5 }) },
});

const placeInWindow = setupWindowPlaces();

/**
 * Reads the calls afresh each time, so it can be used both before and after a press.
 */
const reviews = () => t.service.calls('POST /services/requests/:id/reviews');
/**
 * Matches both labels, because the same button changes its name while a review is being sent. An
 * exact "FINALIZAR" would lose it halfway through a test.
 */
const finish = () => screen.getByRole('button', { name: /^(FINALIZAR|GUARDANDO\.\.\.)$/ });

/**
 * The rest parameter tells "no argument given" from "undefined given". renderRating() gets the
 * standard draft, with request 57, professional 9 and the name Luis Mora, whereas
 * renderRating(undefined) opens the screen with no draft at all. A plain optional parameter would
 * merge the two cases.
 */
function renderRating(...given: [argument?: unknown]) {
  return renderScreen(<RatingScreen />, {
    route: '/rating',
    argument: draftArgument(given),
    below: ['/home', '/professionals', '/booking-summary', '/tracking', '/service-payment'],
  });
}

/** Which stars are drawn filled, left to right. */
const filled = () =>
  [1, 2, 3, 4, 5].map(
    (star) =>
      within(screen.getByTestId(`star-${star}`)).queryByTestId('icon-star', {
        includeHiddenElements: true,
      }) !== null,
  );

test('names the professional, or "el profesional" without one, and has no back arrow', () => {
  renderRating();
  expect(screen.getByText('Servicio completado')).toBeOnTheScreen();
  expect(screen.getByText('Califica la atención de Luis Mora.')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Volver' })).toBeNull();
  // The first screen has to go before the second is rendered, or the queries could find elements
  // of both.
  screen.unmount();
  renderRating(undefined);
  expect(screen.getByText('Califica la atención de el profesional.')).toBeOnTheScreen();
});

// Filled and checked are different things: with 3 chosen, stars 1 to 3 are drawn filled, but the
// radio checked for here is "3 estrellas". The last press, on star 1, shows that the rating can
// also go down.
test('stars: five filled at first; star 3 fills 1–3 and outlines 4 and 5; tapping it again changes nothing', () => {
  renderRating();
  expect(filled()).toEqual([true, true, true, true, true]);
  fireEvent.press(screen.getByTestId('star-3'));
  expect(filled()).toEqual([true, true, true, false, false]);
  fireEvent.press(screen.getByTestId('star-3'));
  expect(filled()).toEqual([true, true, true, false, false]);
  expect(screen.getByRole('radio', { name: '3 estrellas', checked: true })).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('star-1'));
  expect(filled()).toEqual([true, false, false, false, false]);
});

describe('submitting', () => {
  // Columns are the case name, the text typed, the stars and the comment expected in the request.
  // Only the ends are trimmed, so the space inside "Muy puntual." stays.
  test.each([
    ['nothing typed', '', 5, 'Calificación enviada desde la app'],
    ['only spaces and a line break', '   \n  ', 5, 'Calificación enviada desde la app'],
    ['a comment with blanks around it, 4 stars', '  Muy puntual.  ', 4, 'Muy puntual.'],
  ])('%s: sends the review and goes home on a fresh stack', async (_name, typed, stars, sent) => {
    const { navigation } = renderRating();
    // Five is the starting value, so those rows press no star and thereby also check that an
    // untouched rating is sent as 5.
    if (stars !== 5) fireEvent.press(screen.getByTestId(`star-${stars}`));
    fireEvent.changeText(screen.getByTestId('rating-comment'), typed);
    fireEvent.press(finish());
    // Checked straight after the press, before anything is awaited, so the busy label must appear
    // at once and not only when the answer arrives.
    expect(finish().props.accessibilityLabel).toBe('GUARDANDO...');
    await waitFor(() => expect(navigation.moves).toHaveLength(1));
    expect(reviews()).toHaveLength(1);
    expect(reviews()[0]?.path).toBe('/services/requests/57/reviews');
    expect(reviews()[0]?.body).toEqual({ client_id: 41, professional_id: 9, rating: stars, comment: sent });
    expect(navigation.moves).toEqual([{ kind: 'resetTo', route: '/home', argument: undefined }]);
    // The four routes placed below the screen must be gone, leaving home as the sole entry with
    // nothing to go back to.
    expect(navigation.stack).toEqual([{ route: '/home', argument: undefined }]);
  });

  // A review needs both ids, so lacking either one is enough to skip it. The move is checked
  // without waiting, as no request comes before it.
  test.each<[string, unknown]>([
    ['no draft', undefined],
    [
      'a draft without a professional',
      new ServiceRequestDraft({ categoryId: 3, categoryName: 'X', requestId: 57 }),
    ],
    [
      'a draft without a request',
      new ServiceRequestDraft({ categoryId: 3, categoryName: 'X', professionalId: 9 }),
    ],
  ])('%s: "FINALIZAR" goes straight home and sends nothing', (_name, argument) => {
    const { navigation } = renderRating(argument);
    fireEvent.press(finish());
    expect(navigation.moves).toEqual([{ kind: 'resetTo', route: '/home', argument: undefined }]);
    expect(reviews()).toHaveLength(0);
  });

  test('a second tap while sending sends nothing more', async () => {
    // The answer is held back until the test resolves it, which guarantees that the second press
    // falls while the first review is still in flight.
    const answer = deferred<FakeAnswer>();
    t.service.on({ 'POST /services/requests/:id/reviews': () => answer.promise });
    const { navigation } = renderRating();
    fireEvent.press(finish());
    fireEvent.press(finish());
    await act(async () => answer.resolve(ok({})));
    expect(reviews()).toHaveLength(1);
    expect(navigation.moves).toHaveLength(1);
  });

  // Refusals that leave the service unrated: the service's own words are shown, and the button
  // must be usable again for another try.
  test.each<[string, () => FakeAnswer, string]>([
    [
      'someone other than the client (403)',
      () => refused(403, 'No tienes permiso para esta acción.'),
      'No tienes permiso para esta acción.',
    ],
    [
      'a service not paid yet (409)',
      () => refused(409, 'Podrás calificar el servicio cuando esté pagado.'),
      'Podrás calificar el servicio cuando esté pagado.',
    ],
  ])('%s: a notice with the reason, "FINALIZAR" back, and no move', async (_name, answer, text) => {
    t.service.on({ 'POST /services/requests/:id/reviews': answer });
    const { navigation } = renderRating();
    fireEvent.press(finish());
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(finish().props.accessibilityLabel).toBe('FINALIZAR');
    expect(navigation.moves).toEqual([]);
  });

  // Two failures that still mean the review exists. In the second the answer is lost, and reading
  // the request back as "completed" is what settles it.
  test.each<[string, () => FakeAnswer | Promise<FakeAnswer>]>([
    ['already rated (409)', () => refused(409, 'Ya calificaste este servicio.')],
    ['no connection, and the review landed', () => Promise.reject(new TypeError('Network request failed'))],
  ])('%s: the service is done, so it goes home as after a success', async (_name, answer) => {
    t.service.on({
      'POST /services/requests/:id/reviews': answer,
      'GET /services/requests/:id': () => ok({ id: 57, category_id: 3, status: 'completed' }),
    });
    const { navigation } = renderRating();
    fireEvent.press(finish());
    await waitFor(() =>
      expect(navigation.moves).toEqual([{ kind: 'resetTo', route: '/home', argument: undefined }]),
    );
    // A refusal that counts as done must not leave its message on screen.
    expect(screen.queryByText('Ya calificaste este servicio.')).toBeNull();
  });

  // This refusal itself says the rating exists, so going home may not depend on the follow-up
  // read, which fails here.
  test('already rated (409) while the request cannot be read: home all the same', async () => {
    t.service.on({
      'POST /services/requests/:id/reviews': () => refused(409, 'Ya calificaste este servicio.'),
      'GET /services/requests/:id': () => Promise.reject(new TypeError('Network request failed')),
    });
    const { navigation } = renderRating();
    fireEvent.press(finish());
    await waitFor(() =>
      expect(navigation.moves).toEqual([{ kind: 'resetTo', route: '/home', argument: undefined }]),
    );
  });

  // Here the read gives status "paid", not "completed", so the review is taken as not landed.
  // Repeating the idempotency key lets the service recognise the second attempt as the same review
  // if the first did arrive after all.
  test('no connection and not rated: "not confirmed", and the retry sends the same key', async () => {
    t.service.on({
      'POST /services/requests/:id/reviews': () => Promise.reject(new TypeError('Network request failed')),
      'GET /services/requests/:id': () => ok({ id: 57, category_id: 3, status: 'paid' }),
    });
    const { navigation } = renderRating();
    fireEvent.press(finish());
    expect(await screen.findByText(REVIEW_UNCONFIRMED)).toBeOnTheScreen();
    expect(finish().props.accessibilityLabel).toBe('FINALIZAR');
    // Swaps the failing route for a successful one between the two presses, while the screen stays
    // mounted and keeps its key.
    t.service.on({ 'POST /services/requests/:id/reviews': () => ok({ rating: 5 }) });
    fireEvent.press(finish());
    await waitFor(() => expect(navigation.moves).toHaveLength(1));
    const [first, retry] = reviews().map((seen) => seen.idempotencyKey);
    expect(first).toEqual(expect.any(String));
    expect(retry).toBe(first);
  });

  test('without a stored session: a notice, nothing sent, "FINALIZAR" back', async () => {
    // Removes only the stored user id, after the shared setup has signed in. Without it there is
    // no client_id for the body, so the attempt must fail before any request is made.
    t.platform.keyValue.values.delete('user_id');
    const { navigation } = renderRating();
    fireEvent.press(finish());
    expect(
      await screen.findByText('No se pudo enviar la calificación. Inténtalo de nuevo.'),
    ).toBeOnTheScreen();
    expect(reviews()).toHaveLength(0);
    expect(finish().props.accessibilityLabel).toBe('FINALIZAR');
    expect(navigation.moves).toEqual([]);
  });

  test('the notice of a refusal stands above "FINALIZAR" at the foot of the screen, not over it', async () => {
    // Where the button is on a 891-high window: its screen's 24 bottom padding below it.
    placeInWindow({ 'rating-finish': { x: 24, y: 805, width: 363, height: 62 } });
    t.service.on({
      'POST /services/requests/:id/reviews': () => refused(403, 'No tienes permiso para esta acción.'),
    });
    renderRating();
    fireEvent.press(finish());
    expect(await screen.findByText('No tienes permiso para esta acción.')).toBeOnTheScreen();
    // The lift is measured from the window's bottom to the button's top edge: 891 − 805 = 86,
    // which is the button's 62 plus the 24 of padding below it.
    expect(shownNoticeLift()).toBe(891 - 805);
  });
});
