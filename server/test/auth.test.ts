import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { tokenHash } from '../src/auth/tokens.js';
import { TestApi, uniquePhone } from './helpers.js';

describe('accounts', () => {
  let api: TestApi;
  beforeAll(async () => {
    api = await TestApi.start();
  });
  afterAll(() => api.close());

  test('registration returns a session and stores only the token hash', async () => {
    const phone = uniquePhone();
    const res = await api.post('/auth/register', {
      full_name: '  Ana   Pérez ',
      phone: ` ${phone} `,
      email: ' Ana.Perez@Example.COM ',
      password: ' con espacios ',
    });
    expect(res.status).toBe(201);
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
    expect(stored).toHaveLength(1);
    expect(stored[0]!.token_hash).toBe(tokenHash(res.body.access_token));
    expect(stored[0]!.token_hash).not.toContain(res.body.access_token);
    const user = await api.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', res.body.user.id)
      .executeTakeFirstOrThrow();
    expect(user.password_hash).toMatch(/^\$argon2id\$/);
    // The password is kept exactly as typed, blanks included.
    const login = await api.post('/auth/login', { identifier: phone, password: ' con espacios ' });
    expect(login.status).toBe(200);
    const wallet = await api.get(`/services/wallet/${res.body.user.id}`, res.body.access_token);
    expect(wallet.raw).toContain('"balance":0.00');
  });

  test('an empty e-mail is stored as null', async () => {
    const res = await api.post('/auth/register', {
      full_name: 'Sin Correo',
      phone: uniquePhone(),
      email: '',
      password: 'clave-segura-1',
    });
    expect(res.status).toBe(201);
    expect(res.body.user.email).toBeNull();
  });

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
    for (const identifier of [phone, ` ${email.toUpperCase()} `]) {
      const res = await api.post('/auth/login', { identifier, password: 'clave-segura-1' });
      expect(res.status).toBe(200);
      expect(res.body.user).toMatchObject({ name: 'Luis Login', phone, email, role: 'client' });
    }
    const wrongPassword = await api.post('/auth/login', { identifier: phone, password: 'otra-clave' });
    const noAccount = await api.post('/auth/login', { identifier: '0999999999', password: 'otra-clave' });
    const noEmail = await api.post('/auth/login', {
      identifier: 'nadie@obrano.test',
      password: 'otra-clave',
    });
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
    const other = await api.post('/auth/login', { identifier: phone, password: 'clave-vieja-1' });
    const id = reg.body.user.id;
    const token = reg.body.access_token;

    const wrong = await api.post(
      '/auth/change-password',
      { user_id: id, current_password: 'nope', new_password: 'clave-nueva-1' },
      token,
    );
    expect(wrong).toMatchObject({ status: 400, body: { detail: 'La contraseña actual no es correcta.' } });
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
    expect((await api.get(`/services/wallet/${id}`, token)).status).toBe(200);
    expect((await api.get(`/services/wallet/${id}`, other.body.access_token)).status).toBe(401);
    expect((await api.post('/auth/login', { identifier: phone, password: 'clave-vieja-1' })).status).toBe(
      401,
    );
    expect((await api.post('/auth/login', { identifier: phone, password: 'clave-nueva-1' })).status).toBe(
      200,
    );
  });

  test.each([
    ['no header', undefined],
    ['an unknown token', 'Bearer ' + 'x'.repeat(43)],
    ['a malformed header', 'Token abc'],
    ['an expired token', 'expired'],
  ])('a protected endpoint with %s responds 401', async (_name, header) => {
    const client = await api.client();
    let authorization = header;
    if (header === 'expired') {
      await api.db
        .updateTable('auth_tokens')
        .set({ expires_at: '2000-01-01T00:00:00.000Z' })
        .where('token_hash', '=', tokenHash(client.token))
        .execute();
      authorization = `Bearer ${client.token}`;
    }
    const res = await api.app.inject({
      method: 'GET',
      url: `/api/v1/services/wallet/${client.id}`,
      headers: authorization ? { authorization } : {},
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ detail: 'Sesión inválida o expirada.' });
  });
});

describe('login rate limit', () => {
  let api: TestApi;
  beforeAll(async () => {
    api = await TestApi.start({ loginRateLimit: { max: 3, windowMs: 60_000 } });
  });
  afterAll(() => api.close());

  test('after the allowed attempts further log-ins are refused with 429', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      statuses.push((await api.post('/auth/login', { identifier: '0990000009', password: 'x' })).status);
    }
    expect(statuses).toEqual([401, 401, 401, 429, 429]);
    const last = await api.post('/auth/login', { identifier: '0990000009', password: 'x' });
    expect(last.body).toEqual({ detail: 'Demasiados intentos. Espera un minuto y vuelve a intentarlo.' });
  });
});
