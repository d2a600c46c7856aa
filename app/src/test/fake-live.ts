import { act } from '@testing-library/react-native';

import { LiveChannel } from '@/core/live/live-channel';
import type { LiveHintType, LiveSocket } from '@/core/live/live-client';

/** A socket the test drives by hand, handed to the real live client in place of a WebSocket. */
export class FakeLiveSocket implements LiveSocket {
  readyState = 0;
  readonly sent: unknown[] = [];
  closedWith: number | undefined;
  onopen: LiveSocket['onopen'] = null;
  onmessage: LiveSocket['onmessage'] = null;
  onclose: LiveSocket['onclose'] = null;
  onerror: LiveSocket['onerror'] = null;

  constructor(readonly url: string) {}

  send(data: string): void {
    this.sent.push(JSON.parse(data));
  }

  close(code?: number): void {
    this.closedWith = code;
    this.readyState = 3;
  }

  /** The service speaks: one JSON frame. */
  frame(json: unknown): void {
    this.onmessage?.({ data: JSON.stringify(json) });
  }

  /** The service closes the channel with `code`. */
  closeFromService(code: number): void {
    this.readyState = 3;
    this.onclose?.({ code });
  }
}

export interface FakeLive {
  readonly sockets: FakeLiveSocket[];
  readonly channel: LiveChannel;
  /** Opens the channel as a signed-in app does, up to the service's "ready". */
  connect(): Promise<FakeLiveSocket>;
  /** A hint from the service, handed to the screens inside `act`. */
  hint(type: LiveHintType, requestId: number): Promise<void>;
  /** The channel drops and comes back (a new socket, "ready" again): the screens are told to read again. */
  reconnect(): Promise<FakeLiveSocket>;
}

const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });

/**
 * Puts a live channel that believes the switch is on and a user signed in behind `LiveChannel.instance`,
 * over sockets the test drives: the real client (auth message, hints, resync), no network. Call in a test
 * (or a beforeEach); the channel is stopped and taken away after each test.
 */
export function installFakeLive(): FakeLive {
  const sockets: FakeLiveSocket[] = [];
  const channel = new LiveChannel({
    readSwitch: async () => true,
    token: async () => 'live-token',
    client: {
      url: 'ws://service.test/api/v1/live',
      // Reconnects come at once: the tests drive them, not the clock.
      baseDelayMs: 0,
      maxDelayMs: 0,
      socket: (url) => {
        const socket = new FakeLiveSocket(url);
        sockets.push(socket);
        return socket;
      },
    },
  });
  LiveChannel.replaceInstance(channel);

  const open = async () => {
    const socket = sockets.at(-1);
    if (!socket) throw new Error('no live socket was opened');
    await act(async () => {
      socket.readyState = 1;
      socket.onopen?.({});
    });
    await settle();
    await act(async () => {
      socket.frame({ type: 'ready' });
    });
    await settle();
    return socket;
  };

  return {
    sockets,
    channel,
    async connect() {
      await act(async () => {
        await channel.check();
      });
      return open();
    },
    async hint(type, requestId) {
      const socket = sockets.at(-1);
      if (!socket) throw new Error('no live socket was opened');
      await act(async () => {
        socket.frame({ type, request_id: requestId });
      });
      await settle();
    },
    async reconnect() {
      const before = sockets.length;
      await act(async () => {
        sockets.at(-1)?.closeFromService(1001);
      });
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 5));
      });
      if (sockets.length === before) throw new Error('the client did not reconnect');
      return open();
    },
  };
}

afterEach(() => {
  LiveChannel.replaceInstance(undefined);
});
