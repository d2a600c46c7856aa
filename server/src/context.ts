import type { AppConfig } from './config.js';
import type { Db, Dialect } from './db/database.js';
import type { OfferSimulation } from './demo/simulation.js';

export interface AuthUser {
  id: number;
  fullName: string;
  phone: string;
  email: string | null;
  role: string;
}

export interface AppContext {
  config: AppConfig;
  db: Db;
  dialect: Dialect;
  simulation: OfferSimulation | undefined;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
  interface FastifyRequest {
    authUser?: AuthUser;
  }
}
