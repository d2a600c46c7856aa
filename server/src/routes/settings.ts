import type { FastifyInstance } from 'fastify';

export async function settingsRoutes(app: FastifyInstance): Promise<void> {
  app.get('/settings/public', async () => ({ ...app.ctx.config.settings }));
}
