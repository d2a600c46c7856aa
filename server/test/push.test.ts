import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { type AppConfig, loadConfig, SETTING_DEFAULTS } from '../src/config.js';
import { type Account, TestApi } from './helpers.js';
import { PushStandIn } from './push-stand-in.js';

/**
 * Names the switch explicitly, so the tests hold whatever SETTING_DEFAULTS says about it.
 */
const switchOn = { ...SETTING_DEFAULTS, push_notifications_enabled: true };

let standIn: PushStandIn;
let running: TestApi[] = [];

beforeEach(async () => {
  standIn = await PushStandIn.start();
});

afterEach(async () => {
  await Promise.all(running.map((api) => api.close()));
  running = [];
  await standIn.close();
});

/**
 * Starts an API and leaves closing it to afterEach. Overrides work by whole blocks: a given push
 * or settings object replaces the one here entirely, so a caller that passes push must bring its
 * own url and delays.
 */
async function service(overrides: Partial<AppConfig> = {}): Promise<TestApi> {
  // The delays are a few milliseconds so that retries and receipt reads happen within the run of a
  // test.
  const api = await TestApi.start({
    settings: switchOn,
    ...overrides,
    push: overrides.push ?? {
      ...loadConfig({}).push,
      url: standIn.url,
      accessToken: 'expo-access-token-of-the-project',
      receiptDelayMs: 20,
      retryBaseMs: 5,
    },
  });
  running.push(api);
  return api;
}

const tokenOf = (name: string) => `ExponentPushToken[${name}]`;

/**
 * Registers through the route instead of inserting a row, so the token passes the same checks as
 * one from a phone.
 */
async function device(api: TestApi, account: Account, name: string, platform = 'android') {
  const res = await api.post('/devices', { token: tokenOf(name), platform }, account.token);
  expect(res.status).toBe(201);
  expect(res.body).toEqual({ token: tokenOf(name) });
}

/**
 * Reads the table itself, since the answers of the routes do not show who owns a token. The query
 * sets no order, so the tokens are sorted to compare with a fixed list.
 */
async function devicesOf(api: TestApi, userId: number): Promise<string[]> {
  const rows = await api.db
    .selectFrom('push_devices')
    .select('token')
    .where('user_id', '=', userId)
    .execute();
  return rows.map((row) => row.token).sort();
}

/**
 * Leaves out sender_user_id, which the caller adds to match the account whose token it posts with.
 */
const message = (text: string) => ({
  message_type: 'text',
  body: text,
  photo_url: null,
  photo_data: null,
  photo_name: null,
});

describe('push notifications through the push service', () => {
  test('each change sends its Spanish text to the right phones, with the request in its data', async () => {
    const api = await service();
    const client = await api.client('Ana Push');
    const pro = await api.professional(3, 'Pedro Push');
    // Has a phone but works in category 4, so he would turn up in the first step if requests went
    // to every trade.
    const otherTrade = await api.professional(4, 'Otro Push');
    // Right trade, no phone: the first step still expects exactly one message, so a professional
    // without a device must add none.
    await api.professional(3, 'Sin teléfono');
    await device(api, client, 'client', 'android');
    await device(api, pro, 'pro', 'ios');
    await device(api, otherTrade, 'other');
    // The first step sets this and the later ones read it, so the steps depend on their order.
    // That is also why expect is a function: an object built together with the array would carry
    // the text OB-0.
    let requestId = 0;
    let seen = 0;
    const steps: { step: string; act: () => Promise<unknown>; expect: () => object[] }[] = [
      {
        step: 'a new request of the trade',
        act: async () => {
          requestId = await api.createRequest(client, { categoryId: 3 });
        },
        expect: () => [
          {
            to: tokenOf('pro'),
            title: 'Nueva solicitud',
            body: `Hay una nueva solicitud de Plomería: OB-${requestId}.`,
            data: {
              type: 'work_list',
              request_id: requestId,
              url: `/professional-work?request=${requestId}`,
            },
          },
        ],
      },
      {
        step: 'a new offer',
        // The acceptance below has to name this professional and this amount, 25.5.
        act: () => api.offer(pro, requestId, 25.5),
        expect: () => [
          {
            to: tokenOf('client'),
            title: 'Nueva oferta',
            body: `Un profesional envió una oferta para tu solicitud OB-${requestId}.`,
            data: { type: 'offers', request_id: requestId, url: `/service-offers?request=${requestId}` },
          },
        ],
      },
      {
        step: 'the offer accepted',
        act: () =>
          api.post(
            `/services/requests/${requestId}/accept-offer`,
            { professional_id: pro.professionalId, amount: 25.5 },
            client.token,
          ),
        expect: () => [
          {
            to: tokenOf('pro'),
            title: 'Oferta aceptada',
            body: `El cliente aceptó tu oferta para la solicitud OB-${requestId}.`,
            data: { type: 'request_status', request_id: requestId, url: `/tracking?request=${requestId}` },
          },
        ],
      },
      {
        step: 'a message (its text stays out of the notification)',
        // The professional writes, so only the client's phone is expected; a push to the sender's
        // own phone would fail the comparison.
        act: () =>
          api.post(
            `/services/requests/${requestId}/messages`,
            { sender_user_id: pro.id, ...message('Mi número es 0991234567') },
            pro.token,
          ),
        expect: () => [
          {
            to: tokenOf('client'),
            title: 'Mensaje nuevo',
            body: `Tienes un mensaje nuevo en la solicitud OB-${requestId}.`,
            data: { type: 'messages', request_id: requestId, url: `/service-chat?request=${requestId}` },
          },
        ],
      },
      {
        step: 'the payment',
        act: () =>
          api.post(
            `/services/requests/${requestId}/payments`,
            { amount: 25.5, method: 'cash', status: 'paid' },
            client.token,
          ),
        expect: () => [
          {
            to: tokenOf('pro'),
            title: 'Pago recibido',
            body: `Recibiste el pago del servicio OB-${requestId}.`,
            data: { type: 'request_status', request_id: requestId, url: `/tracking?request=${requestId}` },
          },
        ],
      },
    ];
    for (const { step, act, expect: expected } of steps) {
      await act();
      await api.app.ctx.live.settled();
      // Drops the messages of earlier steps. After two steps with one push each, seen is 2 and the
      // slice starts at the third message. The whole slice is compared, so a surplus push fails
      // the step just as a missing one does.
      const sent = standIn.messages().slice(seen);
      seen += sent.length;
      // Picks out four fields so that anything else a message carries does not matter; the step
      // name labels a failure.
      expect(
        sent.map(({ to, title, body, data }) => ({ to, title, body, data })),
        step,
      ).toEqual(expected());
    }
    // Headers belong to a request, not to a message, so this goes through requests and leaves
    // receipt reads aside.
    const sends = standIn.requests.filter((request) => request.path.endsWith('/send'));
    for (const send of sends) {
      expect(send.headers.authorization).toBe('Bearer expo-access-token-of-the-project');
      expect(send.headers['content-type']).toBe('application/json');
    }
  });

  test('a payment the professional records himself sends him no notification', async () => {
    const api = await service();
    const client = await api.client();
    await device(api, client, 'client-of-cash');
    const { requestId, pro } = await api.assignedRequest(client);
    await device(api, pro, 'pro-of-cash');
    // The pushes caused by the assignment must be in before the count is taken. A late one would
    // land behind it and look like a push for the payment.
    await api.app.ctx.live.settled();
    const before = standIn.messages().length;
    const paid = await api.post(
      `/services/requests/${requestId}/payments`,
      { amount: 25.5, method: 'cash', status: 'paid' },
      pro.token,
    );
    expect(paid.status).toBe(201);
    await api.app.ctx.live.settled();
    // The client has a phone as well, so the empty list means that neither side is notified.
    expect(standIn.messages().slice(before)).toEqual([]);
  });

  test('a token the push service rejects at once is forgotten', async () => {
    const api = await service();
    const client = await api.client();
    const pro = await api.professional(3);
    await device(api, client, 'gone');
    await device(api, client, 'kept');
    // Serves the next send only. The error ticket names no token: its position in data, the same
    // as that of the message, is what ties it to the token 'gone'.
    standIn.sendAnswers.push((messages) => ({
      status: 200,
      body: {
        data: messages.map((sent) =>
          sent.to === tokenOf('gone')
            ? { status: 'error', message: 'not registered', details: { error: 'DeviceNotRegistered' } }
            : { status: 'ok', id: standIn.ticket() },
        ),
      },
    }));
    // The professional has no phone here, so the queued answer is still waiting when the offer is
    // sent to the client.
    const requestId = await api.createRequest(client);
    await api.offer(pro, requestId);
    await api.app.ctx.live.settled();
    // Both tokens were addressed, since the rejection is only known from the answer to this very
    // send. Sorting makes the check independent of the order of the devices.
    expect(
      standIn
        .messages()
        .map((sent) => sent.to)
        .sort(),
    ).toEqual([tokenOf('gone'), tokenOf('kept')]);
    expect(await devicesOf(api, client.id)).toEqual([tokenOf('kept')]);
  });

  test('the receipts are read later, and a token they reject is forgotten', async () => {
    const api = await service();
    const client = await api.client();
    const pro = await api.professional(3);
    await device(api, client, 'late-reject');
    await device(api, client, 'fine');
    // Maps each ticket id to its token. A receipt read brings nothing but ids, so the answer below
    // needs this to find the ticket of 'late-reject'.
    const ticketOf = new Map<string, string>();
    standIn.sendAnswers.push((messages) => ({
      status: 200,
      body: {
        data: messages.map((sent) => {
          const id = standIn.ticket();
          ticketOf.set(id, sent.to);
          return { status: 'ok', id };
        }),
      },
    }));
    standIn.receiptAnswer = (ids) => ({
      status: 200,
      body: {
        data: Object.fromEntries(
          ids.map((id) => [
            id,
            ticketOf.get(id) === tokenOf('late-reject')
              ? { status: 'error', details: { error: 'DeviceNotRegistered' } }
              : { status: 'ok' },
          ]),
        ),
      },
    });
    const requestId = await api.createRequest(client);
    await api.offer(pro, requestId);
    await api.app.ctx.live.settled();
    // The receipts are read only after receiptDelayMs, 20 ms here, so the removal is polled for
    // instead of checked once.
    await expect.poll(() => devicesOf(api, client.id), { timeout: 10_000 }).toEqual([tokenOf('fine')]);
    const receipts = standIn.requests.filter((request) => request.path.endsWith('/getReceipts'));
    // The first read must ask for both tickets, in whatever order. Afterwards no ticket may be
    // left waiting, the rejected one included.
    expect(receipts[0]!.body).toEqual({ ids: expect.arrayContaining([...ticketOf.keys()]) });
    expect(api.app.ctx.live.push!.unreadReceipts).toBe(0);
  });

  test('a send answered 503 or 429 is retried; a 400 is not', async () => {
    const api = await service();
    const client = await api.client();
    const pro = await api.professional(3);
    await device(api, client, 'retried');
    // The queue is used in order: the first try gets 503, the second 429, and the third finds the
    // queue empty and gets the default ok. One offer therefore shows up as three sends of the same
    // message.
    standIn.sendAnswers.push(
      () => ({ status: 503, body: { errors: [{ message: 'busy' }] } }),
      () => ({ status: 429, body: { errors: [{ message: 'slow down' }] } }),
    );
    const first = await api.createRequest(client);
    await api.offer(pro, first);
    await api.app.ctx.live.settled();
    const tries = standIn.messages().filter((sent) => sent.data.request_id === first);
    expect(tries.map((sent) => sent.title)).toEqual(['Nueva oferta', 'Nueva oferta', 'Nueva oferta']);

    // The queue is empty again by now, so this 400 meets the first try of the second offer. A
    // retry would get the default ok and be recorded as a second message.
    standIn.sendAnswers.push(() => ({ status: 400, body: { errors: [{ message: 'bad' }] } }));
    const second = await api.createRequest(client);
    await api.offer(pro, second);
    await api.app.ctx.live.settled();
    expect(standIn.messages().filter((sent) => sent.data.request_id === second)).toHaveLength(1);
  });

  test('with the push service down, requests answer as usual and the sender gives up quietly', async () => {
    // Has to be read before the close: the getter takes the port from the listening server, and a
    // closed one has no address.
    const address = standIn.url;
    await standIn.close();
    const api = await service({
      push: { ...loadConfig({}).push, url: address, receiptDelayMs: 20, retryBaseMs: 5 },
    });
    const client = await api.client();
    const pro = await api.professional(3);
    await device(api, client, 'unreachable');
    const requestId = await api.createRequest(client);
    expect((await api.offer(pro, requestId)).status).toBe(200);
    await api.app.ctx.live.settled();
    // Failing to reach the service says nothing about the token, so the device must stay
    // registered.
    expect(await devicesOf(api, client.id)).toEqual([tokenOf('unreachable')]);
    standIn = await PushStandIn.start();
  });
});

describe('devices', () => {
  test('a token registered again moves to the current user; only its owner can forget it', async () => {
    const api = await service();
    const first = await api.client('Primero');
    const second = await api.client('Segundo');
    await device(api, first, 'shared');
    await device(api, second, 'shared');
    // A token has one owner at a time: registering it for the second user takes it from the first,
    // whose notifications would otherwise reach somebody else's phone.
    expect(await devicesOf(api, first.id)).toEqual([]);
    expect(await devicesOf(api, second.id)).toEqual([tokenOf('shared')]);
    // The answer is 204 whether the token was removed, belongs to another user or was never
    // registered. The status alone proves nothing, so the table is read after the first two calls.
    const foreign = await api.post('/devices/unregister', { token: tokenOf('shared') }, first.token);
    expect(foreign.status).toBe(204);
    expect(await devicesOf(api, second.id)).toEqual([tokenOf('shared')]);
    const own = await api.post('/devices/unregister', { token: tokenOf('shared') }, second.token);
    expect(own.status).toBe(204);
    expect(await devicesOf(api, second.id)).toEqual([]);
    const unknown = await api.post('/devices/unregister', { token: tokenOf('never') }, second.token);
    expect(unknown.status).toBe(204);
  });

  // Each body breaks one rule: the form of the token, the name of the platform, the missing
  // platform, and the length, with 201 characters between the brackets.
  test.each([
    { body: { token: 'not-a-push-token', platform: 'ios' }, status: 422 },
    { body: { token: tokenOf('x'), platform: 'windows' }, status: 422 },
    { body: { token: tokenOf('x') }, status: 422 },
    { body: { token: `ExponentPushToken[${'a'.repeat(201)}]`, platform: 'ios' }, status: 422 },
  ])('registering $body is refused with $status', async ({ body, status }) => {
    const api = await service();
    const user = await api.client();
    const res = await api.post('/devices', body, user.token);
    expect(res.status).toBe(status);
    expect(await devicesOf(api, user.id)).toEqual([]);
  });

  test('without a session the devices routes answer 401', async () => {
    const api = await service();
    // The bodies are well formed, so the 401 can only come from the missing session.
    expect((await api.post('/devices', { token: tokenOf('a'), platform: 'ios' })).status).toBe(401);
    expect((await api.post('/devices/unregister', { token: tokenOf('a') })).status).toBe(401);
  });

  test('a user keeps at most 10 phones: the least recently registered goes', async () => {
    const api = await service();
    const user = await api.client();
    // Eleven registrations are one more than the limit: phone00 is the oldest and goes, while
    // phone01 to phone10 stay.
    for (let i = 0; i < 11; i += 1) {
      await device(api, user, `phone${String(i).padStart(2, '0')}`);
      // Registration times differ, so that "least recently" is well defined.
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    const kept = await devicesOf(api, user.id);
    expect(kept).toHaveLength(10);
    expect(kept).not.toContain(tokenOf('phone00'));
  });
});

describe('with the switch off', () => {
  test('no channel opens, /devices answers 404 and nothing reaches the push service', async () => {
    const api = await service({ settings: { ...SETTING_DEFAULTS, push_notifications_enabled: false } });
    // The upgrade below needs a real port; inject reaches the app without one and serves for the
    // plain request.
    const base = await api.app.listen({ host: '127.0.0.1', port: 0 });
    const client = await api.client();
    const pro = await api.professional(3);

    const plain = await api.app.inject({ method: 'GET', url: '/api/v1/live' });
    expect(plain.statusCode).toBe(404);
    expect(JSON.parse(plain.body)).toEqual({ detail: 'Recurso no encontrado.' });
    const upgrade = await new Promise<number>((resolve, reject) => {
      const ws = new WebSocket(`${base.replace('http', 'ws')}/api/v1/live`);
      // A refused upgrade arrives as this event with the HTTP response. Once there is a listener
      // for it, ws leaves ending the request to the listener, hence the terminate.
      ws.once('unexpected-response', (_request, response) => {
        resolve(response.statusCode ?? 0);
        ws.terminate();
      });
      ws.once('open', () => reject(new Error('the channel opened')));
      // Terminating a socket that is still connecting emits an error. Without a listener it would
      // be thrown as an uncaught exception, although the promise is already resolved.
      ws.once('error', () => undefined);
    });
    expect(upgrade).toBe(404);
    const register = await api.post('/devices', { token: tokenOf('off'), platform: 'ios' }, client.token);
    expect(register.status).toBe(404);
    expect(register.body).toEqual({ detail: 'Recurso no encontrado.' });
    expect((await api.post('/devices/unregister', { token: tokenOf('off') }, client.token)).status).toBe(404);

    // Phones registered while the switch was on stay silent.
    const now = new Date().toISOString();
    // The route answers 404 now, so the rows go straight into the table. Both sides get a phone,
    // so each change below would have somebody to notify.
    await api.db
      .insertInto('push_devices')
      .values([
        { token: tokenOf('c'), user_id: client.id, platform: 'ios', created_at: now, updated_at: now },
        { token: tokenOf('p'), user_id: pro.id, platform: 'ios', created_at: now, updated_at: now },
      ])
      .execute();
    // From here on come the five changes that send a push when the switch is on: request, offer,
    // acceptance, message and payment.
    const requestId = await api.createRequest(client);
    await api.offer(pro, requestId);
    await api.post(
      `/services/requests/${requestId}/accept-offer`,
      { professional_id: pro.professionalId, amount: 25.5 },
      client.token,
    );
    await api.post(
      `/services/requests/${requestId}/messages`,
      { sender_user_id: pro.id, ...message('Hola') },
      pro.token,
    );
    await api.post(
      `/services/requests/${requestId}/payments`,
      { amount: 25.5, method: 'cash', status: 'paid' },
      client.token,
    );
    await api.app.ctx.live.settled();
    // Looks at requests instead of messages(), so that a receipt read would count too.
    expect(standIn.requests).toEqual([]);
    expect(api.app.ctx.live.channels.size).toBe(0);
  });
});
