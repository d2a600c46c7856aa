import pg from 'pg';

/**
 * A client of its own, outside the pool (LISTEN holds its connection for as long as the service runs),
 * listening on `channel`. `lost` runs once, when the connection fails or ends after it was listening, with the
 * error when there was one; a failure to connect or to LISTEN is thrown instead, and leaves nothing open.
 */
export async function listenOn(
  pool: pg.Pool,
  channel: string,
  handlers: { notified: (payload: string | undefined) => void; lost: (error?: unknown) => void },
): Promise<pg.Client> {
  const client = new pg.Client(pool.options);
  let listening = false;
  const lost = (error?: unknown) => {
    if (!listening) return;
    listening = false;
    client.end().catch(() => undefined);
    handlers.lost(error);
  };
  client.on('notification', (message) => handlers.notified(message.payload));
  client.on('error', lost);
  client.on('end', () => lost());
  try {
    await client.connect();
    await client.query(`LISTEN "${channel}"`);
  } catch (error) {
    client.end().catch(() => undefined);
    throw error;
  }
  listening = true;
  return client;
}
