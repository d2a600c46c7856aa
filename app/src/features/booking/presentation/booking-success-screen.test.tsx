/*
 * Checks the texts of the success screen for a full, a partial and a missing draft, and where its
 * two buttons lead. The screen is rendered above three earlier routes, so the tests can compare
 * the whole navigation stack after a press.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { ServiceRequestDraft } from '@/features/booking/data/service-request-draft';
import { setupScreenTest } from '@/test/fake-service';
import { renderScreen } from '@/test/render-screen';

import { BookingSuccessScreen } from './booking-success-screen';

/**
 * No routes are given because the screen should send nothing; the empty request list checked below
 * confirms it.
 */
const test$ = setupScreenTest();

const luis = new ServiceRequestDraft({
  categoryId: 4,
  categoryName: 'Electricidad',
  requestId: 57,
  professionalName: 'Luis',
});

/**
 * The routes in below are the history under this screen, and the expected stacks further down
 * depend on their order.
 */
function renderSuccess(argument?: unknown) {
  return renderScreen(<BookingSuccessScreen />, {
    route: '/booking-success',
    argument,
    below: ['/home', '/professionals', '/booking-summary'],
  });
}

// The second and third rows both lack a request id and a professional, so they share "El
// profesional" and 'OB---'. They differ in the category, which the third row still knows.
test.each([
  [
    'a draft with request 57',
    luis,
    'Tu solicitud de Electricidad fue registrada correctamente.',
    'Luis recibirá tu solicitud',
    'OB-57',
  ],
  [
    'no argument',
    undefined,
    'Tu solicitud de servicio fue registrada correctamente.',
    'El profesional recibirá tu solicitud',
    'OB---',
  ],
  [
    'a draft before its request exists',
    new ServiceRequestDraft({ categoryId: 5, categoryName: 'Pintura' }),
    'Tu solicitud de Pintura fue registrada correctamente.',
    'El profesional recibirá tu solicitud',
    'OB---',
  ],
])('%s', (_label, draft, sentence, notification, code) => {
  renderSuccess(draft);
  expect(screen.getByText('Solicitud enviada')).toBeOnTheScreen();
  expect(screen.getByText(sentence)).toBeOnTheScreen();
  expect(screen.getByText(notification)).toBeOnTheScreen();
  // Found by label because each status line is one accessible element that joins its label and
  // value.
  expect(screen.getByLabelText('Estado: Pendiente')).toBeOnTheScreen();
  expect(screen.getByLabelText('Ubicación: Registrada')).toBeOnTheScreen();
  expect(screen.getByLabelText(`Código de servicio: ${code}`)).toBeOnTheScreen();
  // No top bar: there is no way back from here but the two buttons.
  expect(screen.queryByRole('button', { name: 'Volver' })).toBeNull();
  expect(test$.service.requests).toEqual([]);
});

test('"VER SEGUIMIENTO" replaces this screen by the tracking with the same draft', () => {
  const { navigation } = renderSuccess(luis);
  fireEvent.press(screen.getByRole('button', { name: 'VER SEGUIMIENTO' }));
  expect(navigation.moves).toEqual([{ kind: 'replace', route: '/tracking', argument: luis }]);
  // The success screen is gone from the stack, so going back from the tracking leads to the
  // summary and not to this confirmation.
  expect(navigation.stack.map((entry) => entry.route)).toEqual([
    '/home',
    '/professionals',
    '/booking-summary',
    '/tracking',
  ]);
});

test('"VOLVER AL INICIO" leaves the home as the only screen', () => {
  const { navigation } = renderSuccess(luis);
  fireEvent.press(screen.getByRole('button', { name: 'VOLVER AL INICIO' }));
  // The argument is checked too: the home is opened without the draft.
  expect(navigation.stack).toEqual([{ route: '/home', argument: undefined }]);
  expect(navigation.canGoBack()).toBe(false);
});
