import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import { serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';
import { PasswordHasher } from './auth/passwords.js';
import type { AppConfig } from './config.js';
import type { AppContext } from './context.js';
import { connectDatabase } from './db/database.js';
import { DatabaseStartUp } from './db/start-up.js';
import { seedDemo } from './demo/seed.js';
import { OfferSimulation } from './demo/simulation.js';
import { CatalogueCache } from './domain/catalogue-cache.js';
import { JobCountFolder } from './domain/job-counts.js';
import { installCors } from './http/cors.js';
import { installConnectionLimits } from './http/connection-limits.js';
import { clientErrorHandler, frameworkError, installErrorHandling } from './http/errors.js';
import { installIdempotency } from './http/idempotency.js';
import { toJson } from './http/json.js';
import { installMetrics } from './http/metrics.js';
import { installDocsPage, installOpenApi } from './http/openapi.js';
import { installRequestId, requestIdOf } from './http/request-id.js';
import { configureValidationMessages } from './http/validation.js';
import { webAppRoutes } from './http/web-app.js';
import { LiveHub } from './live/hub.js';
import { liveRoutes, liveSocketOptions } from './live/routes.js';
import { authRoutes } from './routes/auth.js';
import { catalogueRoutes } from './routes/catalogue.js';
import { healthRoutes } from './routes/health.js';
import { protectedRoutes } from './routes/protected.js';
import { settingsRoutes } from './routes/settings.js';
import { tileRoutes } from './routes/tiles.js';

export async function buildApp(config: AppConfig): Promise<FastifyInstance> {
  if (config.demo && process.env.NODE_ENV === 'production') {
    throw new Error('El modo de demostración no se permite con NODE_ENV=production.');
  }
  configureValidationMessages();
  const app = Fastify({
    logger: config.logger
      ? {
          level: 'info',
          redact: ['req.headers.authorization'],
          ...(config.logStream ? { stream: config.logStream } : {}),
        }
      : false,
    // Every log line of a request carries it as reqId, and every response as X-Request-Id.
    genReqId: requestIdOf,
    // One line per request would bury the start-up messages beside the app's dev server; failures still log.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: config.bodyLimitBytes,
    // Fastify's default is no limit at all: a body that stops short would hold its connection forever.
    requestTimeout: config.requestTimeoutMs,
    // Fastify's default (72 s) lets an idle connection hold its place for over a minute.
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: {
      headersTimeout: config.headersTimeoutMs,
      // Node looks for overdue requests this often (30 s by default, which would stretch a short timeout).
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(config.headersTimeoutMs / 4))),
      // Checked in installErrorHandling, so that a missing Host gets a Spanish detail like any malformed request.
      requireHostHeader: false,
    },
    // Fastify's own 503 while closing is English; installErrorHandling sends a Spanish one instead.
    return503OnClosing: false,
    frameworkErrors: frameworkError,
    clientErrorHandler,
    routerOptions: { ignoreTrailingSlash: true },
    // Behind a load balancer the peer is the balancer: only the listed proxies may name the client.
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
  });
  // Not Node's maxConnections, which closes the connection past it without a word.
  installConnectionLimits(app.server, {
    maxConnections: config.maxConnections,
    maxPerAddress: config.maxConnectionsPerAddress,
    trustProxy: config.trustProxy,
  });
  installRequestId(app);
  await installOpenApi(app);
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  app.setReplySerializer((payload) => toJson(payload));
  // JSON only: a text body would otherwise reach the schemas as a string.
  app.removeContentTypeParser('text/plain');
  installErrorHandling(app);
  await installCors(app, config.corsOrigins);

  const database = connectDatabase(config, app.log, { waitsAtStart: true });
  const catalogue = new CatalogueCache({
    sqliteDataVersion: database.sqliteDataVersion,
    pg: database.pgPool && {
      pool: database.pgPool,
      channel: `obrano_catalogue_${config.databaseSchema ?? 'public'}`,
      log: app.log,
      outage: database.outage,
    },
  });
  const live = new LiveHub({
    config,
    db: database.db,
    log: app.log,
    pgPool: database.pgPool,
    outage: database.outage,
  });
  // The demo's simulated professionals hang off the app: the domain only tells its listeners of new requests.
  const simulation = config.demo
    ? new OfferSimulation(database.db, config.demoOfferDelayMs, app.log, live)
    : undefined;
  const ctx: AppContext = {
    config,
    db: database.db,
    dialect: database.dialect,
    hasher: new PasswordHasher(config.passwordHashCost),
    catalogue,
    jobCounts: new JobCountFolder(database.db, database.dialect, app.log),
    onRequestCreated: simulation ? [(requestId) => simulation.requestCreated(requestId)] : [],
    live,
  };
  app.decorate('ctx', ctx);
  app.decorate('demoSimulation', simulation);
  installIdempotency(app, database.db);
  // A PostgreSQL that cannot be reached yet is waited for: the service listens meanwhile, answering 503.
  const startUp = new DatabaseStartUp(
    [
      () => database.migrate(),
      () => catalogue.start(),
      () => live.start(),
      async () => {
        if (config.demo && (await seedDemo(database.db, config, database.dialect))) {
          app.log.info(
            { client: config.demoAccounts.clientPhone, professional: config.demoAccounts.proPhone },
            'demo data seeded (demo accounts: see the README for the password)',
          );
        }
        simulation?.start();
        ctx.jobCounts.start();
      },
    ],
    database.outage,
  );
  app.decorate('startUp', startUp);
  app.addHook('onClose', async () => {
    await startUp.close();
    simulation?.close();
    await live.close();
    await ctx.jobCounts.close();
    await catalogue.close();
    await database.close();
  });
  try {
    await startUp.begin();
  } catch (error) {
    simulation?.close();
    await live.close();
    await ctx.jobCounts.close();
    await catalogue.close();
    await database.close();
    throw error;
  }

  await installMetrics(app, config.metrics, {
    catalogue,
    pgPool: database.pgPool,
    poolSize: config.databasePoolSize,
  });
  if (live.enabled) {
    await app.register(websocket, liveSocketOptions(live));
  }
  await app.register(
    async (api) => {
      // Public routes; health and readiness answer while the start-up database work waits.
      await api.register(healthRoutes);
      await api.register(async (needsDatabase) => {
        needsDatabase.addHook('onRequest', startUp.gate);
        await needsDatabase.register(authRoutes);
        await needsDatabase.register(settingsRoutes);
        await needsDatabase.register(catalogueRoutes);
        // The channel takes its token in its first message.
        await needsDatabase.register(liveRoutes);
        // Everything else needs a session.
        await needsDatabase.register(protectedRoutes);
      });
    },
    { prefix: '/api/v1' },
  );
  await app.register(tileRoutes);
  await installDocsPage(app);
  if (config.webApp) await app.register(webAppRoutes, config.webApp);
  return app;
}
