/*
 * Exercises the tracking screen together with its map, contact actions and cancel sheet against a
 * fake service, platform and navigator. Most cases render the screen with a draft as route
 * argument, press buttons by their visible labels, then check the texts shown and the calls the
 * fakes recorded. The map geometry is also tested directly, both as computed numbers and as the
 * views the native painter builds from them. Cancellation cases hold the server's answer back with
 * a deferred promise where the state in between matters.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { ServiceRequestDraft } from '@/features/booking/data/service-request-draft';
import { deferred, ok, refused, setupScreenTest, signedIn, type FakeAnswer } from '@/test/fake-service';
import { renderScreen } from '@/test/render-screen';
import { setupWindowPlaces, shownNoticeLift } from '@/test/window-places';

import { CANCEL_REASONS } from './cancel-sheet';
import { trackingMapDrawing } from './tracking-map';
import { MapPainter } from './tracking-map-painter';
import { TrackingScreen } from './tracking-screen';

/**
 * The default answer lets a cancellation succeed; tests that need a refusal or a pending answer
 * register their own handler for the same route.
 */
const test$ = setupScreenTest({
  platform: () => signedIn({ id: 41 }),
  routes: { 'POST /services/requests/:id/cancel': () => ok({ status: 'cancelled' }) },
});

const searching = new ServiceRequestDraft({ categoryId: 3, categoryName: 'Plomería', requestId: 57 });
/**
 * Built from the searching draft, so both share request 57 and the category, and differ only in
 * the professional's details and the price.
 */
const assigned = searching.copyWith({
  professionalId: 12,
  professionalName: 'Ana Pérez',
  professionalPhone: '0990000002',
  professionalRating: '4.80',
  estimatedPrice: 25,
});

const placeInWindow = setupWindowPlaces();

/**
 * Leaving out the argument gives the case without a draft. '/home' lies below the screen, so an
 * unwanted step back would have somewhere to go.
 */
function renderTracking(argument?: unknown) {
  return renderScreen(<TrackingScreen />, { route: '/tracking', argument, below: ['/home'] });
}

/**
 * The map is marked as hidden from accessibility, so queries for its parts need this option too.
 */
const hidden = { includeHiddenElements: true };
/**
 * getByRole throws when nothing matches, so calling this also asserts that exactly one such button
 * is reachable.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Uses queryBy so that a closed sheet yields null instead of throwing, which lets tests assert its
 * absence.
 */
const sheet = () => screen.queryByTestId('cancel-sheet');
// The open sheet is modal: what lies behind it is hidden from screen readers, and so from the default queries.
const behindSheet = (label: string) => screen.getByLabelText(label, hidden);

/**
 * Once the sheet is open, "CANCELAR" can no longer be found by role although it is still mounted;
 * that is the check that the sheet is modal.
 */
async function openSheet() {
  await act(async () => fireEvent.press(button('CANCELAR')));
  expect(sheet()).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'CANCELAR' })).toBeNull();
}

describe('what the draft shows', () => {
  // The status depends first on whether a draft exists and then on whether it names a
  // professional. The request id feeds the code line: 57 gives OB-57, and no draft gives OB---.
  test.each([
    ['no draft', undefined, 'SOLICITUD', ['Servicio', 'Por asignar', 'OB---']],
    ['a draft without professional', searching, 'BUSCANDO', ['Plomería', 'Por asignar', 'OB-57']],
    ['an assigned draft', assigned, 'EN CAMINO', ['Plomería', 'Ana Pérez', 'OB-57']],
  ])('%s: its status word and trip lines', (_label, draft, status, [service, professional, code]) => {
    renderTracking(draft);
    expect(screen.getByTestId('tracking-status')).toHaveTextContent(status);
    expect(screen.getByLabelText(`Servicio: ${service}`)).toBeOnTheScreen();
    expect(screen.getByLabelText(`Profesional: ${professional}`)).toBeOnTheScreen();
    expect(screen.getByLabelText(`Código: ${code}`)).toBeOnTheScreen();
    // A string query matches the whole text, so this finds a separate text with the name in single
    // quotes, not the plain value in the row.
    expect(screen.getByText(`'${professional}'`)).toBeOnTheScreen();
  });

  test.each([
    ['without a professional', searching, '#40403C', true],
    ['with a professional', assigned, '#FFD523', false],
  ])('contact actions %s: their colour and whether they act', (_label, draft, colour, disabled) => {
    const { navigation } = renderTracking(draft);
    for (const name of ['Llamar', 'Mensaje', 'Foto']) {
      const action = button(name);
      expect(action.props.accessibilityState).toMatchObject({ disabled });
      const label = within(action).getByText(name);
      expect(StyleSheet.flatten(label.props.style).color).toBe(colour);
    }
    // The enabled case stops here. For the disabled one, pressing all three must neither navigate
    // nor open a phone link.
    if (!disabled) return;
    for (const name of ['Llamar', 'Mensaje', 'Foto']) fireEvent.press(button(name));
    expect(navigation.moves).toEqual([]);
    expect(test$.platform.phoneLinks.opened).toEqual([]);
  });
});

describe('the drawn map', () => {
  // Lines down start at x = 22 and step by 38 while below 340, so 326 is the last. Lines across
  // step by 28 while strictly below 252, so y = 252 itself gets no line and 224 is the last.
  test('a 340 × 252 box has 9 lines down, 8 across and the route curve', () => {
    const { across, down, route } = trackingMapDrawing(340, 252);
    expect(down.map((line) => line.x1)).toEqual([22, 60, 98, 136, 174, 212, 250, 288, 326]);
    expect(across.map((line) => line.y1)).toEqual([28, 56, 84, 112, 140, 168, 196, 224]);
    expect(across[0]).toEqual({ x1: 14, y1: 28, x2: 326, y2: 46 });
    // Each line down ends 40 further left than it starts, so the first ends at x = -18, outside
    // the box; the map view's hidden overflow cuts it off.
    expect(down[0]).toEqual({ x1: 22, y1: 16, x2: -18, y2: 232 });
    // The points are fractions of the box rounded to two decimals: the start is 0.22 × 340 = 74.8
    // and 0.32 × 252 = 80.64.
    expect(route).toBe(
      'M74.8 80.64 Q156.4 45.36 210.8 113.4 Q258.4 166.32 163.2 181.44 Q102 191.52 204 216.72',
    );
  });

  test("the route through its points: every curve in six straight pieces, ending on the curve's end", () => {
    const { route, routePoints } = trackingMapDrawing(340, 252);
    // Picks the start point after M and the end point of each Q while skipping the control points,
    // which leaves four points for three curves.
    const ends = [...route.matchAll(/(?:M|Q\S+ \S+ )(\S+) (\S+)/g)].map((m) => ({
      x: Number(m[1]),
      y: Number(m[2]),
    }));
    expect(ends).toHaveLength(4);
    // One start point plus six steps for each of three curves makes 19.
    expect(routePoints).toHaveLength(19);
    // Every sixth point can be compared exactly: at t = 1 the weights of start and control point
    // are 0, leaving just the curve's rounded end.
    expect([0, 6, 12, 18].map((i) => routePoints[i])).toEqual(ends);
    // Half way along the first curve: a quarter of each end and half the control point.
    expect(routePoints[3]?.x).toBeCloseTo((74.8 + 2 * 156.4 + 210.8) / 4, 2);
    expect(routePoints[3]?.y).toBeCloseTo((80.64 + 2 * 45.36 + 113.4) / 4, 2);
  });

  test('the painter draws for the measured box and recomputes only when its size changes', () => {
    renderTracking(assigned);
    const box = screen.getByTestId('map-preview', hidden);
    // The painter is not mounted until a layout event reports a size, and the test has to fire
    // that event itself.
    expect(screen.queryByTestId('map-roads', hidden)).toBeNull();
    const layout = (width: number, height: number) =>
      act(() => fireEvent(box, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } }));
    layout(340, 252);
    const roads = () => screen.getAllByTestId('map-road', hidden);
    const first = roads();
    expect(first).toHaveLength(17);
    // Reporting the same size keeps the existing state object, so the memoised drawing is not
    // computed again and the first road is still the same element.
    layout(340, 252);
    expect(roads()[0]).toBe(first[0]);
    layout(300, 222);
    // 300 wide: x = 22 … 288 (8 lines); 222 high: y = 28 … 196 (7 lines).
    expect(roads()).toHaveLength(15);
    // The pins are placed by fixed offsets and do not depend on the drawing, so resizing leaves
    // all three in place.
    expect(screen.getAllByTestId('map-pin', hidden)).toHaveLength(3);
  });

  test('on a phone each road is a 2 px view turned along its line, in a layer as translucent as the roads', () => {
    // Rendered on its own, the painter has no hidden map view around it, so the default queries
    // reach its parts.
    render(<MapPainter width={340} height={252} drawing={trackingMapDrawing(340, 252)} />);
    const layer = StyleSheet.flatten(screen.getByTestId('map-roads').props.style);
    expect(layer.opacity).toBe(0.18);
    expect(screen.getByTestId('map-roads').props.needsOffscreenAlphaCompositing).toBe(true);
    const [first] = screen.getAllByTestId('map-road');
    // The first line across: (14, 28) to (326, 46).
    const length = Math.hypot(312, 18);
    // The view is placed unrotated around the line's midpoint and then turned: the centre is (170,
    // 37), so left is 170 minus half the length and top is 37 - 1 = 36.
    expect(StyleSheet.flatten(first?.props.style)).toEqual({
      position: 'absolute',
      backgroundColor: '#FFFFFF',
      left: 170 - length / 2,
      top: 36,
      width: length,
      height: 2,
      transform: [{ rotate: `${Math.atan2(18, 312)}rad` }],
    });
  });

  test('on a phone the route is 18 yellow 7 px pieces with round ends, each reaching past both its points', () => {
    const drawing = trackingMapDrawing(340, 252);
    render(<MapPainter width={340} height={252} drawing={drawing} />);
    const pieces = screen
      .getAllByTestId('map-route-piece')
      .map((piece) => StyleSheet.flatten(piece.props.style));
    expect(pieces).toHaveLength(18);
    // Piece i joins points i and i + 1, so 19 points give 18 pieces. The 7 added to each length is
    // 3.5 past either end, which is also the radius of the round ends.
    pieces.forEach((piece, i) => {
      const [a, b] = [drawing.routePoints[i], drawing.routePoints[i + 1]];
      // Narrows the indexed points for TypeScript, and fails clearly if the drawing has fewer
      // points than pieces.
      if (!a || !b) throw new Error('missing point');
      expect(piece).toMatchObject({ backgroundColor: '#FFD523', height: 7, borderRadius: 3.5 });
      expect(piece.width).toBeCloseTo(Math.hypot(b.x - a.x, b.y - a.y) + 7, 9);
      // Centred on the middle of its two points.
      expect(Number(piece.left) + Number(piece.width) / 2).toBeCloseTo((a.x + b.x) / 2, 9);
      expect(Number(piece.top) + 3.5).toBeCloseTo((a.y + b.y) / 2, 9);
    });
  });
});

describe('contact and finishing', () => {
  test('"Llamar" hands the phone number to the phone', async () => {
    renderTracking(assigned);
    await act(async () => fireEvent.press(button('Llamar')));
    expect(test$.platform.phoneLinks.opened).toEqual(['0990000002']);
  });

  // Whether the button is enabled depends on the professional's name, not the phone. The press
  // therefore reaches the handler, which returns early for an undefined or blank number.
  test.each([
    ['no phone', new ServiceRequestDraft({ ...assigned, professionalPhone: undefined })],
    ['an empty phone', new ServiceRequestDraft({ ...assigned, professionalPhone: '' })],
  ])('with %s "Llamar" is enabled and does nothing', async (_label, draft) => {
    renderTracking(draft);
    expect(button('Llamar').props.accessibilityState).toMatchObject({ disabled: false });
    await act(async () => fireEvent.press(button('Llamar')));
    expect(test$.platform.phoneLinks.opened).toEqual([]);
  });

  test('a phone that cannot open the link shows nothing', async () => {
    // Replaces the fake's dialler with one that rejects. The screen has to swallow the rejection
    // itself, and its status must still be there afterwards.
    test$.platform.phoneLinks.openTelephone = () => Promise.reject(new Error('no dialer'));
    renderTracking(assigned);
    await act(async () => fireEvent.press(button('Llamar')));
    expect(screen.getByTestId('tracking-status')).toHaveTextContent('EN CAMINO');
  });

  // Both chat buttons share one handler, hence two identical entries. Each move is a push carrying
  // the draft, so the tracking screen stays underneath.
  test('"Mensaje" and "Foto" open the chat, "FINALIZAR SERVICIO" the payment, above this screen', () => {
    const { navigation } = renderTracking(assigned);
    fireEvent.press(button('Mensaje'));
    fireEvent.press(button('Foto'));
    fireEvent.press(button('FINALIZAR SERVICIO'));
    expect(navigation.moves).toEqual([
      { kind: 'push', route: '/service-chat', argument: assigned },
      { kind: 'push', route: '/service-chat', argument: assigned },
      { kind: 'push', route: '/service-payment', argument: assigned },
    ]);
  });
});

describe('cancelling', () => {
  test('the sheet names the professional, or several, and lists the four reasons in order', async () => {
    renderTracking(assigned);
    await openSheet();
    const inSheet = within(screen.getByTestId('cancel-sheet'));
    expect(inSheet.getByText('¿Por qué quieres cancelar?')).toBeOnTheScreen();
    expect(inSheet.getByText('Ana Pérez cerca de tu ubicación')).toBeOnTheScreen();
    const reasons = inSheet.getAllByRole('button').map((row) => row.props.accessibilityLabel as string);
    // The close button comes first in the sheet, followed by the reasons in the order of the
    // exported list.
    expect(reasons).toEqual(['Cerrar', ...CANCEL_REASONS]);
    await act(async () => fireEvent.press(inSheet.getByRole('button', { name: 'Cerrar' })));
    expect(sheet()).toBeNull();
    // Opening the sheet and closing it without choosing a reason must send nothing to the service.
    expect(test$.service.requests).toEqual([]);
  });

  test('a reason is sent exactly; the sheet stays while it runs, a second reason is ignored; then home', async () => {
    // Holding the answer back keeps the cancellation running, so the sheet, the progress text and
    // the second tap can be checked before it ends.
    const response = deferred<FakeAnswer>();
    test$.service.on({ 'POST /services/requests/:id/cancel': () => response.promise });
    const { navigation } = renderTracking(searching);
    await openSheet();
    expect(screen.getByText('Varios profesionales cerca de tu ubicación')).toBeOnTheScreen();
    await act(async () => fireEvent.press(button('Solicitud accidental')));
    expect(sheet()).toBeOnTheScreen();
    expect(behindSheet('CANCELANDO...')).toBeOnTheScreen();
    // The sheet itself shows the progress on the row just tapped.
    const inSheet = within(screen.getByTestId('cancel-sheet'));
    expect(inSheet.getByRole('button', { name: 'Solicitud accidental: CANCELANDO...' })).toBeOnTheScreen();
    // By now the progress object holds the first reason, so this tap returns before sending. The
    // single recorded call below carries only that first reason.
    await act(async () => fireEvent.press(button('Ubicación o detalle incorrecto')));

    await act(async () => response.resolve(ok({ status: 'cancelled' })));
    const calls = test$.service.calls('POST /services/requests/:id/cancel');
    expect(calls.map((call) => [call.path, call.body])).toEqual([
      ['/services/requests/57/cancel', { reason: 'Solicitud accidental' }],
    ]);
    // Success resets the stack to home instead of pushing, so going back cannot return to the
    // cancelled request.
    expect(navigation.moves).toEqual([{ kind: 'resetTo', route: '/home', argument: undefined }]);
    expect(sheet()).toBeNull();
  });

  test('a failed cancellation closes the sheet, shows the notice and leaves "CANCELAR"', async () => {
    test$.service.on({ 'POST /services/requests/:id/cancel': () => refused(409, 'Ya asignada') });
    const { navigation } = renderTracking(assigned);
    await openSheet();
    await act(async () => fireEvent.press(button('El tiempo de espera es muy largo')));
    expect(sheet()).toBeNull();
    expect(screen.getByText('No se pudo cancelar la solicitud')).toBeOnTheScreen();
    // The server's own message is not shown; the user gets the screen's fixed text instead.
    expect(screen.queryByText('Ya asignada')).toBeNull();
    expect(button('CANCELAR')).toBeOnTheScreen();
    expect(navigation.moves).toEqual([]);
    // Closing the sheet must not also pop the screen, so tracking has to remain on top of the
    // stack.
    expect(navigation.stack.at(-1)?.route).toBe('/tracking');
  });

  test('the notice of a failed cancellation stands above "CANCELAR" when the button is at the foot', async () => {
    // This id belongs to the view around the cancel button, whose ref the screen passes as the
    // place the notice must stay above.
    placeInWindow({ 'tracking-cancel-area': { x: 24, y: 805, width: 363, height: 62 } });
    test$.service.on({ 'POST /services/requests/:id/cancel': () => refused(409, 'Ya asignada') });
    renderTracking(assigned);
    await openSheet();
    await act(async () => fireEvent.press(button('El tiempo de espera es muy largo')));
    expect(screen.getByText('No se pudo cancelar la solicitud')).toBeOnTheScreen();
    // The expected lift is 86, reckoned from the top edge of the area at 805, not from its bottom
    // edge at 867.
    expect(shownNoticeLift()).toBe(891 - 805);
  });

  // In both cases the request id is undefined, so the reason handler returns before starting a
  // cancellation and the label stays "CANCELAR".
  test.each([
    ['no draft', undefined],
    ['a draft without request id', new ServiceRequestDraft({ categoryId: 3, categoryName: 'Plomería' })],
  ])('with %s a reason leaves the sheet open and does nothing', async (_label, draft) => {
    renderTracking(draft);
    await openSheet();
    await act(async () => fireEvent.press(button('Solicitud accidental')));
    expect(sheet()).toBeOnTheScreen();
    expect(behindSheet('CANCELAR')).toBeOnTheScreen();
    expect(test$.service.requests).toEqual([]);
  });

  test('"CANCELANDO..." ignores taps once the sheet was dismissed; a late failure does not go back', async () => {
    const response = deferred<FakeAnswer>();
    test$.service.on({ 'POST /services/requests/:id/cancel': () => response.promise });
    const { navigation } = renderTracking(assigned);
    await openSheet();
    await act(async () => fireEvent.press(button('Solicitud accidental')));
    await act(async () =>
      fireEvent.press(within(screen.getByTestId('cancel-sheet')).getByRole('button', { name: 'Cerrar' })),
    );
    expect(sheet()).toBeNull();
    // Dismissing the sheet does not stop the request. While it runs, the press handler returns
    // early, so no second sheet opens.
    await act(async () => fireEvent.press(button('CANCELANDO...')));
    expect(sheet()).toBeNull();
    // The screen forgot its close function when the sheet was dismissed, so the failure has
    // nothing left to close and only shows the notice.
    await act(async () => response.resolve(refused(500, 'x')));
    expect(navigation.moves).toEqual([]);
    expect(screen.getByText('No se pudo cancelar la solicitud')).toBeOnTheScreen();
    expect(button('CANCELAR')).toBeOnTheScreen();
  });

  test('a response after the screen closed changes nothing, and the sheet goes with the screen', async () => {
    const response = deferred<FakeAnswer>();
    test$.service.on({ 'POST /services/requests/:id/cancel': () => response.promise });
    const { navigation } = renderScreen(<ClosableTracking />, { route: '/tracking', argument: assigned });
    await openSheet();
    await act(async () => fireEvent.press(button('Solicitud accidental')));
    // The closing control lies behind the modal sheet, so it has to be looked up with hidden
    // elements included.
    await act(async () => fireEvent.press(behindSheet('Cerrar la pantalla')));
    expect(screen.queryByTestId('tracking-status')).toBeNull();
    // Unmounting runs the screen's effect cleanup, which closes the sheet; without it the sheet
    // would stay open in the overlay host.
    expect(sheet()).toBeNull();
    // A successful answer would normally reset to home, so the empty list of moves shows that the
    // late result is ignored after unmounting.
    await act(async () => response.resolve(ok({})));
    expect(navigation.moves).toEqual([]);
    expect(screen.queryByText('No se pudo cancelar la solicitud')).toBeNull();
  });
});

/** The screen with a way to close it while the overlay host stays, as the navigator does. */
function ClosableTracking() {
  const [shown, setShown] = useState(true);
  return (
    <>
      {shown ? <TrackingScreen /> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cerrar la pantalla"
        onPress={() => setShown(false)}
      />
    </>
  );
}
