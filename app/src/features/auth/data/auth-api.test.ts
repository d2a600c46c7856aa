/*
 * Checks this feature's two data classes against canned HTTP answers and a fake platform. Each
 * AuthApi case feeds one raw JSON text through a log-in or a registration, then looks at the
 * request that was recorded, at what reached storage, or at both. The answers are written as text
 * rather than as objects, so that malformed and oddly typed JSON reaches the parsing code
 * unchanged. The settings cases store nothing and compare the parsed switches with the JSON they
 * came from.
 */
import { ApiException } from '@/core/network/api-exception';
import { recordingHttp } from '@/core/network/testing/recording-http';
import { installFakePlatform, type FakePlatform } from '@/test/fake-platform';

import { AppSettings, AppSettingsApi } from './app-settings-api';
import { AuthApi } from './auth-api';

/**
 * Requests are compared with full URLs, so these cases also pin the host, port and prefix that
 * ApiClient puts before a path such as /auth/login.
 */
const BASE = 'http://127.0.0.1:8080/api/v1';

/**
 * AuthApi saves through the shared SessionStore.instance, so each test installs its own fake; the
 * checks for no writes at all need a list that starts empty.
 */
let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => fake.restore());

/**
 * Both arguments are pasted in as JSON source, so a text token needs its own quotes: '"tok"' is a
 * JSON text, while '123' is a JSON number.
 */
const session = (user: string, token = '"tok"') =>
  `{"access_token":${token},"token_type":"bearer","user":${user}}`;

describe('AuthApi', () => {
  test('login posts identifier and password, then stores the session', async () => {
    const rec = recordingHttp(
      session('{"id":7,"name":"Ana Cliente","phone":"0990000001","email":"ana@obrano.app","role":"client"}'),
    );
    await new AuthApi(rec.http).login('0990000001', ' secreto ');
    // The body is compared as text, which pins the key order and shows that the blanks around the
    // password are sent as typed.
    expect(rec.requests).toEqual([
      {
        method: 'POST',
        url: `${BASE}/auth/login`,
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: '{"identifier":"0990000001","password":" secreto "}',
      },
    ]);
    // The order of the writes counts too. A removal would show as the key with 'removed', so with
    // all six values present this expects six plain writes and no removal.
    expect(fake.writes.map((w) => (w.op === 'set' ? [w.key, w.value] : [w.key, 'removed']))).toEqual([
      ['auth_token', 'tok'],
      ['user_id', 7],
      ['user_name', 'Ana Cliente'],
      ['user_phone', '0990000001'],
      ['user_email', 'ana@obrano.app'],
      ['user_role', 'client'],
    ]);
  });

  test.each([
    ['an e-mail', 'ana@obrano.app', '"ana@obrano.app"'],
    ['an empty e-mail', '', 'null'],
  ])('register with %s', async (_label, email, written) => {
    const rec = recordingHttp(session('{"id":8,"name":"Ana","phone":"099","email":null}'));
    await new AuthApi(rec.http).register(email, 'Ana', 'pw', '099');
    expect(rec.requests[0]?.url).toBe(`${BASE}/auth/register`);
    expect(rec.requests[0]?.body).toBe(
      `{"full_name":"Ana","phone":"099","email":${written},"password":"pw"}`,
    );
    // The answer carries a null e-mail in both rows, so nothing is stored even when an address was
    // sent: the session comes from the answer, not from the form.
    expect(fake.keyValue.values.has('user_email')).toBe(false);
    expect(fake.keyValue.values.get('user_phone')).toBe('099');
  });

  test.each([
    // label, answer, stored token, id, name, phone, email, role
    [
      'text forms of odd values',
      session('{"id":3,"name":42,"phone":991,"email":"","role":null}', '123'),
      '123',
      3,
      '42',
      '991',
      undefined,
      'client',
    ],
    ['missing optional keys', session('{"id":4,"name":"B"}'), 'tok', 4, 'B', undefined, undefined, 'client'],
    [
      'no token key',
      '{"user":{"id":5,"name":"C","role":"professional"}}',
      'null',
      5,
      'C',
      undefined,
      undefined,
      'professional',
    ],
  ])('the session from %s', async (_label, answer, token, id, name, phone, email, role) => {
    await new AuthApi(recordingHttp(answer).http).login('x', 'y');
    // The token is stored in its text form, so the JSON number 123 ends up as '123'.
    expect(fake.secureStorage.values.get('auth_token')).toBe(token);
    expect(fake.keyValue.values.get('user_id')).toBe(id);
    expect(fake.keyValue.values.get('user_name')).toBe(name);
    expect(fake.keyValue.values.get('user_phone')).toBe(phone);
    // An empty e-mail in the answer counts as none: the key is absent afterwards instead of
    // holding an empty text.
    expect(fake.keyValue.values.get('user_email')).toBe(email);
    // AuthApi passes a missing or null role on as null, so the 'client' expected here is filled in
    // by the session store.
    expect(fake.keyValue.values.get('user_role')).toBe(role);
  });

  // The row with 7.0 needs a reader that sees the number as it was written, because JSON.parse
  // alone gives the same value for 7.0 and 7.
  test.each([
    ['no "user"', '{"access_token":"t"}'],
    ['a "user" that is a list', '{"access_token":"t","user":[]}'],
    ['a text id', session('{"id":"7","name":"A"}')],
    ['a fractional id', session('{"id":7.0,"name":"A"}')],
    ['a list answer', '[]'],
    ['an empty answer', ''],
  ])('an answer with %s is a TypeError and stores nothing', async (_label, answer) => {
    const run = new AuthApi(recordingHttp(answer).http).login('x', 'y');
    await expect(run).rejects.toThrow(TypeError);
    // toThrow also accepts a subclass of TypeError, so this separately rules out the exception
    // type used for the service's own refusals.
    await expect(run).rejects.not.toBeInstanceOf(ApiException);
    // Several of these answers hold a usable token. The empty list shows that the token is not
    // saved before the user part has been read.
    expect(fake.writes).toEqual([]);
  });

  test("a refused log-in is the service's ApiException and stores nothing", async () => {
    const rec = recordingHttp({ status: 401, body: '{"detail":"Credenciales incorrectas"}' });
    await expect(new AuthApi(rec.http).login('x', 'y')).rejects.toEqual(
      new ApiException('Credenciales incorrectas', 401),
    );
    expect(fake.writes).toEqual([]);
  });
});

describe('AppSettingsApi', () => {
  // These seven switches are turned off by a JSON false and by no other value tried below; the
  // other seven fields need a JSON true to be on.
  const ON_UNLESS_FALSE = [
    'professionalLocationRequired',
    'cardPaymentsEnabled',
    'cashPaymentsEnabled',
    'transferPaymentsEnabled',
    'walletPaymentsEnabled',
    'sosButtonEnabled',
    'favoritesEnabled',
  ];

  test('GET /settings/public; on {} the on-unless-false switches are on, the rest off', async () => {
    const rec = recordingHttp('{}');
    const settings = await new AppSettingsApi(rec.http).publicSettings();
    expect(rec.requests.map((r) => [r.method, r.url])).toEqual([['GET', `${BASE}/settings/public`]]);
    const on = Object.entries(settings)
      .filter(([, value]) => value)
      .map(([key]) => key);
    expect(on.sort()).toEqual([...ON_UNLESS_FALSE].sort());
    // A new settings field fails here until the count is raised, which is the moment to decide
    // whether it belongs in the list above.
    expect(Object.keys(settings)).toHaveLength(14);
  });

  test.each([
    // key, JSON value, field, expected
    ['card_payments_enabled', 'false', 'cardPaymentsEnabled', false],
    ['card_payments_enabled', '"false"', 'cardPaymentsEnabled', true],
    ['card_payments_enabled', 'null', 'cardPaymentsEnabled', true],
    ['card_payments_enabled', '0', 'cardPaymentsEnabled', true],
    ['social_google_enabled', 'true', 'socialGoogleEnabled', true],
    ['social_google_enabled', '"true"', 'socialGoogleEnabled', false],
    ['social_google_enabled', '"false"', 'socialGoogleEnabled', false],
    ['social_google_enabled', '1', 'socialGoogleEnabled', false],
    ['social_facebook_enabled', 'true', 'socialFacebookEnabled', true],
    ['social_tiktok_enabled', 'true', 'socialTiktokEnabled', true],
    ['phone_verification_enabled', 'true', 'phoneVerificationEnabled', true],
    ['push_notifications_enabled', 'true', 'pushNotificationsEnabled', true],
    ['recurring_services_enabled', 'true', 'recurringServicesEnabled', true],
    ['invoice_enabled', 'true', 'invoiceEnabled', true],
    ['professional_location_required', 'false', 'professionalLocationRequired', false],
    ['cash_payments_enabled', 'false', 'cashPaymentsEnabled', false],
    ['transfer_payments_enabled', 'false', 'transferPaymentsEnabled', false],
    ['wallet_payments_enabled', 'false', 'walletPaymentsEnabled', false],
    ['sos_button_enabled', 'false', 'sosButtonEnabled', false],
    ['favorites_enabled', 'false', 'favoritesEnabled', false],
  ])('"%s": %s gives %s %s', async (key, value, field, expected) => {
    // The value is pasted in as raw JSON, which keeps false and "false" apart; the extra key shows
    // that unknown settings are ignored.
    const settings = await new AppSettingsApi(
      recordingHttp(`{"${key}":${value},"other":1}`).http,
    ).publicSettings();
    // Neither group goes by truthiness: 0 leaves card payments on because it is not false, and 1
    // leaves Google off because it is not true.
    expect(settings[field as keyof AppSettings]).toBe(expected);
  });

  test.each(['[]', '"x"', ''])('an answer %p that is not an object is a TypeError', async (answer) => {
    await expect(new AppSettingsApi(recordingHttp(answer).http).publicSettings()).rejects.toThrow(TypeError);
  });
});
