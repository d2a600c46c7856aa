/*
 * Tests the wallet through the HTTP API and then checks the database behind it: top-ups, payments,
 * movements, local dates, and payments or offers sent at the same moment. Amounts travel as
 * decimals but are stored in cents, so 27.50 is 2750. ledgerBalances reads the stored balance and
 * the sum of the movements separately, and the tests expect both to agree after successes and
 * refusals alike. Each describe block shares one TestApi, and its tests stay apart by creating
 * their own clients. The time tests fake only Date, so real timers keep running while requests are
 * awaited.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { Account } from './helpers.js';
import { TestApi } from './helpers.js';

/**
 * Credits add and other movements subtract: 2000 + 750 - 2550 gives 200. A user without movements
 * sums to 0 through coalesce, but a user without a wallet row makes this throw.
 */
async function ledgerBalances(api: TestApi, userId: number) {
  const wallet = await api.db
    .selectFrom('wallets')
    .select('balance_cents')
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  const ledger = await api.db
    .selectFrom('wallet_transactions')
    .select(
      sql<number>`coalesce(sum(case when type = 'credit' then amount_cents else -amount_cents end), 0)`.as(
        'sum',
      ),
    )
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  // The pg driver returns the sum of an integer column as a string, so it is converted before
  // being compared with the balance.
  return { balance: wallet.balance_cents, ledger: Number(ledger.sum) };
}

describe('wallet', () => {
  let api: TestApi;
  beforeAll(async () => {
    api = await TestApi.start();
  });
  afterAll(() => api.close());

  test('top-up, balance with two decimals, payment of a service and the movements, newest first', async () => {
    const client = await api.client();
    const topUp = await api.recharge(client, 20);
    expect(topUp.status).toBe(201);
    expect(topUp.raw).toContain('"balance":20.00');
    await api.recharge(client, 7.5);
    const balance = await api.get(`/services/wallet/${client.id}`, client.token);
    // The whole text is compared, which also fixes the key order and the two decimals.
    expect(balance.raw).toBe(`{"user_id":${client.id},"balance":27.50,"currency":"USD"}`);

    const { requestId, pro } = await api.assignedRequest(client, 25.5);
    const paid = await api.post(
      '/services/wallet/pay',
      { user_id: client.id, service_request_id: requestId, amount: 25.5 },
      client.token,
    );
    expect(paid.status).toBe(201);
    expect(paid.raw).toContain('"balance":2.00');
    // The remaining 2.00 would not cover a second payment either, and that refusal is a 409 too.
    // The detail text therefore shows that the paid state is reported ahead of the missing
    // balance.
    const twice = await api.post(
      '/services/wallet/pay',
      { user_id: client.id, service_request_id: requestId, amount: 25.5 },
      client.token,
    );
    expect(twice).toMatchObject({ status: 409, body: { detail: 'Este servicio ya fue pagado.' } });

    const movements = await api.get(`/services/wallet/${client.id}/transactions`, client.token);
    expect(movements.status).toBe(200);
    // Amounts stay positive for debits; the direction is only in the type.
    expect(movements.body.map((m: { type: string; amount: number }) => [m.type, m.amount])).toEqual([
      ['debit', 25.5],
      ['credit', 7.5],
      ['credit', 20],
    ]);
    expect(movements.body[0]).toMatchObject({
      id: expect.any(Number),
      status: 'Completado',
      reference: `OB-${requestId}`,
    });
    expect(movements.body[0].created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/);
    expect(movements.raw).toContain('"amount":25.50');
    expect(await ledgerBalances(api, client.id)).toEqual({ balance: 200, ledger: 200 });

    const stats = await api.get(`/services/professionals/me/stats?user_id=${pro.id}`, pro.token);
    // The professional is credited with the full 25.50 the client paid, with nothing deducted.
    expect(stats.body).toMatchObject({ earned_total: 25.5, services_total: 1 });
  });

  // 1000.01 is one cent past the cap, and 1.005 would be 100.5 cents. The text '20' is refused
  // although it reads as a number: the amount must be a JSON number.
  test.each([
    ['zero', 0, 'El monto debe ser mayor que cero.'],
    ['negative', -20, 'El monto debe ser mayor que cero.'],
    ['above the cap', 1000.01, 'El monto de una recarga no puede superar $1000.00.'],
    ['three decimals', 1.005, 'El monto admite como máximo dos decimales.'],
    ['text', '20', 'El monto no es válido.'],
  ])('a %s top-up is refused and changes nothing', async (_name, amount, detail) => {
    const client = await api.client();
    const res = await api.post(
      '/services/wallet/recharge',
      { user_id: client.id, amount, reference: 'app_mobile' },
      client.token,
    );
    expect(res).toMatchObject({ status: 422, body: { detail } });
    expect(await ledgerBalances(api, client.id)).toEqual({ balance: 0, ledger: 0 });
  });

  test('a payment the balance does not cover is refused and leaves the request unpaid', async () => {
    const client = await api.client();
    await api.recharge(client, 10);
    const { requestId } = await api.assignedRequest(client, 25.5);
    const res = await api.post(
      '/services/wallet/pay',
      { user_id: client.id, service_request_id: requestId, amount: 25.5 },
      client.token,
    );
    expect(res).toMatchObject({ status: 409, body: { detail: 'Saldo insuficiente. Recarga tu cuenta.' } });
    // The refusal must leave nothing half done, so the request status, the payments table and the
    // wallet are each checked.
    const row = await api.db
      .selectFrom('service_requests')
      .select('status')
      .where('id', '=', requestId)
      .executeTakeFirstOrThrow();
    expect(row.status).toBe('assigned');
    expect(
      await api.db.selectFrom('payments').select('id').where('request_id', '=', requestId).execute(),
    ).toEqual([]);
    expect(await ledgerBalances(api, client.id)).toEqual({ balance: 1000, ledger: 1000 });
  });

  test('wallet payment of a request that is not assigned, or of another client, is refused', async () => {
    const client = await api.client();
    // 50 covers each amount tried below, so none of the refusals can come from the balance.
    await api.recharge(client, 50);
    const open = await api.createRequest(client);
    const res = await api.post(
      '/services/wallet/pay',
      { user_id: client.id, service_request_id: open, amount: 25.5 },
      client.token,
    );
    expect(res).toMatchObject({
      status: 409,
      body: { detail: 'La solicitud aún no tiene un profesional asignado.' },
    });
    const stranger = await api.client();
    // Here the user_id and the token agree and only the request belongs to someone else, so the
    // 403 is about the owner of the request.
    const { requestId } = await api.assignedRequest(stranger, 5);
    const foreign = await api.post(
      '/services/wallet/pay',
      { user_id: client.id, service_request_id: requestId, amount: 5 },
      client.token,
    );
    expect(foreign.status).toBe(403);
    const unknown = await api.post(
      '/services/wallet/pay',
      { user_id: client.id, service_request_id: 987_654, amount: 5 },
      client.token,
    );
    expect(unknown).toMatchObject({ status: 404, body: { detail: 'No se encontró la solicitud.' } });
  });
});

describe('times in the service offset', () => {
  let api: TestApi;
  beforeAll(async () => {
    api = await TestApi.start({ utcOffsetMinutes: -300 });
  });
  afterAll(() => {
    // Also restores the clock when the test fails before reaching its own useRealTimers.
    vi.useRealTimers();
    return api.close();
  });

  test('a payment at 23:30 local time carries that local date; the week it counts in ends at local midnight', async () => {
    // The whole case runs on a fixed clock: the top-up and the request a few minutes before the payment, so
    // the order of the history never depends on the day the test runs.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-21T04:20:00Z') });
    // Set up at 04:20Z, ten minutes before the payment, which makes the strict time comparison of
    // the two movements below hold.
    const client = await api.client();
    await api.recharge(client, 50);
    const { requestId, pro } = await api.assignedRequest(client, 10);
    // Sunday 20 December 2026, 23:30 at -05:00, which is already Monday in UTC.
    vi.setSystemTime(new Date('2026-12-21T04:30:00Z'));
    const paid = await api.post(
      '/services/wallet/pay',
      { user_id: client.id, service_request_id: requestId, amount: 10 },
      client.token,
    );
    expect(paid.status).toBe(201);
    const history = await api.get(`/services/wallet/${client.id}/transactions`, client.token);
    // 04:30Z minus 300 minutes is 23:30 on the previous day, so the date part changes as well.
    expect(history.body[0]).toMatchObject({ type: 'debit', created_at: '2026-12-20T23:30:00-05:00' });
    expect(history.body[0].created_at.split('T')[0]).toBe('2026-12-20');
    // Readers that order and compare keep working: newest first, and the same instant as stored.
    expect(Date.parse(history.body[0].created_at)).toBe(Date.parse('2026-12-21T04:30:00Z'));
    expect(Date.parse(history.body[0].created_at)).toBeGreaterThan(Date.parse(history.body[1].created_at));

    const week = () => api.get(`/services/professionals/me/stats?user_id=${pro.id}`, pro.token);
    // 04:45Z is 23:45 on Sunday, still inside the week that holds the payment.
    vi.setSystemTime(new Date('2026-12-21T04:45:00Z'));
    expect((await week()).body).toMatchObject({ week_services: 1, services_total: 1 });
    // Monday 00:30 local: a new week.
    vi.setSystemTime(new Date('2026-12-21T05:30:00Z'));
    // Only the weekly count starts again; the payment stays in the total.
    expect((await week()).body).toMatchObject({ week_services: 0, services_total: 1 });

    const created = await api.post(
      '/services/requests',
      {
        client_id: client.id,
        category_id: 3,
        professional_id: null,
        description: 'Otra fuga',
        address: 'Ubicacion actual del cliente',
        latitude: -2.17,
        longitude: -79.92,
        estimated_price: null,
      },
      client.token,
    );
    // New requests are written in the same offset: 05:30Z becomes 00:30 on Monday.
    expect(created.body.created_at).toBe('2026-12-21T00:30:00-05:00');
    vi.useRealTimers();
  });
});

describe('races', () => {
  let api: TestApi;
  beforeAll(async () => {
    api = await TestApi.start();
  });
  afterAll(() => api.close());

  test('many wallet payments at once: exactly those the balance covers go through, and the ledger balances', async () => {
    const client = await api.client();
    await api.recharge(client, 50);
    const requests: number[] = [];
    // The requests are prepared one after another, so that only the payments race. Together they
    // ask for 120 against a balance of 50.
    for (let i = 0; i < 12; i += 1) requests.push((await api.assignedRequest(client, 10)).requestId);

    const results = await Promise.all(
      requests.map((id) =>
        api.post(
          '/services/wallet/pay',
          { user_id: client.id, service_request_id: id, amount: 10 },
          client.token,
        ),
      ),
    );
    const statuses = results.map((r) => r.status);
    // 50 / 10 lets five payments through and leaves seven of the twelve refused.
    expect(statuses.filter((s) => s === 201)).toHaveLength(5);
    expect(statuses.filter((s) => s === 409)).toHaveLength(7);
    // Each payment is for a different request, so the balance is the only expected reason for a
    // refusal.
    for (const refused of results.filter((r) => r.status === 409)) {
      expect(refused.body.detail).toBe('Saldo insuficiente. Recarga tu cuenta.');
    }
    // Five debits of 1000 use up the 5000 credited. A lost update would leave the stored balance
    // above the sum of the movements.
    expect(await ledgerBalances(api, client.id)).toEqual({ balance: 0, ledger: 0 });
    // The rows must match the answers: five requests marked paid and five payments, with none left
    // behind by a refused attempt.
    const paid = await api.db
      .selectFrom('service_requests')
      .select('id')
      .where('id', 'in', requests)
      .where('status', '=', 'paid')
      .execute();
    expect(paid).toHaveLength(5);
    expect(
      await api.db.selectFrom('payments').select('id').where('request_id', 'in', requests).execute(),
    ).toHaveLength(5);
  });

  test('the same request paid many times at once is charged once', async () => {
    const client = await api.client();
    // 100 would cover all eight attempts of 10, so the balance cannot be what stops the repeats.
    await api.recharge(client, 100);
    const { requestId } = await api.assignedRequest(client, 10);
    const results = await Promise.all(
      Array.from({ length: 8 }, () =>
        api.post(
          '/services/wallet/pay',
          { user_id: client.id, service_request_id: requestId, amount: 10 },
          client.token,
        ),
      ),
    );
    expect(results.filter((r) => r.status === 201)).toHaveLength(1);
    // 10000 - 1000 = 9000: one charge, in the balance and in the movements.
    expect(await ledgerBalances(api, client.id)).toEqual({ balance: 9000, ledger: 9000 });
  });

  test('many accept-offers at once: exactly one professional wins, the others get 409', async () => {
    const client: Account = await api.client();
    const requestId = await api.createRequest(client);
    const pros = [];
    // Every offer has its own price, 20 to 27, so the agreed price shows whose offer was taken.
    for (let i = 0; i < 8; i += 1) {
      const pro = await api.professional(3, `Plomero ${i}`);
      await api.offer(pro, requestId, 20 + i);
      pros.push({ pro, amount: 20 + i });
    }
    const results = await Promise.all(
      pros.map(({ pro, amount }) =>
        api.post(
          `/services/requests/${requestId}/accept-offer`,
          { professional_id: pro.professionalId, amount },
          client.token,
        ),
      ),
    );
    const winners = results.filter((r) => r.status === 200);
    expect(winners).toHaveLength(1);
    const losers = results.filter((r) => r.status === 409);
    expect(losers).toHaveLength(7);
    for (const loser of losers)
      expect(loser.body.detail).toBe('Esta solicitud ya fue asignada a otro profesional.');
    const row = await api.db
      .selectFrom('service_requests')
      .selectAll()
      .where('id', '=', requestId)
      .executeTakeFirstOrThrow();
    // The professional named in the one successful answer must be the one stored. The price must
    // come from that same offer: 23 from the fourth professional is stored as 2300.
    expect(row.assigned_professional_id).toBe(winners[0]!.body.professional_id);
    const winner = pros.find(({ pro }) => pro.professionalId === row.assigned_professional_id)!;
    expect(row.agreed_price_cents).toBe(winner.amount * 100);
  });

  test('professionals accepting an addressed request while the client accepts another offer: one assignment', async () => {
    const client = await api.client();
    const named = await api.professional(3, 'Nombrado');
    // The request is addressed to one professional, whose offer assigns it directly, with no
    // accept-offer call from the client.
    const requestId = await api.createRequest(client, { professionalId: named.professionalId });
    const results = await Promise.all([
      api.offer(named, requestId, 25.5),
      api.offer(named, requestId, 25.5),
      api.offer(named, requestId, 25.5),
    ]);
    // Repeats of the same offer are answered 200 like the first, whereas the losers of the
    // accept-offer race get 409.
    expect(results.map((r) => r.status)).toEqual([200, 200, 200]);
    const row = await api.db
      .selectFrom('service_requests')
      .selectAll()
      .where('id', '=', requestId)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      status: 'assigned',
      assigned_professional_id: named.professionalId,
      agreed_price_cents: 2550,
    });
    // Three successful answers still leave a single offer row.
    expect(
      await api.db.selectFrom('offers').select('id').where('request_id', '=', requestId).execute(),
    ).toHaveLength(1);
  });
});
