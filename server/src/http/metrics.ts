import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type pg from 'pg';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { AppConfig } from '../config.js';
import type { CatalogueCache } from '../domain/catalogue-cache.js';
import { media } from '../routes/responses.js';

export const METRICS_PATH = '/metrics';

export interface MetricSources {
  catalogue: CatalogueCache;
  /** PostgreSQL only: the pool whose connections are reported. */
  pgPool: pg.Pool | undefined;
  poolSize: number;
}

const listeners = new WeakMap<FastifyInstance, http.Server>();

/** Where the separate metrics listener listens, once the service is ready (tests ask for port 0). */
export function metricsAddress(app: FastifyInstance): AddressInfo | undefined {
  const address = listeners.get(app)?.address();
  return address !== null && typeof address === 'object' ? address : undefined;
}

/**
 * Counts the catalogue reads answered from the kept bytes (a hit) or built afresh (a miss). The cache is wrapped
 * from outside: its own module stays as it is, and the count costs one closure per read.
 */
function countCatalogueReads(catalogue: CatalogueCache, registry: Registry): void {
  const reads = new Counter({
    name: 'obrano_catalogue_cache_reads_total',
    help: 'Catalogue responses sent from the kept copy (hit) or built from the database (miss)',
    labelNames: ['list', 'result'],
    registers: [registry],
  });
  for (const list of ['categories', 'professionals']) {
    for (const result of ['hit', 'miss']) reads.inc({ list, result }, 0);
  }
  const read = catalogue.read.bind(catalogue);
  catalogue.read = async (key, build) => {
    let built = false;
    const bytes = await read(key, () => {
      built = true;
      return build();
    });
    reads.inc({ list: key.split(':')[0] ?? key, result: built ? 'miss' : 'hit' });
    return bytes;
  };
}

function countPool(pool: pg.Pool, size: number, registry: Registry): void {
  new Gauge({
    name: 'obrano_db_pool_connections',
    help: 'PostgreSQL connections the pool holds, by state',
    labelNames: ['state'],
    registers: [registry],
    collect() {
      this.set({ state: 'in_use' }, pool.totalCount - pool.idleCount);
      this.set({ state: 'idle' }, pool.idleCount);
    },
  });
  new Gauge({
    name: 'obrano_db_pool_waiting',
    help: 'Queries waiting for a free PostgreSQL connection',
    registers: [registry],
    collect() {
      this.set(pool.waitingCount);
    },
  });
  new Gauge({
    name: 'obrano_db_pool_max_connections',
    help: 'Most PostgreSQL connections the pool may open (DATABASE_POOL_SIZE)',
    registers: [registry],
    collect() {
      this.set(size);
    },
  });
}

/**
 * Prometheus metrics, when the setting turns them on: requests by route pattern and status (count and
 * duration), the PostgreSQL pool, the catalogue's kept responses, and the process (memory, CPU, event loop).
 * Installed before the routes, so that its hook sees every one of them.
 */
export async function installMetrics(
  app: FastifyInstance,
  settings: AppConfig['metrics'],
  sources: MetricSources,
): Promise<void> {
  if (!settings.enabled) return;
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const labelNames = ['method', 'route', 'status'] as const;
  const requests = new Counter({
    name: 'obrano_http_requests_total',
    help: 'Requests answered, by method, route pattern and status',
    labelNames,
    registers: [registry],
  });
  const durations = new Histogram({
    name: 'obrano_http_request_duration_seconds',
    help: 'Time from the request to its response, by method, route pattern and status',
    labelNames,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  app.addHook('onResponse', async (request, reply) => {
    // The pattern, never the path itself: ids in paths would make a series per request.
    const labels = {
      method: request.method,
      route: request.routeOptions.url ?? 'unmatched',
      status: String(reply.statusCode),
    };
    requests.inc(labels);
    durations.observe(labels, reply.elapsedTime / 1000);
  });
  if (sources.pgPool) countPool(sources.pgPool, sources.poolSize, registry);
  countCatalogueReads(sources.catalogue, registry);

  if (settings.port === undefined) {
    app.get(
      METRICS_PATH,
      {
        schema: {
          operationId: 'getMetrics',
          summary: 'Prometheus metrics (only with OBRANO_METRICS=1; keep it from the public)',
          description: 'Served on the service port only when OBRANO_METRICS_PORT is unset.',
          tags: ['Operations'],
          response: { 200: media(registry.contentType, 'The Prometheus text format') },
        },
      },
      async (_request, reply) => reply.type(registry.contentType).send(await registry.metrics()),
    );
    return;
  }

  const server = http.createServer((request, response) => {
    const path = (request.url ?? '').split('?')[0];
    if (request.method !== 'GET' || path !== METRICS_PATH) {
      const body = JSON.stringify({ detail: 'Recurso no encontrado.' });
      response.writeHead(404, { 'content-type': 'application/json; charset=utf-8' }).end(body);
      return;
    }
    registry.metrics().then(
      (text) => response.writeHead(200, { 'content-type': registry.contentType }).end(text),
      (error: unknown) => {
        app.log.error({ err: error }, 'metrics could not be gathered');
        const body = JSON.stringify({ detail: 'No se pudieron reunir las métricas.' });
        response.writeHead(500, { 'content-type': 'application/json; charset=utf-8' }).end(body);
      },
    );
  });
  listeners.set(app, server);
  app.addHook('onReady', async () => {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen({ host: settings.host, port: settings.port }, () => {
        server.off('error', reject);
        resolve();
      });
    });
    const address = metricsAddress(app);
    app.log.info({ address: address && `${address.address}:${address.port}` }, 'metrics listening');
  });
  app.addHook('onClose', async () => {
    if (!server.listening) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });
}
