/**
 * The live channel to the service: one WebSocket over which the service tells the signed-in user that some
 * of their data changed. An event is only a hint (`{type, request_id}`); the screens then read through the
 * usual endpoints. The platform's global WebSocket serves browsers and phones alike.
 */

/** What changed: the offers, the status, the chat of one request, or the professional's open list. */
export type LiveHintType = 'offers' | 'request_status' | 'messages' | 'work_list';

export interface LiveHint {
  readonly type: LiveHintType;
  readonly requestId: number;
}

/**
 * A hint, or `resync`: the channel came back after a gap (a reconnect, the app back in the foreground), so
 * events may have been missed and every shown screen reads its data again.
 */
export type LiveEvent = LiveHint | { readonly type: 'resync' };

export type LiveListener = (event: LiveEvent) => void;

/**
 * Where the client stands. `refused`: the service closed with 4001 (the session is no longer valid);
 * `off`: it closed with 4004 (the switch is off); `displaced`: 4008 (the user opened more channels than the
 * service allows and this, the oldest, gave way). None of the three reconnects by itself.
 */
export type LiveState =
  'idle' | 'connecting' | 'open' | 'waiting' | 'paused' | 'stopped' | 'refused' | 'off' | 'displaced';

/** The part of the WebSocket interface the client uses (the global one, or `ws` in tests). */
export interface LiveSocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type LiveSocketFactory = (url: string) => LiveSocket;

export interface LiveClientOptions {
  /** The channel's address, e.g. "wss://obrano.example/api/v1/live". */
  url: string;
  /** The session token sent as the first message; none stops the client (nobody to authenticate). */
  token: () => Promise<string | null>;
  /** Makes the socket; the platform's global WebSocket when not given. */
  socket?: LiveSocketFactory;
  /** First reconnect delay before jitter; doubled per failed attempt up to `maxDelayMs`. */
  baseDelayMs?: number;
  maxDelayMs?: number;
  /** A channel silent this long is taken for dead (the service sends a ping every 25 s). */
  silenceLimitMs?: number;
  /** In [0, 1); Math.random when not given. */
  random?: () => number;
  /** Runs when the client stops by itself (refused, off, displaced). */
  onStopped?: (state: LiveState) => void;
}

export const LIVE_CLOSE = {
  normal: 1000,
  goingAway: 1001,
  policy: 1008,
  tryAgainLater: 1013,
  unauthenticated: 4001,
  switchOff: 4004,
  perUserCap: 4008,
  queueOverflow: 4009,
} as const;

const DEFAULTS = { baseDelayMs: 1000, maxDelayMs: 30_000, silenceLimitMs: 60_000 };

const HINT_TYPES: readonly LiveHintType[] = ['offers', 'request_status', 'messages', 'work_list'];

const OPEN = 1;

function globalSocket(url: string): LiveSocket {
  return new WebSocket(url) as unknown as LiveSocket;
}

/** The channel's address beside the API's: http becomes ws, https wss. */
export function liveUrlOf(baseUrl: string): string {
  return baseUrl.replace(/^http/, 'ws') + '/live';
}

/** A frame's JSON as an object with a string `type`, or undefined for anything else. */
function readFrame(data: unknown): { type: string; request_id?: unknown } | undefined {
  if (typeof data !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(data);
    if (typeof value !== 'object' || value === null) return undefined;
    const type = (value as { type?: unknown }).type;
    return typeof type === 'string' ? (value as { type: string }) : undefined;
  } catch {
    return undefined;
  }
}

function hintOf(frame: { type: string; request_id?: unknown }): LiveHint | undefined {
  const type = HINT_TYPES.find((known) => known === frame.type);
  const requestId = frame.request_id;
  if (type === undefined || typeof requestId !== 'number' || !Number.isSafeInteger(requestId))
    return undefined;
  return { type, requestId };
}

/**
 * One channel with reconnection: exponential backoff with jitter after a failure, a `resync` event after
 * every reconnect, no reconnection after 4001, 4004 or 4008.
 */
export class LiveClient {
  private readonly options: Required<Omit<LiveClientOptions, 'onStopped'>> &
    Pick<LiveClientOptions, 'onStopped'>;
  private readonly listeners = new Set<LiveListener>();
  private socket: LiveSocket | undefined;
  /** Bumped for every socket and every stop: handlers of an older one do nothing. */
  private generation = 0;
  private failures = 0;
  /** True once a gap may have hidden events: the next `ready` tells the screens to read again. */
  private gap = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private silenceTimer: ReturnType<typeof setTimeout> | undefined;
  private current: LiveState = 'idle';

  constructor(options: LiveClientOptions) {
    this.options = {
      socket: globalSocket,
      random: Math.random,
      ...DEFAULTS,
      ...options,
    };
  }

  get state(): LiveState {
    return this.current;
  }

  /** Listens to every event; returns the unsubscribe. */
  subscribe(listener: LiveListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Opens the channel unless it is open or opening; after a stop of its own it starts afresh. */
  start(): void {
    if (this.current === 'connecting' || this.current === 'open' || this.current === 'waiting') return;
    this.gap = this.current === 'paused';
    this.failures = 0;
    this.connect();
  }

  /** Closes the channel for good (a sign-out, the app shutting it). */
  stop(): void {
    this.detach(LIVE_CLOSE.normal);
    this.current = 'stopped';
  }

  /** Closes the channel while the app is in the background; `resume` reopens it and the screens read again. */
  pause(): void {
    if (this.current !== 'connecting' && this.current !== 'open' && this.current !== 'waiting') return;
    this.detach(LIVE_CLOSE.normal);
    this.current = 'paused';
  }

  resume(): void {
    if (this.current === 'paused') this.start();
  }

  /** The delay before reconnect attempt `failures` (from 1): half fixed, half random, so clients spread out. */
  retryDelay(failures: number): number {
    const { baseDelayMs, maxDelayMs, random } = this.options;
    const ceiling = Math.min(maxDelayMs, baseDelayMs * 2 ** Math.max(0, failures - 1));
    return ceiling / 2 + (ceiling / 2) * random();
  }

  private emit(event: LiveEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch {
        // One screen's failure must not keep the event from the others.
      }
    }
  }

  /** Forgets the current socket and timers; its late handlers see a newer generation and do nothing. */
  private detach(code: number): void {
    this.generation += 1;
    clearTimeout(this.retryTimer);
    clearTimeout(this.silenceTimer);
    this.retryTimer = undefined;
    this.silenceTimer = undefined;
    const socket = this.socket;
    this.socket = undefined;
    if (!socket) return;
    socket.onopen = socket.onmessage = socket.onclose = socket.onerror = null;
    try {
      socket.close(code);
    } catch {
      // Already closing or never opened: nothing more to do.
    }
  }

  private connect(): void {
    this.detach(LIVE_CLOSE.normal);
    const generation = this.generation;
    const mine = () => generation === this.generation;
    this.current = 'connecting';
    let socket: LiveSocket;
    try {
      socket = this.options.socket(this.options.url);
    } catch {
      this.retry();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      void this.options.token().then(
        (token) => {
          if (!mine()) return;
          if (token === null) {
            this.stopBy('refused');
            return;
          }
          this.armSilence();
          if (socket.readyState === OPEN) socket.send(JSON.stringify({ type: 'auth', token }));
        },
        () => {
          if (mine()) this.retry();
        },
      );
    };
    socket.onmessage = ({ data }) => {
      if (!mine()) return;
      this.armSilence();
      const frame = readFrame(data);
      if (frame === undefined) return;
      if (frame.type === 'ready') {
        this.current = 'open';
        this.failures = 0;
        if (this.gap) this.emit({ type: 'resync' });
        this.gap = false;
        return;
      }
      const hint = hintOf(frame);
      if (hint) this.emit(hint);
    };
    socket.onerror = () => {
      // A close event follows; that is where the client decides.
    };
    socket.onclose = ({ code }) => {
      if (!mine()) return;
      this.socket = undefined;
      if (code === LIVE_CLOSE.unauthenticated) this.stopBy('refused');
      else if (code === LIVE_CLOSE.switchOff) this.stopBy('off');
      else if (code === LIVE_CLOSE.perUserCap) this.stopBy('displaced');
      else this.retry();
    };
  }

  /** Any frame proves the channel alive; silence past the limit means a dead one, replaced by a new one. */
  private armSilence(): void {
    clearTimeout(this.silenceTimer);
    const generation = this.generation;
    this.silenceTimer = setTimeout(() => {
      if (generation === this.generation) this.retry();
    }, this.options.silenceLimitMs);
  }

  private retry(): void {
    this.detach(LIVE_CLOSE.normal);
    this.gap = true;
    this.failures += 1;
    this.current = 'waiting';
    const generation = this.generation;
    this.retryTimer = setTimeout(() => {
      if (generation === this.generation) this.connect();
    }, this.retryDelay(this.failures));
  }

  private stopBy(state: 'refused' | 'off' | 'displaced'): void {
    this.detach(LIVE_CLOSE.normal);
    this.current = state;
    this.options.onStopped?.(state);
  }
}
