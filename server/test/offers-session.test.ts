/*
 * Tests the read of a request's offers over HTTP, as calls batched in one turn, and down to the
 * exact bytes of the answer. A small second application on the same context then tries the route
 * flag that hands the session token over unchecked. The last suites compare the dedicated offers
 * writer with the general serializer and exercise the turn batching alone. The first suite's
 * accounts, requests and tokens are made once and only read by its tests; the faked clock is the
 * one thing a case changes, and it is put back after each.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { currentUser, tokenHash, uncheckedSessionToken } from '../src/auth/tokens.js';
import { TurnBatch } from '../src/db/turn-batch.js';
import type { DomainError } from '../src/domain/errors.js';
import { offersOfSession } from '../src/domain/offers-read.js';
import { type OfferViewRow, offerView, writeOffers } from '../src/domain/views.js';
import { installErrorHandling } from '../src/http/errors.js';
import { toJson } from '../src/http/json.js';
import { authenticate } from '../src/routes/authenticate.js';
import { type Account, type Professional, TestApi } from './helpers.js';

/**
 * The offers read checks the session inside its own statement. Every pairing of a session and a request id
 * answers with the status and body the protected scope gives any other route: a session that is missing,
 * malformed, unknown, expired or signed out is refused before the id is even looked at (a bad id included),
 * and only then come the id's own refusals, in the same order as before.
 */
type SessionKind =
  | 'no header'
  | 'malformed header'
  | 'too short a token'
  | 'unknown token'
  | 'expired in its row'
  | 'expired by the clock'
  | 'signed out elsewhere'
  | 'the client'
  | 'a stranger'
  | 'a professional who offered';

/**
 * Only some of these are invalid as ids: `zero` passes as one and matches no request, so it ends
 * in a 404 and not in the 422 of the other two.
 */
type IdKind = 'with offers' | 'without offers' | 'unknown id' | 'not a number' | 'too large' | 'zero';

/** Quotes, a backslash and letters outside ASCII, which the written response must escape as JSON does. */
const RIVAL_NAME = 'Rival "El Rápido" \\ Plomero ñandú';

/**
 * One answer for all the refused kinds, so a caller cannot tell an expired session from an unknown
 * one.
 */
const NO_SESSION = { status: 401, body: { detail: 'Sesión inválida o expirada.' } };
const NOT_FOUND = { status: 404, body: { detail: 'No se encontró la solicitud.' } };
const NOT_YOURS = { status: 403, body: { detail: 'No tienes permiso para realizar esta acción.' } };
const BAD_ID = { status: 422, body: { detail: 'El identificador "id" no es válido.' } };

/**
 * A session kind is tested only if it stands here or is a key of `SIGNED_IN`; adding it to the
 * type alone creates no case.
 */
const REFUSED_SESSIONS: SessionKind[] = [
  'no header',
  'malformed header',
  'too short a token',
  'unknown token',
  'expired in its row',
  'expired by the clock',
  'signed out elsewhere',
];
const IDS: IdKind[] = ['with offers', 'without offers', 'unknown id', 'not a number', 'too large', 'zero'];

/** What the signed-in users get for each id; the client's own requests answer with their offers. */
const SIGNED_IN: Record<
  'the client' | 'a stranger' | 'a professional who offered',
  Record<IdKind, unknown>
> = {
  'the client': {
    'with offers': 'offers',
    'without offers': { status: 200, body: [] },
    'unknown id': NOT_FOUND,
    'not a number': BAD_ID,
    'too large': BAD_ID,
    zero: NOT_FOUND,
  },
  'a stranger': {
    'with offers': NOT_YOURS,
    'without offers': NOT_YOURS,
    'unknown id': NOT_FOUND,
    'not a number': BAD_ID,
    'too large': BAD_ID,
    zero: NOT_FOUND,
  },
  'a professional who offered': {
    'with offers': NOT_YOURS,
    'without offers': NOT_YOURS,
    'unknown id': NOT_FOUND,
    'not a number': BAD_ID,
    'too large': BAD_ID,
    zero: NOT_FOUND,
  },
};

/**
 * Seven refused kinds and three signed-in ones, each with six ids, make 60 cases.
 */
const cases: [SessionKind, IdKind][] = [
  ...REFUSED_SESSIONS.flatMap((session) => IDS.map((id): [SessionKind, IdKind] => [session, id])),
  ...(Object.keys(SIGNED_IN) as (keyof typeof SIGNED_IN)[]).flatMap((session) =>
    IDS.map((id): [SessionKind, IdKind] => [session, id]),
  ),
];

describe('GET /services/requests/:id/offers: sessions and ids', () => {
  let api: TestApi;
  let client: Account;
  let stranger: Account;
  let pro: Professional;
  let rival: Professional;
  let withOffers: number;
  let withoutOffers: number;
  /** One account per refused session kind that needs a real token. */
  const tokens = {} as Record<SessionKind, string | undefined>;
  // Tells `afterEach` whether the case replaced the clock.
  let fakeClock = false;

  beforeAll(async () => {
    api = await TestApi.start();
    client = await api.client('Ana Cliente');
    stranger = await api.client('Otra Clienta');
    pro = await api.professional(3, 'Pedro Plomero', 25);
    rival = await api.professional(3, RIVAL_NAME, 30);
    withOffers = await api.createRequest(client, { price: 25.5 });
    // The rival (the later professional) offers first: oldest first is not the order of the professionals.
    for (const [who, amount] of [
      [rival, 30],
      [pro, 25.5],
    ] as const) {
      const offer = await api.offer(who, withOffers, amount);
      // A broken setup stops here with the server's answer, instead of showing up later as wrong
      // results in many cases.
      if (offer.status !== 200) throw new Error(`offer failed: ${offer.raw}`);
    }
    withoutOffers = await api.createRequest(client, { price: null });

    const expired = await api.client('Sesión Vencida');
    // The row is found by the token's hash and only its expiry changes, so the token stays well
    // formed and is refused for its date alone.
    await api.db
      .updateTable('auth_tokens')
      .set({ expires_at: '2000-01-01T00:00:00.000Z' })
      .where('token_hash', '=', tokenHash(expired.token))
      .execute();
    tokens['expired in its row'] = expired.token;
    // This row is left as it is; the test moves the clock past its expiry instead.
    tokens['expired by the clock'] = (await api.client('Sesión Por Vencer')).token;

    // Signed in on two devices; changing the password on one ends the other's session.
    const twice = await api.client('Dos Equipos', 'clave-segura-1');
    const login = await api.post('/auth/login', { identifier: twice.phone, password: 'clave-segura-1' });
    if (login.status !== 200) throw new Error(`login failed: ${login.raw}`);
    // Made with the token of the second login, so the session that ends is the first one, whose
    // token is kept below.
    const changed = await api.post(
      '/auth/change-password',
      { user_id: twice.id, current_password: 'clave-segura-1', new_password: 'clave-segura-2' },
      login.body.access_token,
    );
    if (changed.status !== 200) throw new Error(`password change failed: ${changed.raw}`);
    tokens['signed out elsewhere'] = twice.token;

    // Much longer than the `abc` of the short-token case, so the refusal has to come from no
    // session having this token.
    tokens['unknown token'] = 'u'.repeat(43);
    tokens['the client'] = client.token;
    tokens['a stranger'] = stranger.token;
    tokens['a professional who offered'] = pro.token;
  });
  afterEach(() => {
    // Left in place, the moved clock would make the valid sessions of the following cases look
    // expired.
    if (fakeClock) vi.useRealTimers();
    fakeClock = false;
  });
  afterAll(() => api.close());

  const authorizationOf = (session: SessionKind): string | undefined => {
    if (session === 'no header') return undefined;
    // A valid token under the wrong scheme, so the scheme alone must cause the refusal.
    if (session === 'malformed header') return `Token ${client.token}`;
    if (session === 'too short a token') return 'Bearer abc';
    // The remaining kinds are the ones `beforeAll` filled in; a kind without an entry would send
    // the word `undefined` as its token.
    return `Bearer ${tokens[session]}`;
  };

  // `99999999999` is a whole number but lies above 2,147,483,647, the largest a 32-bit integer
  // holds, while `999999` is in range and was not created by the setup.
  const pathOf = (id: IdKind): string => {
    switch (id) {
      case 'with offers':
        return String(withOffers);
      case 'without offers':
        return String(withoutOffers);
      case 'unknown id':
        return '999999';
      case 'not a number':
        return 'abc';
      case 'too large':
        return '99999999999';
      case 'zero':
        return '0';
    }
  };

  test.each(cases)('%s, a request %s', async (session, id) => {
    if (session === 'expired by the clock') {
      // The token's own lifetime passes: its row still says it is valid until then.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + (api.config.tokenTtlSeconds + 1) * 1000 });
      fakeClock = true;
    }
    const authorization = authorizationOf(session);
    const res = await api.app.inject({
      method: 'GET',
      url: `/api/v1/services/requests/${pathOf(id)}/offers`,
      headers: { accept: 'application/json', ...(authorization ? { authorization } : {}) },
    });
    const expected = session in SIGNED_IN ? SIGNED_IN[session as keyof typeof SIGNED_IN][id] : NO_SESSION;
    expect(res.headers['x-request-id']).toEqual(expect.any(String));
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // The word stands for a list that the table cannot spell out, since the professionals' ids are
    // known only after the setup.
    if (expected === 'offers') {
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual([
        expect.objectContaining({ professional_id: rival.professionalId, professional_name: RIVAL_NAME }),
        expect.objectContaining({ professional_id: pro.professionalId, professional_name: 'Pedro Plomero' }),
      ]);
      // Money keeps its two decimals and the rating its one, as written.
      expect(res.body).toContain('"offered_price":25.50,');
      // Parsing would turn 30.00 into 30, so the decimals can only be checked in the raw text.
      expect(res.body).toContain('"offered_price":30.00,');
      expect(res.body).toContain('"rating":0.0,');
      return;
    }
    const { status, body } = expected as { status: number; body: unknown };
    // Status and body are compared as one object, so a failure shows both at once.
    expect({ status: res.statusCode, body: res.json() }).toEqual({ status, body });
  });

  test('reads made in one turn (one statement) each get their own answer', async () => {
    // Refused and accepted reads are mixed, and the first pair returns at the end, so an answer
    // handed to the wrong caller or lost for a repeated input would show.
    const pairs: [SessionKind, IdKind][] = [
      ['the client', 'with offers'],
      ['unknown token', 'with offers'],
      ['a stranger', 'with offers'],
      ['the client', 'without offers'],
      ['expired in its row', 'without offers'],
      ['the client', 'unknown id'],
      ['a professional who offered', 'with offers'],
      ['signed out elsewhere', 'unknown id'],
      ['the client', 'with offers'],
    ];
    // `map` starts all nine reads before anything is awaited, which puts them in the same turn.
    // `allSettled` is needed because the refusals reject and must not hide the other answers.
    const answers = await Promise.allSettled(
      pairs.map(([session, id]) => offersOfSession(api.app.ctx, tokens[session]!, Number(pathOf(id)))),
    );
    // Reduces an answer to the professionals' ids in order, or to the kind of the refusal.
    const outcome = (answer: PromiseSettledResult<unknown>) =>
      answer.status === 'fulfilled'
        ? { offers: (answer.value as { professional_id: number }[]).map((offer) => offer.professional_id) }
        : { refused: (answer.reason as DomainError).kind };
    expect(answers.map(outcome)).toEqual([
      { offers: [rival.professionalId, pro.professionalId] },
      { refused: 'unauthenticated' },
      { refused: 'forbidden' },
      { offers: [] },
      { refused: 'unauthenticated' },
      { refused: 'not_found' },
      { refused: 'forbidden' },
      { refused: 'unauthenticated' },
      { offers: [rival.professionalId, pro.professionalId] },
    ]);
  });

  test('the bytes of an answer with offers', async () => {
    const res = await api.app.inject({
      method: 'GET',
      url: `/api/v1/services/requests/${withOffers}/offers`,
      headers: { authorization: `Bearer ${client.token}` },
    });
    // The times differ from run to run, so they are taken from the answer itself; only the first
    // one's format is checked on its own, with seconds and an offset but no fraction.
    const createdAt = (res.json() as { created_at: string }[]).map((offer) => offer.created_at);
    expect(createdAt[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    // `JSON.stringify` would write 30.00 as 30. The amounts and ratings therefore go in as marked
    // strings, and the replacement strips quotes and marks: `"#30.00#"` becomes `30.00`. The order
    // of the keys matters as well, since whole texts are compared.
    expect(res.body).toBe(
      JSON.stringify([
        {
          professional_id: rival.professionalId,
          professional_name: RIVAL_NAME,
          professional_phone: rival.phone,
          rating: '#0.0#',
          total_jobs: 0,
          offered_price: '#30.00#',
          eta_minutes: 20,
          created_at: createdAt[0],
        },
        {
          professional_id: pro.professionalId,
          professional_name: 'Pedro Plomero',
          professional_phone: pro.phone,
          rating: '#0.0#',
          total_jobs: 0,
          offered_price: '#25.50#',
          eta_minutes: 20,
          created_at: createdAt[1],
        },
      ]).replace(/"#([\d.]+)#"/g, '$1'),
    );
  });
});

/**
 * The route config is the only way past the scope's lookup, and it stays closed: on such a route nobody is
 * signed in for `currentUser()`, and the token is handed on once and only to such a route.
 */
describe('a route that checks the session in its own statement', () => {
  let api: TestApi;
  let app: FastifyInstance;
  let account: Account;

  beforeAll(async () => {
    api = await TestApi.start();
    account = await api.client();
    app = Fastify();
    // The context is shared with the API that created the account, so its token is valid here too.
    app.decorate('ctx', api.app.ctx);
    installErrorHandling(app);
    await app.register(async (scope) => {
      // Runs before each handler of this scope. On a route with the flag it leaves the session
      // unchecked; on the others it looks the session up.
      scope.addHook('onRequest', authenticate);
      // Both kinds of route get both kinds of read below, so each helper is tried where it should
      // work and where it should refuse.
      const own = { config: { sessionInStatement: true } };
      scope.get('/own/current-user', own, async (request) => currentUser(request).id);
      scope.get('/own/token', own, async (request) => uncheckedSessionToken(request).length);
      scope.get('/own/token-twice', own, async (request) => {
        // The first read uses the token up; its result is dropped because the second one is
        // expected to throw.
        uncheckedSessionToken(request);
        return uncheckedSessionToken(request).length;
      });
      scope.get('/looked-up/current-user', async (request) => currentUser(request).id);
      scope.get('/looked-up/token', async (request) => uncheckedSessionToken(request).length);
    });
  });
  afterAll(async () => {
    // The small application goes first, since it works on the context that `api.close()` shuts
    // down.
    await app.close();
    await api.close();
  });

  test.each([
    ['its token, once', '/own/token', 200, 'token length'],
    ['currentUser()', '/own/current-user', 401, undefined],
    ['its token a second time', '/own/token-twice', 401, undefined],
    ['currentUser() on a route the hook looked the session up for', '/looked-up/current-user', 200, 'id'],
    [
      'a token left unchecked, on a route the hook looked the session up for',
      '/looked-up/token',
      401,
      undefined,
    ],
  ])('with a valid session, reading %s: %i', async (_name, url, status, body) => {
    const res = await app.inject({
      method: 'GET',
      url,
      headers: { authorization: `Bearer ${account.token}` },
    });
    expect(res.statusCode).toBe(status);
    if (status === 401) expect(res.json()).toEqual({ detail: 'Sesión inválida o expirada.' });
    else expect(res.body).toBe(body === 'id' ? String(account.id) : String(account.token.length));
  });

  test.each(['/own/token', '/looked-up/current-user'])('%s without a token: 401', async (url) => {
    // The header is present with the right scheme, but the token is too short. A flagged route
    // must refuse it as well, before its handler gets a token.
    const res = await app.inject({ method: 'GET', url, headers: { authorization: 'Bearer short' } });
    expect({ status: res.statusCode, body: res.json() }).toEqual({
      status: 401,
      body: { detail: 'Sesión inválida o expirada.' },
    });
  });
});

describe('the offers as written', () => {
  // Overrides come last and win. The defaults give a rating of 48 / 10 = 4.8 and a price of 2550
  // cents, that is 25.50.
  const row = (over: Partial<OfferViewRow>): OfferViewRow => ({
    professional_id: 7,
    professional_name: 'Pedro',
    professional_phone: '0990000002',
    rating_sum: 48,
    rating_count: 10,
    jobs_done: 3,
    amount_cents: 2550,
    eta_minutes: 12,
    created_at: '2026-12-20T21:30:00.000Z',
    ...over,
  });

  // The texts include a line separator, a control character, an emoji and half of a surrogate
  // pair. The numbers include 5 cents, which needs a leading zero (0.05), and a rating without
  // votes, where dividing by the count would fail.
  test.each([
    ['no offers', []],
    ['one offer', [row({})]],
    [
      'texts JSON must escape',
      [
        row({
          professional_name: 'Ana "la" \\ Ñandú \u2028 \u0001 😀 \ud800',
          professional_phone: '</script>',
        }),
        row({ professional_name: '', professional_phone: '\n\t' }),
      ],
    ],
    [
      'edge numbers',
      [
        row({ amount_cents: 0, rating_count: 0, rating_sum: 0, jobs_done: 0, eta_minutes: 0 }),
        row({ amount_cents: 5, rating_sum: 49, rating_count: 10, professional_id: 2_147_483_647 }),
        row({ amount_cents: 10_000_000, rating_sum: 5, rating_count: 1, jobs_done: 123_456_789 }),
      ],
    ],
    ['a time that is not one', [row({ created_at: 'no es una fecha' })]],
  ])('%s: the same bytes as the reply serializer', (_name, rows) => {
    const views = rows.map((r) => offerView(r, -300));
    // Both writers get the same views, so a difference can only come from the writing. The general
    // serializer is the reference.
    expect(writeOffers(views)).toBe(toJson(views));
  });

  test('a record holding something else is written by the reply serializer', () => {
    // The cast gets an object past the type where a text belongs, which the dedicated writer
    // cannot put between quotes.
    const views = [{ ...offerView(row({}), -300), created_at: { at: 'x' } as unknown as string }];
    expect(writeOffers(views)).toBe(toJson(views));
    expect(writeOffers(views)).toContain('"created_at":{"at":"x"}');
  });
});

describe('calls batched by turn', () => {
  // The batch holds at most 3 calls. `runs` keeps the inputs of each run, so a test can see how
  // calls were grouped as well as what they returned.
  const doubling = () => {
    const runs: number[][] = [];
    const batch = new TurnBatch<number, number>(async (inputs) => {
      runs.push(inputs);
      return inputs.map((input) => input * 2);
    }, 3);
    return { runs, batch };
  };

  test('the calls of one turn run together, later calls in a run of their own', async () => {
    const { runs, batch } = doubling();
    expect(await Promise.all([batch.add(1), batch.add(2)])).toEqual([2, 4]);
    // The earlier calls have been awaited, so their run is over and this one starts another, even
    // though the first had room for a third.
    expect(await batch.add(5)).toBe(10);
    expect(runs).toEqual([[1, 2], [5]]);
  });

  test('a full batch runs at once, the rest after the turn', async () => {
    const { runs, batch } = doubling();
    const outputs = [1, 2, 3, 4].map((input) => batch.add(input));
    // Checked without awaiting anything: the third call must start the run itself, while the
    // fourth still waits for the end of the turn.
    expect(runs).toEqual([[1, 2, 3]]);
    expect(await Promise.all(outputs)).toEqual([2, 4, 6, 8]);
    expect(runs).toEqual([[1, 2, 3], [4]]);
  });

  // Two ways to fail: a returned promise that rejects, and an exception thrown before there is any
  // promise. Callers must not see a difference.
  test.each([
    ['rejects', async () => Promise.reject(new Error('se cayó'))],
    [
      'throws',
      () => {
        throw new Error('se cayó');
      },
    ],
  ])('when the run %s, every call of the batch fails with its error', async (_name, run) => {
    const batch = new TurnBatch<number, number>(run as (inputs: number[]) => Promise<number[]>);
    const outcomes = await Promise.allSettled([batch.add(1), batch.add(2)]);
    // A call that succeeded would yield `false` here and fail the comparison, so both must have
    // been rejected with the run's own message.
    expect(
      outcomes.map((outcome) => outcome.status === 'rejected' && (outcome.reason as Error).message),
    ).toEqual(['se cayó', 'se cayó']);
  });
});
