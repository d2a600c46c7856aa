/*
 * Sends the API odd, broken or oversized input and checks the status, the Spanish detail and, in
 * several tests, that no row was added. The first suite covers chat photos: images built or cut at
 * load time are posted through `send`, and the valid ones are read back. The second covers ids,
 * amounts, text and request bodies on other routes. Each suite starts one TestApi in `beforeAll`
 * and shares it, so rows pile up from test to test and checks use a baseline count or the row just
 * made. Case tables are evaluated before `beforeAll` runs, so they cannot hold account ids or
 * tokens.
 */
import { readFileSync } from 'node:fs';
import { crc32 } from 'node:zlib';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type Account, PNG_1PX, type Professional, TestApi } from './helpers.js';

/**
 * Start of two refused photos: with 200 filler bytes it is reported as damaged, with 70 KB behind
 * it as too large, so the size cap is reported ahead of the broken content.
 */
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
/** A real photo as the web's picker makes it: baseline JPEG, 64 × 48. */
const JPEG = readFileSync(new URL('./fixtures/fuga.jpg', import.meta.url));

/** One PNG chunk, with its length and CRC. */
function chunk(type: string, data: Buffer): Buffer {
  // Four bytes of big-endian length, then four of type. The length counts the data alone, so an
  // empty chunk still takes 12 bytes: 4 + 4 + 0 + 4.
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // A PNG CRC covers the type and the data but not the length, hence the slice from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
}

/**
 * A real PNG of 100 × 80 noisy pixels (about 32 KB), its compressed data split over IDAT chunks of 8 KB, as
 * phones' encoders write them.
 */
function noisyPng(): Buffer {
  const png = new PNG({ width: 100, height: 80 });
  // A fixed seed gives the same pixels on each run, so the byte offsets used in the cases below
  // keep hitting the same places.
  let seed = 12345;
  for (let i = 0; i < png.data.length; i += 1) {
    // `>>> 0` brings the product back into the unsigned 32-bit range before the next round.
    seed = (seed * 1103515245 + 12345) >>> 0;
    // The top byte of the seed becomes the sample. Noise hardly compresses, which keeps the 100 ×
    // 80 × 4 = 32000 bytes big enough to fill several chunks.
    png.data[i] = seed >>> 24;
  }
  const whole = PNG.sync.write(png);
  // The 8-byte signature plus the whole IHDR chunk: 4 length, 4 type, 13 data, 4 CRC.
  const header = whole.subarray(0, 8 + 25);
  // The next chunk starts at 33 with its length; its type fills 37 to 40, so its data starts at
  // 41. This relies on the encoder writing one IDAT directly after IHDR.
  const dataLength = whole.readUInt32BE(33);
  const data = whole.subarray(41, 41 + dataLength);
  const parts: Buffer[] = [header];
  // The slices are one compressed stream, so their order matters. About 32 KB gives four chunks,
  // the last one shorter, since `subarray` stops at the end of the data.
  for (let at = 0; at < data.length; at += 8192) parts.push(chunk('IDAT', data.subarray(at, at + 8192)));
  parts.push(chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}
const BIG_PNG = noisyPng();

/** `bytes` with one byte changed at `at` (counted from the end when negative). */
function damaged(bytes: Buffer, at: number): Buffer {
  // Works on a copy, because the same image constants serve other cases.
  const copy = Buffer.from(bytes);
  const index = at < 0 ? copy.length + at : at;
  // XOR with a non-zero value is sure to change the byte, whatever it held.
  copy[index] = copy[index]! ^ 0x5a;
  return copy;
}

describe('chat photos', () => {
  let api: TestApi;
  let client: Account;
  let pro: Professional;
  let requestId: number;
  // Reads `requestId` and `client` when called, so it works only after `beforeAll`. `extra` is
  // spread last and can therefore replace any default, such as the file name.
  const send = (photo_data: string | null, extra: Record<string, unknown> = {}) =>
    api.post(
      `/services/requests/${requestId}/messages`,
      {
        sender_user_id: client.id,
        message_type: 'photo',
        body: 'Foto adjunta: IMG_01.jpg',
        photo_url: null,
        photo_data,
        photo_name: 'IMG_01.jpg',
        ...extra,
      },
      client.token,
    );

  beforeAll(async () => {
    // The 64 KB cap lets the 32 KB PNG through and stops the 70 KB case, without needing megabytes
    // of test data.
    api = await TestApi.start({ photoMaxBytes: 64 * 1024 });
    client = await api.client();
    // The parentheses make this an assignment to the outer variables; a statement starting with a
    // brace would be parsed as a block.
    ({ requestId, pro } = await api.assignedRequest(client));
  });
  afterAll(() => api.close());

  test.each([
    ['a JPEG', JPEG, 'image/jpeg'],
    ['a PNG', PNG_1PX, 'image/png'],
    ['a PNG of several data chunks', BIG_PNG, 'image/png'],
  ])(
    '%s is stored apart and served back, byte for byte, to the participants only',
    async (_name, bytes, mime) => {
      // The name carries a path on purpose: the row checked below must keep only its last part,
      // `passwd`.
      const res = await send(bytes.toString('base64'), { photo_name: '../../etc/passwd' });
      expect(res.status).toBe(201);
      expect(res.body).toMatchObject({ message_type: 'photo', body: 'Foto adjunta: IMG_01.jpg' });
      const stored = await api.db
        .selectFrom('message_photos')
        .selectAll()
        .where('message_id', '=', res.body.id)
        .executeTakeFirstOrThrow();
      // `byte_size` is the size of the decoded image, not of the longer Base64 text that was
      // posted.
      expect(stored).toMatchObject({ mime_type: mime, file_name: 'passwd', byte_size: bytes.length });

      // Removes the prefix if the returned URL has it and then adds it once, so both forms lead to
      // the same path.
      const url = `/api/v1${res.body.photo_url.replace('/api/v1', '')}`;
      const asPro = await api.app.inject({
        method: 'GET',
        url,
        headers: { authorization: `Bearer ${pro.token}` },
      });
      expect(asPro.statusCode).toBe(200);
      expect(asPro.headers['content-type']).toBe(mime);
      // Compares raw bytes, since decoding the image as text would alter it.
      expect(asPro.rawPayload.equals(bytes)).toBe(true);
      // A valid account with no part in this request: the expected 403 comes from not being a
      // participant, not from a missing log-in.
      const stranger = await api.client();
      const asStranger = await api.app.inject({
        method: 'GET',
        url,
        headers: { authorization: `Bearer ${stranger.token}` },
      });
      expect(asStranger.statusCode).toBe(403);
      const listed = await api.get(`/services/requests/${requestId}/messages`, pro.token);
      // The message just sent must be last in the list; earlier cases have left theirs in the same
      // conversation.
      expect(listed.body.at(-1)).toMatchObject({ id: res.body.id, photo_url: res.body.photo_url });
    },
  );

  // The detail tells the kinds of failure apart: not a JPEG or PNG, an image that starts right but
  // is broken, unreadable Base64, and too much data. Dropping 12 bytes from the big PNG removes
  // exactly its empty IEND chunk. Offsets 2000 and 5000 both fall in the first IDAT, whose data
  // spans bytes 41 to 8232, so one breaks its CRC and the other cuts it short. The 70 KB photo is
  // about 96,000 characters of Base64 and still passes the route limit; the 200 KB body does not.
  test.each([
    [
      'text that is not an image',
      Buffer.from('hola, no soy una foto').toString('base64'),
      422,
      'La foto debe ser una imagen JPEG o PNG.',
    ],
    [
      'a GIF',
      Buffer.from('GIF89a0000000000').toString('base64'),
      422,
      'La foto debe ser una imagen JPEG o PNG.',
    ],
    ...(
      [
        ['the PNG signature alone', PNG_1PX.subarray(0, 8)],
        ['a PNG cut short before its end chunk', BIG_PNG.subarray(0, BIG_PNG.length - 12)],
        ['a PNG cut short inside its data', BIG_PNG.subarray(0, 5000)],
        ['a PNG with a damaged byte in its data', damaged(BIG_PNG, 2000)],
        ['a PNG with bytes after its end', Buffer.concat([PNG_1PX, Buffer.from('<?php ?>')])],
        ['a JPEG header and nothing of a picture', Buffer.concat([JPEG_HEAD, Buffer.alloc(200, 7)])],
        ['a JPEG cut short inside its picture', JPEG.subarray(0, 900)],
        ['a JPEG without its end marker', JPEG.subarray(0, JPEG.length - 2)],
        ['a JPEG with bytes after its end', Buffer.concat([JPEG, Buffer.from('<?php ?>')])],
      ] as const
    ).map(
      ([name, bytes]) =>
        [name, bytes.toString('base64'), 422, 'La foto está incompleta o dañada.'] as [
          string,
          string,
          number,
          string,
        ],
    ),
    ['broken Base64', '@@@@not-base64@@@', 422, 'La foto no llegó en un formato válido.'],
    ['no data at all', null, 422, 'La foto no llegó en un formato válido.'],
    [
      'a photo over the size cap',
      Buffer.concat([JPEG_HEAD, Buffer.alloc(70 * 1024)]).toString('base64'),
      413,
      'La foto supera el tamaño máximo de 0.1 MB.',
    ],
    ['a body over the route limit', 'A'.repeat(200 * 1024), 413, 'La solicitud es demasiado grande.'],
  ])('%s is refused and nothing is stored', async (_name, data, status, detail) => {
    // A baseline is needed because the accepted photos of the test above are already in this
    // table.
    const before = await api.db.selectFrom('messages').select('id').execute();
    const res = await send(data);
    // A partial match: only status and detail are pinned, other fields of the result are free.
    expect(res).toMatchObject({ status, body: { detail } });
    expect(await api.db.selectFrom('messages').select('id').execute()).toHaveLength(before.length);
  });

  test('a text message may not carry photo data, and an empty message is refused', async () => {
    const base = { sender_user_id: client.id, message_type: 'text', photo_url: null, photo_name: null };
    // `AAAA` is well-formed Base64, so the refusal must come from the message type and not from
    // the encoding.
    const withData = await api.post(
      `/services/requests/${requestId}/messages`,
      { ...base, body: 'x', photo_data: 'AAAA' },
      client.token,
    );
    expect(withData).toMatchObject({ status: 422, body: { detail: 'Un mensaje de texto no lleva foto.' } });
    // A body of blanks alone counts as empty.
    const empty = await api.post(
      `/services/requests/${requestId}/messages`,
      { ...base, body: '   ', photo_data: null },
      client.token,
    );
    expect(empty).toMatchObject({ status: 422, body: { detail: 'Escribe un mensaje antes de enviarlo.' } });
    // Body and type are fine here; the only thing wrong is that the sender supplies a photo URL.
    const url = await api.post(
      `/services/requests/${requestId}/messages`,
      { ...base, body: 'x', photo_data: null, photo_url: 'http://evil/x.jpg' },
      client.token,
    );
    expect(url.status).toBe(422);
  });
});

describe('bad input anywhere', () => {
  let api: TestApi;
  let client: Account;
  beforeAll(async () => {
    api = await TestApi.start();
    client = await api.client();
  });
  afterAll(() => api.close());

  // Contains a quote, a statement end and a comment mark; it must come back unchanged as the
  // user's name.
  const SQL = `Robert'); DROP TABLE users; --`;

  test('SQL and path metacharacters in string fields are stored as they were sent', async () => {
    const reg = await api.post('/auth/register', {
      full_name: SQL,
      phone: '0987654321',
      email: null,
      password: `' OR '1'='1`,
    });
    expect(reg.status).toBe(201);
    expect(reg.body.user.name).toBe(SQL);
    // The password is the registered one and the phone number is right up to the quote, so 401
    // shows that the whole identifier is compared as plain text.
    const login = await api.post('/auth/login', { identifier: `0987654321' --`, password: `' OR '1'='1` });
    expect(login.status).toBe(401);
    // Sent with the new user's own id and token, so nothing but the odd text is unusual. `%00`
    // here is three ordinary characters, unlike the real NUL used further down.
    const created = await api.post(
      '/services/requests',
      {
        client_id: reg.body.user.id,
        category_id: 3,
        professional_id: null,
        description: `../../etc/passwd; DELETE FROM service_requests; -- %00 <script>`,
        address: `"; DROP TABLE wallets; --`,
        latitude: 0,
        longitude: 0,
        estimated_price: null,
      },
      reg.body.access_token,
    );
    expect(created.status).toBe(201);
    expect(created.body.description).toBe(`../../etc/passwd; DELETE FROM service_requests; -- %00 <script>`);
    // These queries would fail if a table had been dropped, and the length check also rules out
    // emptied ones.
    expect(await api.db.selectFrom('users').select('id').execute()).not.toHaveLength(0);
    expect(await api.db.selectFrom('wallets').select('user_id').execute()).not.toHaveLength(0);
  });

  test.each([
    ['a string id in the path', 'POST', '/services/requests/abc/cancel', { reason: 'x' }, 422],
    [
      'a path id with SQL',
      'GET',
      `/services/requests/${encodeURIComponent('1 OR 1=1')}/offers`,
      undefined,
      422,
    ],
    ['an unknown request', 'GET', '/services/requests/999999/offers', undefined, 404],
    ['an unknown request to cancel', 'POST', '/services/requests/999999/cancel', { reason: 'x' }, 404],
    ['a decimal user id', 'GET', '/services/wallet/1.5', undefined, 422],
    ['a huge user id', 'GET', '/services/wallet/99999999999999999999', undefined, 422],
    // Past the 32-bit range of the id columns: PostgreSQL would fail on the comparison itself.
    ['a request id past the id range', 'GET', '/services/requests/2147483648/offers', undefined, 422],
    [
      'a category past the id range',
      'GET',
      '/services/professionals?category_id=99999999999',
      undefined,
      422,
    ],
    [
      'a body id past the id range',
      'POST',
      '/services/wallet/pay',
      { user_id: 0, service_request_id: 3000000000, amount: 1 },
      422,
    ],
    [
      'a professional past the id range',
      'POST',
      '/services/requests',
      {
        client_id: 0,
        category_id: 3,
        professional_id: 3000000000,
        description: 'x',
        address: 'y',
        latitude: 0,
        longitude: 0,
        estimated_price: null,
      },
      422,
    ],
    ['a missing key', 'POST', '/services/wallet/recharge', { amount: 20, reference: 'x' }, 422],
    [
      'an amount as an object',
      'POST',
      '/services/wallet/recharge',
      { user_id: 0, amount: { $gt: 0 }, reference: 'x' },
      422,
    ],
    ['an array body', 'POST', '/services/wallet/recharge', [1, 2], 422],
    ['a null body', 'POST', '/services/wallet/recharge', null, 422],
    [
      'an absurd amount',
      'POST',
      '/services/wallet/recharge',
      { user_id: 0, amount: 1e308, reference: 'x' },
      422,
    ],
    ['an unknown route', 'GET', '/services/nothing-here', undefined, 404],
  ] as const)('%s is refused with a Spanish detail', async (_name, method, url, body, status) => {
    // The user's own id goes in at run time, so only the broken field is wrong.
    const patched =
      body && !Array.isArray(body) && typeof body === 'object'
        ? {
            ...body,
            ...('user_id' in body ? { user_id: client.id } : {}),
            ...('client_id' in body ? { client_id: client.id } : {}),
          }
        : body;
    // Only keys the case already has are replaced, so the body with a missing `user_id` still
    // lacks it. Arrays, null and undefined pass through as they are. The zeros in the table are
    // mere placeholders for the id.
    const res = await api.call(method, url, { token: client.token, body: patched });
    expect(res.status).toBe(status);
    expect(typeof res.body.detail).toBe('string');
    expect(res.body.detail.length).toBeGreaterThan(0);
    // The raw text must not reveal the database engine or an internal error, whatever the status.
    expect(res.raw).not.toMatch(/sqlite|postgres|stack|Error:/i);
  });

  // PostgreSQL cannot hold a NUL in text at all, so it must be refused before any query, on both engines.
  test.each([
    ['a log-in e-mail', 'users', 401, 'Teléfono, correo o contraseña incorrectos.'],
    ['a registration e-mail', 'users', 422, 'Ingresa un correo electrónico válido.'],
    ['a professional bio', 'professionals', 422, 'La descripción del perfil no es válida.'],
    ['a top-up reference', 'wallet_transactions', 422, 'La referencia no es válida.'],
    ['a review comment', 'reviews', 422, 'El comentario no es válido.'],
  ] as const)(
    'a NUL character in %s is refused and nothing is stored',
    async (field, table, status, detail) => {
      // Only the review case uses the paid request; the other four ignore it. Fresh accounts in
      // each case keep the cases independent of one another.
      const me = await api.client();
      const { requestId, pro } = await api.assignedRequest(me);
      const paid = await api.post(
        `/services/requests/${requestId}/payments`,
        { amount: 25.5, method: 'cash', status: 'paid' },
        me.token,
      );
      expect(paid.status).toBe(201);
      // JSON writes this as an escape, so the body parses normally and the handler receives a real
      // NUL inside the string.
      const nul = 'a\u0000b';
      // Built inside the test because it needs the new ids. The keys repeat the case labels
      // exactly: `calls[field]` finds nothing under a label that differs.
      const calls = {
        'a log-in e-mail': ['/auth/login', { identifier: `${nul}@obrano.app`, password: 'clave-segura-1' }],
        'a registration e-mail': [
          '/auth/register',
          {
            full_name: 'Ana Nul',
            phone: '0997770001',
            email: `${nul}@obrano.app`,
            password: 'clave-segura-1',
          },
        ],
        'a professional bio': [
          '/services/professionals/register',
          { user_id: me.id, category_id: 3, base_price: 28.0, bio: nul },
        ],
        'a top-up reference': ['/services/wallet/recharge', { user_id: me.id, amount: 20, reference: nul }],
        'a review comment': [
          `/services/requests/${requestId}/reviews`,
          { client_id: me.id, professional_id: pro.professionalId, rating: 5, comment: nul },
        ],
      } as const;
      const count = async () => (await api.db.selectFrom(table).selectAll().execute()).length;
      // Taken after the setup, which itself adds rows, so a difference can come only from the call
      // being tested.
      const before = await count();
      const [url, body] = calls[field];
      const res = await api.post(url, body, me.token);
      // The log-in gets the usual wrong-credentials 401, while the other cases name the invalid
      // field with a 422.
      expect(res).toMatchObject({ status, body: { detail } });
      expect(await count()).toBe(before);
    },
  );

  test('malformed JSON on every kind of POST is a 400 with a Spanish detail', async () => {
    for (const url of [
      '/auth/login',
      '/services/requests',
      '/services/wallet/pay',
      '/services/requests/1/messages',
    ]) {
      // The payload is a raw string that stops after a comma, so the parser fails before any field
      // can be judged; the token rules out a missing log-in as the cause.
      const res = await api.app.inject({
        method: 'POST',
        url: `/api/v1${url}`,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${client.token}` },
        payload: '{"identifier": "x", ',
      });
      expect(res.statusCode).toBe(400);
      // An exact match: `detail` must be the only key, with no parser message beside it.
      expect(res.json()).toEqual({ detail: 'El cuerpo de la solicitud no es un JSON válido.' });
    }
  });

  test('a body that is not JSON is refused with 415', async () => {
    // Log-in needs no token, so the content type is what decides here. The answer is 415, not the
    // 400 given for broken JSON.
    const res = await api.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      headers: { 'content-type': 'text/plain' },
      payload: 'identifier=x',
    });
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ detail: 'Tipo de contenido no admitido: envía JSON.' });
  });
});
