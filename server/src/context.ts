import type { PasswordHasher } from './auth/passwords.js';
import type { AppConfig } from './config.js';
import type { Db, Dialect } from './db/database.js';
import type { OfferSimulation } from './demo/simulation.js';
import type { CatalogueCache } from './domain/catalogue-cache.js';
import type { JobCountFolder } from './domain/job-counts.js';
import type { LiveHub } from './live/hub.js';

export interface AuthUser {
  id: number;
  fullName: string;
  phone: string;
  email: string | null;
  role: string;
}

/** What the domain functions work with: one per running service. */
export interface AppContext {
  config: AppConfig;
  db: Db;
  dialect: Dialect;
  hasher: PasswordHasher;
  catalogue: CatalogueCache;
  /** Moves the payments' job counters into the professionals' rows. */
  jobCounts: JobCountFolder;
  simulation: OfferSimulation | undefined;
  /** Live channels and phones' notifications; its calls do nothing while the switch is off. */
  live: LiveHub;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
  interface FastifyRequest {
    authUser?: AuthUser;
    /** A well-formed bearer token the route's own statement checks (see `uncheckedSessionToken`). */
    uncheckedToken?: string;
  }
  interface FastifyContextConfig {
    /**
     * Protected routes only: the route's own statement checks the session, so the scope's hook looks up no
     * user (it still refuses a missing or malformed token) and `currentUser()` refuses with 401 there.
     */
    sessionInStatement?: boolean;
  }
}
