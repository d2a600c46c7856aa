import type { Server } from 'node:http';
import type { Duplex } from 'node:stream';

/**
 * Emitted on a socket once it has become a live channel. Whatever counts HTTP connections (per address, or
 * in all) listens for it and stops counting that socket: channels have caps of their own.
 */
export const SOCKET_UPGRADED = 'obrano:upgraded';

const upgraded = new WeakSet<Duplex>();

export function markUpgraded(socket: Duplex): void {
  if (upgraded.has(socket)) return;
  upgraded.add(socket);
  socket.emit(SOCKET_UPGRADED);
}

export function isUpgraded(socket: Duplex): boolean {
  return upgraded.has(socket);
}

/**
 * With the channel on, Node's own cap (`server.maxConnections`) counts the channels too. It is raised by
 * the channels' cap, and the HTTP connections are held to their own cap here: a new connection past it is
 * closed at once, and a socket stops counting once it is upgraded (or closes).
 */
export function limitHttpConnections(server: Server, maxHttp: number, maxChannels: number): void {
  server.maxConnections = maxHttp + maxChannels;
  let open = 0;
  server.on('connection', (socket: Duplex) => {
    if (open >= maxHttp) {
      socket.destroy();
      return;
    }
    open += 1;
    let counted = true;
    const release = () => {
      if (!counted) return;
      counted = false;
      open -= 1;
    };
    socket.once('close', release);
    socket.once(SOCKET_UPGRADED, release);
  });
}
