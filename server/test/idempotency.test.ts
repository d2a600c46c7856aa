/*
 * Checks that a write repeated under the same Idempotency-Key is done once and answered with the
 * stored first reply. Most tests send real writes through the app and then compare the raw
 * replies, the idempotent-replayed header and the rows in the database. Timing and failure are
 * tested with an extra route whose progress is steered by a gate, a run counter and a failure
 * flag. Those three are shared by the tests, so a test sets the gate before it sends and compares
 * the counter with its own starting value. The remaining tests cover which keys are accepted, what
 * is stored, the OpenAPI document and the browser preflight.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { BAD_KEY, KEY_REUSED, STALE_CLAIM_MS, STILL_RUNNING } from '../src/http/idempotency.js';
import { type Account, CLIENT_POINT, PNG_1PX, type Reply, TestApi, uniquePhone } from './helpers.js';

let api: TestApi;
let keyCounter = 0;
/**
 * The counter keeps two keys made in the same millisecond apart; the process id and the time
 * separate them from those of other runs against the same database.
 */
const newKey = () => `prueba-${process.pid}-${Date.now()}-${(keyCounter += 1)}`;

/** A gate the test opens: the slow route below waits for it. */
function gate() {
  // The promise runs its executor at once, so open is already assigned when gate returns; the "!"
  // only tells TypeScript so.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}
/**
 * A gate opens once and stays open, so a test that has to hold the route needs a new one. The
 * handler reads this variable when it runs, which means the replacement must come before the
 * request.
 */
let slowGate = gate();
let slowRuns = 0;
/**
 * Applies to one run only: the handler clears it before throwing, so the retry that follows
 * succeeds.
 */
let failNext = false;

beforeAll(async () => {
  api = await TestApi.start();
  // A write whose running time and failure the test decides, behind the same hooks as the service's own.
  api.app.post('/api/v1/test/slow', { config: { idempotent: true } }, async (_request, reply) => {
    // Counted before the wait, so a test can poll this number to learn that a request has got past
    // the hooks and is held inside the handler.
    slowRuns += 1;
    await slowGate.opened;
    if (failNext) {
      failNext = false;
      throw new Error('fallo de prueba');
    }
    return reply.code(201).send({ run: slowRuns });
  });
});
// If the start in beforeAll fails, api is still undefined; the "?." keeps this hook from adding a
// second error on top of the real one.
afterAll(() => api?.close());

const keyed = (key: string, extra: Record<string, string> = {}) => ({ 'idempotency-key': key, ...extra });

function post(url: string, body: unknown, token: string | undefined, key: string): Promise<Reply> {
  return api.call('POST', url, { token, body, headers: keyed(key) });
}

/**
 * Sends no token, so these requests belong to no user. The default body is the same on every call,
 * which makes two calls with one key true repeats.
 */
async function slow(key: string, body: unknown = { n: 1 }) {
  const res = await api.app.inject({
    method: 'POST',
    url: '/api/v1/test/slow',
    headers: { 'content-type': 'application/json', ...keyed(key) },
    payload: JSON.stringify(body),
  });
  // The body stays as raw text so that a replay can be compared character for character. The
  // replayed field is undefined for an answer that was really produced by the handler.
  return { status: res.statusCode, raw: res.body, replayed: res.headers['idempotent-replayed'] };
}

async function count(
  table:
    'wallet_transactions' | 'service_requests' | 'payments' | 'offers' | 'reviews' | 'messages' | 'users',
  where?: [string, number],
) {
  let query = api.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'));
  // The table is one of a union, so no single column type fits; the casts switch that check off,
  // and a column the table lacks shows up only when the query runs.
  if (where) query = query.where(where[0] as never, '=', where[1] as never);
  // A database driver may return a count as text or as a bigint, so it is converted before tests
  // compare it with plain numbers.
  return Number((await query.executeTakeFirstOrThrow()).n);
}

/** One write per route that takes the key: what it sends, and how many rows of what it made there are. */
interface Case {
  name: string;
  /**
   * Prepares the accounts and state, then returns the request without sending it, so the test can
   * send exactly the same one several times. The made function is called afterwards and must give
   * 1 if the write took effect once.
   */
  send: () => Promise<{ url: string; body: unknown; token?: string; made: () => Promise<number> }>;
}

/**
 * Each case works with a newly made phone, client or request and counts only rows tied to it, so
 * rows left by other tests do not disturb the expected 1. A new route that takes the key needs a
 * case here as well as an entry in the OpenAPI test below.
 */
const cases: Case[] = [
  {
    name: 'register',
    send: async () => {
      const phone = uniquePhone();
      return {
        url: '/auth/register',
        body: { full_name: 'Ana Clave', phone, email: null, password: 'clave-segura-1' },
        // Queried directly because count filters only by numbers, and the phone is text. No user
        // id is known before the registration has been sent.
        made: async () =>
          Number(
            (
              await api.db
                .selectFrom('users')
                .select((eb) => eb.fn.countAll<number>().as('n'))
                .where('phone', '=', phone)
                .executeTakeFirstOrThrow()
            ).n,
          ),
      };
    },
  },
  {
    name: 'create a request',
    send: async () => {
      const client = await api.client();
      return {
        url: '/services/requests',
        token: client.token,
        body: {
          client_id: client.id,
          category_id: 3,
          professional_id: null,
          description: 'Fuga en el baño',
          address: 'Ubicacion actual del cliente',
          ...CLIENT_POINT,
          estimated_price: 25.5,
        },
        made: () => count('service_requests', ['client_id', client.id]),
      };
    },
  },
  {
    name: "a professional's accept",
    send: async () => {
      const client = await api.client();
      const requestId = await api.createRequest(client);
      const pro = await api.professional();
      return {
        url: `/services/professionals/requests/${requestId}/accept`,
        token: pro.token,
        body: { user_id: pro.id, amount: 25.5 },
        made: () => count('offers', ['request_id', requestId]),
      };
    },
  },
  {
    name: 'accept an offer',
    send: async () => {
      const client = await api.client();
      const requestId = await api.createRequest(client);
      const pro = await api.professional();
      // The offer has to be there before the client can accept it. Checking its status here makes
      // a failed preparation visible at its source.
      expect((await api.offer(pro, requestId)).status).toBe(200);
      return {
        url: `/services/requests/${requestId}/accept-offer`,
        token: client.token,
        body: { professional_id: pro.professionalId, amount: 25.5 },
        // Reads the request's status instead of counting rows: 'assigned' is turned into 1 and
        // anything else into 0, so this case fits the same expectation as the others.
        made: async () =>
          (
            await api.db
              .selectFrom('service_requests')
              .select('status')
              .where('id', '=', requestId)
              .executeTakeFirstOrThrow()
          ).status === 'assigned'
            ? 1
            : 0,
      };
    },
  },
  {
    name: 'record a payment',
    send: async () => {
      const client = await api.client();
      const { requestId } = await api.assignedRequest(client);
      return {
        url: `/services/requests/${requestId}/payments`,
        token: client.token,
        body: { amount: 25.5, method: 'cash', status: 'paid' },
        made: () => count('payments', ['request_id', requestId]),
      };
    },
  },
  {
    name: 'pay from the wallet',
    send: async () => {
      const client = await api.client();
      // The wallet must cover the price before the payment is sent: 30 against 25.5.
      await api.recharge(client, 30);
      const { requestId } = await api.assignedRequest(client);
      return {
        url: '/services/wallet/pay',
        token: client.token,
        body: { user_id: client.id, service_request_id: requestId, amount: 25.5 },
        // Counted by request among the payments, so the top-up made as preparation does not enter
        // the number.
        made: () => count('payments', ['request_id', requestId]),
      };
    },
  },
  {
    name: 'top up the wallet',
    send: async () => {
      const client = await api.client();
      return {
        url: '/services/wallet/recharge',
        token: client.token,
        body: { user_id: client.id, amount: 20, reference: 'app_mobile' },
        made: () => count('wallet_transactions', ['user_id', client.id]),
      };
    },
  },
  {
    name: 'rate the service',
    send: async () => {
      const client = await api.client();
      const { requestId, pro } = await api.assignedRequest(client);
      // Records the cash payment first, and stops here if that fails, so that an error in the
      // preparation is not mistaken for one in the review.
      expect(
        (
          await api.post(
            `/services/requests/${requestId}/payments`,
            { amount: 25.5, method: 'cash', status: 'paid' },
            client.token,
          )
        ).status,
      ).toBe(201);
      return {
        url: `/services/requests/${requestId}/reviews`,
        token: client.token,
        body: { client_id: client.id, professional_id: pro.professionalId, rating: 5, comment: 'Muy bien' },
        made: () => count('reviews', ['request_id', requestId]),
      };
    },
  },
  {
    name: 'send a photo',
    send: async () => {
      const client = await api.client();
      const requestId = await api.createRequest(client);
      return {
        url: `/services/requests/${requestId}/messages`,
        token: client.token,
        body: {
          sender_user_id: client.id,
          message_type: 'photo',
          body: '',
          photo_url: null,
          photo_data: PNG_1PX.toString('base64'),
          photo_name: 'fuga.png',
        },
        made: () => count('messages', ['request_id', requestId]),
      };
    },
  },
];

describe('Idempotency-Key', () => {
  test.each(cases)(
    '$name: a repeat gets the first answer again and nothing is done twice',
    async ({ send }) => {
      const { url, body, token, made } = await send();
      const key = newKey();
      const first = await post(url, body, token, key);
      // The second argument puts the raw reply into the failure message, which shows why a route
      // refused the write.
      expect(first.status, first.raw).toBeLessThan(300);
      expect(first.headers?.['idempotent-replayed']).toBeUndefined();
      const again = await post(url, body, token, key);
      expect(again.status).toBe(first.status);
      // Compares the text and not the parsed object, so even a changed property order or a newly
      // made value in the second reply would fail.
      expect(again.raw).toBe(first.raw);
      expect(again.headers?.['idempotent-replayed']).toBe('true');
      // Counted after both sends and before the fresh key below, which may rightly add another
      // row.
      expect(await made()).toBe(1);
      // The same body under a new key is a new action: the rules decide it (a second top-up goes through; a
      // second payment of one request is refused).
      const fresh = await post(url, body, token, newKey());
      // Only the missing replay header is checked, since the status depends on the rules of each
      // route.
      expect(fresh.headers?.['idempotent-replayed']).toBeUndefined();
    },
  );

  test('keys in another order, or another spelling of the same amount, are the same body', async () => {
    const client = await api.client();
    const key = newKey();
    const first = await post(
      '/services/wallet/recharge',
      { user_id: client.id, amount: 20, reference: 'app_mobile' },
      client.token,
      key,
    );
    // JSON keeps properties in the order they are written, so this body differs from the first as
    // text although it has the same content. It must count as a repeat, not as a reused key.
    const again = await post(
      '/services/wallet/recharge',
      { reference: 'app_mobile', amount: 20.0, user_id: client.id },
      client.token,
      key,
    );
    expect(again.raw).toBe(first.raw);
    expect(await count('wallet_transactions', ['user_id', client.id])).toBe(1);
  });

  test('the same key with another body or on another path is refused, and changes nothing', async () => {
    const client = await api.client();
    const key = newKey();
    const topUp = (amount: number) =>
      post(
        '/services/wallet/recharge',
        { user_id: client.id, amount, reference: 'app_mobile' },
        client.token,
        key,
      );
    expect((await topUp(20)).status).toBe(201);
    // Same key, user and path; only the amount differs, so the body alone is enough to make this a
    // misuse of the key.
    const other = await topUp(50);
    expect(other.status).toBe(422);
    expect(other.body).toEqual({ detail: KEY_REUSED });
    // Created without the key under test, so the message below is the first use of that key on
    // another path.
    const requestId = await api.createRequest(client);
    const elsewhere = await post(
      `/services/requests/${requestId}/messages`,
      {
        sender_user_id: client.id,
        message_type: 'text',
        body: 'Hola',
        photo_url: null,
        photo_data: null,
        photo_name: null,
      },
      client.token,
      key,
    );
    expect(elsewhere.status).toBe(422);
    expect(elsewhere.body).toEqual({ detail: KEY_REUSED });
    const balance = await api.get(`/services/wallet/${client.id}`, client.token);
    // Only the first top-up counted: a balance of 70 would mean that the refused 50 had been
    // booked too.
    expect(balance.body.balance).toBe(20);
    expect(await count('messages', ['request_id', requestId])).toBe(0);
  });

  test("one user's key never replays another user's answer", async () => {
    // The two clients are created one after the other, because each await finishes before the next
    // element is evaluated.
    const [ana, beto] = [await api.client('Ana'), await api.client('Beto')];
    const key = newKey();
    const forAna = await post(
      '/services/wallet/recharge',
      { user_id: ana.id, amount: 20, reference: 'app_mobile' },
      ana.token,
      key,
    );
    const forBeto = await post(
      '/services/wallet/recharge',
      { user_id: beto.id, amount: 50, reference: 'app_mobile' },
      beto.token,
      key,
    );
    expect(forAna.status).toBe(201);
    expect(forBeto.status).toBe(201);
    expect(forBeto.headers?.['idempotent-replayed']).toBeUndefined();
    // Beto's own amount. A reply of 20 would mean that Ana's stored answer had leaked to him
    // through the shared key.
    expect(forBeto.body.balance).toBe(50);
    // Beto sending Ana's own body with her key is refused by the rules, not answered with her top-up.
    const asAna = await post(
      '/services/wallet/recharge',
      { user_id: ana.id, amount: 20, reference: 'app_mobile' },
      beto.token,
      newKey(),
    );
    // Sent under a key not used before, so the 403 comes from the rule on whose wallet it is and
    // not from a comparison of keys.
    expect(asAna.status).toBe(403);
  });

  // The 256 characters are one more than the longest key accepted; the test after this one covers
  // the 255 that still pass.
  test.each([
    ['empty', ''],
    ['a space inside', 'clave con espacio'],
    ['256 characters', 'k'.repeat(256)],
    ['a control character', 'clave\u0001'],
  ])('a key that is %s is refused with 400 before anything is done', async (_name, key) => {
    const client = await api.client();
    // Node's own HTTP client throws on a control character in a header value. Injecting passes the
    // headers on without a socket, so it is the service itself that has to refuse the key.
    const res = await api.app.inject({
      method: 'POST',
      url: '/api/v1/services/wallet/recharge',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${client.token}`,
        'idempotency-key': key,
      },
      payload: JSON.stringify({ user_id: client.id, amount: 20, reference: 'app_mobile' }),
    });
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body)).toEqual({ detail: BAD_KEY });
    // Checked in the table as well, because a 400 alone would not show that the refusal came
    // before the write.
    expect(await count('wallet_transactions', ['user_id', client.id])).toBe(0);
  });

  test('255 visible characters are a key', async () => {
    const client = await api.client();
    // "!" and "~" are the first and last visible ASCII characters, so both ends of the range are
    // covered; 127 pairs plus one letter make 255.
    const key = '!~'.repeat(127) + 'z';
    const body = { user_id: client.id, amount: 20, reference: 'app_mobile' };
    const first = await post('/services/wallet/recharge', body, client.token, key);
    const again = await post('/services/wallet/recharge', body, client.token, key);
    expect(first.status).toBe(201);
    expect(again.raw).toBe(first.raw);
  });

  test('while the first still runs a repeat gets 409, then the first answer once it is done', async () => {
    // A closed gate must be in place before the request goes out, or the route could pass through
    // one that an earlier test had opened.
    slowGate = gate();
    const key = newKey();
    const runsBefore = slowRuns;
    // Not awaited, since it cannot finish before the gate opens further down; awaiting it here
    // would block the test for good.
    const first = slow(key);
    // Wait until the first holds its claim and is inside the handler.
    await expect.poll(() => slowRuns, { timeout: 10_000 }).toBe(runsBefore + 1);
    // This answer arrives while the gate is still closed, so the repeat is turned away without
    // waiting for the first request.
    const during = await slow(key);
    expect(during.status).toBe(409);
    expect(JSON.parse(during.raw)).toEqual({ detail: STILL_RUNNING });
    slowGate.open();
    const done = await first;
    expect(done.status).toBe(201);
    const after = await slow(key);
    expect(after).toEqual({ status: 201, raw: done.raw, replayed: 'true' });
    // Three requests were sent with the key, but the handler ran once: neither the 409 nor the
    // replay reached it.
    expect(slowRuns).toBe(runsBefore + 1);
  });

  test('a 5xx answer is not kept: the retry runs again', async () => {
    slowGate = gate();
    // Opened at once, so the route runs straight through and only the failure flag matters in this
    // test.
    slowGate.open();
    const key = newKey();
    const runsBefore = slowRuns;
    failNext = true;
    const failed = await slow(key);
    expect(failed.status).toBe(500);
    const retried = await slow(key);
    expect(retried.status).toBe(201);
    expect(retried.replayed).toBeUndefined();
    // Two runs so far, the failed one and its retry. The call after this one must be a replay,
    // which shows that the retry's 201 was kept under the same key.
    expect(slowRuns).toBe(runsBefore + 2);
    expect((await slow(key)).replayed).toBe('true');
  });

  test('a refusal (4xx) is kept and given again, even once the state has changed', async () => {
    const client = await api.client();
    const { requestId } = await api.assignedRequest(client, 25.5);
    const key = newKey();
    const pay = { user_id: client.id, service_request_id: requestId, amount: 25.5 };
    // The client's wallet has not been topped up yet, so 25.5 cannot be paid and the answer is a
    // 409.
    const poor = await post('/services/wallet/pay', pay, client.token, key);
    expect(poor.status).toBe(409);
    // With 30 in the wallet the payment would now succeed, so the 409 that follows can only be the
    // stored answer.
    await api.recharge(client, 30);
    const again = await post('/services/wallet/pay', pay, client.token, key);
    expect(again.raw).toBe(poor.raw);
    expect(again.status).toBe(409);
    // A new key is a new attempt, which the balance now covers.
    expect((await post('/services/wallet/pay', pay, client.token, newKey())).status).toBe(201);
  });

  test('identical top-ups sent at once move the money once', async () => {
    const client = await api.client();
    const key = newKey();
    const body = { user_id: client.id, amount: 20, reference: 'app_mobile' };
    // Starts all eight before waiting for any, so they compete for the same claim.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => post('/services/wallet/recharge', body, client.token, key)),
    );
    // A request that loses the race gets a 409 while the winner still runs, or the winner's stored
    // 201 if it comes later. Which of the two is a matter of timing, so both are allowed.
    for (const answer of answers) expect([201, 409]).toContain(answer.status);
    const created = answers.filter((answer) => answer.status === 201);
    // A size of exactly 1 says two things: at least one request succeeded, and every success
    // carries the same reply.
    expect(new Set(created.map((answer) => answer.raw)).size).toBe(1);
    expect(await count('wallet_transactions', ['user_id', client.id])).toBe(1);
    const balance = await api.get(`/services/wallet/${client.id}`, client.token);
    // Eight separate top-ups would have given 160.
    expect(balance.body.balance).toBe(20);
  });

  test('an expired answer is forgotten, and a claim left by a lost process is taken over', async () => {
    const client: Account = await api.client();
    const body = { user_id: client.id, amount: 20, reference: 'app_mobile' };
    const key = newKey();
    const first = await post('/services/wallet/recharge', body, client.token, key);
    // Moves the expiry one second into the past instead of waiting for it. The filter on the new
    // client's id leaves the keys of other tests alone.
    await api.db
      .updateTable('idempotency_keys')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('user_id', '=', client.id)
      .execute();
    const later = await post('/services/wallet/recharge', body, client.token, key);
    expect(later.status).toBe(201);
    // A different reply shows that the top-up really ran again and that the old answer was not
    // sent back.
    expect(later.raw).not.toBe(first.raw);
    expect(later.headers?.['idempotent-replayed']).toBeUndefined();

    // A claim whose request never finished: refused while fresh, taken over once stale.
    slowGate = gate();
    const slowKey = newKey();
    const runsBefore = slowRuns;
    // Stays inside the handler until the gate opens, and so stands for a request whose process was
    // lost while it held the claim.
    const held = slow(slowKey);
    await expect.poll(() => slowRuns, { timeout: 10_000 }).toBe(runsBefore + 1);
    expect((await slow(slowKey)).status).toBe(409);
    // Makes the claim one second older than the stale limit. A row without a status code is a
    // claim still unanswered; these requests have no user, so the route is used to find it.
    await api.db
      .updateTable('idempotency_keys')
      .set({ created_at: new Date(Date.now() - STALE_CLAIM_MS - 1000).toISOString() })
      .where('status_code', 'is', null)
      .where('route', '=', 'POST /api/v1/test/slow')
      .execute();
    // Not awaited either: it takes over the claim and then waits at the same gate, so for a moment
    // two runs are inside the handler.
    const takenOver = slow(slowKey);
    await expect.poll(() => slowRuns, { timeout: 10_000 }).toBe(runsBefore + 2);
    // Both runs wait on the same gate, so opening it once releases them together.
    slowGate.open();
    expect((await takenOver).status).toBe(201);
    // The request that lost its claim still gets its own answer; the takeover does not turn it
    // into an error.
    expect((await held).status).toBe(201);
    // The answer kept is the one of the request that holds the claim now.
    expect((await slow(slowKey)).raw).toBe((await takenOver).raw);
  });

  test('nothing of the key or the answer is stored in plain text', async () => {
    const key = newKey();
    const phone = uniquePhone();
    const res = await post(
      '/auth/register',
      { full_name: 'Sin Rastro', phone, email: null, password: 'clave-segura-1' },
      undefined,
      key,
    );
    expect(res.status).toBe(201);
    const rows = await api.db
      .selectFrom('idempotency_keys')
      .selectAll()
      .where('route', '=', 'POST /api/v1/auth/register')
      .execute();
    // Latin-1 turns each byte into one character, so any ASCII text inside the stored reply stays
    // searchable. Left as a buffer, it would be serialised as a list of numbers and the checks
    // below could not find anything in it.
    const stored = JSON.stringify(
      rows.map((row) => ({
        ...row,
        response: row.response ? Buffer.from(row.response).toString('latin1') : null,
      })),
    );
    expect(stored).not.toContain(key);
    expect(stored).not.toContain(res.body.access_token);
    expect(stored).not.toContain(phone);
    // Registration happens before there is an account, so these rows carry no user id.
    expect(rows.every((row) => row.user_id === null)).toBe(true);
  });

  test('the OpenAPI document names the header once and every keyed route refers to it', async () => {
    const res = await api.app.inject({ method: 'GET', url: '/api/v1/openapi.json' });
    const doc = JSON.parse(res.body) as {
      paths: Record<string, Record<string, { parameters?: { $ref?: string }[] }>>;
      components: { parameters: Record<string, { name: string; in: string }> };
    };
    expect(doc.components.parameters.IdempotencyKey).toMatchObject({ name: 'Idempotency-Key', in: 'header' });
    // The slow route added in beforeAll takes the key as well, so paths under /api/v1/test/ are
    // left out before the list is built.
    const keyedRoutes = Object.entries(doc.paths)
      .filter(([path]) => !path.startsWith('/api/v1/test/'))
      .flatMap(([path, item]) =>
        Object.entries(item)
          .filter(([, operation]) =>
            operation.parameters?.some((p) => p.$ref === '#/components/parameters/IdempotencyKey'),
          )
          .map(([method]) => `${method.toUpperCase()} ${path}`),
      );
    // Both lists are sorted, so the order of the document does not matter, but the match is exact:
    // adding the key to a route, or dropping it, means changing this list.
    expect(keyedRoutes.sort()).toEqual(
      [
        'POST /api/v1/auth/register',
        'POST /api/v1/services/professionals/requests/{id}/accept',
        'POST /api/v1/services/requests',
        'POST /api/v1/services/requests/{id}/accept-offer',
        'POST /api/v1/services/requests/{id}/messages',
        'POST /api/v1/services/requests/{id}/payments',
        'POST /api/v1/services/requests/{id}/reviews',
        'POST /api/v1/services/wallet/pay',
        'POST /api/v1/services/wallet/recharge',
      ].sort(),
    );
    expect(JSON.stringify(doc)).not.toContain('x-idempotency-key');
  });

  test('a web page of an allowed origin may send the header', async () => {
    // Before a cross-origin POST with such headers, a browser sends this OPTIONS request and holds
    // the POST back unless every header it names is allowed.
    const preflight = await api.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/services/wallet/recharge',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
    expect(preflight.statusCode).toBe(204);
    // Header names ignore case, so the list is lowered before the search.
    expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'idempotency-key',
    );
  });
});
