/*
 * Renders the history screen against a fake service and checks each state it can show: spinner,
 * cards, empty line and failure card. The shared setup signs in user 41 and answers with an empty
 * list; a test that needs something else replaces the route or the stored user before rendering.
 * Deferred answers hold a request open, so the spinner can be checked before the result arrives.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { deferred, ok, refused, setupScreenTest, signedIn, type FakeAnswer } from '@/test/fake-service';
import { renderScreen } from '@/test/render-screen';

import { HistoryScreen } from './history-screen';

/**
 * Builds a movement as the service sends it, with `created_at` in snake case. The loose field type
 * lets a test put in malformed values, such as the text id '1'; the spread comes last so that
 * these win over the defaults.
 */
const movement = (fields: Record<string, unknown>) => ({
  id: 1,
  amount: 20,
  type: 'credit',
  status: 'Completado',
  reference: 'app_mobile',
  created_at: '2026-12-19T21:30:00-05:00',
  ...fields,
});

/**
 * The empty list is the default answer, so the test for no movements needs no route of its own.
 */
const t = setupScreenTest({
  platform: signedIn({ id: 41 }),
  routes: { 'GET /services/wallet/:id/transactions': () => ok([]) },
});

function renderHistory() {
  return renderScreen(<HistoryScreen />, { route: '/history', below: ['/home', '/recharge'] });
}

/**
 * `getAllByTestId` throws when nothing matches, so `cards()` suits only tests that expect at least
 * one card; absence is checked with `queryBy…` instead.
 */
const cards = () => screen.getAllByTestId('history-card');
/**
 * The circle's style is an array, with the colour in a later entry than the fixed sizes, so it
 * must be flattened before the colour can be read.
 */
const circleColour = (card: ReturnType<typeof cards>[number]) =>
  StyleSheet.flatten(within(card).getByTestId('history-status').props.style).backgroundColor as string;

test('a spinner while reading, then the cards in the order received under "Historial de cuenta"', async () => {
  // Left unresolved until the spinner has been checked; an immediate answer could replace it
  // first.
  const answer = deferred<FakeAnswer>();
  t.service.on({ 'GET /services/wallet/:id/transactions': () => answer.promise });
  renderHistory();
  expect(screen.getByTestId('history-loading')).toBeOnTheScreen();
  expect(screen.getByRole('tab', { name: 'Historial', selected: true })).toBeOnTheScreen();
  await act(async () =>
    answer.resolve(
      ok([
        movement({
          id: 3,
          type: 'debit',
          amount: 35,
          status: 'Completado',
          created_at: '2026-12-20T09:15:00-05:00',
        }),
        movement({ id: 2, type: 'credit', amount: 50.5, created_at: '2026-12-19T21:30:00-05:00' }),
        movement({ id: 1, type: 'refund', amount: 5, created_at: '2026-12-18 10:00' }),
        movement({ id: 0, type: 'credit', amount: -12, created_at: '' }),
      ]),
    ),
  );
  // The route's `:id` has to be filled with the signed-in user's id, 41.
  expect(t.service.calls('GET /services/wallet/:id/transactions')[0]?.path).toBe(
    '/services/wallet/41/transactions',
  );
  expect(screen.queryByTestId('history-loading')).toBeNull();
  expect(screen.getByText('Historial de cuenta')).toBeOnTheScreen();
  // Collects each card's texts in the order they are drawn (date, amount, kind, status), so the
  // comparison below also fixes their layout order and the order of the cards.
  const shown = cards().map((card) => ({
    texts: within(card)
      .getAllByText(/.*/)
      .map((text) => text.props.children as string),
    colour: circleColour(card),
  }));
  // Dates are cut from the text, not converted: 21:30 at -05:00 on 19 December is already 02:30 on
  // the 20th in UTC, yet the card must show '2026-12-19'.
  expect(shown).toEqual([
    { texts: ['2026-12-20', '$35.00', 'Pago de servicio', 'Completado'], colour: '#FF4545' },
    { texts: ['2026-12-19', '$50.50', 'Recarga de cuenta', 'Completado'], colour: '#42D268' },
    // A type other than "debit" is a top-up; a date without "T" is shown whole.
    { texts: ['2026-12-18 10:00', '$5.00', 'Recarga de cuenta', 'Completado'], colour: '#42D268' },
    // A negative amount keeps its sign after the "$".
    { texts: ['', '$-12.00', 'Recarga de cuenta', 'Completado'], colour: '#42D268' },
  ]);
});

test('a long status stays on one line inside its circle, shrinking to fit', async () => {
  t.service.on({
    'GET /services/wallet/:id/transactions': () =>
      ok([movement({ status: 'Pendiente de confirmación bancaria' })]),
  });
  renderHistory();
  const circle = await screen.findByTestId('history-status');
  const status = within(circle).getByText('Pendiente de confirmación bancaria');
  expect(status.props.numberOfLines).toBe(1);
  expect(status.props.adjustsFontSizeToFit).toBe(true);
  // A ceiling rather than an exact value: the text may be allowed to shrink further than 0.3, but
  // not less far.
  expect(status.props.minimumFontScale).toBeLessThanOrEqual(0.3);
  const box = StyleSheet.flatten(circle.props.style);
  // A radius of 38 is half of 76, which makes the box a circle whatever the length of the status.
  expect([box.width, box.height, box.borderRadius]).toEqual([76, 76, 38]);
});

test('no movements: "Sin movimientos registrados" as a plain line, no failure card', async () => {
  renderHistory();
  expect(await screen.findByText('Sin movimientos registrados')).toBeOnTheScreen();
  expect(screen.queryByTestId('history-list')).toBeNull();
  expect(screen.queryByTestId('history-area-failed')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
});

test.each<[string, () => FakeAnswer | Promise<FakeAnswer>, string]>([
  ['a refusal', () => refused(500, 'Error interno'), 'Error interno'],
  [
    'no connection',
    () => Promise.reject(new TypeError('Network request failed')),
    'Sin conexión a internet o el teléfono no puede llegar al servidor.',
  ],
  // A response the reader cannot take carries no words of its own: the screen's own sentence.
  ['a movement without an integer id', () => ok([movement({ id: '1' })]), 'No se pudo cargar el historial.'],
  ['an answer that is not a list', () => ok({ items: [] }), 'No se pudo cargar el historial.'],
])(
  '%s: a failure card with "Reintentar", never "Sin movimientos registrados"; the retry reads again',
  async (_name, answer, text) => {
    // Must be set before rendering, because the screen sends its request as soon as it mounts.
    t.service.on({ 'GET /services/wallet/:id/transactions': answer });
    renderHistory();
    const card = await screen.findByTestId('history-area-failed');
    expect(within(card).getByText(text)).toBeOnTheScreen();
    expect(screen.queryByText('Sin movimientos registrados')).toBeNull();
    expect(screen.queryByTestId('history-list')).toBeNull();

    // The second read is held open as well, to show that pressing "Reintentar" brings back the
    // spinner and removes the failure card before any answer arrives.
    const next = deferred<FakeAnswer>();
    t.service.on({ 'GET /services/wallet/:id/transactions': () => next.promise });
    fireEvent.press(within(card).getByRole('button', { name: 'Reintentar' }));
    expect(screen.getByTestId('history-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('history-area-failed')).toBeNull();
    await act(async () => next.resolve(ok([movement({ amount: 20 })])));
    expect(cards()).toHaveLength(1);
    // One request from mounting and one from the button: a failed read must not be repeated
    // without a press.
    expect(t.service.calls('GET /services/wallet/:id/transactions')).toHaveLength(2);
  },
);

test('without a session: "Sin movimientos registrados" and no request', async () => {
  // Removing the stored user id before rendering is what makes the session absent. The route still
  // answers, so only the list of requests can show that nothing was sent.
  t.platform.keyValue.values.delete('user_id');
  renderHistory();
  expect(await screen.findByText('Sin movimientos registrados')).toBeOnTheScreen();
  await waitFor(() => expect(t.service.requests).toEqual([]));
});
