/*
 * Drives the rendered work screen against a fake service and checks what the professional sees,
 * what is sent and where the app goes next. The shared setup signs in professional 12 and answers
 * the statistics and request reads; a test replaces single routes, mostly before rendering.
 * Deferred answers hold a call open so the state in between can be checked, and are then resolved
 * inside `act`. Recorded calls, navigation moves and opened phone numbers show the effects,
 * including those that must not happen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { ServiceRequestDraft } from '@/features/booking/data/service-request-draft';
import { deferred, ok, refused, setupScreenTest, signedIn, type FakeAnswer } from '@/test/fake-service';
import { renderScreen } from '@/test/render-screen';
import { tradeRequestRecord } from '@/test/service-request-records';

import { ProfessionalWorkScreen } from './professional-work-screen';

/**
 * These keys serve twice: to register an answer with `ctx.service.on` and to look up recorded
 * calls with `ctx.service.calls`.
 */
const STATS = 'GET /services/professionals/me/stats';
const REQUESTS = 'GET /services/professionals/me/requests';
/**
 * One key covers the acceptances of all ids; the handler tells them apart by `params.id`.
 */
const ACCEPT = 'POST /services/professionals/requests/:id/accept';

/**
 * Starts from the figures of someone who has earned nothing against a goal of 200, in the
 * service's snake_case names, so a test states only the fields it is about.
 */
const stats = (fields: Record<string, unknown>) => ({
  earned_total: 0,
  services_total: 0,
  rating: 0,
  week_services: 0,
  weekly_goal: 200,
  ...fields,
});

const ctx = setupScreenTest({
  // The id 12 comes back as `user_id` in the statistics query and in the body of each acceptance.
  platform: () => signedIn({ id: 12, role: 'professional' }),
  routes: () => ({
    // 50 earned against the goal of 200 gives the 25% bar, and the rating 4.75 is shown with one
    // decimal as 4.8.
    [STATS]: () => ok(stats({ earned_total: 50, services_total: 7, rating: 4.75, week_services: 2 })),
    [REQUESTS]: () => ok([tradeRequestRecord(30), tradeRequestRecord(31)]),
  }),
});

const renderWork = () => renderScreen(<ProfessionalWorkScreen />, { route: '/professional-work' });

/**
 * The bar's style is an array of the fixed style and the computed width, so it is flattened before
 * the width is read.
 */
const barWidth = () => StyleSheet.flatten(screen.getByTestId('goal-bar-fill').props.style).width;
/**
 * Cards repeat the same words, such as the button's label, so a text is looked up inside one card;
 * a search of the whole screen would match several.
 */
const card = (id: number) => within(screen.getByTestId(`request-${id}`));
const acceptButton = (id: number) => screen.getByTestId(`accept-${id}`);

/**
 * A zero timeout runs after the promise callbacks already queued, so steps started by a press get
 * their turn; `act` applies the state updates they cause.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

test('placeholder figures while the statistics are on their way and after they failed', async () => {
  const pending = deferred<FakeAnswer>();
  ctx.service.on({ [STATS]: () => pending.promise });
  renderWork();
  // Run twice, once with the answer pending and once after the refusal, because the figures must
  // look the same in both. The search stays inside the panel, as the rest of the screen has texts
  // of its own.
  const expectPlaceholder = () => {
    const panel = within(screen.getByTestId('stats-panel'));
    expect(panel.getByText('$0.00')).toBeOnTheScreen();
    expect(panel.getByText('0')).toBeOnTheScreen();
    expect(panel.getByText('0.0')).toBeOnTheScreen();
    expect(panel.getByText('Meta semanal: $200 · 0 servicios esta semana')).toBeOnTheScreen();
    expect(barWidth()).toBe('0%');
  };
  expectPlaceholder();
  // Waiting for the list shows that it does not depend on the statistics, which are still
  // unanswered here.
  await screen.findByTestId('requests-list');
  await act(async () => pending.resolve(refused(500, 'Error interno')));
  expectPlaceholder();
});

test('the figures the service computes', async () => {
  renderWork();
  expect(await screen.findByText('$50.00')).toBeOnTheScreen();
  expect(screen.getByText('7')).toBeOnTheScreen();
  expect(screen.getByText('4.8')).toBeOnTheScreen();
  expect(screen.getByText('Meta semanal: $200 · 2 servicios esta semana')).toBeOnTheScreen();
  expect(barWidth()).toBe('25%');
  // The session's user id travels as a query parameter, hence the string '12' and not a number.
  expect(ctx.service.calls(STATS)[0]?.query.get('user_id')).toBe('12');
});

// Covers both ends of the clamp and the goals that cannot be divided by. 250 / 200 is 1.25 and
// stops at 100%, -30 / 200 is below zero and stops at 0%, and 75.3 / 150.6 is one half. The goal's
// text is only rounded, not clamped, so -10 reads `$-10` and 150.6 reads `$151`.
test.each([
  ['more than the goal', 250, 200, '100%', '$200'],
  ['a zero goal', 50, 0, '0%', '$0'],
  ['a negative goal', 50, -10, '0%', '$-10'],
  ['a negative total', -30, 200, '0%', '$200'],
  ['a goal with decimals', 75.3, 150.6, '50%', '$151'],
])('the bar with %s', async (_label, earned, goal, width, goalText) => {
  ctx.service.on({ [STATS]: () => ok(stats({ earned_total: earned, weekly_goal: goal })) });
  renderWork();
  expect(await screen.findByText(`Meta semanal: ${goalText} · 0 servicios esta semana`)).toBeOnTheScreen();
  expect(barWidth()).toBe(width);
});

// 'offered' stands for the statuses other than 'accepted': its card is labelled new and can still
// be accepted.
test('each card shows its request; an accepted one is inert, any other status is new', async () => {
  ctx.service.on({
    [REQUESTS]: () =>
      ok([
        tradeRequestRecord(30, { status: 'accepted' }),
        tradeRequestRecord(31, { status: 'offered', suggested_offer: 40 }),
      ]),
  });
  renderWork();
  await screen.findByTestId('requests-list');
  expect(card(30).getByText('Aceptada')).toBeOnTheScreen();
  expect(card(30).getByText('SOLICITUD ACEPTADA')).toBeOnTheScreen();
  expect(acceptButton(30)).toBeDisabled();
  // Pressed although disabled: the empty list of acceptances at the end of the test proves that
  // nothing was sent.
  fireEvent.press(acceptButton(30));

  expect(card(31).getByText('Nueva')).toBeOnTheScreen();
  expect(card(31).getByText('Plomería')).toBeOnTheScreen();
  expect(card(31).getByText('Fuga 31')).toBeOnTheScreen();
  expect(card(31).getByText('Cliente 31')).toBeOnTheScreen();
  expect(card(31).getByText('Calle 31')).toBeOnTheScreen();
  expect(card(31).getByText('$40.00')).toBeOnTheScreen();
  expect(card(31).getByText('ACEPTAR TRABAJO')).toBeOnTheScreen();
  expect(acceptButton(31)).toBeEnabled();
  expect(ctx.service.calls(ACCEPT)).toEqual([]);
});

// Null and the empty string differ on purpose here: null disables the button, while an empty
// number leaves it enabled and the press opens nothing.
test('the call button: none without a number, nothing for an empty one, a tel link otherwise', async () => {
  ctx.service.on({
    [REQUESTS]: () =>
      ok([
        tradeRequestRecord(30, { client_phone: null }),
        tradeRequestRecord(31, { client_phone: '' }),
        tradeRequestRecord(32, { client_phone: '+593 99 123' }),
      ]),
  });
  renderWork();
  await screen.findByTestId('requests-list');
  expect(card(30).getByRole('button', { name: 'Llamar a Cliente 30' })).toBeDisabled();
  const empty = card(31).getByRole('button', { name: 'Llamar a Cliente 31' });
  expect(empty).toBeEnabled();
  fireEvent.press(empty);
  expect(ctx.platform.phoneLinks.opened).toEqual([]);
  fireEvent.press(card(32).getByRole('button', { name: 'Llamar a Cliente 32' }));
  // The number reaches the phone link as the service sent it, with its plus sign and blanks.
  expect(ctx.platform.phoneLinks.opened).toEqual(['+593 99 123']);
});

test('several acceptances at once, each card with its own state', async () => {
  // One held answer per request, so the two acceptances can finish in either order. The keys are
  // strings because ids arrive as path parameters.
  const answers = new Map([
    ['30', deferred<FakeAnswer>()],
    ['31', deferred<FakeAnswer>()],
  ]);
  ctx.service.on({ [ACCEPT]: ({ params }) => answers.get(params.id ?? '')!.promise });
  const { navigation } = renderWork();
  await screen.findByTestId('requests-list');

  fireEvent.press(acceptButton(30));
  // A second press while the first is under way must not send again; the recorded calls below hold
  // a single one for request 30.
  fireEvent.press(acceptButton(30));
  expect(card(30).getByText('ACEPTANDO...')).toBeOnTheScreen();
  expect(card(31).getByText('ACEPTAR TRABAJO')).toBeOnTheScreen();
  fireEvent.press(acceptButton(31));
  expect(card(31).getByText('ACEPTANDO...')).toBeOnTheScreen();
  await settle();
  // The body carries the signed-in user and the listed offer of 25.5, which is also the price the
  // tracking draft gets later.
  expect(ctx.service.calls(ACCEPT).map((seen) => [seen.path, seen.body])).toEqual([
    ['/services/professionals/requests/30/accept', { user_id: 12, amount: 25.5 }],
    ['/services/professionals/requests/31/accept', { user_id: 12, amount: 25.5 }],
  ]);

  // A refusal shows the screen's own notice, not the service's text, and frees only that card.
  await act(async () => answers.get('31')!.resolve(refused(409, 'Ya fue asignada')));
  expect(screen.getByText('No se pudo aceptar la solicitud')).toBeOnTheScreen();
  expect(screen.queryByText('Ya fue asignada')).toBeNull();
  expect(card(31).getByText('ACEPTAR TRABAJO')).toBeOnTheScreen();
  expect(card(30).getByText('ACEPTANDO...')).toBeOnTheScreen();
  expect(navigation.moves).toEqual([]);

  // After a broadcast acceptance the service names no professional yet.
  await act(async () => answers.get('30')!.resolve(ok({ id: 30, professional_id: null, status: 'offered' })));
  expect(navigation.moves).toHaveLength(1);
  const move = navigation.moves[0];
  expect(move).toMatchObject({ kind: 'push', route: '/tracking' });
  const draft = (move as { argument: unknown }).argument;
  expect(draft).toBeInstanceOf(ServiceRequestDraft);
  // Spread into a plain object to compare field by field. `toEqual` treats an undefined field like
  // an absent one, so those lines assert that no value slipped in, such as a professional the
  // service has not named.
  expect({ ...(draft as ServiceRequestDraft) }).toEqual({
    categoryId: 3,
    categoryName: 'Plomería',
    requestId: 30,
    professionalId: undefined,
    professionalName: 'Tú como profesional',
    professionalPhone: undefined,
    professionalRating: undefined,
    description: undefined,
    estimatedPrice: 25.5,
  });
  // The list is not read again: the card stays as it was listed.
  expect(card(30).getByText('ACEPTAR TRABAJO')).toBeOnTheScreen();
  // One read in all, so neither the refusal nor the acceptance made the screen fetch the list
  // again.
  expect(ctx.service.calls(REQUESTS)).toHaveLength(1);
});

// Both outcomes have a visible effect on an open screen, a push or a notice, so each needs its own
// check that closing the screen silences it.
test.each([
  ['taken', () => ok({ id: 30, professional_id: 9 })],
  ['refused', () => refused(409, 'Ya fue asignada')],
])(
  'an acceptance %s after the screen was closed neither navigates nor shows a notice',
  async (_name, answer) => {
    const pending = deferred<FakeAnswer>();
    ctx.service.on({ [ACCEPT]: () => pending.promise });
    // The screen goes away while the app's notice host stays.
    let close!: () => void;
    // Only the work screen is unmounted by `close`. Navigation and the notice host live on around
    // it, so a late push or notice would still be recorded or drawn.
    function Closable() {
      const [open, setOpen] = useState(true);
      close = () => setOpen(false);
      return open ? <ProfessionalWorkScreen /> : null;
    }
    const { navigation } = renderScreen(<Closable />, { route: '/professional-work' });
    await screen.findByTestId('requests-list');
    fireEvent.press(acceptButton(30));
    await settle();
    // Makes sure the acceptance is really in flight before the screen closes; otherwise the test
    // would pass without exercising a late answer.
    expect(ctx.service.calls(ACCEPT)).toHaveLength(1);
    act(() => close());
    await act(async () => pending.resolve(answer()));
    await settle();
    expect(navigation.moves).toEqual([]);
    expect(screen.queryByText('No se pudo aceptar la solicitud')).toBeNull();
  },
);

// The answer names professional 9 while the session is user 12, so the draft's id can only have
// come from the answer.
test('an addressed acceptance carries the assigned professional into the draft', async () => {
  ctx.service.on({ [ACCEPT]: () => ok({ id: 30, professional_id: 9 }) });
  const { navigation } = renderWork();
  await screen.findByTestId('requests-list');
  fireEvent.press(acceptButton(30));
  await settle();
  expect((navigation.moves[0] as { argument: ServiceRequestDraft }).argument.professionalId).toBe(9);
});

test('a list without "category_id" still shows its cards, and the tracking draft takes the accepted id as its category', async () => {
  // The key is taken out altogether rather than set to null, and the rest of the record stays as
  // usual.
  const { category_id: _dropped, ...bare } = tradeRequestRecord(30);
  ctx.service.on({
    [REQUESTS]: () => ok([bare]),
    [ACCEPT]: () => ok({ id: 30, professional_id: 12, status: 'assigned' }),
  });
  const { navigation } = renderWork();
  await screen.findByTestId('requests-list');
  expect(screen.queryByText('No se pudieron cargar solicitudes.')).toBeNull();
  fireEvent.press(acceptButton(30));
  await settle();
  const draft = (navigation.moves[0] as { argument: ServiceRequestDraft }).argument;
  // With no category id in the record, the draft's category id equals the request id, 30, while
  // the category name still comes from the record.
  expect([draft.categoryId, draft.categoryName, draft.requestId]).toEqual([30, 'Plomería', 30]);
});

test('a failed list offers "Actualizar", which reads both again; an empty list says so', async () => {
  ctx.service.on({ [REQUESTS]: () => refused(500, 'Error interno') });
  renderWork();
  expect(await screen.findByText('No se pudieron cargar solicitudes.')).toBeOnTheScreen();
  // The new answer is registered before the press, so the retry meets an empty list instead of the
  // refusal.
  ctx.service.on({ [REQUESTS]: () => ok([]) });
  fireEvent.press(screen.getByRole('button', { name: 'Actualizar' }));
  expect(await screen.findByText('No hay solicitudes nuevas por ahora.')).toBeOnTheScreen();
  expect(ctx.service.calls(REQUESTS)).toHaveLength(2);
  // The statistics had not failed, yet they are read a second time, since the retry refreshes both
  // sources.
  expect(ctx.service.calls(STATS)).toHaveLength(2);
});

test('refresh: the spinner in the list area, the figures kept until new ones arrive', async () => {
  renderWork();
  await screen.findByTestId('requests-list');
  expect(screen.getByText('$50.00')).toBeOnTheScreen();
  const newStats = deferred<FakeAnswer>();
  // The list answers at once while the statistics are held back, which separates the two halves of
  // a refresh: card 40 appears while the old $50.00 is still due to be replaced.
  ctx.service.on({ [STATS]: () => newStats.promise, [REQUESTS]: () => ok([tradeRequestRecord(40)]) });
  fireEvent.press(screen.getByRole('button', { name: 'Actualizar solicitudes' }));
  expect(screen.getByTestId('circular-progress')).toBeOnTheScreen();
  expect(screen.getByText('$50.00')).toBeOnTheScreen();
  await screen.findByTestId('request-40');
  await act(async () => newStats.resolve(ok(stats({ earned_total: 80 }))));
  expect(screen.getByText('$80.00')).toBeOnTheScreen();
});

test('without a session: the placeholder figures and the empty list, nothing asked', async () => {
  // Both stores are emptied before rendering, so the screen starts without the session the setup
  // provided.
  ctx.platform.keyValue.values.clear();
  ctx.platform.secureStorage.values.clear();
  renderWork();
  expect(await screen.findByText('No hay solicitudes nuevas por ahora.')).toBeOnTheScreen();
  expect(screen.getByText('$0.00')).toBeOnTheScreen();
  expect(screen.getByText('Meta semanal: $200 · 0 servicios esta semana')).toBeOnTheScreen();
  // Checks every route at once: without a user the screen must not send any request.
  expect(ctx.service.requests).toEqual([]);
});

test('failed figures: the placeholders stay, a line says they could not be read, its refresh reads again', async () => {
  ctx.service.on({ [STATS]: () => refused(503, 'Servicio no disponible') });
  renderWork();
  expect(await screen.findByText('No se pudieron leer tus cifras; se muestran en cero.')).toBeOnTheScreen();
  expect(within(screen.getByTestId('stats-panel')).getByText('$0.00')).toBeOnTheScreen();
  // The list read fine, so only the figures' line speaks of a failure.
  expect(screen.getByTestId('requests-list')).toBeOnTheScreen();

  ctx.service.on({ [STATS]: () => ok(stats({ earned_total: 80 })) });
  fireEvent.press(screen.getByRole('button', { name: 'Actualizar cifras' }));
  expect(await screen.findByText('$80.00')).toBeOnTheScreen();
  expect(screen.queryByTestId('stats-failed')).toBeNull();
  // The first failed read and the one from the line's refresh; nothing retried in between.
  expect(ctx.service.calls(STATS)).toHaveLength(2);
});
