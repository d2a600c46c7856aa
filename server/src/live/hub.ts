import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type pg from 'pg';
import type { AppConfig } from '../config.js';
import type { Db } from '../db/database.js';
import { type DatabaseOutage, isConnectionFailure } from '../db/pg-pool.js';
import {
  type Audience,
  type Device,
  devicesOfTrade,
  devicesOfUsers,
  forgetDevices,
  requestAudience,
} from './audience.js';
import { ChannelRegistry } from './channels.js';
import { CLOSE, type LiveEventType, type Notice } from './protocol.js';
import { type PushMessage, PushSender } from './push.js';
import { PgRelay } from './relay.js';

/** What a domain function did to a request, said once after its commit. */
export type RequestChange =
  'created' | 'offered' | 'assigned' | 'cancelled' | 'withdrawn' | 'paid' | 'completed' | 'message';

/** PostgreSQL names are at most 63 bytes; longer ones would be cut differently by LISTEN and pg_notify. */
export function liveChannelName(schema: string | undefined): string {
  return `obrano_live_${schema ?? 'public'}`.slice(0, 63);
}

const unique = (ids: readonly (number | null)[]): number[] => [
  ...new Set(ids.filter((id): id is number => id !== null)),
];

interface PushText {
  type: LiveEventType;
  path: string;
  title: string;
  body: (audience: Audience) => string;
}

const code = (audience: Audience) => `OB-${audience.requestId}`;

/** The notifications' texts: no names, no message bodies, only what points to the request. */
const PUSH = {
  offer: {
    type: 'offers',
    path: '/service-offers',
    title: 'Nueva oferta',
    body: (a) => `Un profesional envió una oferta para tu solicitud ${code(a)}.`,
  },
  accepted: {
    type: 'request_status',
    path: '/tracking',
    title: 'Oferta aceptada',
    body: (a) => `El cliente aceptó tu oferta para la solicitud ${code(a)}.`,
  },
  message: {
    type: 'messages',
    path: '/service-chat',
    title: 'Mensaje nuevo',
    body: (a) => `Tienes un mensaje nuevo en la solicitud ${code(a)}.`,
  },
  request: {
    type: 'work_list',
    path: '/professional-work',
    title: 'Nueva solicitud',
    body: (a) => `Hay una nueva solicitud de ${a.category}: ${code(a)}.`,
  },
  payment: {
    type: 'request_status',
    path: '/tracking',
    title: 'Pago recibido',
    body: (a) => `Recibiste el pago del servicio ${code(a)}.`,
  },
} satisfies Record<string, PushText>;

/**
 * The live side of the service: the channels of this process, the notices between replicas, and the phones'
 * notifications. The domain calls `publish` once after a commit; working out who hears what (a read of the
 * request's parties) and sending happen after that call returns, never inside a request's transaction or
 * response. With the switch off every call does nothing.
 */
export class LiveHub {
  readonly enabled: boolean;
  readonly channels: ChannelRegistry;
  readonly push: PushSender | undefined;
  readonly #relay: PgRelay | undefined;
  /** Names this process in its notices, so that it skips its own when they come back. */
  readonly #origin = randomBytes(8).toString('hex');
  readonly #running = new Set<Promise<void>>();
  readonly #db: Db;
  readonly #log: FastifyBaseLogger;

  readonly #outage: DatabaseOutage | undefined;

  constructor(options: {
    config: AppConfig;
    db: Db;
    log: FastifyBaseLogger;
    pgPool?: pg.Pool | undefined;
    outage?: DatabaseOutage | undefined;
  }) {
    const { config, db, log, pgPool, outage } = options;
    this.enabled = config.settings.push_notifications_enabled;
    this.#db = db;
    this.#log = log;
    this.#outage = outage;
    this.channels = new ChannelRegistry({
      config: config.live,
      db,
      failed: (error, what) => this.#failed(error, what),
    });
    this.push = this.enabled
      ? new PushSender({ config: config.push, log, forget: (tokens) => forgetDevices(db, tokens) })
      : undefined;
    this.#relay =
      this.enabled && pgPool
        ? new PgRelay({
            pool: pgPool,
            channel: liveChannelName(config.databaseSchema),
            log,
            outage,
            received: (notice) => {
              if (notice.o !== this.#origin) this.channels.deliver(notice);
            },
            // Notices of the other replicas may have been missed: the clients reconnect and read again.
            recovered: () => this.channels.closeAll(CLOSE.goingAway, 'Vuelve a conectar'),
          })
        : undefined;
  }

  async start(): Promise<void> {
    if (!this.enabled) return;
    await this.#relay?.start();
    this.channels.start();
  }

  /** After a commit that changed this request: the events (and notifications) it calls for. */
  publish(requestId: number, change: RequestChange, actorUserId?: number): void {
    if (!this.enabled) return;
    this.#track(this.#dispatch(requestId, change, actorUserId ?? null));
  }

  /** After some of the user's sessions were deleted: their channels close, on every replica. */
  sessionsEnded(userId: number): void {
    if (!this.enabled) return;
    this.#broadcast({ t: 'session_end', u: [userId] });
  }

  /** The user became a professional of this trade (or moved to it): their work list follows it. */
  tradeChanged(userId: number, categoryId: number): void {
    if (!this.enabled) return;
    this.#broadcast({ t: 'trade', u: [userId], c: categoryId });
  }

  /** Resolves once every publish so far has been worked out and handed on (tests, shutdown). */
  async settled(): Promise<void> {
    while (this.#running.size > 0) await Promise.all([...this.#running]);
    await this.push?.idle();
  }

  async close(): Promise<void> {
    this.channels.closeAll(CLOSE.goingAway, 'El servicio se detiene');
    this.channels.stop();
    await this.settled().catch(() => undefined);
    await this.#relay?.close();
    await this.push?.close();
  }

  #track(work: Promise<void>): void {
    const running = work.catch((error: unknown) => this.#failed(error, 'live event not sent'));
    this.#running.add(running);
    void running.finally(() => this.#running.delete(running));
  }

  /** While the database is away the outage is logged once, not at every event. */
  #failed(error: unknown, what: string): void {
    if (this.#outage && isConnectionFailure(error)) this.#outage.lost(error, what);
    else this.#log.warn({ err: error }, what);
  }

  #broadcast(notice: Notice): void {
    this.channels.deliver(notice);
    this.#relay?.notify({ ...notice, o: this.#origin });
  }

  #event(t: LiveEventType, audience: Audience, users: readonly (number | null)[]): void {
    const u = unique(users);
    if (u.length > 0) this.#broadcast({ t, r: audience.requestId, u });
  }

  /** An open request entered or left the work lists: its professional, or its whole trade. */
  #workList(audience: Audience): void {
    if (audience.addressedUserId !== null) this.#event('work_list', audience, [audience.addressedUserId]);
    else this.#broadcast({ t: 'work_list', r: audience.requestId, u: [], c: audience.categoryId });
  }

  async #dispatch(requestId: number, change: RequestChange, actor: number | null): Promise<void> {
    const a = await requestAudience(this.#db, requestId);
    if (!a) return;
    const parties = [a.clientUserId, a.addressedUserId, a.assignedUserId, ...a.offerUserIds, actor];
    switch (change) {
      case 'created':
        this.#workList(a);
        this.#notify(
          PUSH.request,
          a,
          a.addressedUserId !== null
            ? await devicesOfUsers(this.#db, [a.addressedUserId])
            : await devicesOfTrade(this.#db, a.categoryId, a.clientUserId),
        );
        return;
      case 'offered':
        this.#event('offers', a, [a.clientUserId]);
        this.#event('request_status', a, parties);
        // An offer on a request addressed to its professional assigns it at once.
        if (a.assignedUserId !== null) this.#workList(a);
        await this.#notifyUsers(PUSH.offer, a, [a.clientUserId]);
        return;
      case 'assigned':
        this.#event('request_status', a, parties);
        this.#workList(a);
        await this.#notifyUsers(PUSH.accepted, a, [a.assignedUserId]);
        return;
      case 'cancelled':
        this.#event('request_status', a, parties);
        this.#workList(a);
        return;
      case 'withdrawn':
        this.#event('offers', a, [a.clientUserId]);
        this.#event('request_status', a, parties);
        return;
      case 'paid':
        this.#event('request_status', a, parties);
        // A payment the professional recorded himself needs no notice to him.
        await this.#notifyUsers(
          PUSH.payment,
          a,
          [a.assignedUserId].filter((id) => id !== actor),
        );
        return;
      case 'completed':
        this.#event('request_status', a, parties);
        return;
      case 'message': {
        // The chat's own read rule: the client and the assigned professional; before an assignment, the
        // professional it was addressed to and those who offered.
        const readers =
          a.assignedUserId !== null
            ? [a.clientUserId, a.assignedUserId]
            : [a.clientUserId, a.addressedUserId, ...a.offerUserIds];
        this.#event('messages', a, readers);
        await this.#notifyUsers(
          PUSH.message,
          a,
          readers.filter((id) => id !== actor),
        );
        return;
      }
    }
  }

  async #notifyUsers(text: PushText, a: Audience, users: readonly (number | null)[]): Promise<void> {
    const ids = unique(users);
    if (ids.length > 0) this.#notify(text, a, await devicesOfUsers(this.#db, ids));
  }

  #notify(text: PushText, a: Audience, devices: readonly Device[]): void {
    if (!this.push || devices.length === 0) return;
    const messages: PushMessage[] = devices.map((device) => ({
      to: device.token,
      title: text.title,
      body: text.body(a),
      data: { type: text.type, request_id: a.requestId, url: `${text.path}?request=${a.requestId}` },
      sound: 'default',
    }));
    this.push.send(messages);
  }
}
