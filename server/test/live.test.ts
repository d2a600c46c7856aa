/*
 * Opens live channels against a listening API and checks which user receives which event. The main
 * suite signs in six channels once and then walks a single scenario: its steps share `requestId`,
 * build on each other's state and compare only the frames that are new since the step before, so
 * they must run in order and not alone. The later suites start an API of their own where they need
 * one, and cover the setting that turns the channel on, the demo's offers, the API description and
 * a change of trade.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { loadConfig, SETTING_DEFAULTS } from '../src/config.js';
import { type Account, type Professional, TestApi } from './helpers.js';
import { type LiveFrame, LiveClient } from './live-client.js';

const switchOn = { ...SETTING_DEFAULTS, push_notifications_enabled: true };

/**
 * Port 0 lets the system pick a free port, so test files running side by side do not collide. The
 * returned address includes the chosen port and is what `LiveClient` connects to.
 */
async function listening(api: TestApi): Promise<string> {
  return api.app.listen({ host: '127.0.0.1', port: 0 });
}

describe('live channel: who hears which event', () => {
  let api: TestApi;
  let base: string;
  let client: Account;
  let assigned: Professional;
  let offering: Professional;
  let unrelated: Professional;
  let otherTrade: Professional;
  let ended: Professional;
  // Keyed by the same names the steps use in `expect`, so a frame can be traced to its listener.
  const channels: Record<string, LiveClient> = {};

  beforeAll(async () => {
    api = await TestApi.start({ settings: switchOn });
    base = await listening(api);
    client = await api.client('Cliente Canal');
    assigned = await api.professional(3, 'Asignado');
    offering = await api.professional(3, 'Ofertante');
    unrelated = await api.professional(3, 'Sin relación');
    otherTrade = await api.professional(4, 'Otro oficio');
    ended = await api.professional(3, 'Sesión terminada');
    // The wallet step later pays 25.5 out of this balance.
    await api.recharge(client, 100);
    const parties = { client, assigned, offering, unrelated, otherTrade, ended };
    // The channels open before the password change below, because that change has to close one
    // that is already open.
    for (const [name, account] of Object.entries(parties)) {
      channels[name] = await LiveClient.signedIn(base, account.token);
    }
    // The password change from another session ends the one the channel signed in with.
    const login = await api.post('/auth/login', { identifier: ended.phone, password: 'clave-segura-1' });
    const changed = await api.post(
      '/auth/change-password',
      { user_id: ended.id, current_password: 'clave-segura-1', new_password: 'clave-segura-2' },
      login.body.access_token,
    );
    expect(changed.status).toBe(200);
    // Waiting for the close here means no step starts while this channel might still be open. It
    // stays in `channels`, and each step then checks that it heard nothing more.
    expect((await channels.ended!.closed).code).toBe(4001);
  });

  afterAll(async () => {
    for (const channel of Object.values(channels)) channel.close();
    await api.close();
  });

  // Set by the steps that create a request and read by those that follow, up to the next creation.
  let requestId = 0;
  // How many events of each channel have already been handed out by `heard`.
  const seen = new Map<string, number>();

  /** The events each channel received since the last call, once everything published has arrived. */
  async function heard(): Promise<Record<string, LiveFrame[]>> {
    // First the publishing side finishes, then each open channel is synchronised. In the opposite
    // order a frame published after the synchronisation could slip into the next step.
    await api.app.ctx.live.settled();
    const result: Record<string, LiveFrame[]> = {};
    for (const [name, channel] of Object.entries(channels)) {
      // The ended channel is closed and cannot be synchronised, but its events are still read
      // below.
      if (name !== 'ended') await channel.sync();
      const events = channel.events();
      // With 2 events seen and 4 now held, this yields the third and fourth; the count then moves
      // to 4.
      result[name] = events.slice(seen.get(name) ?? 0);
      seen.set(name, events.length);
    }
    return result;
  }

  // A function rather than a ready value, because the table below is built while `requestId` is
  // still 0. It is called after `act`, when the id is known.
  const ev = (type: string) => ({ type, request_id: requestId });

  // A name left out of `expect` must hear nothing in that step. The lists are exact: order counts,
  // and so does a type that appears twice.
  const steps: {
    step: string;
    act: () => Promise<unknown>;
    expect: Partial<Record<'client' | 'assigned' | 'offering' | 'unrelated' | 'otherTrade', string[]>>;
  }[] = [
    {
      step: 'a request to the whole trade',
      // Storing the id is part of the step, since the expected frames are built from it. The three
      // professionals of trade 3 hear of the request; the one of trade 4 and the client do not.
      act: async () => {
        requestId = await api.createRequest(client, { categoryId: 3 });
      },
      expect: { assigned: ['work_list'], offering: ['work_list'], unrelated: ['work_list'] },
    },
    {
      step: 'an offer',
      act: () => api.offer(offering, requestId, 25.5),
      expect: { client: ['offers', 'request_status'], offering: ['request_status'] },
    },
    {
      step: 'a second offer',
      // The professional who offered earlier hears the new status too, while the one who has not
      // offered hears nothing.
      act: () => api.offer(assigned, requestId, 25.5),
      expect: {
        client: ['offers', 'request_status'],
        offering: ['request_status'],
        assigned: ['request_status'],
      },
    },
    {
      step: 'a message before the assignment (those who offered read the chat)',
      act: () =>
        api.post(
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
        ),
      expect: { client: ['messages'], offering: ['messages'], assigned: ['messages'] },
    },
    {
      step: 'the client accepts an offer',
      // The request leaves the open work, so even the professional who never offered gets
      // `work_list`. The two who offered get their status first.
      act: () =>
        api.post(
          `/services/requests/${requestId}/accept-offer`,
          { professional_id: assigned.professionalId, amount: 25.5 },
          client.token,
        ),
      expect: {
        client: ['request_status'],
        assigned: ['request_status', 'work_list'],
        offering: ['request_status', 'work_list'],
        unrelated: ['work_list'],
      },
    },
    {
      step: 'a message after the assignment',
      // Compared with the message before the assignment, the professional whose offer was not
      // accepted no longer hears the chat.
      act: () =>
        api.post(
          `/services/requests/${requestId}/messages`,
          {
            sender_user_id: assigned.id,
            message_type: 'text',
            body: 'Voy en camino',
            photo_url: null,
            photo_data: null,
            photo_name: null,
          },
          assigned.token,
        ),
      expect: { client: ['messages'], assigned: ['messages'] },
    },
    {
      step: 'a wallet payment',
      // The professional who lost the assignment still gets `request_status`, although the chat is
      // closed to them by now.
      act: () =>
        api.post(
          '/services/wallet/pay',
          { user_id: client.id, service_request_id: requestId, amount: 25.5 },
          client.token,
        ),
      expect: { client: ['request_status'], assigned: ['request_status'], offering: ['request_status'] },
    },
    {
      step: 'the review',
      act: () =>
        api.post(
          `/services/requests/${requestId}/reviews`,
          { client_id: client.id, professional_id: assigned.professionalId, rating: 5, comment: 'Bien' },
          client.token,
        ),
      expect: { client: ['request_status'], assigned: ['request_status'], offering: ['request_status'] },
    },
    {
      step: 'a request addressed to one professional',
      // From here on `requestId` names the new request. It has the same trade as the first one,
      // yet only the professional it is addressed to hears of it.
      act: async () => {
        requestId = await api.createRequest(client, {
          categoryId: 3,
          professionalId: unrelated.professionalId,
        });
      },
      expect: { unrelated: ['work_list'] },
    },
    {
      step: 'its professional accepts it (assigned at once)',
      // The same call as an ordinary offer, but here the professional also gets `work_list`,
      // because the offer settles the assignment without the client accepting.
      act: () => api.offer(unrelated, requestId, 20),
      expect: { client: ['offers', 'request_status'], unrelated: ['request_status', 'work_list'] },
    },
    {
      step: 'a cash payment recorded by the professional',
      act: () =>
        api.post(
          `/services/requests/${requestId}/payments`,
          { amount: 20, method: 'cash', status: 'paid' },
          unrelated.token,
        ),
      expect: { client: ['request_status'], unrelated: ['request_status'] },
    },
    {
      step: 'another request, then an offer withdrawn',
      // Three calls fall into one comparison. The client hears nothing of their own creation, then
      // two frames for the offer and two for its withdrawal. The offering professional hears
      // `work_list` for the creation and one status for each of the other two calls.
      act: async () => {
        requestId = await api.createRequest(client, { categoryId: 3 });
        await api.offer(offering, requestId, 25.5);
        await api.post(`/services/requests/${requestId}/cancel`, { reason: 'No puedo' }, offering.token);
      },
      expect: {
        client: ['offers', 'request_status', 'offers', 'request_status'],
        offering: ['work_list', 'request_status', 'request_status'],
        assigned: ['work_list'],
        unrelated: ['work_list'],
      },
    },
    {
      step: 'the client cancels',
      // The same endpoint as the withdrawal, but with the client's token it ends the request
      // itself. The professional who withdrew is treated like the others of the trade and gets
      // only `work_list`.
      act: () => api.post(`/services/requests/${requestId}/cancel`, { reason: 'Ya no' }, client.token),
      expect: {
        client: ['request_status'],
        assigned: ['work_list'],
        offering: ['work_list'],
        unrelated: ['work_list'],
      },
    },
  ];

  test.each(steps)('$step', async ({ act, expect: expected }) => {
    await act();
    const got = await heard();
    // Goes through a fixed list of names rather than the expected ones, so a frame sent to someone
    // who should hear nothing fails the step.
    for (const name of ['client', 'assigned', 'offering', 'unrelated', 'otherTrade', 'ended']) {
      // For a client entry `['offers', 'request_status']` and request 1 this gives `{ type:
      // 'offers', request_id: 1 }` and then the status frame with the same id.
      const want = (expected[name as keyof typeof expected] ?? []).map(ev);
      expect(got[name], name).toEqual(want);
    }
  });
});

describe('live channel: the switch', () => {
  // Demo mode turns the switch on by itself, but an explicit setting wins over it, as the third
  // row shows with `'0'`.
  test.each([
    { env: {}, on: false },
    { env: { OBRANO_DEMO: '1' }, on: true },
    { env: { OBRANO_DEMO: '1', OBRANO_PUSH_NOTIFICATIONS_ENABLED: '0' }, on: false },
    { env: { OBRANO_PUSH_NOTIFICATIONS_ENABLED: '1' }, on: true },
  ])('with $env the switch is on: $on', ({ env, on }) => {
    expect(loadConfig(env).settings.push_notifications_enabled).toBe(on);
  });

  test('the demo’s simulated offers reach the client’s channel', async () => {
    const api = await TestApi.start({ settings: switchOn, demo: true, demoOfferDelayMs: 50 });
    try {
      const base = await listening(api);
      const client = await api.client('Cliente Demo');
      const channel = await LiveClient.signedIn(base, client.token);
      const requestId = await api.createRequest(client, { categoryId: 3 });
      // The test makes no offer itself, so this frame can only come from the demo. The read that
      // follows shows that the offer is already there when its event arrives.
      await channel.next((frame) => frame.type === 'offers' && frame.request_id === requestId);
      const offers = await api.get(`/services/requests/${requestId}/offers`, client.token);
      expect(offers.body.length).toBeGreaterThan(0);
      channel.close();
    } finally {
      await api.close();
    }
  });
});

describe('live channel: the API description', () => {
  test('names the interval, the caps and every close code', async () => {
    const api = await TestApi.start();
    try {
      const res = await api.app.inject({ method: 'GET', url: '/api/v1/openapi.json' });
      const description = (JSON.parse(res.body) as { info: { description: string } }).info.description;
      // These texts are written out here rather than taken from the code's limits, so changing a
      // limit means changing this list as well.
      for (const text of ['25 s', '10,000 channels', '5 per user', '64 events', '256 kB']) {
        expect(description).toContain(text);
      }
      for (const code of [1000, 1001, 1008, 1011, 1013, 4001, 4004, 4008, 4009]) {
        expect(description).toContain(String(code));
      }
    } finally {
      await api.close();
    }
  });
});

describe('live channel: a change of trade', () => {
  test('a user who becomes a professional hears of the new requests of their trade at once', async () => {
    const api = await TestApi.start({ settings: switchOn });
    try {
      const base = await listening(api);
      const client = await api.client('Cliente Oficio');
      const newcomer = await api.client('Nuevo Profesional');
      // Opened while the user is still a plain client, so the server has to update a channel that
      // is already connected when the trade changes.
      const channel = await LiveClient.signedIn(base, newcomer.token);
      const registered = await api.post(
        '/services/professionals/register',
        { user_id: newcomer.id, category_id: 5, base_price: 20, bio: 'Recién llegado' },
        newcomer.token,
      );
      expect(registered.status).toBe(201);
      const requestId = await api.createRequest(client, { categoryId: 5 });
      // Waiting for this frame before the move ensures that the first request was heard under the
      // old trade.
      await channel.next((frame) => frame.type === 'work_list' && frame.request_id === requestId);
      // Moved to another trade: the old one's requests no longer reach the channel.
      await api.post(
        '/services/professionals/register',
        { user_id: newcomer.id, category_id: 6, base_price: 20, bio: 'Recién llegado' },
        newcomer.token,
      );
      await api.createRequest(client, { categoryId: 5 });
      // That nothing arrived can only be claimed once everything published has been delivered,
      // hence both waits before the events are read.
      await api.app.ctx.live.settled();
      await channel.sync();
      // Exactly one frame: a second id here would mean the channel still followed trade 5 after
      // the move to trade 6.
      expect(channel.events().map((frame) => frame.request_id)).toEqual([requestId]);
      channel.close();
    } finally {
      await api.close();
    }
  });
});
