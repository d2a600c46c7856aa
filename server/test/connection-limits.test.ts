/*
 * Opens raw TCP connections to a listening service and checks which are served and which get a 503
 * once an address or the whole service holds too many. `connect` collects what each socket
 * receives, `statusOf` and `detailOf` read the answer from that text, and `until` polls it.
 * Different loopback source addresses stand for different callers on one machine. Limits are set
 * when a service starts, so tests that need other limits start their own. Sockets are destroyed in
 * `finally`, before the service is closed, even when a check fails.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { TOO_MANY_CONNECTIONS, TOO_MANY_FROM_ADDRESS } from '../src/http/connection-limits.js';
import { TestApi } from './helpers.js';

/** One raw connection from `from`, with what the service wrote on it so far and whether it closed. */
interface Peer {
  socket: net.Socket;
  /**
   * Everything received so far, decoded again on each call, so a later call may return more.
   */
  received: () => string;
  /**
   * Resolves only on success; if the connection fails it stays pending.
   */
  connected: Promise<void>;
  /**
   * Resolves after an error too, since Node emits `close` after `error`.
   */
  closed: Promise<void>;
}

/**
 * Returns at once, before the connection is made. `from` becomes the source address the service
 * sees; using several loopback addresses needs a system that accepts the whole block, as Linux
 * does.
 */
function connect(port: number, from: string, firstBytes: string): Peer {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
  // Kept as bytes and joined before decoding, so an accented letter split over two reads stays
  // whole.
  const chunks: Buffer[] = [];
  socket.on('data', (chunk) => chunks.push(chunk));
  // A socket error without a listener would be thrown and end the run; a refused peer may well be
  // reset while it still writes.
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  const connected = new Promise<void>((resolve) =>
    socket.on('connect', () => {
      if (firstBytes) socket.write(firstBytes);
      resolve();
    }),
  );
  return { socket, received: () => Buffer.concat(chunks).toString('utf8'), connected, closed };
}

function statusOf(response: string): number | undefined {
  // Anchored at the start, so it reads the first answer only. Undefined means no full status line
  // yet: `HTTP/1.1 50` gives undefined, `HTTP/1.1 503` gives 503.
  const match = /^HTTP\/1\.1 (\d{3})/.exec(response);
  return match ? Number(match[1]) : undefined;
}

function detailOf(response: string): unknown {
  // Skips the four characters of the blank line that ends the headers. The whole body must have
  // arrived, unchunked, or `JSON.parse` throws.
  return JSON.parse(response.slice(response.indexOf('\r\n\r\n') + 4)).detail;
}

async function until(check: () => boolean): Promise<void> {
  // Checks at once, then every 20 ms. It has no limit of its own, so a condition that never holds
  // ends with the test's timeout.
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 20));
}

/**
 * Each text leaves its connection open in another state. `headers` lacks only the final blank
 * line, which a later test sends to complete it. `body` announces 100 bytes and sends 14.
 */
const SLOW = {
  // Headers that never end.
  headers: 'GET /api/v1/health HTTP/1.1\r\nHost: x\r\nX-Slow: 1\r\n',
  // A body that stops short.
  body: 'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"identifier":',
  // One request answered, then the connection is kept open and idle.
  idle: 'GET /api/v1/health HTTP/1.1\r\nHost: x\r\n\r\n',
};
const KINDS = Object.values(SLOW);

describe('connections one address may hold', () => {
  let api: TestApi;
  let port: number;
  beforeAll(async () => {
    // The default limits, so the test shows what a real deployment does.
    api = await TestApi.start();
    // Real sockets are needed here, as injected requests open none. Port 0 lets the system pick a
    // free one, read back on the next line.
    await api.app.listen({ host: '127.0.0.1', port: 0 });
    port = (api.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => api.close());

  test('600 slow or idle connections from one address: that address gets a Spanish 503 past its share, others are served', async () => {
    const { maxConnectionsPerAddress } = api.config;
    // Were the global cap the lower one, it would be reached first and the refusals would carry
    // the other message.
    expect(maxConnectionsPerAddress).toBeLessThan(api.config.maxConnections);
    // The index modulo 3 mixes the kinds evenly, 200 of each.
    const slow = Array.from({ length: 600 }, (_, i) => connect(port, '127.0.0.2', KINDS[i % KINDS.length]!));
    try {
      const refused = () => slow.filter((peer) => statusOf(peer.received()) === 503);
      // Waits for the exact surplus: a share of 100, for example, would mean 500 refusals.
      await until(() => refused().length === slow.length - maxConnectionsPerAddress);
      for (const peer of refused()) {
        expect(detailOf(peer.received())).toBe(TOO_MANY_FROM_ADDRESS);
      }
      // The held ones: nothing yet, or the idle ones' single answer.
      const held = slow.filter((peer) => statusOf(peer.received()) !== 503);
      // An unfinished request has no status yet; any other answer would mean a held connection was
      // treated wrongly.
      expect(held.every((peer) => [undefined, 200].includes(statusOf(peer.received())))).toBe(true);

      // Meanwhile another caller is served as usual, on fresh connections and on a kept one.
      for (let i = 0; i < 20; i += 1) {
        const response = await fetch(`http://127.0.0.1:${port}/api/v1/services/categories`);
        expect(response.status).toBe(200);
        // Reading the body to its end also lets `fetch` reuse the connection for the next round.
        expect(Array.isArray(await response.json())).toBe(true);
      }
    } finally {
      for (const peer of slow) peer.socket.destroy();
    }
  });

  test('a burst of 300 concurrent reads from one caller: each is answered, none closed silently', async () => {
    const statuses = await burst(port, 300);
    // Comparing the leftovers with an empty list shows the unexpected statuses on failure,
    // undefined included.
    expect(statuses.filter((status) => status !== 200 && status !== 503)).toEqual([]);
    // The caller's share is served, the rest is told to come back.
    expect(statuses).toContain(200);
    expect(statuses).toContain(503);
  });
});

/**
 * Opens `count` kept-alive connections from one caller, one read on each, all at once; the status each got
 * (undefined: closed unanswered).
 */
async function burst(port: number, count: number): Promise<(number | undefined)[]> {
  // No request asks to close, so an answered connection keeps its place and the surplus really
  // meets the limit.
  const peers = Array.from({ length: count }, () =>
    connect(port, '127.0.0.1', 'GET /api/v1/services/categories HTTP/1.1\r\nHost: x\r\n\r\n'),
  );
  try {
    // Each one is answered, or closed: then it will never be.
    await until(() =>
      peers.every((peer) => statusOf(peer.received()) !== undefined || peer.socket.destroyed),
    );
    for (const peer of peers.filter((one) => statusOf(one.received()) === 503)) {
      // Both messages are accepted, because callers use this with either limit in force.
      expect([TOO_MANY_CONNECTIONS, TOO_MANY_FROM_ADDRESS]).toContain(detailOf(peer.received()));
    }
    return peers.map((peer) => statusOf(peer.received()));
  } finally {
    for (const peer of peers) peer.socket.destroy();
  }
}

describe('connection limits and their exceptions', () => {
  const SLOW_HEADERS = SLOW.headers;

  test('a burst past the global cap: the surplus gets a Spanish 503, none is closed silently', async () => {
    // Zero switches the per-address limit off: all 200 connections share one address, yet at least
    // eight must be served.
    const capped = await TestApi.start({ maxConnections: 8, maxConnectionsPerAddress: 0 });
    try {
      await capped.app.listen({ host: '127.0.0.1', port: 0 });
      const statuses = await burst((capped.app.server.address() as net.AddressInfo).port, 200);
      expect(statuses.filter((status) => status !== 200 && status !== 503)).toEqual([]);
      expect(statuses.filter((status) => status === 200).length).toBeGreaterThanOrEqual(8);
      expect(statuses).toContain(503);
    } finally {
      await capped.close();
    }
  });

  test('past the global cap a new connection gets a Spanish 503, and a freed place is taken again', async () => {
    const capped = await TestApi.start({ maxConnections: 3, maxConnectionsPerAddress: 0 });
    const peers: Peer[] = [];
    try {
      await capped.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = capped.app.server.address() as net.AddressInfo;
      // Three callers of three addresses fill the cap.
      for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4'])
        peers.push(connect(port, from, SLOW_HEADERS));
      // All three must be connected before the fourth tries, or it could take one of their places.
      await Promise.all(peers.map((peer) => peer.connected));
      const refused = connect(port, '127.0.0.5', SLOW_HEADERS);
      // The service closes a refused connection after answering, so the full response is in by
      // now.
      await refused.closed;
      expect(statusOf(refused.received())).toBe(503);
      expect(detailOf(refused.received())).toBe(TOO_MANY_CONNECTIONS);
      expect(refused.received()).toMatch(/\r\nRetry-After: \d+\r\n/i);

      // Taken out of the list and closed, leaving two of the three places held.
      peers.shift()!.socket.destroy();
      // The freed place is taken again (once the service has seen the close).
      for (;;) {
        // `Connection: close` makes a served try end as well, so `closed` resolves either way and
        // no try keeps the place.
        const again = connect(
          port,
          '127.0.0.5',
          'GET /api/v1/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
        );
        await again.closed;
        if (statusOf(again.received()) === 200) break;
        // A try made before the close was noticed may still be refused, but only for the global
        // cap.
        expect(detailOf(again.received())).toBe(TOO_MANY_CONNECTIONS);
      }
    } finally {
      for (const peer of peers) peer.socket.destroy();
      await capped.close();
    }
  });

  test('a load balancer named in TRUST_PROXY has no per-address limit; other addresses keep theirs', async () => {
    const api = await TestApi.start({ trustProxy: ['127.0.0.2'], maxConnectionsPerAddress: 3 });
    const peers: Peer[] = [];
    try {
      await api.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = api.app.server.address() as net.AddressInfo;
      for (let i = 0; i < 8; i += 1) peers.push(connect(port, '127.0.0.2', SLOW_HEADERS));
      const direct = Array.from({ length: 4 }, () => connect(port, '127.0.0.3', SLOW_HEADERS));
      // Added after the balancer's eight, which the slice below relies on.
      peers.push(...direct);
      await Promise.all(peers.map((peer) => peer.connected));
      await until(() => direct.some((peer) => statusOf(peer.received()) === 503));
      // Each held connection now ends its headers and is answered: the balancer's 8 and 3 of the direct 4.
      for (const peer of peers) peer.socket.write('\r\n');
      // The blank line completes `SLOW_HEADERS`. The refused peer already has its 503, and a
      // failed write on it is swallowed by the error listener in `connect`.
      await until(() => peers.every((peer) => statusOf(peer.received()) !== undefined));
      expect(peers.slice(0, 8).map((peer) => statusOf(peer.received()))).toEqual(new Array(8).fill(200));
      // Sorted because which of the four is refused does not matter.
      expect(direct.map((peer) => statusOf(peer.received())).sort()).toEqual([200, 200, 200, 503]);
    } finally {
      for (const peer of peers) peer.socket.destroy();
      await api.close();
    }
  });

  test('an upgraded connection leaves the per-address count', async () => {
    const api = await TestApi.start({ maxConnectionsPerAddress: 2 });
    const upgraded: net.Socket[] = [];
    // Node hands an upgraded socket to this listener, which must answer 101 itself and, through
    // `upgraded`, lets the test destroy the server's end later.
    api.app.server.on('upgrade', (_request, socket: net.Socket) => {
      upgraded.push(socket);
      socket.write('HTTP/1.1 101 Switching Protocols\r\nUpgrade: test\r\nConnection: Upgrade\r\n\r\n');
    });
    const peers: Peer[] = [];
    try {
      await api.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = api.app.server.address() as net.AddressInfo;
      const upgrade = 'GET /live HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: test\r\n\r\n';
      // One after the other: each is upgraded (and released) before the next one connects.
      for (let i = 0; i < 4; i += 1) {
        const peer = connect(port, '127.0.0.2', upgrade);
        peers.push(peer);
        // With a limit of 2, the third round would get 503 if earlier upgraded sockets, still
        // open, were counted.
        await until(() => statusOf(peer.received()) !== undefined);
        expect(statusOf(peer.received())).toBe(101);
      }
      // The address's two places are still free for plain connections; a third is refused.
      const plain = Array.from({ length: 3 }, () => connect(port, '127.0.0.2', SLOW_HEADERS));
      peers.push(...plain);
      await until(() => plain.some((peer) => statusOf(peer.received()) === 503));
      // Exactly one refusal: more would mean the four upgraded sockets still took up places.
      expect(plain.filter((peer) => statusOf(peer.received()) === 503)).toHaveLength(1);
    } finally {
      for (const peer of peers) peer.socket.destroy();
      for (const socket of upgraded) socket.destroy();
      await api.close();
    }
  });

  test('an IPv6 caller is counted by its /64 network', async () => {
    const { clientAddressKey } = await import('../src/http/client-address.js');
    // Pairs of address and expected key. An IPv4 address mapped into IPv6 shares the key of its
    // plain form. Other IPv6 addresses keep their first four groups in lower case, so `bb` and
    // `bc` in the fourth are two callers, and a zone such as `%eth0` is dropped.
    const cases: [string, string][] = [
      ['192.0.2.7', '192.0.2.7'],
      ['::ffff:192.0.2.7', '192.0.2.7'],
      ['2001:db8:aa:bb::1', '2001:db8:aa:bb::/64'],
      ['2001:DB8:AA:BB:ffff:1:2:3', '2001:db8:aa:bb::/64'],
      ['2001:db8:aa:bc::1', '2001:db8:aa:bc::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ];
    expect(cases.map(([address]) => clientAddressKey(address))).toEqual(cases.map(([, key]) => key));
  });
});
