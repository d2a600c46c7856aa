import type { RawData, WebSocket } from 'ws';
import { tokenHash } from '../auth/tokens.js';
import type { LiveConfig } from '../config.js';
import type { Db } from '../db/database.js';
import { CLOSE, type Notice } from './protocol.js';
import { channelSession, validTokenHashes } from './sessions.js';

/** How long a closing channel may take to finish its close handshake before its socket is destroyed. */
const CLOSE_GRACE_MS = 2000;
/** Expired sessions are looked for this often, so an expiry closes its channels within a second. */
const EXPIRY_CHECK_MS = 1000;
const RECHECK_BATCH = 500;
const TOKEN = /^[A-Za-z0-9_-]{20,200}$/;

const READY = '{"type":"ready"}';
const PING = '{"type":"ping"}';
const PONG = '{"type":"pong"}';

interface Session {
  userId: number;
  tokenHash: string;
  expiresAt: number;
  categoryId: number | null;
}

class Channel {
  session: Session | undefined;
  authenticating = false;
  closed = false;
  /** Frames handed to the socket and not yet written out. */
  pending = 0;
  /** Ping frames sent since the last pong. */
  missed = 0;
  authTimer: NodeJS.Timeout | undefined;

  constructor(readonly ws: WebSocket) {}
}

/**
 * The open channels of this process: their authentication by first message, the caps, the heartbeat, the
 * bounded send queue, and the delivery of notices to the channels they concern.
 */
export class ChannelRegistry {
  readonly #all = new Set<Channel>();
  /** Each user's authenticated channels, oldest first. */
  readonly #byUser = new Map<number, Channel[]>();
  /** The authenticated channels of the professionals of each trade. */
  readonly #byTrade = new Map<number, Set<Channel>>();
  #heartbeat: NodeJS.Timeout | undefined;
  #expiry: NodeJS.Timeout | undefined;
  #recheck: NodeJS.Timeout | undefined;
  #rechecking = false;

  constructor(
    private readonly options: {
      config: LiveConfig;
      db: Db;
      /** A failed read of the sessions: logged once per outage when the database is away. */
      failed: (error: unknown, what: string) => void;
    },
  ) {}

  /** Open channels, authenticated or not. */
  get size(): number {
    return this.#all.size;
  }

  /** Authenticated channels of one user. */
  channelsOf(userId: number): number {
    return this.#byUser.get(userId)?.length ?? 0;
  }

  start(): void {
    this.#heartbeat ??= setInterval(() => this.#beat(), this.options.config.heartbeatMs);
    this.#heartbeat.unref();
    this.#expiry ??= setInterval(() => this.#closeExpired(), EXPIRY_CHECK_MS);
    this.#expiry.unref();
    this.#recheck ??= setInterval(() => void this.#recheckAll(), this.options.config.sessionRecheckMs);
    this.#recheck.unref();
  }

  stop(): void {
    clearInterval(this.#heartbeat);
    clearInterval(this.#expiry);
    clearInterval(this.#recheck);
    this.#heartbeat = undefined;
    this.#expiry = undefined;
    this.#recheck = undefined;
  }

  /** A socket that has just been upgraded on the channel's route. */
  open(ws: WebSocket): void {
    const { config } = this.options;
    if (this.#all.size >= config.maxChannels) {
      ws.close(CLOSE.tryAgainLater, 'Demasiados canales abiertos');
      setTimeout(() => ws.terminate(), CLOSE_GRACE_MS).unref();
      return;
    }
    const channel = new Channel(ws);
    this.#all.add(channel);
    channel.authTimer = setTimeout(
      () => this.#close(channel, CLOSE.unauthenticated, 'Sin autenticar'),
      config.authTimeoutMs,
    );
    ws.on('message', (data, isBinary) => this.#received(channel, data, isBinary));
    ws.on('pong', () => {
      channel.missed = 0;
    });
    ws.on('close', () => this.#forget(channel));
  }

  /** Closes every channel, e.g. 1001 when the service stops. */
  closeAll(code: number, reason: string): void {
    for (const channel of [...this.#all]) this.#close(channel, code, reason);
  }

  /** Hands a notice to the channels it concerns. */
  deliver(notice: Notice): void {
    switch (notice.t) {
      case 'session_end':
        for (const userId of notice.u) void this.#checkSessions(userId);
        return;
      case 'trade':
        for (const userId of notice.u) {
          for (const channel of this.#byUser.get(userId) ?? []) this.#setTrade(channel, notice.c);
        }
        return;
      default: {
        const frame = `{"type":"${notice.t}","request_id":${notice.r}}`;
        const sent = new Set<Channel>();
        for (const userId of notice.u) {
          for (const channel of this.#byUser.get(userId) ?? []) {
            sent.add(channel);
            this.#send(channel, frame);
          }
        }
        if (notice.c !== undefined) {
          for (const channel of this.#byTrade.get(notice.c) ?? []) {
            if (!sent.has(channel)) this.#send(channel, frame);
          }
        }
      }
    }
  }

  #received(channel: Channel, data: RawData, isBinary: boolean): void {
    if (channel.closed) return;
    let message: { type?: unknown; token?: unknown } | undefined;
    if (!isBinary) {
      try {
        const parsed: unknown = JSON.parse(data.toString());
        if (typeof parsed === 'object' && parsed !== null) message = parsed;
      } catch {
        message = undefined;
      }
    }
    if (message?.type === 'auth' && !channel.session && !channel.authenticating) {
      void this.#authenticate(channel, message.token);
      return;
    }
    if (message?.type === 'ping' && channel.session) {
      this.#send(channel, PONG);
      return;
    }
    this.#close(channel, CLOSE.policy, 'Mensaje no admitido');
  }

  async #authenticate(channel: Channel, token: unknown): Promise<void> {
    if (typeof token !== 'string' || !TOKEN.test(token)) {
      this.#close(channel, CLOSE.unauthenticated, 'Sesión inválida');
      return;
    }
    channel.authenticating = true;
    const hash = tokenHash(token);
    let session;
    try {
      session = await channelSession(this.options.db, hash);
    } catch (error) {
      this.options.failed(error, 'live channel: could not check a session');
      this.#close(channel, CLOSE.internalError, 'Inténtalo de nuevo');
      return;
    }
    if (channel.closed) return;
    if (!session) {
      this.#close(channel, CLOSE.unauthenticated, 'Sesión inválida o expirada');
      return;
    }
    clearTimeout(channel.authTimer);
    const mine = this.#byUser.get(session.userId) ?? [];
    while (mine.length >= this.options.config.maxPerUser) {
      this.#close(mine[0]!, CLOSE.perUserCap, 'Demasiados canales de este usuario');
    }
    channel.session = { ...session, tokenHash: hash, categoryId: null };
    mine.push(channel);
    this.#byUser.set(session.userId, mine);
    this.#setTrade(channel, session.categoryId);
    this.#send(channel, READY);
  }

  #setTrade(channel: Channel, categoryId: number | null): void {
    const session = channel.session;
    if (!session) return;
    if (session.categoryId !== null) this.#byTrade.get(session.categoryId)?.delete(channel);
    session.categoryId = categoryId;
    if (categoryId === null) return;
    let trade = this.#byTrade.get(categoryId);
    if (!trade) {
      trade = new Set();
      this.#byTrade.set(categoryId, trade);
    }
    trade.add(channel);
  }

  /** A bounded queue: a client that cannot keep up is closed rather than buffered without end. */
  #send(channel: Channel, frame: string): void {
    if (channel.closed) return;
    const { queueEvents, queueBytes } = this.options.config;
    if (channel.pending >= queueEvents || channel.ws.bufferedAmount >= queueBytes) {
      this.#close(channel, CLOSE.queueOverflow, 'Cola de envío llena');
      return;
    }
    channel.pending += 1;
    channel.ws.send(frame, () => {
      channel.pending -= 1;
    });
  }

  #beat(): void {
    for (const channel of this.#all) {
      if (!channel.session || channel.closed) continue;
      if (channel.missed >= 2) {
        channel.ws.terminate();
        this.#forget(channel);
        continue;
      }
      channel.missed += 1;
      channel.ws.ping();
      this.#send(channel, PING);
    }
  }

  #closeExpired(): void {
    const now = Date.now();
    for (const channel of this.#all) {
      if (channel.session && channel.session.expiresAt <= now) {
        this.#close(channel, CLOSE.unauthenticated, 'Sesión expirada');
      }
    }
  }

  /** Some of the user's sessions ended: each of their channels here whose session is gone is closed. */
  async #checkSessions(userId: number): Promise<void> {
    const channels = [...(this.#byUser.get(userId) ?? [])];
    if (channels.length > 0) await this.#checkChannels(channels, true);
  }

  /** Every channel's session, read again in batches; while the database is away the channels stay. */
  async #recheckAll(): Promise<void> {
    if (this.#rechecking) return;
    this.#rechecking = true;
    try {
      const channels = [...this.#byUser.values()].flat();
      for (let start = 0; start < channels.length; start += RECHECK_BATCH) {
        const batch = channels.slice(start, start + RECHECK_BATCH).filter((channel) => !channel.closed);
        if (batch.length > 0 && !(await this.#checkChannels(batch, false))) return;
      }
    } finally {
      this.#rechecking = false;
    }
  }

  /**
   * Closes those of the channels whose session is gone; whether the database answered. When it did not, the
   * channels are closed too (1011) if `closeOnFailure`.
   */
  async #checkChannels(channels: Channel[], closeOnFailure: boolean): Promise<boolean> {
    let valid;
    try {
      valid = await validTokenHashes(
        this.options.db,
        channels.map((channel) => channel.session!.tokenHash),
      );
    } catch (error) {
      this.options.failed(error, 'live channel: could not check sessions');
      // A session just ended and cannot be checked: the channels go, and their clients sign in again.
      if (closeOnFailure) {
        for (const channel of channels) this.#close(channel, CLOSE.internalError, 'Inténtalo de nuevo');
      }
      return false;
    }
    for (const channel of channels) {
      if (!valid.has(channel.session!.tokenHash)) {
        this.#close(channel, CLOSE.unauthenticated, 'La sesión terminó');
      }
    }
    return true;
  }

  #close(channel: Channel, code: number, reason: string): void {
    if (channel.closed) return;
    this.#forget(channel);
    const { ws } = channel;
    ws.close(code, reason);
    const kill = setTimeout(() => ws.terminate(), CLOSE_GRACE_MS);
    kill.unref();
    ws.once('close', () => clearTimeout(kill));
  }

  #forget(channel: Channel): void {
    if (channel.closed) return;
    channel.closed = true;
    clearTimeout(channel.authTimer);
    this.#all.delete(channel);
    const session = channel.session;
    if (!session) return;
    const mine = this.#byUser.get(session.userId);
    if (mine) {
      const at = mine.indexOf(channel);
      if (at >= 0) mine.splice(at, 1);
      if (mine.length === 0) this.#byUser.delete(session.userId);
    }
    if (session.categoryId !== null) {
      const trade = this.#byTrade.get(session.categoryId);
      trade?.delete(channel);
      if (trade?.size === 0) this.#byTrade.delete(session.categoryId);
    }
  }
}
