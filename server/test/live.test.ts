import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SETTING_DEFAULTS } from '../src/config.js';
import { type Account, type Professional, TestApi } from './helpers.js';
import { type LiveFrame, LiveClient } from './live-client.js';

const switchOn = { ...SETTING_DEFAULTS, push_notifications_enabled: true };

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
    await api.recharge(client, 100);
    const parties = { client, assigned, offering, unrelated, otherTrade, ended };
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
    expect((await channels.ended!.closed).code).toBe(4001);
  });

  afterAll(async () => {
    for (const channel of Object.values(channels)) channel.close();
    await api.close();
  });

  let requestId = 0;
  const seen = new Map<string, number>();

  /** The events each channel received since the last call, once everything published has arrived. */
  async function heard(): Promise<Record<string, LiveFrame[]>> {
    await api.app.ctx.live.settled();
    const result: Record<string, LiveFrame[]> = {};
    for (const [name, channel] of Object.entries(channels)) {
      if (name !== 'ended') await channel.sync();
      const events = channel.events();
      result[name] = events.slice(seen.get(name) ?? 0);
      seen.set(name, events.length);
    }
    return result;
  }

  const ev = (type: string) => ({ type, request_id: requestId });

  const steps: {
    step: string;
    act: () => Promise<unknown>;
    expect: Partial<Record<'client' | 'assigned' | 'offering' | 'unrelated' | 'otherTrade', string[]>>;
  }[] = [
    {
      step: 'a request to the whole trade',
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
    for (const name of ['client', 'assigned', 'offering', 'unrelated', 'otherTrade', 'ended']) {
      const want = (expected[name as keyof typeof expected] ?? []).map(ev);
      expect(got[name], name).toEqual(want);
    }
  });
});
