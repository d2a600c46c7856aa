/*
 * Exercises key making with and without a platform `crypto`, then runs a table of failures through
 * `outcomeUnknown` to pin which of them leave a write's result open.
 */
import { ApiException } from './api-exception';
import { newIdempotencyKey, outcomeUnknown } from './idempotency-key';

test('each key is a new version 4 UUID', () => {
  const keys = Array.from({ length: 50 }, newIdempotencyKey);
  // The third group must start with the version digit 4 and the fourth with 8, 9, a or b, because
  // byte 8 is masked into 0x80–0xbf: 0xff becomes 0xbf.
  for (const key of keys)
    expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(new Set(keys).size).toBe(keys.length);
});

test('without a platform random source the keys are still well-formed and differ', () => {
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  // The key function looks up `crypto` on each call, so this swap reaches it without a re-import;
  // `configurable` lets the `finally` block define the property again.
  Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
  try {
    const [a, b] = [newIdempotencyKey(), newIdempotencyKey()];
    expect(a).toMatch(/^[0-9a-f-]{36}$/);
    expect(a).not.toBe(b);
  } finally {
    if (saved) Object.defineProperty(globalThis, 'crypto', saved);
  }
});

// The 409 rows share a status, so the start of the detail decides between them. An `ApiException`
// without a status gives true, a plain `Error` false.
test.each<[string, unknown, boolean]>([
  ['no answer in time', new ApiException('El servidor tardó demasiado en responder.'), true],
  [
    'no connection',
    new ApiException('Sin conexión a internet o el teléfono no puede llegar al servidor.'),
    true,
  ],
  ['a gateway failure (502)', new ApiException('Bad gateway', 502), true],
  ['the service away (503)', new ApiException('El servicio no puede usar la base de datos.', 503), false],
  ['a gateway timeout (504)', new ApiException('Gateway Timeout', 504), true],
  [
    'the first attempt still running (409)',
    new ApiException(
      'Una solicitud con esta clave de idempotencia todavía se está procesando. Espera un momento y vuelve a intentarlo.',
      409,
    ),
    true,
  ],
  ['another conflict (409)', new ApiException('Este servicio ya fue pagado.', 409), false],
  ['a refusal (422)', new ApiException('El método de pago no es válido.', 422), false],
  [
    "the service's own failure (500)",
    new ApiException('Ocurrió un error inesperado en el servidor.', 500),
    false,
  ],
  ['a plain error before any request', new Error('Inicia sesion para pagar'), false],
])('%s', (_name, error, expected) => {
  expect(outcomeUnknown(error)).toBe(expected);
});
