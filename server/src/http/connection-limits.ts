import { randomUUID } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import { BlockList, isIPv4, type Socket } from 'node:net';
import { clientAddressKey } from './client-address.js';

export const TOO_MANY_CONNECTIONS =
  'El servicio tiene demasiadas conexiones abiertas. Inténtalo de nuevo en un momento.';
export const TOO_MANY_FROM_ADDRESS =
  'Hay demasiadas conexiones abiertas desde tu dirección. Inténtalo de nuevo en un momento.';

export interface ConnectionLimits {
  /** Open connections at most, over every caller. */
  maxConnections: number;
  /** Open connections at most from one address (an IPv6 caller by its /64); 0: no such limit. */
  maxPerAddress: number;
  /** The load balancers (TRUST_PROXY): everyone behind one shares its address, so it has no limit of its own. */
  trustProxy: string[];
}

/** What the proxy list's names stand for (the ranges Fastify's trustProxy gives them). */
const NAMED_RANGES: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

function proxyList(entries: string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const named = NAMED_RANGES[entry];
    if (named) {
      for (const [network, prefix, family] of named) list.addSubnet(network, prefix, family);
      continue;
    }
    const [address = '', prefix] = entry.split('/');
    const family = isIPv4(address) ? 'ipv4' : 'ipv6';
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return list;
}

/** An IPv4-mapped IPv6 peer (a listener on "::") as the IPv4 address it is. */
function peerOf(socket: Socket): string | undefined {
  const address = socket.remoteAddress;
  if (!address) return undefined;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped?.[1] ?? address;
}

/** Refused connections whose answer is still on its way; past this many, one is closed at once. */
const MAX_LINGERING = 256;
/** How long a refused connection is read (and its bytes dropped) so that closing it sends no reset over the answer. */
const LINGER_MS = 1000;

function refusal(detail: string): string {
  const body = JSON.stringify({ detail });
  return (
    'HTTP/1.1 503 Service Unavailable\r\n' +
    'Content-Type: application/json; charset=utf-8\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    'Retry-After: 2\r\n' +
    `X-Request-Id: ${randomUUID()}\r\n` +
    'Connection: close\r\n\r\n' +
    body
  );
}

const releasers = new WeakMap<Socket, () => void>();

/**
 * Takes a connection out of the counts while it stays open: for a connection upgraded to another protocol
 * (a WebSocket), which keeps limits of its own. Done by itself for every socket an 'upgrade' listener of the
 * server receives; calling it again, or for a socket that was never counted, does nothing.
 */
export function releaseConnection(socket: Socket): void {
  const release = releasers.get(socket);
  if (!release) return;
  releasers.delete(socket);
  release();
}

export interface ConnectionCounts {
  open: number;
  fromAddress(address: string): number;
}

/**
 * Bounds the connections the server holds, over all callers and from one address, and answers a connection
 * past either bound with a Spanish 503 before closing it (Node's own maxConnections closes it unanswered).
 * Placed in front of the server's own 'connection' listeners, so a refused connection never reaches the HTTP
 * parser and no request on it runs.
 */
export function installConnectionLimits(server: Server, limits: ConnectionLimits): ConnectionCounts {
  const trusted = proxyList(limits.trustProxy);
  const perAddress = new Map<string, number>();
  let open = 0;
  let lingering = 0;

  const refuse = (socket: Socket, detail: string) => {
    socket.on('error', () => socket.destroy());
    if (lingering >= MAX_LINGERING) {
      socket.end(refusal(detail));
      socket.destroy();
      return;
    }
    lingering += 1;
    const timer = setTimeout(() => socket.destroy(), LINGER_MS);
    timer.unref();
    socket.once('close', () => {
      lingering -= 1;
      clearTimeout(timer);
    });
    socket.end(refusal(detail));
    // Whatever the caller already sent is read and dropped: unread bytes would make the close a reset.
    socket.resume();
  };

  const httpListeners = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const peer = peerOf(socket);
    if (peer === undefined) {
      socket.destroy();
      return;
    }
    const family = isIPv4(peer) ? 'ipv4' : 'ipv6';
    const key = limits.maxPerAddress > 0 && !trusted.check(peer, family) ? clientAddressKey(peer) : undefined;
    if (open >= limits.maxConnections) {
      refuse(socket, TOO_MANY_CONNECTIONS);
      return;
    }
    if (key !== undefined && (perAddress.get(key) ?? 0) >= limits.maxPerAddress) {
      refuse(socket, TOO_MANY_FROM_ADDRESS);
      return;
    }
    open += 1;
    if (key !== undefined) perAddress.set(key, (perAddress.get(key) ?? 0) + 1);
    releasers.set(socket, () => {
      open -= 1;
      if (key === undefined) return;
      const left = (perAddress.get(key) ?? 1) - 1;
      if (left > 0) perAddress.set(key, left);
      else perAddress.delete(key);
    });
    socket.once('close', () => releaseConnection(socket));
    for (const listener of httpListeners) listener.call(server, socket);
  });

  // An upgraded connection leaves the counts before any 'upgrade' listener of the server takes it over.
  const onUpgrade = (_request: IncomingMessage, socket: Socket) => releaseConnection(socket);
  let watching = false;
  const watchUpgrades = () => {
    if (watching) return;
    watching = true;
    server.prependListener('upgrade', onUpgrade);
  };
  // Only once someone listens for upgrades: without a listener Node answers an upgrade as a plain request.
  if (server.listenerCount('upgrade') > 0) watchUpgrades();
  else {
    server.on('newListener', function onNewListener(event: string | symbol) {
      if (event !== 'upgrade') return;
      server.off('newListener', onNewListener);
      watchUpgrades();
    });
  }

  return {
    get open() {
      return open;
    },
    fromAddress: (address) => perAddress.get(clientAddressKey(address)) ?? 0,
  };
}
