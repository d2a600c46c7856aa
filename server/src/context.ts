import type { PasswordHasher } from './auth/passwords.js';
import type { AppConfig } from './config.js';
import type { AuthUser } from './auth/auth-user.js';
import type { Db, Dialect } from './db/database.js';
import type { DatabaseStartUp } from './db/start-up.js';
import type { CatalogueCache } from './domain/catalogue-cache.js';
import type { JobCountFolder } from './domain/job-counts.js';
import type { LiveHub } from './live/hub.js';

export type { AuthUser } from './auth/auth-user.js';

/** Told of every new request once its transaction has committed (the demo's simulated offers listen here). */
export type RequestCreatedListener = (requestId: number) => void;

/** What the domain functions work with: one per running service. */
export interface AppContext {
  config: AppConfig;
  db: Db;
  dialect: Dialect;
  hasher: PasswordHasher;
  catalogue: CatalogueCache;
  /** Moves the payments' job counters into the professionals' rows. */
  jobCounts: JobCountFolder;
  /** Called in order after each request is created; the app gives them (none outside demo mode). */
  onRequestCreated: readonly RequestCreatedListener[];
  /** Live channels and phones' notifications; its calls do nothing while the switch is off. */
  live: LiveHub;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
    /** The start-up database work: `done` once it is, `finished` rejects with a fault met after a wait. */
    startUp: DatabaseStartUp;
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
