/*
 * Drives the whole home screen against a fake service to check the card for a service under way:
 * what it says, where a press leads, where it stands and when it is absent. Each test registers
 * its answer for the active services before rendering, because the screen reads them as it mounts.
 * The absence cases compare the drawn tree with the one a guest gets, so any leftover gap or
 * message would show up as a difference.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ServiceRequestDraft } from '@/features/booking/data/service-request-draft';
import { ok, refused, setupScreenTest, signedIn, type FakeHandler } from '@/test/fake-service';
import { renderScreen } from '@/test/render-screen';
import { assignedRequestRecord } from '@/test/service-request-records';

import { HomeScreen } from './home-screen';

const ACTIVE = 'GET /services/requests/active';

const assigned = assignedRequestRecord;
/**
 * Keeps the other fields of the assigned record, such as the description, which the expected
 * drafts still carry. The null professional fields and price must be left out of the rebuilt
 * draft, not passed on as values.
 */
const waiting = {
  ...assigned,
  id: 43,
  status: 'pending',
  category_id: 4,
  category: 'Electricidad',
  professional_id: null,
  professional_name: null,
  professional_phone: null,
  professional_rating: null,
  estimated_price: null,
};

const fake = setupScreenTest({
  platform: signedIn({ id: 41 }),
  routes: { 'GET /services/categories': () => ok([{ id: 3, name: 'Plomería' }]) },
});

/**
 * Waits for the categories first, then for the active services, so a test that expects no card
 * does not pass merely because the read is still pending.
 */
async function renderHome() {
  const rendered = renderScreen(<HomeScreen />, { route: '/home' });
  await screen.findByTestId('category-grid');
  // The active services are read beside the categories, answered without timers by the fake service: one
  // turn of the event loop lets that read settle too.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return rendered;
}

/**
 * Looked up anew at each call, so it fits whatever is on screen at that moment and throws when
 * there is no card.
 */
const card = () => screen.getByTestId('active-service-card');

// Each row holds a name, the record served, the texts on the card, the route and the draft pushed
// with it. The texts must end with category, counterpart and status in that order, since the
// accessibility label is built from the last three.
test.each([
  [
    'an assigned service opens the tracking',
    assigned,
    ['SERVICIO EN CURSO', 'Plomería', 'Pedro Profesional', 'En camino'],
    '/tracking',
    new ServiceRequestDraft({
      categoryId: 3,
      categoryName: 'Plomería',
      requestId: 42,
      professionalId: 5,
      professionalName: 'Pedro Profesional',
      professionalPhone: '0990000002',
      professionalRating: '4.8',
      description: 'Fuga en el baño',
      estimatedPrice: 25.5,
    }),
  ],
  [
    'a service waiting for offers opens the offers',
    waiting,
    ['SERVICIO EN CURSO', 'Electricidad', 'Buscando profesionales', 'Pendiente'],
    '/service-offers',
    new ServiceRequestDraft({
      categoryId: 4,
      categoryName: 'Electricidad',
      requestId: 43,
      description: 'Fuga en el baño',
    }),
  ],
  [
    'a service with offers opens the offers',
    { ...waiting, status: 'offered' },
    ['Electricidad', 'Ofertas recibidas: elige una', 'Con ofertas'],
    '/service-offers',
    new ServiceRequestDraft({
      categoryId: 4,
      categoryName: 'Electricidad',
      requestId: 43,
      description: 'Fuga en el baño',
    }),
  ],
  [
    "the professional's assigned service opens their tracking",
    { ...assigned, role: 'professional' },
    ['Plomería', 'Cliente: Ana Pérez', 'Asignado'],
    '/tracking',
    new ServiceRequestDraft({
      categoryId: 3,
      categoryName: 'Plomería',
      requestId: 42,
      professionalId: 5,
      professionalName: 'Tú como profesional',
      description: 'Fuga en el baño',
      estimatedPrice: 25.5,
    }),
  ],
])('%s, with the draft rebuilt from the service', async (_case, record, texts, route, draft) => {
  // The second record is there to be ignored: its category, "Pintura", must not appear on the
  // card.
  fake.service.on({ [ACTIVE]: () => ok([record, { ...assigned, id: 7, category: 'Pintura' }]) });
  const { navigation } = await renderHome();
  // Only the newest service (the first sent) is shown.
  for (const text of texts) expect(within(card()).getByText(text)).toBeOnTheScreen();
  expect(within(card()).queryByText('Pintura')).toBeNull();
  // With four texts the slice drops the heading, giving "SERVICIO EN CURSO: Plomería, Pedro
  // Profesional, En camino"; with three it keeps them all.
  expect(card().props.accessibilityLabel).toBe(`SERVICIO EN CURSO: ${texts.slice(-3).join(', ')}`);
  fireEvent.press(card());
  expect(navigation.moves).toEqual([{ kind: 'push', route, argument: draft }]);
  // toEqual ignores an object's class, so this separately requires a real ServiceRequestDraft and
  // not a plain object with equal fields.
  expect(navigation.moves[0]).toMatchObject({ argument: expect.any(ServiceRequestDraft) });
});

test('the card stands above the categories heading', async () => {
  fake.service.on({ [ACTIVE]: () => ok([assigned]) });
  await renderHome();
  // Position in the serialized tree stands for order on screen. A missing card gives -1 and fails
  // the first comparison.
  const drawn = JSON.stringify(screen.toJSON());
  expect(drawn.indexOf('active-service-card')).toBeGreaterThan(drawn.indexOf('Buscar servicio'));
  expect(drawn.indexOf('active-service-card')).toBeLessThan(drawn.indexOf('CATEGORÍAS'));
});

describe('home exactly as before', () => {
  /** The drawn tree, without the ids React makes anew for every render (the gradients' names). */
  const drawn = () => JSON.stringify(screen.toJSON()).replace(/_r_\w+_/g, 'id');

  /** The home a guest sees, who has no services to read. */
  async function guestHome(): Promise<string> {
    // Removing the token makes the next render a guest's. It is put back only after the unmount,
    // so the guest tree never sees it and the render that follows is signed in again.
    fake.platform.secureStorage.values.delete('auth_token');
    const { unmount } = await renderHome();
    const tree = drawn();
    unmount();
    fake.platform.secureStorage.values.set('auth_token', 'token-test');
    return tree;
  }

  test('a guest: nothing is asked', async () => {
    await guestHome();
    expect(fake.service.calls(ACTIVE)).toEqual([]);
  });

  test.each<[string, FakeHandler]>([
    ['no service under way', () => ok([])],
    ['a refused read', () => refused(500, 'Base de datos caída')],
    ['an unreachable service', () => Promise.reject(new TypeError('Network request failed'))],
    ['a list that is not one', () => ok({ items: [] })],
    ['a record without its category id', () => ok([{ ...assigned, category_id: undefined }])],
  ])('%s: no card and no message', async (_case, answer) => {
    // The baseline is drawn first, while no answer for the active services is registered by this
    // test.
    const before = await guestHome();
    fake.service.on({ [ACTIVE]: answer });
    await renderHome();
    // Proves the read did take place, so the missing card comes from the answer and not from a
    // request that was never sent.
    expect(fake.service.calls(ACTIVE)).toHaveLength(1);
    expect(screen.queryByTestId('active-service-card')).toBeNull();
    expect(screen.queryByText(/Base de datos|No se pudo/)).toBeNull();
    // Compared as a boolean: a failing message would print both trees whole.
    expect(drawn() === before).toBe(true);
  });
});
