import type { FastifyInstance, RouteOptions } from 'fastify';
import { accountRoutes } from './account.js';
import { authenticate } from './authenticate.js';
import { deviceRoutes } from './devices.js';
import { messageRoutes } from './messages.js';
import { professionalWorkRoutes } from './professional-work.js';
import { requestRoutes } from './requests.js';
import { errorBody, json } from './responses.js';
import { walletRoutes } from './wallet.js';

/**
 * Every route of this scope runs behind the session check: the hook belongs to the scope, not to each route,
 * so a route added to one of these plugins cannot go without it. Public routes live outside.
 */
export async function protectedRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', authenticate);
  // The document says so of every route here, for the same reason.
  app.addHook('onRoute', documentSession);
  await app.register(accountRoutes);
  await app.register(professionalWorkRoutes);
  await app.register(requestRoutes);
  await app.register(messageRoutes);
  await app.register(walletRoutes);
  await app.register(deviceRoutes);
}

function documentSession(route: RouteOptions): void {
  const schema = (route.schema ??= {});
  schema.security = [{ bearerAuth: [] }];
  const response = ((schema.response as Record<string, unknown> | undefined) ??= {});
  response[401] ??= json(errorBody, 'No session: the bearer token is missing, unknown or expired');
}
