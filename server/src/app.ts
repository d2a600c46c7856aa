import Fastify, { type FastifyInstance } from 'fastify';
import { serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';
import type { AppConfig } from './config.js';
import { installCors } from './http/cors.js';
import { installErrorHandling } from './http/errors.js';
import { toJson } from './http/json.js';
import { configureValidationMessages } from './http/validation.js';
import { healthRoutes } from './routes/health.js';

export async function buildApp(config: AppConfig): Promise<FastifyInstance> {
  configureValidationMessages();
  const app = Fastify({
    logger: config.logger ? { level: 'info', redact: ['req.headers.authorization'] } : false,
    bodyLimit: config.bodyLimitBytes,
    return503OnClosing: true,
    routerOptions: { ignoreTrailingSlash: true },
  });
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  app.setReplySerializer((payload) => toJson(payload));
  installErrorHandling(app);
  await installCors(app, config.corsOrigins);

  await app.register(
    async (api) => {
      await api.register(healthRoutes);
    },
    { prefix: '/api/v1' },
  );
  return app;
}
