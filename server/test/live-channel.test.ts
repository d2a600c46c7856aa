/*
 * Runs the live WebSocket channel against services listening on loopback ports, and checks how
 * channels sign in, end, carry events and keep within their limits. Close codes are read from a
 * client's `closed` promise, while `sync` shows by a ping and its pong that a channel still works.
 * A test starts its service through one helper that lays changed settings over the defaults.
 * Services and clients made by the helpers sit in two shared lists, which the clean-up after a
 * test closes and empties. Limits and delays are set low so that they are reached quickly.
 */
import http from 'node:http';
import net from 'node:net';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { WebSocket } from 'ws';
import { type AppConfig, loadConfig, SETTING_DEFAULTS } from '../src/config.js';
import { TestApi } from './helpers.js';
import { LiveClient } from './live-client.js';

const switchOn = { ...SETTING_DEFAULTS, push_notifications_enabled: true };
/**
 * The base that `service` lays a test's `live` changes over, so a test names just the values it
 * cares about.
 */
const liveDefaults = loadConfig({}).live;

/**
 * Filled by the helpers below. A service or socket made without them has to be closed by the test
 * itself.
 */
let running: TestApi[] = [];
let clients: LiveClient[] = [];

// Clients are closed before the services they talk to. Both lists are reset so that the next test
// does not close the same objects again.
afterEach(async () => {
  for (const client of clients) client.close();
  clients = [];
  await Promise.all(running.map((api) => api.close()));
  running = [];
});

async function service(
  overrides: Omit<Partial<AppConfig>, 'live'> & { live?: Partial<AppConfig['live']> } = {},
): Promise<{ api: TestApi; base: string }> {
  // `live` is taken out because a plain spread would replace the whole nested object: `{
  // maxPerUser: 2 }` would then lose the other live settings.
  const { live, ...rest } = overrides;
  const api = await TestApi.start({ settings: switchOn, ...rest, live: { ...liveDefaults, ...live } });
  // Registered before listening, so a service that fails to listen is still closed. Port 0 lets
  // the system pick a free port, which the returned base URL carries.
  running.push(api);
  return { api, base: await api.app.listen({ host: '127.0.0.1', port: 0 }) };
}

/** A GET on a connection of its own, closed after the answer: its status, or 'closed' when refused. */
function plainGet(url: string): Promise<number | 'closed'> {
  return new Promise((resolve) => {
    // Without a shared agent the request cannot reuse a pooled connection, so it has to win a
    // place under the connection limit itself.
    const req = http.get(url, { agent: false }, (res) => {
      // The body has to be drained, or `end` would not come and the promise would stay pending.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', () => resolve('closed'));
  });
}

async function open(base: string): Promise<LiveClient> {
  const client = await LiveClient.open(base);
  clients.push(client);
  return client;
}

async function signedIn(base: string, token: string): Promise<LiveClient> {
  const client = await LiveClient.signedIn(base, token);
  clients.push(client);
  return client;
}

describe('live channel: signing in', () => {
  // The codes separate two cases: 1008 for a first message that is not a text auth message, 4001
  // for an auth message without a valid token. The last row holds the same JSON as the fourth but
  // as a binary frame, and gets 1008 instead of 4001.
  test.each([
    { first: 'not json', code: 1008 },
    { first: JSON.stringify({ type: 'ping' }), code: 1008 },
    { first: JSON.stringify({ type: 'hello' }), code: 1008 },
    { first: JSON.stringify({ type: 'auth' }), code: 4001 },
    { first: JSON.stringify({ type: 'auth', token: 'short' }), code: 4001 },
    { first: JSON.stringify({ type: 'auth', token: 'x'.repeat(43) }), code: 4001 },
    { first: Buffer.from('{"type":"auth"}'), code: 1008 },
  ])('a first message of $first closes the channel with $code', async ({ first, code }) => {
    const { base } = await service();
    const client = await open(base);
    client.ws.send(first);
    expect((await client.closed).code).toBe(code);
    // The refusal is told by the close code alone; no frame comes before it.
    expect(client.frames).toEqual([]);
  });

  test('a message over 4 kB closes the channel with 1009', async () => {
    const { base } = await service();
    const client = await open(base);
    // As JSON this is 5026 bytes: 5000 for the token and 26 around it.
    client.send({ type: 'auth', token: 'x'.repeat(5000) });
    expect((await client.closed).code).toBe(1009);
  });

  test('a channel that does not sign in within the time allowed is closed with 4001', async () => {
    const { base } = await service({ live: { authTimeoutMs: 200 } });
    const client = await open(base);
    expect((await client.closed).code).toBe(4001);
  });

  test('a valid token gets ready, answers pings, and a second auth message is refused', async () => {
    const { api, base } = await service();
    const user = await api.client();
    const client = await signedIn(base, user.token);
    // The pong answers this ping, so the exact list below also shows that nothing else was sent
    // between ready and pong.
    await client.sync();
    expect(client.frames).toEqual([{ type: 'ready' }, { type: 'pong' }]);
    client.send({ type: 'auth', token: user.token });
    expect((await client.closed).code).toBe(1008);
  });

  test('the service stopping closes its channels with 1001', async () => {
    const { api, base } = await service();
    const user = await api.client();
    const channel = await signedIn(base, user.token);
    // Taken off the list first, because the test closes this service itself and the clean-up would
    // close it a second time.
    running = running.filter((entry) => entry !== api);
    await api.close();
    expect((await channel.closed).code).toBe(1001);
  });

  test('a plain HTTP request to the channel is answered 426 with a detail', async () => {
    const { api } = await service();
    const res = await api.app.inject({ method: 'GET', url: '/api/v1/live' });
    expect(res.statusCode).toBe(426);
    expect(JSON.parse(res.body)).toEqual({ detail: expect.any(String) });
  });
});

describe('live channel: sessions that end', () => {
  test('a password change closes the other sessions’ channels with 4001 and keeps the current one', async () => {
    const { api, base } = await service();
    const user = await api.client('Cambio Clave');
    // The login makes a second session beside the one from signing up. The password change below
    // is sent with this second token, which makes it the session that is kept.
    const other = await api.post('/auth/login', { identifier: user.phone, password: 'clave-segura-1' });
    const old = await signedIn(base, user.token);
    const current = await signedIn(base, other.body.access_token);
    const res = await api.post(
      '/auth/change-password',
      { user_id: user.id, current_password: 'clave-segura-1', new_password: 'clave-segura-2' },
      other.body.access_token,
    );
    expect(res.status).toBe(200);
    expect((await old.closed).code).toBe(4001);
    // `old` has already been closed here, so a round trip now shows that the same change did not
    // end this channel too.
    await current.sync();
    expect(current.ws.readyState).toBe(WebSocket.OPEN);
    // A new channel with the ended token is refused.
    const again = await open(base);
    again.send({ type: 'auth', token: user.token });
    expect((await again.closed).code).toBe(4001);
  });

  test('a session that expires closes its channel with 4001, with no request made', async () => {
    // Only the date is faked: the service's timers run as usual, and see the session's end come.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date());
      const { api, base } = await service({ tokenTtlSeconds: 3600 });
      const user = await api.client('Expira');
      const client = await signedIn(base, user.token);
      await client.sync();
      expect(client.ws.readyState).toBe(WebSocket.OPEN);
      // The faked date stands still between settings, so this moves it by exactly the token's 3600
      // s lifetime: the session must count as ended at its last instant, not just after it.
      vi.setSystemTime(Date.now() + 3600_000);
      expect((await client.closed).code).toBe(4001);
    } finally {
      // Put back even when the test fails, or later tests would run with a date that stands still.
      vi.useRealTimers();
    }
  });
  test('a session deleted without notice still closes its channel, at the next reading of the sessions', async () => {
    const { api, base } = await service({ live: { sessionRecheckMs: 100 } });
    const gone = await api.client('Borrada');
    const kept = await api.client('Conservada');
    const goneChannel = await signedIn(base, gone.token);
    const keptChannel = await signedIn(base, kept.token);
    // Deleting the row directly bypasses the service's own routes, so nothing announces the end;
    // the reading set to 100 ms has to find it.
    await api.db.deleteFrom('auth_tokens').where('user_id', '=', gone.id).execute();
    expect((await goneChannel.closed).code).toBe(4001);
    await keptChannel.sync();
    expect(keptChannel.ws.readyState).toBe(WebSocket.OPEN);
  });
});

describe('live channel: caps and the send queue', () => {
  test('a user over the per-user cap loses their oldest channel with 4008; the others still hear', async () => {
    const { api, base } = await service({ live: { maxPerUser: 2 } });
    const client = await api.client();
    const first = await signedIn(base, client.token);
    const second = await signedIn(base, client.token);
    const third = await signedIn(base, client.token);
    expect((await first.closed).code).toBe(4008);
    // Opening the third channel made three for a cap of 2, so one went and two are left. The offer
    // below must then reach both of them.
    expect(api.app.ctx.live.channels.channelsOf(client.id)).toBe(2);
    const requestId = await api.createRequest(client);
    const pro = await api.professional(3);
    await api.offer(pro, requestId);
    for (const channel of [second, third]) {
      await channel.next((frame) => frame.type === 'offers' && frame.request_id === requestId);
    }
  });

  test('past the global cap a new channel is closed with 1013', async () => {
    const { base } = await service({ live: { maxChannels: 2 } });
    await open(base);
    await open(base);
    // The first two never sign in, yet they fill the cap of 2. The third still completes its
    // upgrade, so the refusal arrives as a close code and not as a failed connection.
    const third = await open(base);
    expect((await third.closed).code).toBe(1013);
  });

  test('channels do not count against the HTTP connection limit', async () => {
    const { api, base } = await service({ maxConnections: 2 });
    const user = await api.client();
    const channels = [];
    // Four channels are twice the HTTP limit of 2, so the plain request below would find no place
    // if they counted.
    for (let i = 0; i < 4; i += 1) channels.push(await signedIn(base, user.token));
    expect(await plainGet(`${base}/api/v1/health`)).toBe(200);
    for (const channel of channels) {
      await channel.sync();
      expect(channel.ws.readyState).toBe(WebSocket.OPEN);
    }
    // The HTTP connections keep their own cap: two held open, a third is refused.
    const port = Number(new URL(base).port);
    // Bare sockets that send nothing still take up HTTP connections.
    const held = await Promise.all(
      [0, 1].map(
        () =>
          new Promise<net.Socket>((resolve) => {
            const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
          }),
      ),
    );
    try {
      // A socket can report itself connected before the service has taken it on, so the count gets
      // a moment to catch up.
      await new Promise((resolve) => setTimeout(resolve, 100));
      // Either a dropped connection or an error status counts as refused.
      expect(await plainGet(`${base}/api/v1/health`)).not.toBe(200);
    } finally {
      for (const socket of held) socket.destroy();
    }
  });

  test('a channel outlives the HTTP request and header timeouts', async () => {
    const { api, base } = await service({ requestTimeoutMs: 300, headersTimeoutMs: 200 });
    const user = await api.client();
    const channel = await signedIn(base, user.token);
    // Several times the longest a request may take; the channel is no request.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await channel.sync();
    expect(channel.ws.readyState).toBe(WebSocket.OPEN);
  });

  test('a consumer that stops reading is closed with 4009; one that reads gets every event', async () => {
    const { api, base } = await service();
    const slowUser = await api.client('Lento');
    const fastUser = await api.client('Rápido');
    const slow = await signedIn(base, slowUser.token);
    const fast = await signedIn(base, fastUser.token);
    const live = api.app.ctx.live;
    // With reading paused, unread data backs up to the service and this channel's send queue
    // grows, while the channel itself stays open.
    slow.ws.pause();
    let sent = 0;
    // A few events per turn of the event loop, as writes would publish them, until the slow one is dropped.
    while (live.channels.channelsOf(slowUser.id) > 0 && sent < 2_000_000) {
      for (let i = 0; i < 20; i += 1) {
        sent += 1;
        // `r` numbers the events 1, 2, 3 and so on, and arrives as `request_id`, which the order
        // check at the end relies on.
        live.channels.deliver({ t: 'offers', r: sent, u: [slowUser.id, fastUser.id] });
      }
      // Gives the sockets a turn to write and read; in one unbroken loop the fast client could not
      // empty its queue either.
      await new Promise((resolve) => setImmediate(resolve));
    }
    // A paused socket does not see the close, so reading has to go on before `closed` can resolve.
    slow.ws.resume();
    expect((await slow.closed).code).toBe(4009);
    await fast.sync();
    const ids = fast.events().map((frame) => frame.request_id);
    // The length shows that no event is missing at the end, and the next check that none is
    // skipped, repeated or swapped: index 0 must hold 1, index 1 must hold 2.
    expect(ids.length).toBe(sent);
    expect(ids.every((id, i) => id === i + 1)).toBe(true);
  });
});

describe('live channel: heartbeat', () => {
  test('the service pings; a peer that answers no ping frame is dropped, one that answers stays', async () => {
    const { api, base } = await service({ live: { heartbeatMs: 100 } });
    const user = await api.client();
    const answering = await signedIn(base, user.token);
    // Made directly, since `LiveClient` has no way to turn off the automatic pong. It uses the
    // same user as `answering`, so the two differ in the pong and not in the account.
    const silent = new WebSocket(`${base.replace('http', 'ws')}/api/v1/live`, { autoPong: false });
    const silentClosed = new Promise<number>((resolve) => silent.once('close', (code) => resolve(code)));
    await new Promise((resolve) => silent.once('open', resolve));
    silent.send(JSON.stringify({ type: 'auth', token: user.token }));
    // Dropped without a close handshake.
    expect(await silentClosed).toBe(1006);
    // The match ignores its argument and counts the JSON `ping` messages received so far. Four of
    // them, at 100 ms apart, mean the channel outlasted several heartbeats.
    await answering.next(() => answering.frames.filter((frame) => frame.type === 'ping').length >= 4);
    expect(answering.ws.readyState).toBe(WebSocket.OPEN);
  });
});
