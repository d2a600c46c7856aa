/*
 * Pins down the exact requests `ServiceRequestsApi` sends and how it reads the answers, without a
 * real network. A fake platform holds the stored session, `recordingHttp` replies with prepared
 * texts and keeps what was sent, and most tables run one call per row against that pair. The
 * record readers are tried first on their own. The other groups differ in the session: one stores
 * a user id and token, the other does not and shows which calls raise, which answer with an empty
 * value and which still go out.
 */
import { ApiException } from '@/core/network/api-exception';
import { parseJson, type JsonObject } from '@/core/network/json';
import { recordingHttp } from '@/core/network/testing/recording-http';
import { installFakePlatform, type FakePlatform } from '@/test/fake-platform';

import { ServiceRequestDraft } from './service-request-draft';
import {
  ServiceMessageDto,
  ServiceOfferDto,
  ServiceRequestsApi,
  WalletTransactionDto,
} from './service-requests-api';

/**
 * A row's path is appended to this, giving the full URL that the recorded request must equal.
 */
const BASE = 'http://127.0.0.1:8080/api/v1';
/**
 * Uses the app's own parser because a row below needs 1.0 to be told from 1; `JSON.parse` would
 * read both as the same number. The cast checks nothing, so the text must hold an object.
 */
const object = (text: string) => parseJson(text) as JsonObject;

/**
 * Installed again before each test and restored after it, so a session stored for one test does
 * not leak into the next.
 */
let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => fake.restore());

/**
 * Has no professional, description or price, so creating a request from it shows the default
 * description and the explicit nulls. Sharing it is harmless, since `copyWith` returns a new
 * draft.
 */
const category = new ServiceRequestDraft({ categoryId: 3, categoryName: 'Plomería' });
/**
 * A piece of JSON text, not an object: bodies are compared as strings, so these keys must sit in
 * this order between the description and the estimated price.
 */
const FIXED = '"address":"Ubicacion actual del cliente","latitude":-2.170998,"longitude":-79.922359';

/**
 * Rows are built when the file loads, before any hook has run. Wrapping the call in a function
 * delays it until the test has its session and its own recorder.
 */
type Run = (api: ServiceRequestsApi) => Promise<unknown>;

describe('records', () => {
  // Each row holds a function, so a reader that throws fails its own test and not the building of
  // the table. Figures may arrive as text: "30.50" is read as 30.5 and "7" as 7, while the rating
  // "x" and a missing eta both give 0.
  test.each([
    [
      'an offer',
      () =>
        ServiceOfferDto.fromJson(
          object(
            '{"professional_id":4,"professional_name":"Pedro","professional_phone":"0990000002","rating":4.8,"total_jobs":12,"offered_price":25.0,"eta_minutes":15}',
          ),
        ),
      {
        professionalId: 4,
        professionalName: 'Pedro',
        professionalPhone: '0990000002',
        rating: 4.8,
        totalJobs: 12,
        offeredPrice: 25,
        etaMinutes: 15,
      },
    ],
    [
      'an offer with texts for figures and no eta',
      () =>
        ServiceOfferDto.fromJson(
          object('{"professional_id":4,"offered_price":"30.50","total_jobs":"7","rating":"x"}'),
        ),
      {
        professionalId: 4,
        professionalName: 'null',
        professionalPhone: undefined,
        rating: 0,
        totalJobs: 7,
        offeredPrice: 30.5,
        etaMinutes: 0,
      },
    ],
    [
      'a message',
      () =>
        ServiceMessageDto.fromJson(
          object('{"id":1,"sender_user_id":7,"message_type":"text","body":"Hola","sender_name":"Ana"}'),
        ),
      { senderUserId: 7, messageType: 'text', body: 'Hola' },
    ],
    [
      'a photo message with a null body',
      () =>
        ServiceMessageDto.fromJson(object('{"id":2,"sender_user_id":7,"message_type":"photo","body":null}')),
      { senderUserId: 7, messageType: 'photo', body: '' },
    ],
    [
      'a message without a body',
      () => ServiceMessageDto.fromJson(object('{"id":2,"sender_user_id":7,"message_type":"text"}')),
      { senderUserId: 7, messageType: 'text', body: '' },
    ],
    [
      'a movement',
      () =>
        WalletTransactionDto.fromJson(
          object(
            '{"id":1,"amount":"20.00","type":"credit","status":"completed","created_at":"2026-01-02T10:00:00","reference":"r"}',
          ),
        ),
      { amount: 20, type: 'credit', status: 'completed', createdAt: '2026-01-02T10:00:00' },
    ],
    [
      'a debit without amount',
      () =>
        WalletTransactionDto.fromJson(
          object('{"id":1,"type":"debit","status":"completed","created_at":"2026-01-02T10:00:00"}'),
        ),
      { amount: 0, type: 'debit', status: 'completed', createdAt: '2026-01-02T10:00:00' },
    ],
  ])('fromJson of %s', (_label, read, expected) => {
    // Spreading leaves only the record's own fields, so a key that should be dropped, such as
    // `sender_name` or `reference`, would make the comparison fail if it were kept.
    expect({ ...read() }).toEqual(expected);
  });

  // Ids are read more strictly than figures: a sender of "7" and an id of 1.0 are refused, though
  // a job count of "7" is accepted above.
  test.each([
    ['an offer without professional_id', () => ServiceOfferDto.fromJson(object('{"professional_name":"x"}'))],
    ['a message without id', () => ServiceMessageDto.fromJson(object('{"sender_user_id":7}'))],
    [
      'a message with a text sender',
      () => ServiceMessageDto.fromJson(object('{"id":1,"sender_user_id":"7"}')),
    ],
    ['a movement with a fractional id', () => WalletTransactionDto.fromJson(object('{"id":1.0,"amount":2}'))],
  ])('fromJson of %s is a TypeError', (_label, read) => {
    // `read` is passed uncalled, because `toThrow` has to make the call itself to catch the error.
    expect(read).toThrow(TypeError);
  });
});

describe('with a stored user', () => {
  // Runs after the outer hook, as Jest orders them, and depends on it: `fake` must be installed
  // before it can be filled.
  beforeEach(() => {
    // This 7 comes back in the expected bodies as `client_id`, `sender_user_id` or `user_id`, and
    // in the wallet paths.
    fake.keyValue.values.set('user_id', 7);
    fake.secureStorage.values.set('auth_token', 'tok');
  });

  // After the label and the call come the expected method, path and body, then the prepared answer
  // and the expected result. Bodies are exact texts, so key order, explicit nulls and number form
  // count: an amount of 30 must be sent as 30.0, but a rating of 5 as 5. Mind the argument order:
  // `acceptOffer(25.5, 4, 41)` takes amount, professional, request, while `sendMessage` takes the
  // request first.
  test.each<[string, Run, string, string, string | undefined, string, unknown]>([
    [
      'createRequest for a category-only draft',
      (api) => api.createRequest(category),
      'POST',
      '/services/requests',
      `{"client_id":7,"category_id":3,"professional_id":null,"description":"Solicitud de Plomería creada desde la app.",${FIXED},"estimated_price":null}`,
      '{"id":41,"status":"pending"}',
      41,
    ],
    [
      'createRequest for a full draft',
      (api) =>
        api.createRequest(
          category.copyWith({ professionalId: 4, description: 'Fuga en la cocina', estimatedPrice: 25 }),
        ),
      'POST',
      '/services/requests',
      `{"client_id":7,"category_id":3,"professional_id":4,"description":"Fuga en la cocina",${FIXED},"estimated_price":25.0}`,
      '{"id":42}',
      42,
    ],
    [
      'cancelRequest',
      (api) => api.cancelRequest('Ya no lo necesito', 41),
      'POST',
      '/services/requests/41/cancel',
      '{"reason":"Ya no lo necesito"}',
      '{"ok":1}',
      undefined,
    ],
    ['offers', (api) => api.offers(41), 'GET', '/services/requests/41/offers', undefined, '[]', []],
    [
      'acceptOffer',
      (api) => api.acceptOffer(25.5, 4, 41),
      'POST',
      '/services/requests/41/accept-offer',
      '{"professional_id":4,"amount":25.5}',
      '{"id":41,"professional_id":4}',
      { id: 41, professionalId: 4 },
    ],
    [
      'registerPayment',
      (api) => api.registerPayment(30, 'cash', 41),
      'POST',
      '/services/requests/41/payments',
      '{"amount":30.0,"method":"cash","status":"paid"}',
      '',
      undefined,
    ],
    ['messages', (api) => api.messages(41), 'GET', '/services/requests/41/messages', undefined, '[]', []],
    [
      'sendMessage without a type',
      (api) => api.sendMessage(41, 'Hola'),
      'POST',
      '/services/requests/41/messages',
      '{"sender_user_id":7,"message_type":"text","body":"Hola","photo_url":null,"photo_data":null,"photo_name":null}',
      '{}',
      undefined,
    ],
    [
      'sendMessage with a photo',
      (api) => api.sendMessage(41, '', { messageType: 'photo', photoData: 'AAEC', photoName: 'foto.jpg' }),
      'POST',
      '/services/requests/41/messages',
      '{"sender_user_id":7,"message_type":"photo","body":"","photo_url":null,"photo_data":"AAEC","photo_name":"foto.jpg"}',
      '{}',
      undefined,
    ],
    [
      'review',
      (api) => api.review('Excelente', 4, 5, 41),
      'POST',
      '/services/requests/41/reviews',
      '{"client_id":7,"professional_id":4,"rating":5,"comment":"Excelente"}',
      '{}',
      undefined,
    ],
    [
      'walletBalance as a number',
      (api) => api.walletBalance(),
      'GET',
      '/services/wallet/7',
      undefined,
      '{"balance":12.5}',
      12.5,
    ],
    [
      'walletBalance as a text',
      (api) => api.walletBalance(),
      'GET',
      '/services/wallet/7',
      undefined,
      '{"balance":"40.00"}',
      40,
    ],
    [
      'walletBalance without balance',
      (api) => api.walletBalance(),
      'GET',
      '/services/wallet/7',
      undefined,
      '{}',
      0,
    ],
    [
      'walletTransactions',
      (api) => api.walletTransactions(),
      'GET',
      '/services/wallet/7/transactions',
      undefined,
      '[]',
      [],
    ],
    [
      'payWithWallet',
      (api) => api.payWithWallet(25, 41),
      'POST',
      '/services/wallet/pay',
      '{"user_id":7,"service_request_id":41,"amount":25.0}',
      '{}',
      undefined,
    ],
    [
      'rechargeWallet',
      (api) => api.rechargeWallet(20),
      'POST',
      '/services/wallet/recharge',
      '{"user_id":7,"amount":20.0,"reference":"app_mobile"}',
      '{}',
      undefined,
    ],
  ])('%s', async (_label, run, method, path, body, answer, result) => {
    const rec = recordingHttp(answer);
    const value = await run(new ServiceRequestsApi(rec.http));
    // Comparing the whole list also proves that exactly one request was sent. The GET rows expect
    // an undefined body.
    expect(rec.requests).toEqual([
      {
        method,
        url: BASE + path,
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          Authorization: 'Bearer tok',
        },
        body,
      },
    ]);
    // Records are turned into plain data before comparing. An undefined result has to skip that
    // trip, since `JSON.stringify` gives undefined for it and `JSON.parse` would then throw.
    expect(
      value === undefined || typeof value !== 'object' ? value : JSON.parse(JSON.stringify(value)),
    ).toEqual(result);
  });

  test('lists come in the order received', async () => {
    // One answer per call, used in the order of the calls below: offers, messages, movements. The
    // ids fall within each list (5 then 4, 2 then 1, 9 then 8), so sorting them upwards would be
    // noticed.
    const rec = recordingHttp(
      '[{"professional_id":5,"offered_price":20},{"professional_id":4,"offered_price":"18.5"}]',
      '[{"id":2,"sender_user_id":4,"message_type":"text","body":"b"},{"id":1,"sender_user_id":7,"message_type":"photo"}]',
      '[{"id":9,"amount":5,"type":"debit"},{"id":8,"amount":20.0,"type":"credit"}]',
    );
    const api = new ServiceRequestsApi(rec.http);
    expect((await api.offers(1)).map((o) => [o.professionalId, o.offeredPrice])).toEqual([
      [5, 20],
      [4, 18.5],
    ]);
    expect((await api.messages(1)).map((m) => m.body)).toEqual(['b', '']);
    expect((await api.walletTransactions()).map((t) => [t.type, t.amount])).toEqual([
      ['debit', 5],
      ['credit', 20],
    ]);
  });

  // These answers arrive as successes but have the wrong shape. One bad element rejects the whole
  // list instead of being skipped. A balance answered by a list fails, although an object without
  // a balance gives 0 above.
  test.each<[string, Run, string]>([
    ['createRequest without an id', (api) => api.createRequest(category), '{"status":"pending"}'],
    ['createRequest with a text id', (api) => api.createRequest(category), '{"id":"41"}'],
    ['acceptOffer without an id', (api) => api.acceptOffer(1, 2, 3), '{"professional_id":2}'],
    [
      'acceptOffer with a text professional',
      (api) => api.acceptOffer(1, 2, 3),
      '{"id":3,"professional_id":"2"}',
    ],
    [
      'offers with one bad element',
      (api) => api.offers(1),
      '[{"professional_id":1},{"professional_name":"x"}]',
    ],
    ['messages answered by an object', (api) => api.messages(1), '{"messages":[]}'],
    ['walletTransactions with a non-object element', (api) => api.walletTransactions(), '[{"id":1},null]'],
    ['walletBalance answered by a list', (api) => api.walletBalance(), '[]'],
  ])('%s is a TypeError', async (_label, run, answer) => {
    // `catch` turns the rejection into a value. If the call resolved instead, `error` would hold
    // its result and the type check would fail.
    const error = await run(new ServiceRequestsApi(recordingHttp(answer).http)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
  });

  // The service's `detail` text and its status must reach the caller as an ApiException, with no
  // wrapping by the API class.
  test('a service failure passes unchanged', async () => {
    const rec = recordingHttp({ status: 400, body: '{"detail":"Saldo insuficiente"}' });
    await expect(new ServiceRequestsApi(rec.http).payWithWallet(100, 1)).rejects.toEqual(
      new ApiException('Saldo insuficiente', 400),
    );
  });
});

describe('without a stored user', () => {
  // Each of these calls puts the user's id in its body, so without one it cannot be built. Each
  // has its own message, naming what the user was trying to do.
  test.each<[string, Run, string]>([
    ['createRequest', (api) => api.createRequest(category), 'Inicia sesion para solicitar un servicio'],
    ['sendMessage', (api) => api.sendMessage(1, 'Hola'), 'Inicia sesion para enviar mensajes'],
    ['review', (api) => api.review('ok', 4, 5, 1), 'Inicia sesion para calificar'],
    ['payWithWallet', (api) => api.payWithWallet(10, 1), 'Inicia sesion para pagar'],
    ['rechargeWallet', (api) => api.rechargeWallet(10), 'Inicia sesion para recargar'],
  ])('%s raises its text before any request', async (_label, run, message) => {
    // No answer is prepared, because no request is expected.
    const rec = recordingHttp();
    const error = await run(new ServiceRequestsApi(rec.http)).catch((e: unknown) => e);
    expect(error).toEqual(new Error(message));
    // `toEqual` does not compare classes, so this line is what separates a missing session from a
    // failure reported by the service.
    expect(error).not.toBeInstanceOf(ApiException);
    expect(rec.requests).toEqual([]);
  });

  // Reading the wallet needs the user's id for its path, yet a missing one gives a zero balance or
  // an empty list, where paying and recharging raise an error.
  test.each<[string, Run, unknown]>([
    ['walletBalance', (api) => api.walletBalance(), 0],
    ['walletTransactions', (api) => api.walletTransactions(), []],
  ])('%s answers %p without a request', async (_label, run, expected) => {
    const rec = recordingHttp();
    await expect(run(new ServiceRequestsApi(rec.http))).resolves.toEqual(expected);
    expect(rec.requests).toEqual([]);
  });

  // Neither the path nor the body of these calls names the signed-in user, so they go out without
  // a session and only the Authorization header is absent.
  test.each<[string, Run, string, string | undefined]>([
    ['cancelRequest', (api) => api.cancelRequest('x', 5), '/services/requests/5/cancel', '{"reason":"x"}'],
    ['offers', (api) => api.offers(5), '/services/requests/5/offers', undefined],
    [
      'acceptOffer',
      (api) => api.acceptOffer(10, 4, 5),
      '/services/requests/5/accept-offer',
      '{"professional_id":4,"amount":10.0}',
    ],
    [
      'registerPayment',
      (api) => api.registerPayment(10, 'card', 5),
      '/services/requests/5/payments',
      '{"amount":10.0,"method":"card","status":"paid"}',
    ],
    ['messages', (api) => api.messages(5), '/services/requests/5/messages', undefined],
  ])('%s still sends its request, without Authorization', async (_label, run, path, body) => {
    // The answer has to suit the reader: `acceptOffer` needs an object with an integer id, and
    // here shows that `professional_id` may be missing. An empty list suits offers and messages,
    // and the two calls that return nothing accept it as well.
    const rec = recordingHttp(path.endsWith('accept-offer') ? '{"id":5}' : '[]');
    await run(new ServiceRequestsApi(rec.http));
    expect(rec.requests.map((r) => [r.url, r.body, r.headers.Authorization])).toEqual([
      [BASE + path, body, undefined],
    ]);
  });
});
