import { ApiException } from './api-exception';

/**
 * A new random Idempotency-Key (a version 4 UUID) for one user action. The platform's random source where
 * there is one (browsers, also on plain-HTTP addresses; Hermes builds that provide it); otherwise
 * `Math.random`, which is enough here: a key only names one action of one signed-in user, and the service
 * answers a repeat only to the same user with the same body.
 */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16);
  const source = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (typeof source?.getRandomValues === 'function') {
    source.getRandomValues(bytes);
  } else {
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  }
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The start of the service's detail for a repeat that came while the first request with its key still runs. */
const STILL_RUNNING = 'Una solicitud con esta clave de idempotencia todavía se está procesando';
/**
 * A gateway's answer about the service behind it (a bad or no answer, a timeout): the service may have done the
 * write. A 503 is not one of them: the service sends it before a write runs (restarting, the database away) and
 * a balancer when it forwarded nothing.
 */
const GATEWAY_STATUSES = new Set([502, 504]);

/**
 * Whether a failed write may still have been done at the service: no answer arrived in time or at all (a
 * timeout, a lost connection, an unreadable answer), a gateway answered instead of the service, or the first
 * request with the same key is still running. A refusal of the service itself (4xx, its own 500 or 503) is definite.
 */
export function outcomeUnknown(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  if (error.statusCode === undefined) return true;
  if (GATEWAY_STATUSES.has(error.statusCode)) return true;
  return error.statusCode === 409 && error.detail.startsWith(STILL_RUNNING);
}
