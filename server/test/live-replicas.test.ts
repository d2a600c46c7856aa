/*
 * Checks that two service processes sharing one PostgreSQL schema act as one live channel: a write
 * sent to one has to reach the sockets held by the other. The helpers take a replica number, so a
 * test decides where an account is made, a request is sent and a channel is opened. The processes,
 * the schema and the list of clients are shared by the tests and released once at the end. One
 * test also cuts the database connections the replicas listen on, and expects events to flow again
 * afterwards.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { CLIENT_POINT, onPostgres, uniquePhone } from './helpers.js';
import { LiveClient } from './live-client.js';
import { call, pgSchema, type ServiceProcess, startServiceProcess } from './service-process.js';

/** Two service processes over one PostgreSQL schema, with the live channel on. */
describe.runIf(onPostgres)('live channel across two replicas', () => {
  const databaseUrl = process.env.DATABASE_URL!;
  const schema = pgSchema(databaseUrl);
  // Empty until `beforeAll` has run, so `on` can be called inside tests and helpers but not while
  // the suite is being set up.
  let replicas: ServiceProcess[] = [];
  const on = (i: number) => replicas[i % 2]!.url;
  const clients: LiveClient[] = [];

  beforeAll(async () => {
    // Both processes get the same settings; the shared schema name is what ties them together.
    const env = {
      DATABASE_URL: databaseUrl,
      DATABASE_SCHEMA: schema.name,
      DATABASE_POOL_SIZE: '4',
      OBRANO_PUSH_NOTIFICATIONS_ENABLED: '1',
      // Nothing is sent: no phone registers in these tests.
      OBRANO_PUSH_URL: 'http://127.0.0.1:9/send',
    };
    replicas = await Promise.all([startServiceProcess(env), startServiceProcess(env)]);
  });
  afterAll(async () => {
    for (const client of clients) client.close();
    // The schema is dropped after both processes have stopped, as they use its tables until then.
    await Promise.all(replicas.map((replica) => replica.stop()));
    await schema.drop();
  });

  async function account(i: number, name: string) {
    const phone = uniquePhone();
    const res = await call(on(i), 'POST', '/auth/register', {
      full_name: name,
      phone,
      email: null,
      password: 'clave-segura-1',
    });
    expect(res.status).toBe(201);
    return { id: res.body.user.id as number, token: res.body.access_token as string, phone };
  }

  async function professional(i: number, name: string) {
    const user = await account(i, name);
    const res = await call(
      on(i),
      'POST',
      '/services/professionals/register',
      { user_id: user.id, category_id: 3, base_price: 28, bio: 'Perfil de réplica' },
      user.token,
    );
    expect(res.status).toBe(201);
    return { ...user, professionalId: res.body.id as number };
  }

  async function channel(i: number, token: string) {
    const client = await LiveClient.signedIn(on(i), token);
    clients.push(client);
    return client;
  }

  const newRequest = async (i: number, client: { id: number; token: string }) => {
    const res = await call(
      on(i),
      'POST',
      '/services/requests',
      {
        client_id: client.id,
        category_id: 3,
        professional_id: null,
        description: 'Trabajo entre réplicas',
        address: 'Ubicacion actual del cliente',
        ...CLIENT_POINT,
        estimated_price: 10,
      },
      client.token,
    );
    expect(res.status).toBe(201);
    return res.body.id as number;
  };

  // `next` also looks through frames already received, so an event that overtakes the HTTP answer
  // is not missed. Matching the id keeps events of other requests from passing.
  const hears = (client: LiveClient, type: string, requestId: number) =>
    client.next((frame) => frame.type === type && frame.request_id === requestId);

  // Client and channel sit on replica 0, professional and channel on replica 1. The request and
  // the acceptance travel from 0 to 1, the offer from 1 to 0, so both directions are covered.
  test('a write on one replica reaches the channels on the other', async () => {
    const client = await account(0, 'Cliente réplicas');
    const pro = await professional(1, 'Profesional réplicas');
    const clientChannel = await channel(0, client.token);
    const proChannel = await channel(1, pro.token);
    // Requests and offers on the other replica than the channel that hears of them.
    const requestId = await newRequest(0, client);
    await hears(proChannel, 'work_list', requestId);
    const offer = await call(
      on(1),
      'POST',
      `/services/professionals/requests/${requestId}/accept`,
      { user_id: pro.id, amount: 10 },
      pro.token,
    );
    expect(offer.status).toBe(200);
    await hears(clientChannel, 'offers', requestId);
    const accept = await call(
      on(0),
      'POST',
      `/services/requests/${requestId}/accept-offer`,
      { professional_id: pro.professionalId, amount: 10 },
      client.token,
    );
    expect(accept.status).toBe(200);
    await hears(proChannel, 'request_status', requestId);
  });

  test('a password change on one replica closes the channels of the ended sessions on the other', async () => {
    const user = await account(0, 'Clave réplicas');
    const other = await call(on(1), 'POST', '/auth/login', {
      identifier: user.phone,
      password: 'clave-segura-1',
    });
    // The channel is held by replica 0 while the change below goes to replica 1, so the news that
    // the session ended has to cross over.
    const old = await channel(0, user.token);
    const changed = await call(
      on(1),
      'POST',
      '/auth/change-password',
      { user_id: user.id, current_password: 'clave-segura-1', new_password: 'clave-segura-2' },
      other.body.access_token as string,
    );
    expect(changed.status).toBe(200);
    expect((await old.closed).code).toBe(4001);
  });

  test('a lost listener connection comes back; its channels are told to reconnect, then hear again', async () => {
    const client = await account(1, 'Cliente reconexión');
    const pro = await professional(0, 'Profesional reconexión');
    const before = await channel(0, pro.token);
    // A connection of its own, so that ending the listeners does not touch the one giving the
    // order.
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    try {
      // What a database restart does to the listeners: their connections end.
      const ended = await admin.query(
        `select pg_terminate_backend(pid) from pg_stat_activity where query = $1`,
        [`LISTEN "obrano_live_${schema.name}"`],
      );
      // PostgreSQL shows the last statement of an idle connection, so the listeners are found by
      // the exact text of their LISTEN. Two rows mean one listener for each replica; another
      // number would mean the text no longer matches or a listener is absent.
      expect(ended.rowCount).toBe(2);
    } finally {
      await admin.end();
    }
    // Notifications sent while nobody listens are not kept by PostgreSQL, so an open channel could
    // have missed events without knowing. Closing it makes the client connect anew.
    expect((await before.closed).code).toBe(1001);
    const after = await channel(0, pro.token);
    // Written on replica 1 and heard on replica 0, so the event arrives through a listener that
    // has come back.
    const requestId = await newRequest(1, client);
    await hears(after, 'work_list', requestId);
  });
});
