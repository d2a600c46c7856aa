/*
 * Checks demo mode through the HTTP routes: the seeded accounts, the offers that simulated
 * professionals send, and that neither appears when the mode is off. The first three tests share
 * one app with a 10 ms offer delay, so they work on the same seeded data. Tests that need
 * scheduled offers to stay pending start their own app with a delay of a minute. Offers come from
 * timers, so tests either poll for them or call `sendOffers` directly and use the count it
 * returns.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { loadConfig } from '../src/config.js';
import { seedDemo } from '../src/demo/seed.js';
import { OfferSimulation } from '../src/demo/simulation.js';
import { TestApi } from './helpers.js';

/**
 * These must agree with what the seed writes; the tests log in with a phone or an email from here.
 */
const DEMO = {
  clientPhone: '0990000001',
  clientEmail: 'cliente@obrano.app',
  proPhone: '0990000002',
  proEmail: 'pro@obrano.app',
};

/**
 * Accepts a phone or an email as `identifier`. It returns no top-level name or phone, so callers
 * add both when `createRequest` needs a full account.
 */
async function login(api: TestApi, identifier: string) {
  const res = await api.post('/auth/login', { identifier, password: 'Obrano2026!' });
  expect(res.status).toBe(200);
  return { id: res.body.user.id as number, token: res.body.access_token as string, user: res.body.user };
}

describe('demo mode', () => {
  let api: TestApi;
  beforeAll(async () => {
    api = await TestApi.start({ demo: true, demoOfferDelayMs: 10 });
  });
  afterAll(() => api.close());

  test('seeds the demo accounts, a starting balance and several professionals per category, once', async () => {
    const client = await login(api, DEMO.clientEmail);
    expect(client.user).toMatchObject({ name: 'Ana Cliente', phone: DEMO.clientPhone, role: 'client' });
    const wallet = await api.get(`/services/wallet/${client.id}`, client.token);
    // Looks at the raw text because parsing would turn 50.00 into 50 and hide whether the two
    // decimals were sent.
    expect(wallet.raw).toContain('"balance":50.00');

    const pro = await login(api, DEMO.proPhone);
    expect(pro.user).toMatchObject({ name: 'Pedro Profesional', email: DEMO.proEmail, role: 'professional' });
    const stats = await api.get(`/services/professionals/me/stats?user_id=${pro.id}`, pro.token);
    expect(stats.body).toEqual({
      earned_total: 185,
      services_total: 6,
      rating: 4.7,
      week_services: 2,
      weekly_goal: 200,
    });

    for (const category of [1, 2, 3, 4, 5, 6]) {
      const list = await api.get(`/services/professionals?category_id=${category}`);
      expect(list.body.length).toBeGreaterThanOrEqual(4);
      for (const p of list.body) expect(p.base_price).toMatch(/^\d+\.\d\d$/);
      const ratings = list.body.map((p: { rating: number }) => p.rating);
      // The list is copied before sorting, since `sort` works in place and would otherwise compare
      // the array with itself and always pass.
      expect(ratings).toEqual([...ratings].sort((a, b) => b - a));
    }
    // The app has already seeded this database at its start, so a second call must report that it
    // did nothing.
    expect(await seedDemo(api.db, api.config, api.app.ctx.dialect)).toBe(false);
  });

  test('simulated professionals of the category send two or three offers on a new request', async () => {
    const client = await login(api, DEMO.clientPhone);
    const requestId = await api.createRequest(
      { ...client, name: 'Ana Cliente', phone: DEMO.clientPhone },
      { price: 30 },
    );
    // `waitFor` repeats the callback for as long as it throws, so the error below means "not yet"
    // rather than a failure.
    const offers = await vi.waitFor(async () => {
      const res = await api.get(`/services/requests/${requestId}/offers`, client.token);
      if (res.body.length < 2) throw new Error('no offers yet');
      return res.body;
    });
    expect(offers.length).toBeGreaterThanOrEqual(2);
    expect(offers.length).toBeLessThanOrEqual(3);
    // `createRequest` uses category 3 when none is given, so the senders must be found in that
    // category's list.
    const plumbers = (await api.get('/services/professionals?category_id=3')).body.map(
      (p: { id: number }) => p.id,
    );
    for (const offer of offers) {
      expect(plumbers).toContain(offer.professional_id);
      // The demo professional belongs to category 3 too, yet is left for a person to play and must
      // not bid by itself.
      expect(offer.professional_name).not.toBe('Pedro Profesional');
      // The request asks for 30, so an offer of 27.50 would pass, while 25 and 35 themselves would
      // not.
      expect(offer.offered_price).toBeGreaterThan(25);
      expect(offer.offered_price).toBeLessThan(35);
      expect(offer.eta_minutes).toBeGreaterThanOrEqual(5);
    }
    // The client goes on with one of them as with any real offer.
    const accepted = await api.post(
      `/services/requests/${requestId}/accept-offer`,
      { professional_id: offers[0].professional_id, amount: offers[0].offered_price },
      client.token,
    );
    expect(accepted.body).toMatchObject({ status: 'assigned', professional_id: offers[0].professional_id });
  });

  test('a request addressed to one simulated professional gets that professional only; to the demo professional, no offer', async () => {
    const client = await login(api, DEMO.clientPhone);
    const account = { ...client, name: 'Ana Cliente', phone: DEMO.clientPhone };
    const list = (await api.get('/services/professionals?category_id=4')).body;
    const chosen = list[0].id;
    const named = await api.createRequest(account, { categoryId: 4, professionalId: chosen, price: 30 });
    const offers = await vi.waitFor(async () => {
      const res = await api.get(`/services/requests/${named}/offers`, client.token);
      if (res.body.length < 1) throw new Error('no offer yet');
      return res.body;
    });
    expect(offers.map((o: { professional_id: number }) => o.professional_id)).toEqual([chosen]);

    const pedro = (await api.get('/services/professionals?category_id=3')).body.find(
      (p: { full_name: string }) => p.full_name === 'Pedro Profesional',
    );
    // Keeps the default category 3, which is Pedro's own, so a category mismatch cannot be the
    // reason for getting no offers.
    const toPedro = await api.createRequest(account, { professionalId: pedro.id });
    // Calling the simulation directly gives a definite 0, with no need to wait for something that
    // should not happen.
    expect(await api.app.demoSimulation!.sendOffers(toPedro)).toBe(0);
  });

  test('simulations racing for one request (replicas, a sweep and a timer) send its offers once', async () => {
    // The long delay keeps the offer timer out of the race, which is left to the four calls below.
    const slow = await TestApi.start({ demo: true, demoOfferDelayMs: 60_000 });
    try {
      const client = await login(slow, DEMO.clientPhone);
      const requestId = await slow.createRequest({ ...client, name: 'Ana Cliente', phone: DEMO.clientPhone });
      // Plays the part of another replica: a separate simulation object working on the same
      // database.
      const other = new OfferSimulation(slow.db, 0, slow.app.log);
      const made = await Promise.all([
        slow.app.demoSimulation!.sendOffers(requestId),
        other.sendOffers(requestId),
        other.sendOffers(requestId),
        other.sweep(),
      ]);
      // Exactly one call may report offers, whichever wins: counts of 0, 3, 0 and 0 would pass,
      // and 3, 3, 0 and 0 would not.
      expect(made.filter((count) => count > 0)).toHaveLength(1);
      const offers = await slow.get(`/services/requests/${requestId}/offers`, client.token);
      // The winner's count must also be what was stored, so a loser that wrote offers but reported
      // none would be noticed.
      expect(offers.body.length).toBe(made.find((count) => count > 0));
      other.close();
    } finally {
      await slow.close();
    }
  });

  test('pending simulated offers are dropped when the app closes', async () => {
    const slow = await TestApi.start({ demo: true, demoOfferDelayMs: 60_000 });
    const client = await login(slow, DEMO.clientPhone);
    await slow.createRequest({ ...client, name: 'Ana Cliente', phone: DEMO.clientPhone });
    // One request leaves one pending entry. Closing the app must bring this to 0, long before the
    // minute has passed.
    expect(slow.app.demoSimulation!.pending).toBe(1);
    await slow.close();
    expect(slow.app.demoSimulation!.pending).toBe(0);
  });
});

describe('outside demo mode', () => {
  test('nothing is seeded and nobody sends offers by itself', async () => {
    // With a delay of 0, an offer sent by mistake would come almost at once, which is what makes
    // the short pause further down meaningful.
    const api = await TestApi.start({ demo: false, demoOfferDelayMs: 0 });
    try {
      expect(api.app.demoSimulation).toBeUndefined();
      expect(await api.db.selectFrom('users').select('id').execute()).toEqual([]);
      expect(
        (await api.post('/auth/login', { identifier: DEMO.clientPhone, password: 'Obrano2026!' })).status,
      ).toBe(401);
      const client = await api.client();
      // Registered in the category the request will use, so the empty offer list is not due to a
      // lack of candidates.
      await api.professional(3);
      const requestId = await api.createRequest(client);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect((await api.get(`/services/requests/${requestId}/offers`, client.token)).body).toEqual([]);
    } finally {
      await api.close();
    }
  });

  test('demo mode is refused under NODE_ENV=production', () => {
    // The settings are passed in as an object, so the test does not have to change the environment
    // of its own process. The message may be in either language.
    expect(() => loadConfig({ OBRANO_DEMO: '1', NODE_ENV: 'production' })).toThrow(/producción|production/);
    expect(loadConfig({ OBRANO_DEMO: '1' }).demo).toBe(true);
    expect(loadConfig({}).demo).toBe(false);
  });
});
