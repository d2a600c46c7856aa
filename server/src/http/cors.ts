import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

const LOCAL_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;

/** Browsers only: the phone app sends no Origin. Without a list, any local development origin may call. */
export async function installCors(app: FastifyInstance, origins: string[] | undefined): Promise<void> {
  await app.register(cors, {
    origin: (origin, callback) => {
      if (origin === undefined) return callback(null, false);
      const allowed = origins ? origins.includes(origin) : LOCAL_ORIGIN.test(origin);
      callback(null, allowed);
    },
    methods: ['GET', 'POST', 'OPTIONS'],
    // Idempotency-Key: the web app sends one with every write that creates or moves something.
    allowedHeaders: ['Accept', 'Content-Type', 'Authorization', 'X-Request-Id', 'Idempotency-Key'],
    // So that a web page can report which request failed, and tell a kept answer sent again.
    exposedHeaders: ['X-Request-Id', 'Idempotent-Replayed'],
    maxAge: 600,
  });
}
