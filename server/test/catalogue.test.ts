/*
 * Checks what the app reads before anyone orders a service: categories, lists of professionals and
 * the public switches. The first block tests the contents and format of those answers and the
 * validation of a professional's registration. The second tests that a list read once does not
 * stay out of date: each test reads a list, makes a write that affects it, and reads it again
 * through inList. The last block calls loadConfig directly, with no server.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type Account, TestApi } from './helpers.js';

describe('catalogue', () => {
  let api: TestApi;
  beforeAll(async () => {
    api = await TestApi.start();
  });
  afterAll(() => api.close());

  test('categories are public, with the fixed ids the app sends', async () => {
    const res = await api.get('/services/categories');
    expect(res.status).toBe(200);
    // Comparing the whole array fixes the order of the categories as well as their ids and names.
    expect(res.body.map((c: { id: number; name: string }) => [c.id, c.name])).toEqual([
      [1, 'Albañilería'],
      [2, 'Jardinería'],
      [3, 'Plomería'],
      [4, 'Electricidad'],
      [5, 'Pintura'],
      [6, 'Servicios varios'],
    ]);
    expect(res.body[0]).toHaveProperty('icon');
  });

  test('professional registration, then the public list with prices as "25.50" and ratings with one decimal', async () => {
    // The exact list expected below holds only while no other test in this block registers someone
    // in category 4, since they share one database.
    const pro = await api.professional(4, 'Carla Mena', 25.5);
    await api.professional(5, 'Otro Pintor');
    // Logs in anew to read the role as it stands after the registration.
    const me = await api.post('/auth/login', { identifier: pro.phone, password: 'clave-segura-1' });
    expect(me.body.user.role).toBe('professional');

    const res = await api.get('/services/professionals?category_id=4');
    expect(res.status).toBe(200);
    expect(res.body).toEqual([
      {
        id: pro.professionalId,
        category_id: 4,
        full_name: 'Carla Mena',
        category: 'Electricidad',
        rating: 0,
        base_price: '25.50',
        total_jobs: 0,
        bio: 'Perfil de prueba',
      },
    ]);
    // Parsing turns 0.0 into 0, so only the raw text can show that the decimal was sent.
    expect(res.raw).toContain('"rating":0.0');
    const all = await api.get('/services/professionals');
    expect(all.body.length).toBeGreaterThanOrEqual(2);
    // A well-formed id that matches no category gives an empty list, whereas a malformed one is
    // refused in a later test.
    expect((await api.get('/services/professionals?category_id=99')).body).toEqual([]);
  });

  test('registering again moves the profile to the new trade', async () => {
    const pro = await api.professional(1, 'Cambia Oficio');
    // The second registration answers 201 like the first, but keeps the professional's id and
    // replaces the trade, price and bio.
    const again = await api.post(
      '/services/professionals/register',
      { user_id: pro.id, category_id: 2, base_price: 30, bio: 'Ahora jardinero' },
      pro.token,
    );
    expect(again.status).toBe(201);
    expect(again.body).toMatchObject({
      id: pro.professionalId,
      category_id: 2,
      category: 'Jardinería',
      base_price: '30.00',
    });
  });

  // Each row overrides one field of a valid registration, so the detail can only be about that
  // field. The last row shows that a price sent as text is not converted, even when it reads as a
  // number.
  test.each([
    ['unknown category', { category_id: 77 }, 422, 'La categoría elegida no existe.'],
    ['negative price', { base_price: -5 }, 422, 'El monto debe ser mayor que cero.'],
    ['price with three decimals', { base_price: 10.555 }, 422, 'El monto admite como máximo dos decimales.'],
    ['absurd price', { base_price: 1e12 }, 422, 'El monto supera el máximo permitido.'],
    ['price as a string', { base_price: '28' }, 422, 'El precio base no es válido.'],
  ])('professional registration refuses %s', async (_name, change, status, detail) => {
    const client = await api.client();
    const res = await api.post(
      '/services/professionals/register',
      { user_id: client.id, category_id: 3, base_price: 28.0, bio: 'x', ...change },
      client.token,
    );
    expect(res).toMatchObject({ status, body: { detail } });
    // The client is new, so any profile found under this user would come from the refused call.
    const row = await api.db
      .selectFrom('professionals')
      .select('id')
      .where('user_id', '=', client.id)
      .executeTakeFirst();
    expect(row).toBeUndefined();
  });

  test.each([['abc'], ['-1'], ['1;DROP TABLE users']])(
    'a category_id of %s is refused with 422',
    async (value) => {
      // Encoding keeps the space and semicolon inside the value, so the whole text reaches the
      // check on category_id.
      const res = await api.get(`/services/professionals?category_id=${encodeURIComponent(value)}`);
      expect(res.status).toBe(422);
      expect(res.body.detail).toBe('El identificador "category_id" no es válido.');
    },
  );

  test('public settings carry the fourteen switches with their defaults', async () => {
    const res = await api.get('/settings/public');
    expect(res.status).toBe(200);
    // An exact count: adding or removing a switch must be matched here, although only six of them
    // are checked by value below.
    expect(Object.keys(res.body)).toHaveLength(14);
    expect(res.body).toMatchObject({
      card_payments_enabled: true,
      cash_payments_enabled: true,
      transfer_payments_enabled: true,
      wallet_payments_enabled: true,
      social_google_enabled: false,
      phone_verification_enabled: false,
    });
  });
});

describe('kept catalogue responses', () => {
  let api: TestApi;
  beforeAll(async () => {
    api = await TestApi.start();
  });
  afterAll(() => api.close());

  // Makes a new request each time and returns the professional's entry, or undefined when the list
  // does not have it. Without a category it reads the unfiltered list.
  const inList = async (professionalId: number, categoryId?: number) => {
    const url =
      categoryId === undefined
        ? '/services/professionals'
        : `/services/professionals?category_id=${categoryId}`;
    return (await api.get(url)).body.find((p: { id: number }) => p.id === professionalId);
  };

  test('every write that changes a list shows in the next reading of it', async () => {
    const client = await api.client();
    const pro = await api.professional(6, 'Primero Cacheado');
    // These first readings matter: without them, the readings after each write would be the first
    // ones and could not reveal an old answer being repeated. Both the filtered and the unfiltered
    // list are read.
    expect(await inList(pro.professionalId, 6)).toMatchObject({ total_jobs: 0, rating: 0 });
    expect(await inList(pro.professionalId)).toBeDefined();

    // A payment: one more job.
    const requestId = await api.createRequest(client, {
      categoryId: 6,
      professionalId: pro.professionalId,
      price: 10,
    });
    // The request names this professional, and the offer matches its price, so the payment can
    // follow with no separate acceptance. The top-up covers exactly the 10 to be paid.
    await api.offer(pro, requestId, 10);
    await api.recharge(client, 10);
    const paid = await api.post(
      '/services/wallet/pay',
      { user_id: client.id, service_request_id: requestId, amount: 10 },
      client.token,
    );
    expect(paid.status).toBe(201);
    expect(await inList(pro.professionalId, 6)).toMatchObject({ total_jobs: 1 });

    // A review: the rating.
    await api.post(
      `/services/requests/${requestId}/reviews`,
      { client_id: client.id, professional_id: pro.professionalId, rating: 3, comment: '' },
      client.token,
    );
    expect(await inList(pro.professionalId, 6)).toMatchObject({ rating: 3 });
    // The unfiltered list must follow too, not just the list of the category.
    expect(await inList(pro.professionalId)).toMatchObject({ rating: 3, total_jobs: 1 });

    // A new trade: gone from the old list, in the new one.
    await api.post(
      '/services/professionals/register',
      { user_id: pro.id, category_id: 5, base_price: 31, bio: 'Ahora pinta' },
      pro.token,
    );
    // This list showed the professional a moment ago, so undefined proves that the move reached
    // it. The finished job goes along to the new trade.
    expect(await inList(pro.professionalId, 6)).toBeUndefined();
    expect(await inList(pro.professionalId, 5)).toMatchObject({ base_price: '31.00', total_jobs: 1 });
  });

  // The rows hold functions because api, the client and the request exist only once a test runs.
  // Both return the payment's response, so the test can check them in the same way.
  test.each([
    [
      'recorded',
      (client: Account, requestId: number) =>
        api.post(
          `/services/requests/${requestId}/payments`,
          { amount: 12, method: 'cash', status: 'paid' },
          client.token,
        ),
    ],
    [
      'wallet',
      async (client: Account, requestId: number) => {
        // The wallet must hold the amount before the payment is tried.
        await api.recharge(client, 12);
        return api.post(
          '/services/wallet/pay',
          { user_id: client.id, service_request_id: requestId, amount: 12 },
          client.token,
        );
      },
    ],
  ] as const)(
    "a %s payment and a review show in the list of the professional's current trade, not only the request's",
    async (_way, pay) => {
      const client = await api.client();
      const pro = await api.professional(6, 'Cambia Antes');
      const requestId = await api.createRequest(client, {
        categoryId: 6,
        professionalId: pro.professionalId,
        price: 12,
      });
      expect((await api.offer(pro, requestId, 12)).status).toBe(200);
      // The professional moves to painting while the moving job is still theirs.
      const moved = await api.post(
        '/services/professionals/register',
        { user_id: pro.id, category_id: 5, base_price: 20, bio: 'Ahora pinta' },
        pro.token,
      );
      expect(moved.status).toBe(201);
      // Reads the new trade's list before the payment. The request stays in category 6 while the
      // professional is now in 5, so renewing only the request's category would leave this answer
      // at 0 jobs.
      expect(await inList(pro.professionalId, 5)).toMatchObject({ total_jobs: 0, rating: 0 });

      expect((await pay(client, requestId)).status).toBe(201);
      expect(await inList(pro.professionalId, 5)).toMatchObject({ total_jobs: 1, rating: 0 });

      const reviewed = await api.post(
        `/services/requests/${requestId}/reviews`,
        { client_id: client.id, professional_id: pro.professionalId, rating: 5, comment: '' },
        client.token,
      );
      expect(reviewed.status).toBe(201);
      expect(await inList(pro.professionalId, 5)).toMatchObject({ total_jobs: 1, rating: 5 });
    },
  );

  test('a refused payment changes no list', async () => {
    const client = await api.client();
    // The client has made no top-up, so the wallet payment of 10 is refused with 409.
    const { requestId, pro } = await api.assignedRequest(client, 10);
    const before = await inList(pro.professionalId, 3);
    const refused = await api.post(
      '/services/wallet/pay',
      { user_id: client.id, service_request_id: requestId, amount: 10 },
      client.token,
    );
    expect(refused.status).toBe(409);
    expect(await inList(pro.professionalId, 3)).toEqual(before);
  });
});

describe('settings from configuration', () => {
  test('switches follow the environment', async () => {
    const { loadConfig } = await import('../src/config.js');
    // Both values are the opposite of the defaults in the public settings test, so the result
    // shows that the variables were read. A value that is neither on nor off must throw and name
    // its variable.
    const config = loadConfig({ OBRANO_CARD_PAYMENTS_ENABLED: '0', OBRANO_SOCIAL_GOOGLE_ENABLED: 'true' });
    expect(config.settings.card_payments_enabled).toBe(false);
    expect(config.settings.social_google_enabled).toBe(true);
    expect(() => loadConfig({ OBRANO_CASH_PAYMENTS_ENABLED: 'quizás' })).toThrow(
      /OBRANO_CASH_PAYMENTS_ENABLED/,
    );
  });
});
