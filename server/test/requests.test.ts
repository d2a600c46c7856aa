/*
 * Drives the HTTP API through the life of a service request, from creation through offers,
 * assignment, chat and payment to review or cancellation, and checks statuses, exact error texts
 * and in places the stored rows. The first group starts a fresh service for each test and reaches
 * its starting point through a chain of helpers, each running the one before it and adding a step.
 * The other two groups share one service among their tests, so those make their own accounts and
 * cannot count on empty tables.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { type Account, CLIENT_POINT, type Professional, TestApi } from './helpers.js';
import { MESSAGE_LIMIT } from '../src/domain/messages.js';

/**
 * A request to everyone, case by case. Each case starts on a database of its own, so a list holds only what
 * the case made, and walks the story up to the step it is about.
 */
describe('a request to everyone, from creation to rating', () => {
  let api: TestApi;
  // A new service for each test is what lets the cases below compare whole lists exactly, without
  // leftovers from their neighbours.
  beforeEach(async () => {
    api = await TestApi.start();
  });
  afterEach(() => api.close());

  /** A plumbing request to everyone at $25.50, two plumbers who may offer on it and an electrician who may not. */
  async function openRequest() {
    const client = await api.client('Ana Cliente');
    // Category 3 is the request's own and category 4 is not. That difference alone decides who may
    // see the request and offer on it.
    const pro = await api.professional(3, 'Pedro Plomero', 25);
    const rival = await api.professional(3, 'Rival Plomero', 30);
    const elsewhere = await api.professional(4, 'Electricista Ajeno');
    const requestId = await api.createRequest(client, { price: 25.5 });
    // Bound to this request and its client, but open to any professional and amount, so that a
    // test can also try the wrong ones. It returns the answer unchecked.
    const acceptOffer = (professional: Professional, amount: number) =>
      api.post(
        `/services/requests/${requestId}/accept-offer`,
        { professional_id: professional.professionalId, amount },
        client.token,
      );
    const listOf = async (professional: Professional) =>
      api.get(`/services/professionals/me/requests?user_id=${professional.id}`, professional.token);
    return { client, pro, rival, elsewhere, requestId, acceptOffer, listOf };
  }

  // Derived from the function's result, so a field added to the scene reaches the later helpers
  // without a second declaration.
  type Scene = Awaited<ReturnType<typeof openRequest>>;

  /** Both plumbers offer: Pedro at $25.50, the rival at $30. */
  async function offered(): Promise<Scene> {
    const scene = await openRequest();
    // The offers are sent one at a time in this order, since a test below expects Pedro's to be
    // listed first. The const assertion keeps each pair typed as a professional and an amount.
    for (const [professional, amount] of [
      [scene.pro, 25.5],
      [scene.rival, 30],
    ] as const) {
      const offer = await api.offer(professional, scene.requestId, amount);
      // A failed setup step stops the test with the server's own answer, instead of surfacing
      // later as a confusing mismatch.
      if (offer.status !== 200) throw new Error(`offer failed: ${offer.raw}`);
    }
    return scene;
  }

  /** The client took Pedro's offer. */
  async function assigned(): Promise<Scene> {
    const scene = await offered();
    // The amount has to repeat Pedro's offer exactly; a different one is answered with 409.
    const accepted = await scene.acceptOffer(scene.pro, 25.5);
    if (accepted.status !== 200) throw new Error(`accept-offer failed: ${accepted.raw}`);
    return scene;
  }

  /** The client recorded the cash payment of the agreed price. */
  async function paid(): Promise<Scene> {
    const scene = await assigned();
    // 25.5 is the price agreed by accepting the offer, and a payment of another amount would be
    // refused.
    const payment = await api.post(
      `/services/requests/${scene.requestId}/payments`,
      { amount: 25.5, method: 'cash', status: 'paid' },
      scene.client.token,
    );
    if (payment.status !== 201) throw new Error(`payment failed: ${payment.raw}`);
    return scene;
  }

  // Returns the answer unchecked, because most of its uses expect a refusal. The professional is a
  // parameter so that the wrong one can be tried.
  const review = (scene: Scene, professional: Professional, rating: number, comment = '') =>
    api.post(
      `/services/requests/${scene.requestId}/reviews`,
      { client_id: scene.client.id, professional_id: professional.professionalId, rating, comment },
      scene.client.token,
    );

  // Reads the table directly for what has to be proved in storage, such as the price in cents. A
  // missing row throws rather than giving undefined.
  const requestRow = (requestId: number) =>
    api.db.selectFrom('service_requests').selectAll().where('id', '=', requestId).executeTakeFirstOrThrow();

  test('a new request is stored pending, with its price in cents and its address', async () => {
    const { requestId } = await openRequest();
    // The price travels as 25.5 and is stored as the whole number 2550, that is 25.5 × 100.
    expect(await requestRow(requestId)).toMatchObject({
      status: 'pending',
      estimated_price_cents: 2550,
      address: 'Ubicacion actual del cliente',
    });
  });

  test("professionals of the category see it as new, without the client's phone; others do not see it", async () => {
    const { requestId, pro, elsewhere, listOf } = await openRequest();
    const listed = await listOf(pro);
    expect(listed.status).toBe(200);
    // The comparison is exact, so an added field would fail as well. The phone is null because
    // this professional has not offered yet.
    expect(listed.body).toEqual([
      {
        id: requestId,
        category_id: 3,
        status: 'pending',
        category: 'Plomería',
        client_name: 'Ana Cliente',
        client_phone: null,
        description: 'Fuga en el baño',
        address: 'Ubicacion actual del cliente',
        suggested_offer: 25.5,
        estimated_price: 25.5,
        created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      },
    ]);
    // Parsing turns 25.50 into 25.5, so the two decimals can be seen only in the raw text.
    expect(listed.raw).toContain('"suggested_offer":25.50');
    expect((await listOf(elsewhere)).body).toEqual([]);
  });

  test("an offer makes the request offered, and the professional who offered then sees the client's phone", async () => {
    const { client, requestId, pro, rival, listOf } = await openRequest();
    const offer = await api.offer(pro, requestId, 25.5);
    expect(offer.status).toBe(200);
    // The professional stays null: on a request to everyone an offer assigns nobody, and the rival
    // can still offer afterwards.
    expect(offer.body).toMatchObject({ id: requestId, professional_id: null, status: 'offered' });
    expect((await api.offer(rival, requestId, 30)).status).toBe(200);

    const mine = await listOf(pro);
    // The status depends on who reads it. The offer's answer calls the request 'offered', while
    // the list of the professional who made the offer shows it as 'accepted'.
    expect(mine.body[0]).toMatchObject({ id: requestId, status: 'accepted', client_phone: client.phone });
  });

  test('the client reads the offers in the order they came, prices with two decimals', async () => {
    const { client, requestId, pro, rival } = await offered();
    const offers = await api.get(`/services/requests/${requestId}/offers`, client.token);
    expect(offers.status).toBe(200);
    // Array order counts in this comparison, so Pedro's earlier offer must come first. It is also
    // the cheaper one, at 25.50 against 30.
    expect(offers.body).toEqual([
      expect.objectContaining({
        professional_id: pro.professionalId,
        professional_name: 'Pedro Plomero',
        professional_phone: pro.phone,
        rating: 0,
        total_jobs: 0,
        offered_price: 25.5,
        eta_minutes: 20,
      }),
      expect.objectContaining({ professional_id: rival.professionalId, offered_price: 30 }),
    ]);
    expect(offers.raw).toContain('"offered_price":25.50');
  });

  test('accepting an offer at another amount is 409, and one from a professional who made no offer is 404', async () => {
    const { pro, elsewhere, acceptOffer } = await offered();
    // Pedro offered 25.5, so naming 20 conflicts with an offer that does exist, hence 409 rather
    // than 404.
    const wrongAmount = await acceptOffer(pro, 20);
    expect(wrongAmount).toMatchObject({
      status: 409,
      body: { detail: 'El monto no coincide con la oferta del profesional.' },
    });
    // The amount equals a real offer, but this professional made none, so the missing offer is the
    // only possible cause of the 404.
    const noOffer = await acceptOffer(elsewhere, 25.5);
    expect(noOffer.status).toBe(404);
  });

  test('accepting assigns the request; a repeated tap is harmless and the other professional has lost', async () => {
    const { requestId, pro, rival, acceptOffer, listOf } = await offered();
    const accepted = await acceptOffer(pro, 25.5);
    expect(accepted.status).toBe(200);
    expect(accepted.body).toMatchObject({
      id: requestId,
      professional_id: pro.professionalId,
      status: 'assigned',
      professional_name: 'Pedro Plomero',
      professional_phone: pro.phone,
      estimated_price: 25.5,
    });
    // The same professional and amount again count as a confirmation and give 200. Only a
    // different professional runs into the conflict below.
    expect((await acceptOffer(pro, 25.5)).status).toBe(200);
    const late = await acceptOffer(rival, 30);
    expect(late).toMatchObject({
      status: 409,
      body: { detail: 'Esta solicitud ya fue asignada a otro profesional.' },
    });
    // Once the request is assigned, the rival is shut out in each way tried here: a new offer gets
    // 409, the chat 403, and the request leaves their list.
    expect((await api.offer(rival, requestId, 28)).status).toBe(409);
    expect((await api.get(`/services/requests/${requestId}/messages`, rival.token)).status).toBe(403);
    expect((await listOf(rival)).body).toEqual([]);
  });

  test('the client and the assigned professional chat, oldest message first', async () => {
    const { client, requestId, pro } = await assigned();
    // The sender's id and the token belong to the same account, so either party can write with
    // this helper. A text message sends its photo fields as null.
    const message = (sender: Account, body: string) =>
      api.post(
        `/services/requests/${requestId}/messages`,
        {
          sender_user_id: sender.id,
          message_type: 'text',
          body,
          photo_url: null,
          photo_data: null,
          photo_name: null,
        },
        sender.token,
      );
    const sent = await message(client, 'Hola, ¿a qué hora llega?');
    expect(sent.status).toBe(201);
    // Sent only after the first message has been answered, because the order of the two is what
    // the test checks.
    await message(pro, 'En 20 minutos');
    // Read with the professional's token, so the client's message is seen from the receiving side.
    const chat = await api.get(`/services/requests/${requestId}/messages`, pro.token);
    expect(
      chat.body.map((m: { sender_user_id: number; body: string }) => [m.sender_user_id, m.body]),
    ).toEqual([
      [client.id, 'Hola, ¿a qué hora llega?'],
      [pro.id, 'En 20 minutos'],
    ]);
    expect(chat.body[0]).toMatchObject({
      id: expect.any(Number),
      message_type: 'text',
      sender_name: 'Ana Cliente',
      photo_url: null,
    });
  });

  test('a payment is of the agreed price only, and only once', async () => {
    const { client, requestId, pro } = await assigned();
    // The token is a parameter because either party may record the payment; the second attempt
    // below comes from the professional.
    const pay = (amount: number, token: string) =>
      api.post(`/services/requests/${requestId}/payments`, { amount, method: 'cash', status: 'paid' }, token);
    // The refused 10 must leave the request unpaid, or the correct payment that follows could not
    // succeed.
    const cheaper = await pay(10, client.token);
    expect(cheaper).toMatchObject({
      status: 409,
      body: { detail: 'El monto no coincide con el precio acordado ($25.50).' },
    });
    const payment = await pay(25.5, client.token);
    expect(payment.status).toBe(201);
    // Amount and sender are both acceptable here, so the earlier payment is the only reason for
    // the 409.
    const twice = await pay(25.5, pro.token);
    expect(twice).toMatchObject({ status: 409, body: { detail: 'Este servicio ya fue pagado.' } });
  });

  test('a review gives 1 to 5 stars to the assigned professional, once', async () => {
    const scene = await paid();
    // The invalid attempts come before the valid one, which also shows that a refused review does
    // not use up the single one allowed.
    const badStars = await review(scene, scene.pro, 6);
    expect(badStars).toMatchObject({
      status: 422,
      body: { detail: 'La calificación debe ser un número entero del 1 al 5.' },
    });
    // The rival did offer on this request but was not the one assigned, and an offer alone does
    // not qualify for a review.
    const wrongPro = await review(scene, scene.rival, 5);
    expect(wrongPro.status).toBe(422);
    const rated = await review(scene, scene.pro, 4, 'Calificación enviada desde la app');
    expect(rated.status).toBe(201);
    const again = await review(scene, scene.pro, 5);
    expect(again).toMatchObject({ status: 409, body: { detail: 'Ya calificaste este servicio.' } });
  });

  test("after the payment and the review: the professional's figures, the public list, the request completed", async () => {
    const scene = await paid();
    const { pro, requestId } = scene;
    expect((await review(scene, pro, 4, 'Calificación enviada desde la app')).status).toBe(201);

    const stats = await api.get(`/services/professionals/me/stats?user_id=${pro.id}`, pro.token);
    expect(stats.status).toBe(200);
    // One job of 25.50 has been paid and its single review gave 4 stars, so the total, the counts
    // and the rating all follow from this one story.
    expect(stats.body).toEqual({
      earned_total: 25.5,
      services_total: 1,
      rating: 4,
      week_services: 1,
      weekly_goal: 200,
    });
    // Comparing the whole text pins what parsing would lose: the order of the fields, two decimals
    // for money, one for the rating and none for the counts.
    expect(stats.raw).toBe(
      '{"earned_total":25.50,"services_total":1,"rating":4.0,"week_services":1,"weekly_goal":200.00}',
    );
    // No token is sent, as this list is public. The paid job and its rating must show here as well
    // as in the professional's own figures.
    const listing = await api.get('/services/professionals?category_id=3');
    expect(listing.body.find((p: { id: number }) => p.id === pro.professionalId)).toMatchObject({
      rating: 4,
      total_jobs: 1,
    });
    // The payment alone leaves the request 'paid'; it is the review that moves it on to
    // 'completed'.
    expect((await requestRow(requestId)).status).toBe('completed');
  });
});

describe('the life of a service request', () => {
  let api: TestApi;
  // One service serves the whole group. Rows from earlier tests remain, so the tests below look
  // only at accounts and requests they made themselves.
  beforeAll(async () => {
    api = await TestApi.start();
  });
  afterAll(() => api.close());

  test('a request addressed to one professional: only they see it, and their acceptance assigns it at once', async () => {
    const client = await api.client();
    // Both professionals are in the request's category, so the address alone explains why one sees
    // the request and the other does not.
    const chosen = await api.professional(2, 'Jardinero Elegido');
    const other = await api.professional(2, 'Otro Jardinero');
    const requestId = await api.createRequest(client, {
      categoryId: 2,
      professionalId: chosen.professionalId,
      price: null,
    });

    expect(
      (await api.get(`/services/professionals/me/requests?user_id=${other.id}`, other.token)).body,
    ).toEqual([]);
    const visible = await api.get(`/services/professionals/me/requests?user_id=${chosen.id}`, chosen.token);
    // Without a price from the client the suggestion is the professional's own base price.
    expect(visible.body).toEqual([
      expect.objectContaining({
        id: requestId,
        status: 'pending',
        suggested_offer: 28,
        estimated_price: null,
      }),
    ]);
    // The request is not merely hidden from the other professional: an offer sent with its id is
    // refused too.
    expect((await api.offer(other, requestId, 20)).status).toBe(403);

    // The same call that makes an offer on an open request assigns this one directly, and the
    // accepted 28 becomes its price, which had been null.
    const accepted = await api.offer(chosen, requestId, 28);
    expect(accepted.status).toBe(200);
    expect(accepted.body).toMatchObject({
      professional_id: chosen.professionalId,
      status: 'assigned',
      estimated_price: 28,
    });
    const offers = await api.get(`/services/requests/${requestId}/offers`, client.token);
    // The direct acceptance is also kept as an offer, so the client finds one in the list and can
    // confirm it.
    expect(offers.body).toHaveLength(1);
    // The client's acceptance of that same offer then simply confirms it.
    const confirm = await api.post(
      `/services/requests/${requestId}/accept-offer`,
      { professional_id: chosen.professionalId, amount: 28 },
      client.token,
    );
    expect(confirm.status).toBe(200);
  });

  // Each case spoils one field of an otherwise valid request, so the error text can be tied to
  // that field's rule.
  test.each([
    ['unknown category', { category_id: 99 }, 'La categoría elegida no existe.'],
    ['unknown professional', { professional_id: 999_999 }, 'El profesional elegido no existe.'],
    [
      'empty description',
      { description: '   ' },
      'Describe el trabajo que necesitas (hasta 1000 caracteres).',
    ],
    ['negative price', { estimated_price: -3 }, 'El monto debe ser mayor que cero.'],
    ['latitude out of range', { latitude: 123 }, 'El dato "latitude" está fuera del rango permitido.'],
  ])('creating a request refuses %s', async (_name, change, detail) => {
    const client = await api.client();
    // The database is shared, so the test compares the number of rows before and after rather than
    // expecting none.
    const before = await api.db.selectFrom('service_requests').select('id').execute();
    // The change is spread last and therefore wins over the valid values: for the empty
    // description, three blanks replace 'Algo'.
    const res = await api.post(
      '/services/requests',
      {
        client_id: client.id,
        category_id: 3,
        professional_id: null,
        description: 'Algo',
        address: 'Ubicacion actual del cliente',
        ...CLIENT_POINT,
        estimated_price: null,
        ...change,
      },
      client.token,
    );
    expect(res).toMatchObject({ status: 422, body: { detail } });
    // A refusal must leave nothing behind, so the number of stored requests stays as it was.
    expect(await api.db.selectFrom('service_requests').select('id').execute()).toHaveLength(before.length);
  });

  test('a professional addressed in another category is refused', async () => {
    const client = await api.client();
    // The painter belongs to category 5 and the request names category 3. Both exist, so it is the
    // mismatch that is refused.
    const painter = await api.professional(5);
    const res = await api.post(
      '/services/requests',
      {
        client_id: client.id,
        category_id: 3,
        professional_id: painter.professionalId,
        description: 'x',
        address: 'y',
        ...CLIENT_POINT,
        estimated_price: null,
      },
      client.token,
    );
    expect(res).toMatchObject({
      status: 422,
      body: { detail: 'El profesional elegido no atiende esta categoría.' },
    });
  });

  test('cancellation: the client cancels with a reason; a cancelled or paid request cannot be cancelled', async () => {
    const client = await api.client();
    const requestId = await api.createRequest(client);
    const cancelled = await api.post(
      `/services/requests/${requestId}/cancel`,
      { reason: 'Solicitud accidental' },
      client.token,
    );
    expect(cancelled.status).toBe(200);
    expect(cancelled.body.status).toBe('cancelled');
    // The reason and the person who cancelled are checked in the stored row; the assertion on the
    // answer covers just the status.
    const row = await api.db
      .selectFrom('service_requests')
      .selectAll()
      .where('id', '=', requestId)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      status: 'cancelled',
      cancel_reason: 'Solicitud accidental',
      cancelled_by: client.id,
    });
    // Unlike a repeated acceptance, a repeated cancellation is a conflict, even from the same
    // client.
    const again = await api.post(
      `/services/requests/${requestId}/cancel`,
      { reason: 'Otra vez' },
      client.token,
    );
    expect(again).toMatchObject({ status: 409, body: { detail: 'La solicitud ya fue cancelada.' } });

    const pro = await api.professional();
    expect((await api.offer(pro, requestId, 20)).status).toBe(409);
    // The request is already cancelled, yet the empty reason gives 422 and not 409: the body is
    // checked before the state of the request.
    expect(
      (await api.post(`/services/requests/${requestId}/cancel`, { reason: '' }, client.token)).status,
    ).toBe(422);

    // A second request is taken as far as payment, because the first was cancelled and can no
    // longer be paid.
    const { requestId: paidId } = await api.assignedRequest(client, 12);
    await api.post(
      `/services/requests/${paidId}/payments`,
      { amount: 12, method: 'transfer', status: 'paid' },
      client.token,
    );
    // The refusal names the payment as its cause, so the client can tell it from the earlier case
    // of a request already cancelled.
    const late = await api.post(`/services/requests/${paidId}/cancel`, { reason: 'Tarde' }, client.token);
    expect(late).toMatchObject({
      status: 409,
      body: { detail: 'La solicitud ya no se puede cancelar: el servicio fue pagado.' },
    });
  });

  test('a professional who only offered withdraws the offer; the request stays open', async () => {
    const client = await api.client();
    const pro = await api.professional();
    const requestId = await api.createRequest(client);
    await api.offer(pro, requestId, 25.5);
    // The endpoint is the one the client cancels with. Coming from a professional who is not
    // assigned, it takes back their offer and leaves the request alive.
    const withdrawn = await api.post(
      `/services/requests/${requestId}/cancel`,
      { reason: 'El tiempo de espera es muy largo' },
      pro.token,
    );
    expect(withdrawn.status).toBe(200);
    // This was the only offer, so without it the request goes back from 'offered' to 'pending'.
    expect(withdrawn.body.status).toBe('pending');
    expect((await api.get(`/services/requests/${requestId}/offers`, client.token)).body).toEqual([]);
  });

  test('a withdrawal that crosses the client accepting that offer never leaves the request assigned without it', async () => {
    // Which of the two calls gets through first can differ from run to run. Five rounds, each with
    // new accounts and a new request, give both orders a chance to occur.
    for (let round = 0; round < 5; round += 1) {
      const client = await api.client();
      const pro = await api.professional();
      const requestId = await api.createRequest(client);
      await api.offer(pro, requestId, 25.5);
      const [withdrawal, acceptance] = await Promise.all([
        api.post(`/services/requests/${requestId}/cancel`, { reason: 'Solicitud accidental' }, pro.token),
        api.post(
          `/services/requests/${requestId}/accept-offer`,
          { professional_id: pro.professionalId, amount: 25.5 },
          client.token,
        ),
      ]);
      // The withdrawal succeeds in either order; only its meaning changes, from taking back an
      // offer to cancelling an assigned job.
      expect(withdrawal.status).toBe(200);
      const row = await api.db
        .selectFrom('service_requests')
        .selectAll()
        .where('id', '=', requestId)
        .executeTakeFirstOrThrow();
      // Either the offer went first (nothing left to accept) or the acceptance did (the professional then
      // cancels the job that had just become theirs).
      if (acceptance.status === 200) {
        expect(row).toMatchObject({ status: 'cancelled', cancelled_by: pro.id });
      } else {
        // With the offer gone, the acceptance meets the same 404 as for a professional who never
        // offered, and the request is open again.
        expect(acceptance.status).toBe(404);
        expect(row).toMatchObject({ status: 'pending', assigned_professional_id: null });
      }
      // The withdrawal's answer must report the state that was really stored: 'cancelled' when the
      // acceptance came first, 'pending' when it did not.
      expect(withdrawal.body.status).toBe(row.status);
    }
  });

  test('a long chat reads its newest messages, oldest first', async () => {
    const client = await api.client();
    const { requestId } = await api.assignedRequest(client);
    // The messages all carry the same time, so the time cannot put them in order. The reading has
    // to fall back on something else to keep the sequence in which they were inserted.
    const at = new Date().toISOString();
    // Written straight into the table, which avoids sending several hundred or so calls just to
    // pass the limit.
    await api.db
      .insertInto('messages')
      .values(
        Array.from({ length: MESSAGE_LIMIT + 5 }, (_, i) => ({
          request_id: requestId,
          sender_user_id: client.id,
          message_type: 'text',
          body: `Mensaje ${i + 1}`,
          has_photo: 0,
          created_at: at,
        })),
      )
      .execute();
    const res = await api.get(`/services/requests/${requestId}/messages`, client.token);
    expect(res.status).toBe(200);
    expect(res.body).toHaveLength(MESSAGE_LIMIT);
    // Five messages more than the limit exist, so the oldest five drop out. With a limit of 100,
    // for example, numbers 6 to 105 would remain.
    expect(res.body[0].body).toBe('Mensaje 6');
    expect(res.body.at(-1).body).toBe(`Mensaje ${MESSAGE_LIMIT + 5}`);
  });

  test('payments: a method switched off is refused, and an unassigned request cannot be paid', async () => {
    // The settings are given at start-up, so this case needs a service of its own. It copies the
    // shared settings and switches off cash alone.
    const strict = await TestApi.start({
      settings: { ...api.config.settings, cash_payments_enabled: false },
    });
    try {
      const client = await strict.client();
      const { requestId } = await strict.assignedRequest(client, 10);
      const cash = await strict.post(
        `/services/requests/${requestId}/payments`,
        { amount: 10, method: 'cash', status: 'paid' },
        client.token,
      );
      expect(cash).toMatchObject({
        status: 422,
        body: { detail: 'Este método de pago no está habilitado.' },
      });
      // The same request is then paid by another method, which shows that the refusal concerned
      // the method and left the request payable.
      const wallet = await strict.post(
        `/services/requests/${requestId}/payments`,
        { amount: 10, method: 'digital_wallet', status: 'paid' },
        client.token,
      );
      expect(wallet.status).toBe(201);
    } finally {
      // Closed in the finally block, so a failed assertion does not leave the second service
      // running.
      await strict.close();
    }
    const client = await api.client();
    const open = await api.createRequest(client);
    const res = await api.post(
      `/services/requests/${open}/payments`,
      { amount: 25.5, method: 'cash', status: 'paid' },
      client.token,
    );
    expect(res).toMatchObject({
      status: 409,
      body: { detail: 'La solicitud aún no tiene un profesional asignado.' },
    });
    // The request is still unassigned, but the answer is 422 about the payment's status: the
    // values sent are checked before the state of the request.
    const badStatus = await api.post(
      `/services/requests/${open}/payments`,
      { amount: 25.5, method: 'cash', status: 'pending' },
      client.token,
    );
    expect(badStatus).toMatchObject({ status: 422, body: { detail: 'El estado del pago no es válido.' } });
  });

  test('a professional on the client-only steps: payment before assignment 409, review 403, wallet 403', async () => {
    const client = await api.client();
    const pro = await api.professional();
    const open = await api.createRequest(client, { price: 25.5 });
    // The work screen's acceptance of a request to everyone is an offer: nobody is assigned yet.
    expect((await api.offer(pro, open, 25.5)).body.status).toBe('offered');
    // Having an offer on the request is not enough. The professional gets the same 409 as a client
    // who pays too early.
    const early = await api.post(
      `/services/requests/${open}/payments`,
      { amount: 25.5, method: 'cash', status: 'paid' },
      pro.token,
    );
    expect(early).toMatchObject({
      status: 409,
      body: { detail: 'La solicitud aún no tiene un profesional asignado.' },
    });

    const { requestId, pro: assigned } = await api.assignedRequest(client, 25.5);
    // Tried before the cash payment, since a paid request could be refused for that reason
    // instead. The professional names their own wallet and is still not allowed to pay from it.
    const fromWallet = await api.post(
      '/services/wallet/pay',
      { user_id: assigned.id, service_request_id: requestId, amount: 25.5 },
      assigned.token,
    );
    expect(fromWallet.status).toBe(403);
    // Recording cash is open to the assigned professional as well, in contrast to the wallet
    // payment just refused.
    expect(
      (
        await api.post(
          `/services/requests/${requestId}/payments`,
          { amount: 25.5, method: 'cash', status: 'paid' },
          assigned.token,
        )
      ).status,
    ).toBe(201);
    // The app sends the stored user id as client_id: the professional's own.
    const review = await api.post(
      `/services/requests/${requestId}/reviews`,
      { client_id: assigned.id, professional_id: assigned.professionalId, rating: 5, comment: '' },
      assigned.token,
    );
    // The request is paid and the professional is the right one, so the 403 is about who is
    // asking: professionals cannot rate their own job.
    expect(review).toMatchObject({
      status: 403,
      body: { detail: 'No tienes permiso para realizar esta acción.' },
    });
    const status = await api.db
      .selectFrom('service_requests')
      .select('status')
      .where('id', '=', requestId)
      .executeTakeFirstOrThrow();
    // The refused review must not complete the request, so it stays at 'paid'.
    expect(status.status).toBe('paid');
  });

  test('stats and requests of an account without a professional profile are refused', async () => {
    const client = await api.client();
    // Both pages refuse a client's account with 403 rather than answering with zeros or an empty
    // list.
    for (const path of ['stats', 'requests']) {
      const res = await api.get(`/services/professionals/me/${path}?user_id=${client.id}`, client.token);
      expect(res).toMatchObject({
        status: 403,
        body: { detail: 'Esta acción es solo para cuentas profesionales.' },
      });
    }
  });
});

describe('services under way can be found again', () => {
  let api: TestApi;
  beforeAll(async () => {
    api = await TestApi.start();
  });
  afterAll(() => api.close());

  // Checks the status before handing back the answer and uses the raw text as the failure message,
  // so an error shows the server's own words.
  const active = async (account: Account) => {
    const res = await api.get('/services/requests/active', account.token);
    expect(res.status, res.raw).toBe(200);
    return res;
  };

  // The price is both what the professional offers and what the client accepts. It may differ from
  // the client's own figure, as with the last request in the history.
  async function assign(client: Account, pro: Professional, requestId: number, price: number) {
    expect((await api.offer(pro, requestId, price)).status).toBe(200);
    const accepted = await api.post(
      `/services/requests/${requestId}/accept-offer`,
      { professional_id: pro.professionalId, amount: price },
      client.token,
    );
    expect(accepted.status, accepted.raw).toBe(200);
  }

  // Leaves checking to the caller. The amount must be the agreed price, not necessarily the one
  // the client first suggested.
  const pay = (client: Account, requestId: number, amount: number) =>
    api.post(
      `/services/requests/${requestId}/payments`,
      { amount, method: 'cash', status: 'paid' },
      client.token,
    );

  /**
   * One client with a request in every status, the professional assigned to some of them (rated 4 stars on an
   * earlier job) and a rival who only offered.
   */
  async function history() {
    const client = await api.client('Clara Activa');
    const pro = await api.professional(3, 'Pablo Asignado');
    const rival = await api.professional(3, 'Rita Rival');

    // Reaching 'completed' takes the full path: assignment, payment and then a review. Its 4 stars
    // become the rating that later answers show for the professional.
    const completed = await api.createRequest(client, { price: 20 });
    await assign(client, pro, completed, 20);
    expect((await pay(client, completed, 20)).status).toBe(201);
    const rated = await api.post(
      `/services/requests/${completed}/reviews`,
      { client_id: client.id, professional_id: pro.professionalId, rating: 4, comment: '' },
      client.token,
    );
    expect(rated.status).toBe(201);

    // Stops after the payment, without a review, so it remains 'paid' and does not change the
    // rating.
    const paid = await api.createRequest(client, { price: 15 });
    await assign(client, pro, paid, 15);
    expect((await pay(client, paid, 15)).status).toBe(201);

    const cancelled = await api.createRequest(client);
    const cancel = await api.post(
      `/services/requests/${cancelled}/cancel`,
      { reason: 'Ya no lo necesito' },
      client.token,
    );
    expect(cancel.status).toBe(200);

    // The last three requests are created in the order pending, offered, assigned, which the
    // newest-first list must return reversed. This one has no price, so a null can be followed
    // through.
    const pending = await api.createRequest(client, { price: null });
    const offered = await api.createRequest(client, { price: 30 });
    // The rival asks 32 for a request priced at 30. While no offer has been accepted, the request
    // must go on showing the client's 30.
    expect((await api.offer(rival, offered, 32)).status).toBe(200);
    const assigned = await api.createRequest(client, { price: 25.5 });
    // Agreed at 27.25 although the client suggested 25.5, so the tests can tell which of the two
    // prices a request shows once it is assigned.
    await assign(client, pro, assigned, 27.25);
    return { client, pro, rival, ids: { completed, paid, cancelled, pending, offered, assigned } };
  }

  test('the client sees their unfinished requests, newest first, with what a draft is rebuilt from', async () => {
    const { client, pro, ids } = await history();
    const res = await active(client);
    // Three of the six requests remain; the completed, paid and cancelled ones count as finished
    // and are left out.
    expect(res.body.map((r: { id: number; status: string }) => [r.id, r.status])).toEqual([
      [ids.assigned, 'assigned'],
      [ids.offered, 'offered'],
      [ids.pending, 'pending'],
    ]);
    // The full record is compared, so a missing or extra field fails. The time must end in a
    // numeric offset such as +00:00, and a plain Z would not match.
    expect(res.body[0]).toEqual({
      id: ids.assigned,
      role: 'client',
      status: 'assigned',
      category_id: 3,
      category: 'Plomería',
      description: 'Fuga en el baño',
      address: 'Ubicacion actual del cliente',
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/),
      client_id: client.id,
      client_name: 'Clara Activa',
      client_phone: client.phone,
      professional_id: pro.professionalId,
      professional_name: 'Pablo Asignado',
      professional_phone: pro.phone,
      professional_rating: 4,
      estimated_price: 27.25,
    });
    // Before a professional is assigned, the professional fields are null and the price is the client's own.
    expect(res.body[1]).toMatchObject({
      professional_id: null,
      professional_name: null,
      professional_phone: null,
      professional_rating: null,
      estimated_price: 30,
    });
    expect(res.body[2]).toMatchObject({ professional_id: null, estimated_price: null });
    // The raw text shows the number formats that parsing hides: one decimal for the rating and two
    // for the price.
    expect(res.raw).toContain('"professional_rating":4.0,"estimated_price":27.25');
    expect(res.raw).toContain('"estimated_price":30.00');
  });

  test('the assigned professional sees the job as theirs; an offer alone or a stranger sees nothing', async () => {
    const { client, pro, rival, ids } = await history();
    const mine = await active(pro);
    // The professional was assigned to three of the requests, but two are already paid or
    // completed, so a single job is left.
    expect(mine.body).toEqual([
      expect.objectContaining({
        id: ids.assigned,
        role: 'professional',
        status: 'assigned',
        client_id: client.id,
        client_phone: client.phone,
        professional_id: pro.professionalId,
      }),
    ]);
    // The rival's offer is still standing, yet an offer alone does not make the request one of
    // their services under way.
    expect((await active(rival)).body).toEqual([]);
    expect((await active(await api.client())).body).toEqual([]);
  });

  test('one request, in any status, for its client and its assigned professional only', async () => {
    const { client, pro, rival, ids } = await history();
    // A paid request has left the active list but can still be read by its id.
    const asClient = await api.get(`/services/requests/${ids.paid}`, client.token);
    expect(asClient.status).toBe(200);
    expect(asClient.body).toMatchObject({
      id: ids.paid,
      role: 'client',
      status: 'paid',
      professional_id: pro.professionalId,
      estimated_price: 15,
    });
    const asProfessional = await api.get(`/services/requests/${ids.paid}`, pro.token);
    // Both parties get the same record, and only the role tells them apart.
    expect(asProfessional.body).toEqual({ ...asClient.body, role: 'professional' });
    // The same record as in the active list.
    const listed = (await active(client)).body.find((r: { id: number }) => r.id === ids.assigned);
    expect((await api.get(`/services/requests/${ids.assigned}`, client.token)).body).toEqual(listed);
    expect((await api.get(`/services/requests/${ids.cancelled}`, client.token)).body.status).toBe(
      'cancelled',
    );

    // The rival has an open offer on this very request and is still refused, so reading it takes
    // more than having offered.
    const offeredOnly = await api.get(`/services/requests/${ids.offered}`, rival.token);
    expect(offeredOnly).toMatchObject({
      status: 403,
      body: { detail: 'No tienes permiso para realizar esta acción.' },
    });
    expect((await api.get(`/services/requests/${ids.paid}`, rival.token)).status).toBe(403);
    // An id that does not exist gives 404, while one that exists but belongs to others gives 403.
    const unknown = await api.get('/services/requests/999999', client.token);
    expect(unknown).toMatchObject({ status: 404, body: { detail: 'No se encontró la solicitud.' } });
  });
});
