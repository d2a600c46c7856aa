import type { FastifyInstance } from 'fastify';
import { accountRoutes } from './account.js';
import { authenticate } from './authenticate.js';
import { messageRoutes } from './messages.js';
import { professionalWorkRoutes } from './professional-work.js';
import { requestRoutes } from './requests.js';
import { walletRoutes } from './wallet.js';

/**
 * Every route of this scope runs behind the session check: the hook belongs to the scope, not to each route,
 * so a route added to one of these plugins cannot go without it. Public routes live outside.
 */
export async function protectedRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', authenticate);
  await app.register(accountRoutes);
  await app.register(professionalWorkRoutes);
  await app.register(requestRoutes);
  await app.register(messageRoutes);
  await app.register(walletRoutes);
}
