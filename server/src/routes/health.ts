import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { isConnectionFailure } from '../db/pg-pool.js';
import { documented, json, refusals, statusBody } from './responses.js';

/** A database slower than this to answer `select 1` is as good as down for the load balancer. */
const READY_TIMEOUT_MS = 2000;

const NOT_READY = 'El servicio no puede usar la base de datos en este momento.';

/**
 * Resolves when the query answers and rejects when it fails or the limit passes, whichever comes
 * first. Losing the race does not cancel the query, which may still hold its connection for a
 * while.
 */
async function databaseAnswers(app: FastifyInstance): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('no answer in time')), READY_TIMEOUT_MS);
  });
  try {
    await Promise.race([sql`select 1`.execute(app.ctx.db), late]);
  } finally {
    // Runs on success and failure alike; otherwise each quick check would leave a timer pending
    // for up to two seconds.
    clearTimeout(timer);
  }
}

export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/health',
    {
      schema: {
        operationId: 'getHealth',
        summary: 'Liveness: the process answers',
        description: 'Never reads the database, so a database outage does not get the process restarted.',
        tags: ['Operations'],
        response: documented({ 200: json(statusBody, 'The process is up') }),
      },
    },
    async () => ({ status: 'ok' }),
  );

  app.get(
    '/ready',
    {
      schema: {
        operationId: 'getReadiness',
        summary: 'Readiness: the database answers',
        description: `200 once the start-up database work (migrations) is done and the database answers \`select 1\` within ${READY_TIMEOUT_MS} ms, else 503: for a load balancer.`,
        tags: ['Operations'],
        response: documented({
          200: json(statusBody, 'The database answers'),
          ...refusals({ 503: 'The database does not answer' }),
        }),
      },
    },
    async (request, reply) => {
      // The database may answer before the migrations and listeners are done.
      if (!app.startUp.done) return reply.code(503).send({ detail: NOT_READY });
      try {
        await databaseAnswers(app);
      } catch (error) {
        // A lost connection is logged once for the whole outage by the pool, not at every probe.
        if (!isConnectionFailure(error))
          request.log.warn({ err: error }, 'not ready: the database does not answer');
        return reply.code(503).send({ detail: NOT_READY });
      }
      return { status: 'ok' };
    },
  );
}
