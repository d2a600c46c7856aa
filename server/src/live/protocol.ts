/** The hints a channel carries: which data of which request changed; the screen reads it again. */
export type LiveEventType = 'offers' | 'request_status' | 'messages' | 'work_list';

/**
 * What one replica tells the others (and itself): an event for these users and, for `work_list`, for every
 * professional whose trade is `c`; the end of some of a user's sessions (each replica checks its channels of
 * that user again); a user's new trade. `o` names the replica that sent it, which skips its own.
 */
export type Notice =
  | { t: LiveEventType; r: number; u: number[]; c?: number; o?: string }
  | { t: 'session_end'; u: number[]; o?: string }
  | { t: 'trade'; u: number[]; c: number | null; o?: string };

/** Close codes of the channel, as the app reads them. */
export const CLOSE = {
  normal: 1000,
  /** The service is stopping, or lost events and wants the client to read again: reconnect. */
  goingAway: 1001,
  /** A message the service does not understand. */
  policy: 1008,
  /** The service could not check the session (the database did not answer): reconnect with backoff. */
  internalError: 1011,
  /** The process holds as many channels as it may: reconnect with backoff. */
  tryAgainLater: 1013,
  /** No session, a bad or expired token, or the session ended: reconnect only after a new sign-in. */
  unauthenticated: 4001,
  /** The switch is off. */
  switchedOff: 4004,
  /** The user opened more channels than allowed: this (the oldest) one is closed. */
  perUserCap: 4008,
  /** The client reads too slowly: its send queue is full. */
  queueOverflow: 4009,
} as const;

const NOTICE_TYPES = new Set(['offers', 'request_status', 'messages', 'work_list', 'session_end', 'trade']);

function isIdList(value: unknown): value is number[] {
  return Array.isArray(value) && value.every((id) => Number.isSafeInteger(id) && (id as number) > 0);
}

/** A notice read from the database's notification payload; undefined for anything else. */
export function parseNotice(payload: string | undefined): Notice | undefined {
  let value: unknown;
  try {
    value = JSON.parse(payload ?? '');
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const notice = value as Record<string, unknown>;
  if (typeof notice.t !== 'string' || !NOTICE_TYPES.has(notice.t) || !isIdList(notice.u)) return undefined;
  if (notice.o !== undefined && typeof notice.o !== 'string') return undefined;
  if (notice.t === 'session_end') return notice as Notice;
  if (notice.t === 'trade') {
    return notice.c === null || Number.isSafeInteger(notice.c) ? (notice as Notice) : undefined;
  }
  if (!Number.isSafeInteger(notice.r)) return undefined;
  if (notice.c !== undefined && !Number.isSafeInteger(notice.c)) return undefined;
  return notice as Notice;
}
