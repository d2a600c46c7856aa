/*
 * Answers a GET with a shallow copy of the feature switches held in the app's configuration, so
 * the response object is never the configuration's own, and asks for no session itself.
 */
import type { FastifyInstance } from 'fastify';
import { documented, json, publicSettingsBody } from './responses.js';

export async function settingsRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/settings/public',
    {
      schema: {
        operationId: 'getPublicSettings',
        description:
          'Read by the app at start; each switch is set on the service by its OBRANO_<SWITCH> variable.',
        summary: 'The public feature switches',
        tags: ['Settings'],
        response: documented({ 200: json(publicSettingsBody, 'Each switch, on or off') }),
      },
    },
    async () => ({ ...app.ctx.config.settings }),
  );
}
