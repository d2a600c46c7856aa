/** @jest-environment node */
import { WebSocket } from 'ws';

import { LiveChannel, SWITCH_RETRY_MS } from './live-channel';
import { LiveClient, liveUrlOf, type LiveEvent, type LiveSocket } from './live-client';
import { startLiveServer, type LiveTestServer } from './testing/live-test-server';

/**
 * Opens a real connection; the cast is there because the `ws` class and `LiveSocket` are declared
 * separately.
 */
const wsSocket = (url: string) => new WebSocket(url) as unknown as LiveSocket;

/** Resolves once `check` holds, looking again every few milliseconds (no fixed wait). */
async function until(check: () => boolean, what: string): Promise<void> {
  // Up to 500 looks with 10 ms between them, so it gives up after roughly five seconds, with an
  // error that names what was missing.
  for (let i = 0; i < 500; i += 1) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`Still waiting for ${what}`);
}

/** A client over a real WebSocket, with short delays so reconnects come quickly. */
function clientOf(
  server: LiveTestServer,
  token = 'good-token',
  extra: Partial<ConstructorParameters<typeof LiveClient>[0]> = {},
) {
  // Both arrays are filled by the client's callbacks as the test goes on: events for the screens
  // in one, the states reported through `onStopped` in the other. `extra` is spread last, so a
  // test can override any of the defaults here.
  const events: LiveEvent[] = [];
  const stopped: string[] = [];
  const client = new LiveClient({
    url: server.url,
    token: async () => token,
    socket: wsSocket,
    baseDelayMs: 20,
    maxDelayMs: 80,
    onStopped: (state) => stopped.push(state),
    ...extra,
  });
  client.subscribe((event) => events.push(event));
  return { client, events, stopped };
}

describe('LiveClient against a real WebSocket server', () => {
  let server: LiveTestServer;
  let clients: LiveClient[];

  beforeEach(async () => {
    server = await startLiveServer();
    clients = [];
  });

  afterEach(async () => {
    // Clients stop before the server does, so none is still running and ready to reconnect when
    // its channel closes.
    for (const client of clients) client.stop();
    await server.stop(1000);
  });

  // The type drops the first parameter of `clientOf`, so callers pass only a token and extra
  // options. `server` is read at the time of the call, so a test that replaces the server gets a
  // client for the new one.
  const make = (...args: Parameters<typeof clientOf> extends [unknown, ...infer R] ? R : never) => {
    const made = clientOf(server, ...args);
    clients.push(made.client);
    return made;
  };

  it('authenticates with its first message, then hands on hints and nothing else', async () => {
    const { client, events } = make();
    client.start();
    const channel = await server.readyChannel(1);
    expect(channel.received[0]).toEqual({ type: 'auth', token: 'good-token' });
    // The server can count the channel as ready before the client has handled the frame that says
    // so, hence the separate wait on the client's own state.
    await until(() => client.state === 'open', 'the ready frame');

    // A hint of each kind, then frames that are none: a ping, a wrong id, an unknown type, no JSON.
    server.hint('offers', 7);
    server.hint('request_status', 7);
    server.hint('messages', 8);
    server.hint('work_list', 9);
    channel.socket.send(JSON.stringify({ type: 'ping' }));
    channel.socket.send(JSON.stringify({ type: 'offers', request_id: '7' }));
    channel.socket.send(JSON.stringify({ type: 'surprise', request_id: 7 }));
    channel.socket.send('not json');
    // This valid hint marks the end: frames on one socket arrive in order, so once it is seen the
    // four bad frames before it were handled too, and the exact comparison below proves that they
    // gave no event.
    server.hint('offers', 10);
    await until(() => events.length >= 5, 'the hints');
    expect(events).toEqual([
      { type: 'offers', requestId: 7 },
      { type: 'request_status', requestId: 7 },
      { type: 'messages', requestId: 8 },
      { type: 'work_list', requestId: 9 },
      { type: 'offers', requestId: 10 },
    ]);
    // The first connection after start is no reconnect: nothing was missed, no screen reads again.
    expect(events.some((event) => event.type === 'resync')).toBe(false);
  });

  // These closes are temporary from the client's side, unlike 4001, 4004 and 4008 further down,
  // which end it.
  it.each([
    ['shutting down', 1001],
    ['global cap', 1013],
    ['send queue overflow', 4009],
    ['policy', 1008],
  ])(
    'after a close for %s (%i) it reconnects, authenticates again and tells the screens to read',
    async (_name, code) => {
      const { client, events } = make();
      client.start();
      const first = await server.readyChannel(1);
      first.socket.close(code);
      const second = await server.readyChannel(2);
      expect(second.received[0]).toEqual({ type: 'auth', token: 'good-token' });
      // Waiting here before sending the next hint fixes the order of the two events compared
      // below.
      await until(() => events.some((event) => event.type === 'resync'), 'the resync');
      // Hints on the new channel arrive as before.
      server.hint('messages', 3);
      await until(() => events.length === 2, 'the hint after the reconnect');
      expect(events).toEqual([{ type: 'resync' }, { type: 'messages', requestId: 3 }]);
    },
  );

  it('keeps trying while the service is down and catches up once it is back', async () => {
    const { client, events } = make();
    client.start();
    await server.readyChannel(1);
    await server.stop(1001);
    // A few refused attempts while nothing listens.
    await until(() => client.state === 'waiting', 'a wait before the next attempt');
    // Waits are capped at 80 ms for this client, so 150 ms leaves room for further attempts, which
    // must all fail while the server is down.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(client.state).not.toBe('open');
    await server.restart();
    await server.readyChannel(2);
    // One `resync` is expected for the whole outage, not one per failed attempt.
    await until(() => events.length === 1, 'the resync');
    expect(events).toEqual([{ type: 'resync' }]);
    expect(client.state).toBe('open');
  });

  it('stops for good when the service refuses the token (4001): no reconnect', async () => {
    const { client, stopped } = make('stale-token');
    client.start();
    await until(() => client.state === 'refused', 'the refusal');
    expect(stopped).toEqual(['refused']);
    // Counted after the refusal, so any channel added during the wait below would be a reconnect.
    const seen = server.channels.length;
    // Far longer than any backoff delay of this client: still one channel only.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(server.channels.length).toBe(seen);
    expect(seen).toBe(1);
  });

  // The second column serves twice: as the state to wait for and as the only value `onStopped` may
  // report.
  it.each([
    [4004, 'off'],
    [4008, 'displaced'],
    [4001, 'refused'],
  ])('does not reconnect by itself after %i (%s)', async (code, state) => {
    const { client, stopped } = make();
    client.start();
    const channel = await server.readyChannel(1);
    // The token was accepted before this close, so the code alone decides that the client ends,
    // also for 4001.
    channel.socket.close(code);
    await until(() => client.state === state, state);
    expect(stopped).toEqual([state]);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(server.channels.length).toBe(1);
  });

  it('takes a silent channel for dead and opens another', async () => {
    // Swaps the normal server for one that does not answer. Assigning the shared variable makes
    // `make` connect to the new server and lets `afterEach` stop it.
    await server.stop(1000);
    server = await startLiveServer({ answers: false });
    const { client } = make('good-token', { silenceLimitMs: 100 });
    client.start();
    // The server sees the connection before the auth frame arrives: wait for the frame itself.
    await until(
      () => server.channels.slice(1).some((channel) => channel.received.length > 0),
      'an auth frame on a second channel after the silence',
    );
    // Searched for rather than taken by index, because silent channels keep being replaced and the
    // first later one may have been dropped before its auth frame arrived.
    const later = server.channels.slice(1).find((channel) => channel.received.length > 0);
    expect(later!.received[0]).toEqual({ type: 'auth', token: 'good-token' });
    expect(server.channels[0]!.received[0]).toEqual({ type: 'auth', token: 'good-token' });
  });

  it('closes in the background and, back in the foreground, reopens and tells the screens to read', async () => {
    const { client, events } = make();
    client.start();
    const first = await server.readyChannel(1);
    client.pause();
    // The state changes at once, while the server learns of the close only after a moment, so the
    // socket is waited for separately.
    expect(client.state).toBe('paused');
    await until(() => first.socket.readyState === first.socket.CLOSED, 'the close');
    client.resume();
    await server.readyChannel(2);
    await until(() => events.length === 1, 'the resync');
    expect(events).toEqual([{ type: 'resync' }]);
  });

  it('stop closes the channel and nothing reopens it', async () => {
    const { client } = make();
    client.start();
    const channel = await server.readyChannel(1);
    client.stop();
    await until(() => channel.socket.readyState === channel.socket.CLOSED, 'the close');
    // Longer than the 80 ms cap on delays, so a reconnect still scheduled after `stop` would show
    // up as a second channel.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(server.channels.length).toBe(1);
    expect(client.state).toBe('stopped');
  });
});

describe('LiveClient reconnect delays', () => {
  // Never started, so the address is not used; the fixed `random` makes the computed delay
  // predictable.
  const client = (random: number) =>
    new LiveClient({ url: 'ws://x', token: async () => null, random: () => random });

  // The upper bound doubles with each failure from 1000 ms and is capped at 30000; the lower bound
  // is half of it. Five failures give 1000 × 16 = 16000, so 8000 to 16000. Six would give 32000,
  // which the cap cuts to 30000, so 15000 to 30000, and twelve give the same.
  it.each([
    // failures, random 0 (the lowest), random just under 1 (the highest)
    [1, 500, 1000],
    [2, 1000, 2000],
    [3, 2000, 4000],
    [5, 8000, 16000],
    [6, 15000, 30000],
    [12, 15000, 30000],
  ])('attempt after %i failures waits between %i and %i ms', (failures, low, high) => {
    expect(client(0).retryDelay(failures)).toBe(low);
    // A precision of -1 accepts a difference below 5 ms, needed because `random` stays just under
    // 1 and the highest delay is not reached exactly.
    expect(client(0.999999).retryDelay(failures)).toBeCloseTo(high, -1);
    expect(client(0.5).retryDelay(failures)).toBeGreaterThan(low);
  });

  it('waits that long before the next attempt (fake clock)', () => {
    jest.useFakeTimers();
    try {
      const made: string[] = [];
      const sockets: LiveSocket[] = [];
      const live = new LiveClient({
        url: 'ws://x',
        token: async () => 't',
        random: () => 0,
        socket: (url) => {
          made.push(url);
          // A socket that does nothing by itself: the client puts its handlers on the null fields,
          // and the test then calls `onclose` to play a lost connection.
          const socket: LiveSocket = {
            readyState: 0,
            send: () => undefined,
            close: () => undefined,
            onopen: null,
            onmessage: null,
            onclose: null,
            onerror: null,
          };
          sockets.push(socket);
          return socket;
        },
      });
      live.start();
      expect(made).toHaveLength(1);
      // Refused at once, three times: 500, 1000, 2000 ms apart.
      for (const wait of [500, 1000, 2000]) {
        sockets.at(-1)!.onclose?.({ code: 1006 });
        // Stops 1 ms short of the delay and counts only then. An attempt that came too early would
        // already be in `before`, so the last millisecond would add none and the test would fail.
        jest.advanceTimersByTime(wait - 1);
        const before = made.length;
        jest.advanceTimersByTime(1);
        expect(made.length).toBe(before + 1);
      }
      live.stop();
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock on for the tests that
      // follow.
      jest.useRealTimers();
    }
  });
});

describe('LiveChannel', () => {
  let server: LiveTestServer;
  let channel: LiveChannel | undefined;

  beforeEach(async () => {
    // Two accepted tokens allow a change of user; any other token, such as `stale` below, is
    // refused.
    server = await startLiveServer({ tokens: ['token-a', 'token-b'] });
  });

  afterEach(async () => {
    channel?.stop();
    await server.stop(1000);
  });

  function channelOf(options: { on?: boolean; token: () => string | null }) {
    let sockets = 0;
    let switchReads = 0;
    channel = new LiveChannel({
      readSwitch: async () => {
        switchReads += 1;
        return options.on ?? true;
      },
      // Asks the test's callback at every check, so changing the test's `token` variable acts as a
      // sign-in or a log-out.
      token: async () => options.token(),
      client: {
        url: server.url,
        baseDelayMs: 20,
        // Counts sockets as the client opens them, including those the server refuses, which never
        // become ready channels there.
        socket: (url) => {
          sockets += 1;
          return wsSocket(url);
        },
      },
    });
    // The counts are handed out as functions, since plain numbers would stay at the 0 they had
    // when the object was made.
    return { channel, sockets: () => sockets, switchReads: () => switchReads };
  }

  it('with the switch off opens nothing, however often it is checked', async () => {
    const made = channelOf({ on: false, token: () => 'token-a' });
    for (let i = 0; i < 3; i += 1) await made.channel.check();
    expect(made.sockets()).toBe(0);
    expect(made.channel.enabled).toBe(false);
    // The switch is read once per run of the app.
    expect(made.switchReads()).toBe(1);
  });

  it('a failed read of the switch (the service away at start) is tried again by itself, then the channel opens', async () => {
    // The clock is faked so that the 15 second retry passes at once; the listed functions stay
    // real so asynchronous work can go on without the clock being moved.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      let reads = 0;
      let sockets = 0;
      channel = new LiveChannel({
        readSwitch: async () => {
          reads += 1;
          if (reads === 1) throw new TypeError('Network request failed');
          return true;
        },
        token: async () => 'token-a',
        client: {
          url: 'ws://127.0.0.1:9/api/v1/live',
          socket: () => {
            sockets += 1;
            return {
              readyState: 0,
              send() {},
              close() {},
              onopen: null,
              onmessage: null,
              onclose: null,
              onerror: null,
            };
          },
        },
      });
      // The check resolves normally in spite of the error: `readSwitch` catches it, answers false
      // and sets the retry timer, so no client is made.
      await channel.check();
      expect(sockets).toBe(0);
      // The async form is needed because the timer only starts a new check, whose token and switch
      // reads finish through promises before the socket is opened.
      await jest.advanceTimersByTimeAsync(SWITCH_RETRY_MS);
      expect(reads).toBe(2);
      expect(sockets).toBe(1);
      // Known now: no more reads, whatever comes.
      await jest.advanceTimersByTimeAsync(SWITCH_RETRY_MS * 3);
      await channel.check();
      expect(reads).toBe(2);
    } finally {
      // Stopped while the fake clock is still in place, so its timers are cleared there; with the
      // variable emptied, `afterEach` has nothing left to stop.
      channel?.stop();
      channel = undefined;
      jest.useRealTimers();
    }
  });

  it('signed out, it neither reads the switch nor opens a channel', async () => {
    const made = channelOf({ token: () => null });
    // The token is looked at first, and null ends the check before the switch is reached.
    await made.channel.check();
    expect(made.switchReads()).toBe(0);
    expect(made.sockets()).toBe(0);
  });

  it('follows the session: opens once signed in, keeps one channel, closes at log-out, reopens for a new one', async () => {
    let token: string | null = 'token-a';
    const made = channelOf({ token: () => token });
    await made.channel.check();
    // The same token finds the existing client, so the second check keeps it and no second socket
    // is opened.
    await made.channel.check();
    const first = await server.readyChannel(1);
    expect(first.received[0]).toEqual({ type: 'auth', token: 'token-a' });
    expect(made.sockets()).toBe(1);

    token = null;
    await made.channel.check();
    await until(() => first.socket.readyState === first.socket.CLOSED, 'the close at log-out');

    token = 'token-b';
    await made.channel.check();
    const second = await server.readyChannel(2);
    expect(second.received[0]).toEqual({ type: 'auth', token: 'token-b' });
  });

  it('after 4001 does not try the refused token again; a new sign-in does', async () => {
    let token = 'stale';
    const made = channelOf({ token: () => token });
    await made.channel.check();
    // The refusal also makes the channel remember `stale` as its refused token, which the two
    // checks below run into before any client is made.
    await until(() => made.channel.state === 'refused', 'the refusal');
    await made.channel.check();
    await made.channel.check();
    expect(made.sockets()).toBe(1);

    token = 'token-a';
    await made.channel.check();
    // The first ready channel on the server but the second socket of the app, because the refused
    // one never became ready.
    await server.readyChannel(1);
    expect(made.sockets()).toBe(2);
  });

  it('hands every event to its listeners, also across a new client', async () => {
    let token = 'token-a';
    const made = channelOf({ token: () => token });
    const events: LiveEvent[] = [];
    // Subscribed before any client exists: listeners belong to the channel, and each new client
    // passes its events on to them.
    made.channel.subscribe((event) => events.push(event));
    await made.channel.check();
    await server.readyChannel(1);
    server.hint('offers', 1);
    await until(() => events.length === 1, 'the first hint');
    token = 'token-b';
    await made.channel.check();
    await server.readyChannel(2);
    server.hint('work_list', 2);
    await until(() => events.length === 2, 'the second hint');
    // No `resync` between the two: the second token gets a fresh client, whose first connection
    // does not count as a reconnect.
    expect(events).toEqual([
      { type: 'offers', requestId: 1 },
      { type: 'work_list', requestId: 2 },
    ]);
  });
});

describe('liveUrlOf', () => {
  // The scheme keeps its security, `http` to `ws` and `https` to `wss`; host, port and path stay,
  // with `/live` added at the end.
  it.each([
    ['http://127.0.0.1:8080/api/v1', 'ws://127.0.0.1:8080/api/v1/live'],
    ['https://obrano.example/api/v1', 'wss://obrano.example/api/v1/live'],
  ])('%s gives %s', (base, url) => {
    expect(liveUrlOf(base)).toBe(url);
  });
});
