/*
 * Sends concurrent calls to two service processes that share nothing but a database schema, and
 * checks that money, offers, accounts and kept lists still come out right. The tests use the same
 * two processes throughout and make new accounts for themselves. The helper on picks a process by
 * parity, so neighbouring loop indexes go to different ones. Where one process learns of the
 * other's change a moment later, the test retries with vi.waitFor instead of reading once. The
 * suite runs only when onPostgres holds.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { CLIENT_POINT, onPostgres, uniquePhone } from './helpers.js';
import {
  type ServiceResponse,
  call,
  pgSchema,
  type ServiceProcess,
  startServiceProcess,
} from './service-process.js';

/** Two service processes over one PostgreSQL schema, as behind a load balancer. */
describe.runIf(onPostgres)('two replicas over one PostgreSQL', () => {
  const databaseUrl = process.env.DATABASE_URL!;
  const schema = pgSchema(databaseUrl);
  let replicas: ServiceProcess[] = [];
  // Even numbers go to the first replica and odd ones to the second, so a request id serves as
  // well as a loop index. It is a function because replicas is empty until beforeAll has run.
  const on = (i: number) => replicas[i % 2]!.url;

  beforeAll(async () => {
    const env = {
      DATABASE_URL: databaseUrl,
      DATABASE_SCHEMA: schema.name,
      DATABASE_POOL_SIZE: '5',
      OBRANO_DEMO: '1',
      OBRANO_DEMO_OFFER_DELAY_MS: '100',
    };
    // Started together: one migrates and seeds, the other finds the data there.
    replicas = await Promise.all([startServiceProcess(env), startServiceProcess(env)]);
  });
  afterAll(async () => {
    // Both processes stop before the schema is dropped, so neither is still using the tables when
    // they go.
    await Promise.all(replicas.map((replica) => replica.stop()));
    await schema.drop();
  });

  async function account(i: number) {
    const phone = uniquePhone();
    const res = await call(on(i), 'POST', '/auth/register', {
      full_name: `Réplica ${i}`,
      phone,
      email: null,
      password: 'clave-segura-1',
    });
    expect(res.status).toBe(201);
    return { id: res.body.user.id as number, token: res.body.access_token as string };
  }

  // The account is made through replica i and the profile through the other one, so the new user
  // and token must be accepted there at once.
  async function professional(i: number, categoryId: number) {
    const user = await account(i);
    const res = await call(
      on(i + 1),
      'POST',
      '/services/professionals/register',
      { user_id: user.id, category_id: categoryId, base_price: 28, bio: 'Perfil de réplica' },
      user.token,
    );
    expect(res.status).toBe(201);
    return { ...user, professionalId: res.body.id as number };
  }

  // With null for the last argument the request is open to the professionals of its category; with
  // an id it is addressed to that one. The response is returned unchecked, so a failure shows up
  // only in what the caller reads from it.
  const newRequest = (
    i: number,
    client: { id: number; token: string },
    categoryId: number,
    to: number | null,
  ) =>
    call(
      on(i),
      'POST',
      '/services/requests',
      {
        client_id: client.id,
        category_id: categoryId,
        professional_id: to,
        description: 'Trabajo entre réplicas',
        address: 'Ubicacion actual del cliente',
        ...CLIENT_POINT,
        estimated_price: 10,
      },
      client.token,
    );

  test('concurrent wallet payments through both replicas never overspend', async () => {
    const client = await account(0);
    const pro = await professional(1, 5);
    expect(
      (
        await call(
          on(0),
          'POST',
          '/services/wallet/recharge',
          { user_id: client.id, amount: 50, reference: 'r' },
          client.token,
        )
      ).status,
    ).toBe(201);
    const requests: number[] = [];
    for (let i = 0; i < 12; i += 1) {
      // Addressed to a real professional: the simulation leaves it alone, and the acceptance assigns it.
      const created = await newRequest(i, client, 5, pro.professionalId);
      const accepted = await call(
        on(i + 1),
        'POST',
        `/services/professionals/requests/${created.body.id}/accept`,
        { user_id: pro.id, amount: 10 },
        pro.token,
      );
      expect(accepted.body.status).toBe('assigned');
      requests.push(created.body.id as number);
    }
    // Twelve payments of 10 against a balance of 50, six through each replica: five may pass and
    // seven must be refused. If each process checked the balance apart from the debit, several
    // could see the same 50 and more would pass.
    const results = await Promise.all(
      requests.map((id, i) =>
        call(
          on(i),
          'POST',
          '/services/wallet/pay',
          { user_id: client.id, service_request_id: id, amount: 10 },
          client.token,
        ),
      ),
    );
    expect(results.filter((r) => r.status === 201)).toHaveLength(5);
    for (const refused of results.filter((r) => r.status !== 201)) {
      expect(refused).toMatchObject({
        status: 409,
        body: { detail: 'Saldo insuficiente. Recarga tu cuenta.' },
      });
    }
    // Balance and history are read through different replicas. 50 less five times 10 is 0, and
    // exactly five debits mean that the refused payments left no movement behind.
    const wallet = await call(on(1), 'GET', `/services/wallet/${client.id}`, undefined, client.token);
    expect(wallet.body.balance).toBe(0);
    const history = await call(
      on(0),
      'GET',
      `/services/wallet/${client.id}/transactions`,
      undefined,
      client.token,
    );
    expect(history.body.filter((m: { type: string }) => m.type === 'debit')).toHaveLength(5);
  });

  test('payments to one professional through both replicas at once all count, on both replicas', async () => {
    const pro = await professional(0, 1);
    const paying: { client: { id: number; token: string }; requestId: number }[] = [];
    // Each client pays once from a wallet of their own that just covers it, so the payments have
    // only the professional in common.
    for (let i = 0; i < 12; i += 1) {
      const client = await account(i);
      await call(
        on(i),
        'POST',
        '/services/wallet/recharge',
        { user_id: client.id, amount: 10, reference: 'r' },
        client.token,
      );
      const created = await newRequest(i, client, 1, pro.professionalId);
      const accepted = await call(
        on(i + 1),
        'POST',
        `/services/professionals/requests/${created.body.id}/accept`,
        { user_id: pro.id, amount: 10 },
        pro.token,
      );
      expect(accepted.body.status).toBe('assigned');
      paying.push({ client, requestId: created.body.id as number });
    }
    const results = await Promise.all(
      paying.map(({ client, requestId }, i) =>
        call(
          on(i),
          'POST',
          '/services/wallet/pay',
          { user_id: client.id, service_request_id: requestId, amount: 10 },
          client.token,
        ),
      ),
    );
    expect(results.map((r) => r.status)).toEqual(paying.map(() => 201));
    // Gives undefined while the professional is missing from that replica's list; the wait below
    // then simply tries again.
    const jobsOn = async (i: number) => {
      const list = await call(on(i), 'GET', '/services/professionals?category_id=1');
      return list.body.find((p: { id: number }) => p.id === pro.professionalId)?.total_jobs;
    };
    // The other replica hears of the payments within a moment; both move their counters in meanwhile.
    await vi.waitFor(async () => expect([await jobsOn(0), await jobsOn(1)]).toEqual([12, 12]), {
      timeout: 5000,
      interval: 50,
    });
    // Reaching 12 once is not enough. A replica that counted its own six payments and later took
    // them in a second time would pass 12 only after a moment, so the counters are read again
    // after a pause.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect([await jobsOn(0), await jobsOn(1)]).toEqual([12, 12]);
  });

  test('many acceptances through both replicas: exactly one offer wins', async () => {
    const client = await account(0);
    const requestId = (await newRequest(0, client, 4, null)).body.id as number;
    const pros = [];
    for (let i = 0; i < 6; i += 1) {
      const pro = await professional(i, 4);
      // On an open request this route records an offer, where in the tests above it assigned the
      // request addressed to the professional. The amounts run from 20 to 25, and each acceptance
      // below must name the one its professional offered.
      expect(
        (
          await call(
            on(i),
            'POST',
            `/services/professionals/requests/${requestId}/accept`,
            { user_id: pro.id, amount: 20 + i },
            pro.token,
          )
        ).status,
      ).toBe(200);
      pros.push({ pro, amount: 20 + i });
    }
    const results: ServiceResponse[] = await Promise.all(
      pros.map(({ pro, amount }, i) =>
        call(
          on(i),
          'POST',
          `/services/requests/${requestId}/accept-offer`,
          { professional_id: pro.professionalId, amount },
          client.token,
        ),
      ),
    );
    // One 200 and five 409 account for all six calls, so none may end in another status, such as a
    // server error from a lost race.
    expect(results.filter((r) => r.status === 200)).toHaveLength(1);
    expect(results.filter((r) => r.status === 409)).toHaveLength(5);
  });

  test('the same phone registered through both replicas at once makes one account', async () => {
    const phone = uniquePhone();
    // Several calls can find the phone free before any of them has stored it, in different
    // processes. The losers must still get a 409.
    const results = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        call(on(i), 'POST', '/auth/register', {
          full_name: 'Doble Registro',
          phone,
          email: null,
          password: 'clave-segura-1',
        }),
      ),
    );
    expect(results.filter((r) => r.status === 201)).toHaveLength(1);
    expect(results.filter((r) => r.status === 409)).toHaveLength(5);
    // Both replicas must log in to the account of the single 201.
    for (const i of [0, 1]) {
      const login = await call(on(i), 'POST', '/auth/login', {
        identifier: phone,
        password: 'clave-segura-1',
      });
      expect(login.body.user.id).toBe(results.find((r) => r.status === 201)!.body.user.id);
    }
  });

  test('the demo simulation sends the offers of each request once, whichever replica took it', async () => {
    const client = await account(0);
    // The remainder spreads ten requests over categories 1 to 6; i = 0 and i = 6 both give
    // category 1.
    const created = await Promise.all(
      Array.from({ length: 10 }, (_, i) => newRequest(i, client, 1 + (i % 6), null)),
    );
    const ids = created.map((res) => res.body.id as number);
    await vi.waitFor(
      async () => {
        for (const id of ids) {
          const offers = await call(
            on(id),
            'GET',
            `/services/requests/${id}/offers`,
            undefined,
            client.token,
          );
          // Two offers are taken as the sign that the simulation has served a request. The throw
          // makes waitFor start again from the first id.
          if (offers.body.length < 2) throw new Error(`request ${id} has no offers yet`);
        }
      },
      { timeout: 10_000, interval: 100 },
    );
    // Both replicas' sweeps keep running: give them time to try again.
    await new Promise((resolve) => setTimeout(resolve, 600));
    // Each process logs only what it sent itself, so the logs are joined. A request served by both
    // would have its id here twice.
    const sent = replicas.flatMap((replica) =>
      replica.logs.filter((entry) => entry.msg === 'simulated offers sent').map((entry) => entry.requestId),
    );
    for (const id of ids) expect(sent.filter((requestId) => requestId === id)).toHaveLength(1);
  });

  test('a change made through one replica reaches the other replica’s kept lists', async () => {
    // This read makes the second replica build its list before the change, so the later reads pass
    // only if that kept list is renewed.
    const before = await call(on(1), 'GET', '/services/professionals?category_id=2');
    const pro = await professional(0, 2);
    await vi.waitFor(
      async () => {
        const after = await call(on(1), 'GET', '/services/professionals?category_id=2');
        if (!after.body.some((p: { id: number }) => p.id === pro.professionalId))
          throw new Error('not there yet');
        // Runs inside the wait as well, so a wrong length leads to another try until the timeout.
        expect(after.body.length).toBe(before.body.length + 1);
      },
      { timeout: 5000, interval: 50 },
    );
  });

  test('one Idempotency-Key sent to both replicas at once moves the money once', async () => {
    const client = await account(0);
    const key = `replicas-${Date.now()}`;
    const body = { user_id: client.id, amount: 20, reference: 'app_mobile' };
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        call(on(i), 'POST', '/services/wallet/recharge', body, client.token, { 'idempotency-key': key }),
      ),
    );
    // Which of the six copies get 201 and which 409 depends on timing, so both are allowed here.
    for (const answer of answers) expect([201, 409]).toContain(answer.status);
    // With the first six finished, timing no longer matters: a repeat on either replica must give
    // 201 with the same body.
    const again = await Promise.all(
      [0, 1].map((i) =>
        call(on(i), 'POST', '/services/wallet/recharge', body, client.token, { 'idempotency-key': key }),
      ),
    );
    expect(again.map((answer) => answer.status)).toEqual([201, 201]);
    expect(again[1]!.body).toEqual(again[0]!.body);
    const movements = await call(
      on(1),
      'GET',
      `/services/wallet/${client.id}/transactions`,
      undefined,
      client.token,
    );
    // Eight calls carried the same key. One movement and a balance of 20, not 160, show that the
    // money moved once.
    expect(movements.body).toHaveLength(1);
    expect(
      (await call(on(0), 'GET', `/services/wallet/${client.id}`, undefined, client.token)).body.balance,
    ).toBe(20);
  });
});
