/*
 * Proves who may call what. A table describes the protected endpoints with one allowed and one
 * foreign caller each, and a single test body runs every row without a token, as the foreign user
 * and as the allowed one. The accounts and requests the rows need are prepared once in `beforeAll`
 * and shared, so what one row changes is seen by the rows after it. Separate tests cover the list
 * of active requests, the public endpoints, and the server's own route tree, which catches routes
 * nobody added to the table.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type Account, PNG_1PX, type Professional, TestApi } from './helpers.js';

/**
 * What the setup leaves for the rows. Requests are kept apart by purpose because cancelling,
 * accepting and paying change a request's state, and one row would otherwise spoil another.
 */
interface Fixture {
  api: TestApi;
  owner: Account;
  stranger: Account;
  pro: Professional;
  rivalPro: Professional;
  newcomer: Account;
  paidFlow: number;
  openForPro: number;
  toCancel: number;
  toAcceptOffer: number;
  toPayFromWallet: number;
  photoMessage: number;
}

/**
 * These are keys of `Fixture` that hold accounts, so a row can name its callers and the test looks
 * up their tokens with `f[row.own]`.
 */
type Actor = 'owner' | 'stranger' | 'pro' | 'rivalPro' | 'newcomer';

/**
 * `own` is the caller who must get `status`, and `other` is a signed-in user who must get 403 for
 * the very same request.
 */
interface Row {
  name: string;
  own: Actor;
  other: Actor;
  status: number;
  /**
   * A function, because the table is built before `beforeAll` has run and the ids do not exist
   * until then.
   */
  request: (f: Fixture) => { method: 'GET' | 'POST'; url: string; body?: unknown };
}

/**
 * The rows run from top to bottom on one database, so their order matters: paidFlow, for instance,
 * is paid before it is reviewed.
 */
const rows: Row[] = [
  {
    name: 'POST /auth/change-password',
    own: 'owner',
    other: 'stranger',
    status: 200,
    // The new password equals the old one and a change keeps the session that makes it, so the
    // owner's account and token stay usable for the rows below.
    request: (f) => ({
      method: 'POST',
      url: '/auth/change-password',
      body: { user_id: f.owner.id, current_password: 'clave-segura-1', new_password: 'clave-segura-1' },
    }),
  },
  {
    name: 'POST /services/professionals/register',
    own: 'newcomer',
    other: 'stranger',
    status: 201,
    // Needs an account that is not yet a professional, which is why the newcomer exists. The
    // stranger sends the newcomer's id and must be refused for that.
    request: (f) => ({
      method: 'POST',
      url: '/services/professionals/register',
      body: { user_id: f.newcomer.id, category_id: 3, base_price: 28.0, bio: 'Nuevo' },
    }),
  },
  {
    name: 'GET /services/professionals/me/stats',
    own: 'pro',
    other: 'rivalPro',
    status: 200,
    // The query names the assigned professional even when the rival calls, so being a professional
    // is not enough: the id has to be the caller's own.
    request: (f) => ({ method: 'GET', url: `/services/professionals/me/stats?user_id=${f.pro.id}` }),
  },
  {
    name: 'GET /services/professionals/me/requests',
    own: 'pro',
    other: 'rivalPro',
    status: 200,
    request: (f) => ({ method: 'GET', url: `/services/professionals/me/requests?user_id=${f.pro.id}` }),
  },
  {
    name: 'POST /services/professionals/requests/{id}/accept',
    own: 'pro',
    other: 'rivalPro',
    status: 200,
    // The setup makes no offer on this request, so the professional's acceptance here is the
    // first.
    request: (f) => ({
      method: 'POST',
      url: `/services/professionals/requests/${f.openForPro}/accept`,
      body: { user_id: f.pro.id, amount: 25.5 },
    }),
  },
  {
    name: 'POST /services/requests',
    own: 'owner',
    other: 'stranger',
    status: 201,
    // The client is named in the body, so the stranger's call is an attempt to create a request in
    // the owner's name.
    request: (f) => ({
      method: 'POST',
      url: '/services/requests',
      body: {
        client_id: f.owner.id,
        category_id: 3,
        professional_id: null,
        description: 'Solicitud de Plomería creada desde la app.',
        address: 'Ubicacion actual del cliente',
        latitude: -2.170998,
        longitude: -79.922359,
        estimated_price: null,
      },
    }),
  },
  {
    name: 'GET /services/requests/{id}',
    own: 'owner',
    other: 'stranger',
    status: 200,
    request: (f) => ({ method: 'GET', url: `/services/requests/${f.paidFlow}` }),
  },
  {
    name: 'GET /services/requests/{id} (the assigned professional; a rival who offered is another user)',
    own: 'pro',
    other: 'rivalPro',
    status: 200,
    // The setup lets the rival make an offer on this request, so the 403 shows that having offered
    // does not open it.
    request: (f) => ({ method: 'GET', url: `/services/requests/${f.paidFlow}` }),
  },
  {
    name: 'POST /services/requests/{id}/cancel',
    own: 'owner',
    other: 'stranger',
    status: 200,
    // The body names no user, so the refusal has to rest on comparing the token's user with the
    // request's client.
    request: (f) => ({
      method: 'POST',
      url: `/services/requests/${f.toCancel}/cancel`,
      body: { reason: 'Solicitud accidental' },
    }),
  },
  {
    name: 'GET /services/requests/{id}/offers',
    own: 'owner',
    other: 'stranger',
    status: 200,
    request: (f) => ({ method: 'GET', url: `/services/requests/${f.paidFlow}/offers` }),
  },
  {
    name: 'POST /services/requests/{id}/accept-offer',
    own: 'owner',
    other: 'stranger',
    status: 200,
    // Takes the professional's own id, `professionalId`, and not the user id that other bodies
    // carry. The amount repeats the offer of 25.5 made in the setup.
    request: (f) => ({
      method: 'POST',
      url: `/services/requests/${f.toAcceptOffer}/accept-offer`,
      body: { professional_id: f.pro.professionalId, amount: 25.5 },
    }),
  },
  {
    name: 'GET /services/requests/{id}/messages',
    own: 'pro',
    other: 'rivalPro',
    status: 200,
    request: (f) => ({ method: 'GET', url: `/services/requests/${f.paidFlow}/messages` }),
  },
  {
    name: 'POST /services/requests/{id}/messages',
    own: 'owner',
    other: 'stranger',
    status: 201,
    // The sender is stated in the body, and the stranger is neither that user nor a party to the
    // request.
    request: (f) => ({
      method: 'POST',
      url: `/services/requests/${f.paidFlow}/messages`,
      body: {
        sender_user_id: f.owner.id,
        message_type: 'text',
        body: 'Hola',
        photo_url: null,
        photo_data: null,
        photo_name: null,
      },
    }),
  },
  {
    name: 'GET /services/requests/{id}/messages/{message_id}/photo',
    own: 'pro',
    other: 'stranger',
    status: 200,
    // Both ids have to belong together: the photo was sent within paidFlow during the setup.
    request: (f) => ({
      method: 'GET',
      url: `/services/requests/${f.paidFlow}/messages/${f.photoMessage}/photo`,
    }),
  },
  {
    name: 'POST /services/requests/{id}/payments',
    own: 'pro',
    other: 'rivalPro',
    status: 201,
    // Cash is recorded by the assigned professional, so here the allowed caller is `pro` and not
    // the client.
    request: (f) => ({
      method: 'POST',
      url: `/services/requests/${f.paidFlow}/payments`,
      body: { amount: 25.5, method: 'cash', status: 'paid' },
    }),
  },
  {
    name: 'POST /services/requests/{id}/reviews',
    own: 'owner',
    other: 'stranger',
    status: 201,
    request: (f) => ({
      method: 'POST',
      url: `/services/requests/${f.paidFlow}/reviews`,
      body: { client_id: f.owner.id, professional_id: f.pro.professionalId, rating: 5, comment: 'Excelente' },
    }),
  },
  {
    name: 'GET /services/wallet/{user_id}',
    own: 'owner',
    other: 'stranger',
    status: 200,
    request: (f) => ({ method: 'GET', url: `/services/wallet/${f.owner.id}` }),
  },
  {
    name: 'GET /services/wallet/{user_id}/transactions',
    own: 'owner',
    other: 'stranger',
    status: 200,
    request: (f) => ({ method: 'GET', url: `/services/wallet/${f.owner.id}/transactions` }),
  },
  {
    name: 'POST /services/wallet/pay',
    own: 'owner',
    other: 'stranger',
    status: 201,
    // The amount equals both the agreed price and the 10 topped up in the setup, so the balance
    // covers it exactly. The top-up row comes later and cannot help.
    request: (f) => ({
      method: 'POST',
      url: '/services/wallet/pay',
      body: { user_id: f.owner.id, service_request_id: f.toPayFromWallet, amount: 10 },
    }),
  },
  {
    name: 'POST /services/wallet/recharge',
    own: 'owner',
    other: 'stranger',
    status: 201,
    request: (f) => ({
      method: 'POST',
      url: '/services/wallet/recharge',
      body: { user_id: f.owner.id, amount: 20, reference: 'app_mobile' },
    }),
  },
];

describe('authorization of every protected endpoint', () => {
  // Starts empty and is filled in `beforeAll`. The same object is used throughout, so tests may
  // refer to it here but may read its fields only once they run.
  const f = {} as Fixture;

  beforeAll(async () => {
    const api = await TestApi.start();
    f.api = api;
    f.owner = await api.client('Dueña');
    f.stranger = await api.client('Ajeno');
    f.newcomer = await api.client('Recién llegado');
    // Both professionals work in category 3, so a refusal of the rival cannot be put down to the
    // wrong trade.
    f.pro = await api.professional(3, 'Profesional Asignado');
    f.rivalPro = await api.professional(3, 'Profesional Rival');

    f.paidFlow = await api.createRequest(f.owner, { price: 25.5 });
    // Two offers, of which the client accepts the first. That leaves one assigned professional and
    // one who offered in vain, the pair several rows depend on.
    await api.offer(f.pro, f.paidFlow, 25.5);
    await api.offer(f.rivalPro, f.paidFlow, 26);
    await api.post(
      `/services/requests/${f.paidFlow}/accept-offer`,
      { professional_id: f.pro.professionalId, amount: 25.5 },
      f.owner.token,
    );
    // A photo message has to exist before the photo row can fetch it; its id is kept from the
    // response.
    const photo = await api.post(
      `/services/requests/${f.paidFlow}/messages`,
      {
        sender_user_id: f.owner.id,
        message_type: 'photo',
        body: 'Foto adjunta: fuga.png',
        photo_url: null,
        photo_data: PNG_1PX.toString('base64'),
        photo_name: 'fuga.png',
      },
      f.owner.token,
    );
    f.photoMessage = photo.body.id;

    f.openForPro = await api.createRequest(f.owner, { price: 25.5 });
    f.toCancel = await api.createRequest(f.owner);
    // Has an offer but no acceptance, since accepting it is what its row tests.
    f.toAcceptOffer = await api.createRequest(f.owner, { price: 25.5 });
    await api.offer(f.pro, f.toAcceptOffer, 25.5);

    // Prepares the wallet payment: a balance of 10 and a request agreed at 10. It has to be
    // assigned, because an unassigned one answers 409.
    await api.recharge(f.owner, 10);
    const walletJob = await api.createRequest(f.owner, { price: 10 });
    await api.offer(f.pro, walletJob, 10);
    await api.post(
      `/services/requests/${walletJob}/accept-offer`,
      { professional_id: f.pro.professionalId, amount: 10 },
      f.owner.token,
    );
    f.toPayFromWallet = walletJob;
  });
  afterAll(() => f.api.close());

  test.each(rows)('$name: no token 401, another user 403, own $status', async (row) => {
    // Built once and sent three times with only the token changing, so a different answer can only
    // be due to the caller.
    const { method, url, body } = row.request(f);
    // The two refusals come before the allowed call, which may use up the request. They must also
    // change nothing, or the allowed call would not get its expected status.
    const noToken = await f.api.call(method, url, { body });
    expect(noToken).toMatchObject({ status: 401, body: { detail: 'Sesión inválida o expirada.' } });

    const other = await f.api.call(method, url, { body, token: f[row.other].token });
    expect(other.status).toBe(403);
    expect(other.body.detail).toEqual(expect.any(String));

    const own = await f.api.call(method, url, { body, token: f[row.own].token });
    // The second argument is shown when the check fails, so the server's answer explains an
    // unexpected status.
    expect(own.status, own.raw).toBe(row.status);
  });

  // Kept out of the table because this endpoint names no user and so has no 403: what a foreign
  // user must not see is simply left out of the list.
  test('GET /services/requests/active: no token 401; each user sees their own requests only', async () => {
    const url = '/services/requests/active';
    expect(await f.api.call('GET', url)).toMatchObject({
      status: 401,
      body: { detail: 'Sesión inválida o expirada.' },
    });
    const ids = async (account: Account) => {
      const res = await f.api.get(url, account.token);
      expect(res.status).toBe(200);
      return res.body.map((r: { id: number }) => r.id);
    };
    // Two requests of the same client: `open` stays without a professional, while `job` gets
    // offers from both and is assigned to one.
    const open = await f.api.createRequest(f.owner, { price: 25.5 });
    const job = await f.api.createRequest(f.owner, { price: 25.5 });
    await f.api.offer(f.rivalPro, job, 25.5);
    await f.api.offer(f.pro, job, 25.5);
    await f.api.post(
      `/services/requests/${job}/accept-offer`,
      { professional_id: f.pro.professionalId, amount: 25.5 },
      f.owner.token,
    );
    // The owner has more active requests from the setup, so the check asks for these two among
    // others and not for an exact list.
    expect(await ids(f.owner)).toEqual(expect.arrayContaining([open, job]));
    expect(await ids(f.pro)).toContain(job);
    // The assigned professional sees the job but not the open request, even though it is in the
    // same category.
    expect(await ids(f.pro)).not.toContain(open);
    // The rival matters most here, since an offer on the job must not list it for them.
    for (const outsider of [f.stranger, f.rivalPro, f.newcomer]) {
      const seen = await ids(outsider);
      expect(seen).not.toContain(job);
      expect(seen).not.toContain(open);
    }
  });

  test.each([
    ['GET', '/health'],
    ['GET', '/ready'],
    ['GET', '/settings/public'],
    ['GET', '/services/categories'],
    ['GET', '/services/professionals'],
  ] as const)('%s %s is public', async (method, url) => {
    // No token is passed, so a session check added to one of these routes would turn the 200 into
    // 401.
    expect((await f.api.call(method, url)).status).toBe(200);
  });

  test('every route outside the public list asks for a session, so a new one cannot go without it', async () => {
    // A new route that is meant to be public has to be entered here, which makes leaving out the
    // session check a visible decision.
    const PUBLIC = new Set([
      'GET /api/v1/health',
      'POST /api/v1/auth/login',
      'POST /api/v1/auth/register',
      'GET /api/v1/settings/public',
      'GET /api/v1/services/categories',
      'GET /api/v1/services/professionals',
      'GET /api/v1/ready',
      // The API's own description; its page and the page's files are under /api/v1/docs.
      'GET /api/v1/openapi.json',
      // The live channel: its token travels in the channel's first message, never in the address.
      'GET /api/v1/live',
    ]);
    // The documentation page brings files of its own, so those are matched by prefix and not
    // listed singly.
    const isPublic = (route: string) => PUBLIC.has(route) || route.startsWith('GET /api/v1/docs');
    // printRoutes draws a tree: each level indents by four characters and adds its segment to the parent's.
    const stack: string[] = [];
    const routes: string[] = [];
    for (const line of f.api.app.printRoutes({ commonPrefix: false }).split('\n')) {
      // Captures the indentation, the path segment and the methods in brackets; a line of any
      // other form is skipped.
      const match = /^((?:[│ ] {3})*)[├└]── (\S+) \(([^)]+)\)$/.exec(line);
      if (!match) continue;
      // An indentation of 8 characters is depth 2, so the parent's full path is at index 1 of the
      // stack.
      const depth = match[1]!.length / 4;
      // Overwrites the last sibling's path at this depth. Parents are printed before their
      // children, so the entry one level up is the right one.
      stack[depth] = (depth > 0 ? stack[depth - 1]! : '') + match[2]!;
      for (const method of match[3]!.split(', ')) {
        // Other methods, such as the HEAD that Fastify can add to a GET route, are left out.
        if (method === 'GET' || method === 'POST') routes.push(`${method} ${stack[depth]}`);
      }
    }
    const api = routes.filter((route) => route.includes(' /api/v1/'));
    // Guards the parsing: if the printed tree changed its form, the list could be empty and the
    // loop below would pass without checking anything. With 9 public entries, at least 27 routes
    // are needed.
    expect(api.length).toBeGreaterThanOrEqual(PUBLIC.size + 18);
    for (const route of api.filter((r) => !isPublic(r))) {
      const [method, path] = route.split(' ') as ['GET' | 'POST', string];
      // Each parameter becomes 1, so /services/requests/:id/cancel is called as
      // /services/requests/1/cancel. The record need not exist, as the answer is due before it is
      // looked up.
      const res = await f.api.app.inject({
        method,
        url: path.replace(/:[a-z_]+/g, '1'),
        headers: { 'content-type': 'application/json' },
        ...(method === 'POST' ? { payload: '{}' } : {}),
      });
      // An empty body would fail many schemas with 422, so a 401 also shows that the session is
      // checked before the input. The route is given as the message to name the one that failed.
      expect(res.statusCode, route).toBe(401);
    }
  });
});
