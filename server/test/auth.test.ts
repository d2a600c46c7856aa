/*
 * Checks accounts, sessions, rate limits and the proxy setting through requests injected into a
 * running test API, looking into the database where a response cannot show what was stored. Each
 * group that needs a server starts its own, because the limits and the trusted proxies are fixed
 * at start. Tests within a group share that server and its counters, so the rate-limit tests keep
 * apart by using their own addresses. The last group calls the configuration loader directly and
 * needs no server.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { tokenHash } from '../src/auth/tokens.js';
import { TestApi, uniquePhone } from './helpers.js';

// One server and database serve the whole group, so accounts take a phone from `uniquePhone` to
// keep them from clashing.
describe('accounts', () => {
  let api: TestApi;
  beforeAll(async () => {
    api = await TestApi.start();
  });
  afterAll(() => api.close());

  test('registration returns a session and stores only the token hash', async () => {
    const phone = uniquePhone();
    // The blanks and capitals are deliberate: the name must come back with single blanks, the
    // phone trimmed and the e-mail trimmed and in lower case, while the password must stay
    // untouched.
    const res = await api.post('/auth/register', {
      full_name: '  Ana   Pérez ',
      phone: ` ${phone} `,
      email: ' Ana.Perez@Example.COM ',
      password: ' con espacios ',
    });
    expect(res.status).toBe(201);
    // An exact comparison, so a further field in the user, such as a password hash, would fail the
    // test.
    expect(res.body.user).toEqual({
      id: expect.any(Number),
      name: 'Ana Pérez',
      phone,
      email: 'ana.perez@example.com',
      role: 'client',
    });
    expect(res.body.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const stored = await api.db
      .selectFrom('auth_tokens')
      .selectAll()
      .where('user_id', '=', res.body.user.id)
      .execute();
    // Registering opens exactly one session, and its row holds the hash that the server's own
    // `tokenHash` gives for the returned token.
    expect(stored).toHaveLength(1);
    expect(stored[0]!.token_hash).toBe(tokenHash(res.body.access_token));
    expect(stored[0]!.token_hash).not.toContain(res.body.access_token);
    const user = await api.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', res.body.user.id)
      .executeTakeFirstOrThrow();
    // The prefix names the algorithm in the encoded hash, which shows that the password itself was
    // not stored.
    expect(user.password_hash).toMatch(/^\$argon2id\$/);
    // The password is kept exactly as typed, blanks included.
    const login = await api.post('/auth/login', { identifier: phone, password: ' con espacios ' });
    expect(login.status).toBe(200);
    // The new token is used at once, and the raw text is compared because parsing the JSON would
    // turn 0.00 into 0 and hide the two decimals.
    const wallet = await api.get(`/services/wallet/${res.body.user.id}`, res.body.access_token);
    expect(wallet.raw).toContain('"balance":0.00');
  });

  test('an empty e-mail is stored as null', async () => {
    // The client may send an empty text for a missing e-mail. Kept as a text, it would be a value
    // that two accounts could share.
    const res = await api.post('/auth/register', {
      full_name: 'Sin Correo',
      phone: uniquePhone(),
      email: '',
      password: 'clave-segura-1',
    });
    expect(res.status).toBe(201);
    expect(res.body.user.email).toBeNull();
  });

  // Each row spoils one field of a valid body, so the message can only come from that field. A
  // password of `undefined` has no place in JSON and so stands for a missing key.
  test.each([
    ['empty name', { full_name: '  ' }, 422, 'Ingresa tu nombre completo (entre 2 y 100 caracteres).'],
    ['name of wrong type', { full_name: 7 }, 422, 'Ingresa tu nombre completo (entre 2 y 100 caracteres).'],
    ['bad phone', { phone: '12ab' }, 422, 'Ingresa un número de teléfono válido (de 7 a 15 dígitos).'],
    ['short phone', { phone: '12345' }, 422, 'Ingresa un número de teléfono válido (de 7 a 15 dígitos).'],
    ['bad e-mail', { email: 'no-es-correo' }, 422, 'Ingresa un correo electrónico válido.'],
    ['short password', { password: '1234567' }, 422, 'La contraseña debe tener al menos 8 caracteres.'],
    ['missing password', { password: undefined }, 422, 'La contraseña debe tener al menos 8 caracteres.'],
    ['extra key', { role: 'admin' }, 422, 'La solicitud contiene datos no permitidos: role.'],
  ])('registration refuses %s', async (_name, change, status, detail) => {
    // The change is spread last so that it overrides the valid value of the same name, or adds the
    // extra key.
    const body = {
      full_name: 'Nombre Válido',
      phone: uniquePhone(),
      email: null,
      password: 'clave-segura-1',
      ...change,
    };
    const res = await api.post('/auth/register', body);
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ detail });
  });

  test('duplicate phone and e-mail are refused with their own messages', async () => {
    const phone = uniquePhone();
    const email = `dup${phone}@obrano.test`;
    expect(
      (await api.post('/auth/register', { full_name: 'Uno', phone, email, password: 'clave-segura-1' }))
        .status,
    ).toBe(201);
    // A blank goes in after the first three digits, so 0991234567 is sent as "099 1234567" and
    // must still count as the same phone. With a null e-mail, the phone is the only possible
    // clash.
    const samePhone = await api.post('/auth/register', {
      full_name: 'Dos',
      phone: phone.replace(/^(\d{3})/, '$1 '),
      email: null,
      password: 'clave-segura-1',
    });
    expect(samePhone).toMatchObject({
      status: 409,
      body: { detail: 'Ya existe una cuenta con ese teléfono.' },
    });
    // The reverse case: the phone is new and the e-mail differs only in its capitals, so the
    // refusal shows that e-mails are compared without regard to case.
    const sameEmail = await api.post('/auth/register', {
      full_name: 'Tres',
      phone: uniquePhone(),
      email: email.toUpperCase(),
      password: 'clave-segura-1',
    });
    expect(sameEmail).toMatchObject({
      status: 409,
      body: { detail: 'Ya existe una cuenta con ese correo.' },
    });
  });

  test('login by phone or e-mail; failures never tell whether the account exists', async () => {
    const phone = uniquePhone();
    const email = `login${phone}@obrano.test`;
    await api.post('/auth/register', { full_name: 'Luis Login', phone, email, password: 'clave-segura-1' });
    // The e-mail is sent padded and in capitals, so logging in has to tidy the identifier the way
    // registration does.
    for (const identifier of [phone, ` ${email.toUpperCase()} `]) {
      const res = await api.post('/auth/login', { identifier, password: 'clave-segura-1' });
      expect(res.status).toBe(200);
      expect(res.body.user).toMatchObject({ name: 'Luis Login', phone, email, role: 'client' });
    }
    // Three failures with different causes: a known account with a wrong password, an unknown
    // phone and an unknown e-mail.
    const wrongPassword = await api.post('/auth/login', { identifier: phone, password: 'otra-clave' });
    const noAccount = await api.post('/auth/login', { identifier: '0999999999', password: 'otra-clave' });
    const noEmail = await api.post('/auth/login', {
      identifier: 'nadie@obrano.test',
      password: 'otra-clave',
    });
    // Status and whole body must be alike, since any difference would let a caller find out which
    // phones and e-mails are registered.
    for (const res of [wrongPassword, noAccount, noEmail]) {
      expect(res.status).toBe(401);
      expect(res.body).toEqual({ detail: 'Teléfono, correo o contraseña incorrectos.' });
    }
  });

  test('change of password: checks the current one, keeps this session and ends the others', async () => {
    const phone = uniquePhone();
    const reg = await api.post('/auth/register', {
      full_name: 'Cambio Clave',
      phone,
      email: null,
      password: 'clave-vieja-1',
    });
    // A second session of the same account, opened before the change so that there is one to end.
    const other = await api.post('/auth/login', { identifier: phone, password: 'clave-vieja-1' });
    const id = reg.body.user.id;
    const token = reg.body.access_token;

    // Both refused attempts must leave the password as it was, because the successful one further
    // down still gives the old one as current.
    const wrong = await api.post(
      '/auth/change-password',
      { user_id: id, current_password: 'nope', new_password: 'clave-nueva-1' },
      token,
    );
    expect(wrong).toMatchObject({ status: 400, body: { detail: 'La contraseña actual no es correcta.' } });
    // Here the current password is right, so the refusal comes from the length of the new one
    // alone.
    const short = await api.post(
      '/auth/change-password',
      { user_id: id, current_password: 'clave-vieja-1', new_password: 'corta' },
      token,
    );
    expect(short).toMatchObject({
      status: 422,
      body: { detail: 'La contraseña debe tener al menos 8 caracteres.' },
    });

    const ok = await api.post(
      '/auth/change-password',
      { user_id: id, current_password: 'clave-vieja-1', new_password: 'clave-nueva-1' },
      token,
    );
    expect(ok.status).toBe(200);
    // The wallet serves as a probe for a live session: the token that made the change still works,
    // and the one from the other log-in is now refused.
    expect((await api.get(`/services/wallet/${id}`, token)).status).toBe(200);
    expect((await api.get(`/services/wallet/${id}`, other.body.access_token)).status).toBe(401);
    // The old password must stop working and the new one must work; checking only the second would
    // miss a change that left both valid.
    expect((await api.post('/auth/login', { identifier: phone, password: 'clave-vieja-1' })).status).toBe(
      401,
    );
    expect((await api.post('/auth/login', { identifier: phone, password: 'clave-nueva-1' })).status).toBe(
      200,
    );
  });

  // The unknown token has the 43 characters of a real one, so it is refused for being unknown and
  // not for its shape. The word "expired" is a marker that the test replaces, since no token
  // exists yet when the table is read.
  test.each([
    ['no header', undefined],
    ['an unknown token', 'Bearer ' + 'x'.repeat(43)],
    ['a malformed header', 'Token abc'],
    ['an expired token', 'expired'],
  ])('a protected endpoint with %s responds 401', async (_name, header) => {
    const client = await api.client();
    let authorization = header;
    if (header === 'expired') {
      // Moves the end of a real session into the past instead of waiting for it. The row is found
      // by hash, as the table does not hold the token.
      await api.db
        .updateTable('auth_tokens')
        .set({ expires_at: '2000-01-01T00:00:00.000Z' })
        .where('token_hash', '=', tokenHash(client.token))
        .execute();
      authorization = `Bearer ${client.token}`;
    }
    // Injected directly so that the header can be sent malformed or left out altogether.
    const res = await api.app.inject({
      method: 'GET',
      url: `/api/v1/services/wallet/${client.id}`,
      headers: authorization ? { authorization } : {},
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ detail: 'Sesión inválida o expirada.' });
  });
});

// Small limits let a test reach a ceiling in a few calls: 3 tries for one identifier from one
// address, and 6 from one address over all identifiers, within a minute.
describe('login rate limit', () => {
  let api: TestApi;
  beforeAll(async () => {
    api = await TestApi.start({ loginRateLimit: { max: 3, windowMs: 60_000, addressMax: 6 } });
  });
  afterAll(() => api.close());

  /** One log-in attempt with a wrong password, from `remoteAddress` and with the headers given. */
  const attempt = async (identifier: string, from: { address?: string; forwardedFor?: string } = {}) => {
    // `remoteAddress` sets the peer address the server sees, so callers from many networks can be
    // played without a real connection.
    const res = await api.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      headers: {
        'content-type': 'application/json',
        ...(from.forwardedFor ? { 'x-forwarded-for': from.forwardedFor } : {}),
      },
      remoteAddress: from.address ?? '127.0.0.1',
      payload: JSON.stringify({ identifier, password: 'x' }),
    });
    return res;
  };
  // Tries run one after another, so the position of the first 429 in the list tells which try
  // reached the limit. Sent in parallel, they would lose that order.
  const statuses = async (count: number, identifier: string, from?: Parameters<typeof attempt>[1]) => {
    const seen: number[] = [];
    for (let i = 0; i < count; i += 1) seen.push((await attempt(identifier, from)).statusCode);
    return seen;
  };

  test('after the allowed attempts further log-ins are refused with 429', async () => {
    const from = { address: '192.0.2.1' };
    // Tries 1 to 3 get as far as the password check and fail with 401; the 4th and 5th are stopped
    // by the limit.
    expect(await statuses(5, '0990000009', from)).toEqual([401, 401, 401, 429, 429]);
    const last = await attempt('0990000009', from);
    expect(last.json()).toEqual({ detail: 'Demasiados intentos. Espera un minuto y vuelve a intentarlo.' });
    // The header tells the client how long to wait, so it has to be a number above zero.
    expect(Number(last.headers['retry-after'])).toBeGreaterThan(0);
  });

  test('the limit is per identifier and address: the same account written otherwise counts alike, others and other addresses do not', async () => {
    const from = { address: '192.0.2.2' };
    // Uses up the three tries of this identifier and address; the calls below each change one part
    // of that pair.
    expect(await statuses(3, '0990000010', from)).toEqual([401, 401, 401]);
    // Written with blanks and dashes, it is the same phone, so this is the fourth try. Counting
    // the raw text would give a caller fresh tries for each spelling.
    expect((await attempt(' 099-000-0010 ', from)).statusCode).toBe(429);
    expect((await attempt('0990000011', from)).statusCode).toBe(401);
    expect((await attempt('0990000010', { address: '192.0.2.3' })).statusCode).toBe(401);
  });

  test('one address is held to its own ceiling across identifiers', async () => {
    const from = { address: '192.0.2.4' };
    const seen: number[] = [];
    // Every try names a new phone, 0990000100 to 0990000106, so no identifier gets past one try
    // and only the address ceiling of 6 can refuse the seventh.
    for (let i = 0; i < 7; i += 1)
      seen.push((await attempt(`09900001${String(i).padStart(2, '0')}`, from)).statusCode);
    expect(seen).toEqual([401, 401, 401, 401, 401, 401, 429]);
  });

  test('registrations are limited per address', async () => {
    // Each call has a new phone and no e-mail, so none can fail as a duplicate and a refusal has
    // to come from the limit.
    const register = () =>
      api.app.inject({
        method: 'POST',
        url: '/api/v1/auth/register',
        headers: { 'content-type': 'application/json' },
        remoteAddress: '192.0.2.5',
        payload: JSON.stringify({
          full_name: 'Muchas Cuentas',
          phone: uniquePhone(),
          email: null,
          password: 'clave-segura-1',
        }),
      });
    const seen: number[] = [];
    for (let i = 0; i < 4; i += 1) seen.push((await register()).statusCode);
    // The fourth is refused, in line with the `max` of 3 and well before the `addressMax` of 6.
    expect(seen).toEqual([201, 201, 201, 429]);
  });

  test('an IPv6 caller rotating through its own /64 counts as one caller, per account and per address', async () => {
    // Changes only the last 64 bits: 1 gives 2001:db8:1:2:1::1 and 10 gives 2001:db8:1:2:a::10,
    // both in the network 2001:db8:1:2.
    const rotating = (n: number) => ({ address: `2001:db8:1:2:${n.toString(16)}::${n}` });
    // One account: the fourth try is refused whichever address of the network it comes from.
    const perAccount: number[] = [];
    for (let i = 1; i <= 4; i += 1) perAccount.push((await attempt('0990000040', rotating(i))).statusCode);
    expect(perAccount).toEqual([401, 401, 401, 429]);
    // Another network is another caller.
    expect((await attempt('0990000040', { address: '2001:db8:1:3::1' })).statusCode).toBe(401);
    // Over every account: two more tries reach the network's ceiling of 6, the next one is refused.
    const perAddress: number[] = [];
    // The refused fourth try above counts too, so the network stands at 4 and these make it 5, 6
    // and 7. Each names a new account, which keeps the limit per account out of play.
    for (let i = 0; i < 3; i += 1)
      perAddress.push((await attempt(`09900000${50 + i}`, rotating(10 + i))).statusCode);
    expect(perAddress).toEqual([401, 401, 429]);
  });

  test('without trusted proxies a forwarded address is ignored: changing it does not reset the count', async () => {
    const from = (n: number) => ({ address: '192.0.2.6', forwardedFor: `203.0.113.${n}` });
    // The first three tries use up the count under one forwarded address. The fourth claims
    // another but comes from the same peer, so it is refused.
    expect([
      ...(await statuses(3, '0990000020', from(1))),
      (await attempt('0990000020', from(2))).statusCode,
    ]).toEqual([401, 401, 401, 429]);
  });
});

describe('login rate limit behind a trusted load balancer', () => {
  let api: TestApi;
  const balancer = '10.0.0.5';
  beforeAll(async () => {
    // An address ceiling of 100 is beyond what these tests send, so each 429 here comes from the
    // limit of 3.
    api = await TestApi.start({
      loginRateLimit: { max: 3, windowMs: 60_000, addressMax: 100 },
      trustProxy: ['10.0.0.0/8'],
    });
  });
  afterAll(() => api.close());

  // The identifier is always the same, so what separates one count from another is the client
  // address the server settles on.
  const attempt = (forwardedFor: string, address = balancer) =>
    api.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
      remoteAddress: address,
      payload: JSON.stringify({ identifier: '0990000030', password: 'x' }),
    });

  test("one caller's wrong passwords lock out that caller only, not everyone behind the balancer", async () => {
    const seen: number[] = [];
    for (let i = 0; i < 4; i += 1) seen.push((await attempt('198.51.100.1')).statusCode);
    expect(seen).toEqual([401, 401, 401, 429]);
    // Same account and same balancer, but another client, so its count starts afresh.
    expect((await attempt('198.51.100.2')).statusCode).toBe(401);
    // The client named last by a trusted proxy chain counts, whatever it claimed before it.
    expect((await attempt('1.2.3.4, 198.51.100.1')).statusCode).toBe(429);
  });

  test('an IPv6 client named by the balancer is counted by its /64', async () => {
    const seen: number[] = [];
    // Four addresses of one /64 make up a single count. Taken one by one, none would have passed
    // its first try.
    for (let i = 1; i <= 4; i += 1) seen.push((await attempt(`2001:db8:7:8::${i}`)).statusCode);
    expect(seen).toEqual([401, 401, 401, 429]);
    expect((await attempt('2001:db8:7:9::1')).statusCode).toBe(401);
  });

  test('a peer outside the trusted ranges cannot name another client', async () => {
    const seen: number[] = [];
    for (let i = 1; i <= 4; i += 1)
      seen.push((await attempt(`198.51.100.${10 + i}`, '192.0.2.50')).statusCode);
    expect(seen).toEqual([401, 401, 401, 429]);
  });
});

describe('trusted proxies setting', () => {
  // The value is a list split at commas with blanks trimmed; addresses, ranges and the name
  // `loopback` are accepted. Without the variable the list is empty, so no proxy is trusted.
  test.each([
    [undefined, []],
    ['10.0.0.1', ['10.0.0.1']],
    [' 10.0.0.0/8 , loopback,fd00::/8 ', ['10.0.0.0/8', 'loopback', 'fd00::/8']],
  ])('TRUST_PROXY=%s is read as %j', async (value, expected) => {
    const { loadConfig } = await import('../src/config.js');
    // For `undefined` an empty object is passed, which tests a variable that is absent rather than
    // one present without a value.
    expect(loadConfig(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  // None of these is an address, a range or a known name: an IPv4 prefix ends at 32, and 10.0.0
  // lacks its fourth part. Refusing them at start keeps a typing mistake from changing which peers
  // are trusted.
  test.each([['yes'], ['10.0.0.0/33'], ['10.0.0'], ['*']])(
    'TRUST_PROXY=%s is refused at start',
    async (value) => {
      const { loadConfig } = await import('../src/config.js');
      // The error has to name the variable, so that whoever starts the service knows which one to
      // correct.
      expect(() => loadConfig({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY/);
    },
  );
});
