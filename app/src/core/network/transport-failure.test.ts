/*
 * Checks that failures reported in different ways by Node, browsers, Android and iOS are sorted
 * into the same few kinds. Each row builds an error in one platform's shape and passes it to
 * `classifyTransportFailure`, which looks at codes before message wording. The remaining tests
 * cover what matches no rule: a failure with a message keeps it, one without is unknown.
 */
import { classifyTransportFailure } from './transport-failure';

/**
 * Mimics Node's fetch: a general outer error with the telling code on its cause. Neither "fetch
 * failed" nor the default "x" matches a message pattern, so rows that give only a code are decided
 * by that code.
 */
const undici = (code: string, message = 'x') =>
  Object.assign(new TypeError('fetch failed'), { cause: Object.assign(new Error(message), { code }) });
const message = (text: string) => new TypeError(text);

// Some rows reach their kind by a longer way. The refused addresses carry their code only inside
// the `AggregateError`, two levels below the outer error, so the search must follow both `cause`
// and `errors`. The redirect loop has an empty code and is recognised by its message. The iOS code
// rows hold no telling words, so the number after the error domain decides.
test.each([
  // Node (undici): the cause's code
  ['ECONNREFUSED', undici('ECONNREFUSED'), 'socket'],
  ['ECONNRESET', undici('ECONNRESET'), 'socket'],
  ['ENOTFOUND', undici('ENOTFOUND'), 'socket'],
  ['EPIPE', undici('EPIPE'), 'socket'],
  [
    'refused on every address',
    Object.assign(new TypeError('fetch failed'), {
      cause: Object.assign(new AggregateError([Object.assign(new Error('a'), { code: 'ECONNREFUSED' })]), {}),
    }),
    'socket',
  ],
  ['DEPTH_ZERO_SELF_SIGNED_CERT', undici('DEPTH_ZERO_SELF_SIGNED_CERT'), 'certificate'],
  ['CERT_HAS_EXPIRED', undici('CERT_HAS_EXPIRED'), 'certificate'],
  ['UNABLE_TO_VERIFY_LEAF_SIGNATURE', undici('UNABLE_TO_VERIFY_LEAF_SIGNATURE'), 'certificate'],
  ['SELF_SIGNED_CERT_IN_CHAIN', undici('SELF_SIGNED_CERT_IN_CHAIN'), 'certificate'],
  ['ERR_TLS_CERT_ALTNAME_INVALID', undici('ERR_TLS_CERT_ALTNAME_INVALID'), 'certificate'],
  ['an HTTP parser error', undici('HPE_INVALID_CONSTANT'), 'protocol'],
  ['the other side closing', undici('UND_ERR_SOCKET', 'other side closed'), 'protocol'],
  ['a redirect loop', undici('', 'redirect count exceeded'), 'protocol'],
  ['an invalid address', undici('ERR_INVALID_URL'), 'format'],
  // React Native and browsers: the message
  ['RN "Network request failed"', message('Network request failed'), 'socket'],
  ['Chrome', message('Failed to fetch'), 'socket'],
  ['Firefox', message('NetworkError when attempting to fetch resource.'), 'socket'],
  ['Safari', message('Load failed'), 'socket'],
  [
    'Android host',
    message('fetch failed: Unable to resolve host "x": No address associated with hostname'),
    'socket',
  ],
  ['Android connect', message('fetch failed: Failed to connect to /10.0.2.2:8080'), 'socket'],
  ['Android timeout', message('fetch failed: java.net.SocketTimeoutException: timeout'), 'socket'],
  [
    'Android untrusted',
    message(
      'fetch failed: javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
    ),
    'certificate',
  ],
  ['Android host mismatch', message('fetch failed: Hostname obrano.app not verified'), 'certificate'],
  ['Android end of stream', message('fetch failed: unexpected end of stream on http://x/...'), 'protocol'],
  ['Android redirects', message('fetch failed: Too many follow-up requests: 21'), 'protocol'],
  ['iOS offline', message('fetch failed: The Internet connection appears to be offline.'), 'socket'],
  ['iOS lost', message('fetch failed: The network connection was lost.'), 'socket'],
  [
    'iOS untrusted',
    message(
      'fetch failed: The certificate for this server is invalid. You might be connecting to a server...',
    ),
    'certificate',
  ],
  ['iOS code -1202', message('Error Domain=NSURLErrorDomain Code=-1202 "..."'), 'certificate'],
  ['iOS code -1004', message('Error Domain=NSURLErrorDomain Code=-1004 "..."'), 'socket'],
  ['iOS code -1007', message('Error Domain=NSURLErrorDomain Code=-1007 "..."'), 'protocol'],
])('%s → %s', (_label, error, kind) => {
  expect(classifyTransportFailure(error).kind).toBe(kind);
});

test("anything else with a message is the client's own failure, with the innermost message", () => {
  // Messages are collected from the outside in, here "fetch failed" and then "bad port", and the
  // last one is kept because it is the more specific.
  expect(classifyTransportFailure(undici('', 'bad port'))).toEqual({ kind: 'client', message: 'bad port' });
  // With no cause, the outer message is also the innermost.
  expect(classifyTransportFailure(new TypeError('Request has an invalid header'))).toEqual({
    kind: 'client',
    message: 'Request has an invalid header',
  });
});

test('a failure without any message is not sorted', () => {
  // An empty message is not collected, so there is nothing to report as the client's own words.
  expect(classifyTransportFailure(new Error(''))).toEqual({ kind: 'unknown' });
  // A thrown value that is not an object is not searched at all, so the string "boom" does not
  // become a message.
  expect(classifyTransportFailure('boom')).toEqual({ kind: 'unknown' });
});
