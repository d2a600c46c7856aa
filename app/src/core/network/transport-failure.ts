/*
 * What the HTTP client reported, sorted into the kinds the app tells apart. Each platform says it its own
 * way: Node (undici) puts a code on the error's cause; React Native on Android carries the Java exception's
 * name in the message, on iOS the NSURLErrorDomain code; browsers only say that the fetch failed.
 */

export type TransportFailure =
  | { kind: 'socket' }
  | { kind: 'certificate' }
  | { kind: 'client'; message: string }
  | { kind: 'format' }
  | { kind: 'protocol' }
  | { kind: 'unknown' };

const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTCONN',
  'EADDRNOTAVAIL',
  'UND_ERR_CONNECT_TIMEOUT',
]);

const CERTIFICATE_CODES = new Set([
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'HOSTNAME_MISMATCH',
  'EPROTO',
]);

const isCertificateCode = (code: string) =>
  CERTIFICATE_CODES.has(code) || code.startsWith('CERT_') || code.startsWith('ERR_SSL_');

/** A connection closed mid-exchange, an unreadable answer, a length that does not match, a redirect loop. */
const isProtocolCode = (code: string) =>
  code.startsWith('HPE_') ||
  code === 'UND_ERR_SOCKET' ||
  code === 'UND_ERR_RES_CONTENT_LENGTH_MISMATCH' ||
  code === 'UND_ERR_REQ_CONTENT_LENGTH_MISMATCH' ||
  code === 'UND_ERR_INFO';

const SOCKET_MESSAGE =
  /network request failed|failed to fetch|networkerror|load failed|network connection was lost|internet connection appears to be offline|could not connect to the server|hostname could not be found|unknownhostexception|connectexception|noroutetohostexception|socketexception|sockettimeoutexception|unable to resolve host|failed to connect to|connection refused|connection reset|broken pipe|timed out|\btimeout\b/i;

const CERTIFICATE_MESSAGE =
  /sslhandshakeexception|certpathvalidatorexception|sslpeerunverifiedexception|certificateexception|trust anchor for certification path|hostname .* not verified|chain validation failed|certificate|ssl error|secure connection/i;

const PROTOCOL_MESSAGE =
  /protocolexception|too many follow-up requests|too many (http )?redirects|redirect count exceeded|unexpected end of stream|eofexception|streamresetexception|bad server response|cannot parse response/i;

const IOS_SOCKET_CODES = new Set([-1001, -1003, -1004, -1005, -1006, -1009, -1018, -1020]);
const IOS_CERTIFICATE_CODES = new Set([-1200, -1201, -1202, -1203, -1204, -1205, -1206]);
const IOS_PROTOCOL_CODES = new Set([-1007, -1011, -1017]);

interface Reported {
  codes: string[];
  messages: string[];
}

/** Codes and messages of the error, its causes and (for Node's happy-eyeballs) aggregated errors. */
function collect(error: unknown, into: Reported = { codes: [], messages: [] }, depth = 0): Reported {
  if (depth > 5 || typeof error !== 'object' || error === null) return into;
  const { code, message, cause, errors } = error as {
    code?: unknown;
    message?: unknown;
    cause?: unknown;
    errors?: unknown;
  };
  if (typeof code === 'string') into.codes.push(code);
  if (typeof message === 'string' && message) into.messages.push(message);
  collect(cause, into, depth + 1);
  if (Array.isArray(errors)) for (const inner of errors) collect(inner, into, depth + 1);
  return into;
}

function iosCode(messages: string[]): number | undefined {
  for (const message of messages) {
    if (!/NSURLErrorDomain|kCFErrorDomainCFNetwork/.test(message)) continue;
    const match = /-1\d{3}\b/.exec(message);
    if (match) return Number(match[0]);
  }
  return undefined;
}

/** Sorts a failure of the HTTP client call (sending, or reading the answer's bytes). */
export function classifyTransportFailure(error: unknown): TransportFailure {
  const { codes, messages } = collect(error);
  const text = messages.join('\n');
  const ios = iosCode(messages);

  if (codes.some((code) => SOCKET_CODES.has(code)) || (ios !== undefined && IOS_SOCKET_CODES.has(ios))) {
    return { kind: 'socket' };
  }
  if (codes.some(isCertificateCode) || (ios !== undefined && IOS_CERTIFICATE_CODES.has(ios))) {
    return { kind: 'certificate' };
  }
  if (codes.some(isProtocolCode) || (ios !== undefined && IOS_PROTOCOL_CODES.has(ios))) {
    return { kind: 'protocol' };
  }
  if (codes.includes('ERR_INVALID_URL')) return { kind: 'format' };
  if (SOCKET_MESSAGE.test(text)) return { kind: 'socket' };
  if (CERTIFICATE_MESSAGE.test(text)) return { kind: 'certificate' };
  if (PROTOCOL_MESSAGE.test(text)) return { kind: 'protocol' };
  // The innermost message says most ("bad port" rather than "fetch failed").
  const innermost = messages[messages.length - 1];
  if (innermost !== undefined) return { kind: 'client', message: innermost };
  return { kind: 'unknown' };
}
