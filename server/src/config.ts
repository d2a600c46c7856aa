import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The fourteen feature switches the app reads from GET /settings/public. */
export interface PublicSettings {
  social_google_enabled: boolean;
  social_facebook_enabled: boolean;
  social_tiktok_enabled: boolean;
  phone_verification_enabled: boolean;
  professional_location_required: boolean;
  push_notifications_enabled: boolean;
  card_payments_enabled: boolean;
  cash_payments_enabled: boolean;
  transfer_payments_enabled: boolean;
  wallet_payments_enabled: boolean;
  sos_button_enabled: boolean;
  recurring_services_enabled: boolean;
  favorites_enabled: boolean;
  invoice_enabled: boolean;
}

export const SETTING_DEFAULTS: PublicSettings = {
  social_google_enabled: false,
  social_facebook_enabled: false,
  social_tiktok_enabled: false,
  phone_verification_enabled: false,
  professional_location_required: true,
  push_notifications_enabled: false,
  card_payments_enabled: true,
  cash_payments_enabled: true,
  transfer_payments_enabled: true,
  wallet_payments_enabled: true,
  sos_button_enabled: true,
  recurring_services_enabled: false,
  favorites_enabled: true,
  invoice_enabled: false,
};

export interface DemoAccounts {
  clientPhone: string;
  clientEmail: string;
  proPhone: string;
  proEmail: string;
  password: string;
}

export interface PasswordHashCost {
  memoryCost: number;
  timeCost: number;
}

export interface AppConfig {
  host: string;
  port: number;
  /** PostgreSQL connection string; SQLite is used when absent. */
  databaseUrl: string | undefined;
  /** Only for PostgreSQL: every table lives in this schema (tests use one schema per app). */
  databaseSchema: string | undefined;
  /** Only for PostgreSQL: connections each service process keeps at most. */
  databasePoolSize: number;
  /** SQLite file, or ':memory:'. */
  sqlitePath: string;
  demo: boolean;
  demoOfferDelayMs: number;
  demoAccounts: DemoAccounts;
  /** Allowed browser origins; undefined means any http://localhost:* or http://127.0.0.1:* origin. */
  corsOrigins: string[] | undefined;
  tokenTtlSeconds: number;
  /**
   * Log-in attempts per window: `max` for one identifier from one client address, `addressMax` for one address
   * over every identifier; registrations count `max` per address.
   */
  loginRateLimit: { max: number; windowMs: number; addressMax: number };
  /**
   * Addresses or ranges of the proxies (load balancers) whose X-Forwarded-For is believed; empty: none, the
   * client is the peer that connected.
   */
  trustProxy: string[];
  bodyLimitBytes: number;
  /** Longest a request may take to arrive, headers and body; a slower one gets 408 and its connection closes. */
  requestTimeoutMs: number;
  /** Longest the headers may take to arrive (at most `requestTimeoutMs`). */
  headersTimeoutMs: number;
  /** Open connections at most; one more is answered 503 and closed, so the process never runs out of files. */
  maxConnections: number;
  /**
   * Open connections at most from one client address (an IPv6 one by its /64), at most `maxConnections`; 0: no
   * such limit. The proxies of `trustProxy` have none: everyone behind a balancer shares its address.
   */
  maxConnectionsPerAddress: number;
  /** How long a connection may stay open idle between two requests. */
  keepAliveTimeoutMs: number;
  photoMaxBytes: number;
  passwordHashCost: PasswordHashCost;
  /** Weekly earnings goal shown to professionals, in cents. */
  weeklyGoalCents: number;
  /**
   * Offset of the local time zone from UTC, in minutes: decides where "this week" starts, and every time the
   * service sends is written in it.
   */
  utcOffsetMinutes: number;
  settings: PublicSettings;
  logger: boolean;
  /** Where the log goes; standard output when absent (tests read it from here). */
  logStream?: { write(line: string): void };
  /**
   * Prometheus metrics at GET /metrics: off unless enabled; on the service's own port, or, with `port`, on a
   * listener of their own at `host`:`port` only.
   */
  metrics: { enabled: boolean; port: number | undefined; host: string };
  /** The live channel (GET /api/v1/live); open only while `settings.push_notifications_enabled`. */
  live: LiveConfig;
  /** Expo's push service: where the phones' notifications go. */
  push: PushConfig;
}

export interface LiveConfig {
  /** A ping (frame and message) this often; a peer that answers none for two intervals is dropped. */
  heartbeatMs: number;
  /** Open channels of one process at most (authenticated or not); one more is closed with 1013. */
  maxChannels: number;
  /** Channels of one user in one process at most; a new one closes the user's oldest with 4008. */
  maxPerUser: number;
  /** How long a new channel may take to send its auth message (4001 after). */
  authTimeoutMs: number;
  /**
   * Every channel's session is read again this often: a session deleted by other means than the ones that
   * announce it (a password change) still ends its channels within this time.
   */
  sessionRecheckMs: number;
  /** Events written but not yet sent out of one channel at most, and bytes buffered by its socket. */
  queueEvents: number;
  queueBytes: number;
}

export interface PushConfig {
  /** Expo's send endpoint; the receipts are read at the sibling /getReceipts. */
  url: string;
  /** Expo's access token, when the project requires one (sent as a bearer token, never logged). */
  accessToken: string | undefined;
  /** How long after a send its receipts are read (Expo keeps them for a day). */
  receiptDelayMs: number;
  /** First wait before a retry on 429, 5xx or a network failure; doubled on each of the few retries. */
  retryBaseMs: number;
}

export class ConfigError extends Error {}

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function intSetting(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name];
  if (raw == null || raw.trim() === '') return fallback;
  if (!/^-?\d+$/.test(raw.trim())) throw new ConfigError(`${name} debe ser un número entero.`);
  const value = Number(raw.trim());
  if (value < min || value > max) throw new ConfigError(`${name} debe estar entre ${min} y ${max}.`);
  return value;
}

function boolSetting(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw == null || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new ConfigError(`${name} debe ser 1/0, true/false, yes/no u on/off.`);
}

function textSetting(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name];
  return raw == null || raw.trim() === '' ? fallback : raw.trim();
}

function urlSetting(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = textSetting(env, name, fallback);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name} debe ser una dirección http:// o https://.`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${name} debe ser una dirección http:// o https://.`);
  }
  return url.toString();
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** A comma list of IP addresses, CIDR ranges and the names loopback, linklocal, uniquelocal. */
function proxyListSetting(env: NodeJS.ProcessEnv, name: string): string[] {
  const entries = (env[name] ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const [address = '', prefix, ...rest] = entry.split('/');
    const family = isIP(address);
    const prefixValid =
      prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 6 ? 128 : 32));
    if (PROXY_NAMES.has(entry.toLowerCase())) continue;
    if (family === 0 || !prefixValid || rest.length > 0) {
      throw new ConfigError(
        `${name}: "${entry}" no es una dirección IP, un rango CIDR ni loopback, linklocal o uniquelocal.`,
      );
    }
  }
  return entries.map((entry) => (PROXY_NAMES.has(entry.toLowerCase()) ? entry.toLowerCase() : entry));
}

/** Each switch is read from OBRANO_<KEY IN UPPER CASE>, e.g. OBRANO_CARD_PAYMENTS_ENABLED=0. */
export function settingEnvName(key: keyof PublicSettings): string {
  return `OBRANO_${key.toUpperCase()}`;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): AppConfig {
  const demo = boolSetting(env, 'OBRANO_DEMO', false);
  if (demo && env.NODE_ENV === 'production') {
    throw new ConfigError('El modo de demostración (OBRANO_DEMO=1) no se permite con NODE_ENV=production.');
  }
  const settings = { ...SETTING_DEFAULTS };
  // The demo shows offers and messages as they come: the live channel is on unless the env turns it off.
  const defaults: PublicSettings = { ...SETTING_DEFAULTS, push_notifications_enabled: demo };
  for (const key of Object.keys(SETTING_DEFAULTS) as (keyof PublicSettings)[]) {
    settings[key] = boolSetting(env, settingEnvName(key), defaults[key]);
  }
  const cors = env.CORS_ORIGINS?.trim();
  const loginMax = intSetting(env, 'OBRANO_LOGIN_RATE_LIMIT', 20, 1, 1_000_000);
  // The largest photo (4 MiB, 5.6 MB as Base64) still arrives at 1.5 Mbit/s; a stalled upload ends soon.
  const requestTimeoutMs = intSetting(env, 'OBRANO_REQUEST_TIMEOUT_MS', 30_000, 100, 3_600_000);
  // Well under the usual limit of 1,024 open files, which the databases and the log need a share of too.
  const maxConnections = intSetting(env, 'OBRANO_MAX_CONNECTIONS', 512, 1, 1_000_000);
  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  return {
    host: textSetting(env, 'HOST', '127.0.0.1'),
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    databaseUrl,
    databaseSchema: env.DATABASE_SCHEMA?.trim() || undefined,
    databasePoolSize: intSetting(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    sqlitePath: textSetting(env, 'SQLITE_PATH', path.join(serverRoot, 'data', 'obrano.sqlite')),
    demo,
    demoOfferDelayMs: intSetting(env, 'OBRANO_DEMO_OFFER_DELAY_MS', 4000, 0, 600_000),
    demoAccounts: {
      clientPhone: textSetting(env, 'OBRANO_DEMO_CLIENT_PHONE', '0990000001'),
      clientEmail: textSetting(env, 'OBRANO_DEMO_CLIENT_EMAIL', 'cliente@obrano.app'),
      proPhone: textSetting(env, 'OBRANO_DEMO_PRO_PHONE', '0990000002'),
      proEmail: textSetting(env, 'OBRANO_DEMO_PRO_EMAIL', 'pro@obrano.app'),
      password: env.OBRANO_DEMO_PASSWORD || 'Obrano2026!',
    },
    corsOrigins: cors
      ? cors
          .split(',')
          .map((origin) => origin.trim())
          .filter(Boolean)
      : undefined,
    tokenTtlSeconds: intSetting(env, 'OBRANO_TOKEN_TTL_SECONDS', 30 * 24 * 3600, 60, 365 * 24 * 3600),
    loginRateLimit: {
      max: loginMax,
      windowMs: intSetting(env, 'OBRANO_LOGIN_RATE_WINDOW_MS', 60_000, 1000, 24 * 3600_000),
      // An office or a phone network puts many people behind one address: room for several at once.
      addressMax: intSetting(env, 'OBRANO_LOGIN_ADDRESS_RATE_LIMIT', loginMax * 5, 1, 5_000_000),
    },
    trustProxy: proxyListSetting(env, 'TRUST_PROXY'),
    bodyLimitBytes: 64 * 1024,
    requestTimeoutMs,
    // Headers fit in one or two packets: even a poor mobile link sends them in well under a second.
    headersTimeoutMs: Math.min(
      intSetting(env, 'OBRANO_HEADERS_TIMEOUT_MS', 10_000, 100, 3_600_000),
      requestTimeoutMs,
    ),
    maxConnections,
    // A browser opens at most 6 connections to one host; 64 leaves room for a household or an office behind
    // one address, while one address can hold only an eighth of the default cap.
    maxConnectionsPerAddress: Math.min(
      intSetting(env, 'OBRANO_MAX_CONNECTIONS_PER_ADDRESS', 64, 0, 1_000_000),
      maxConnections,
    ),
    // Node's own default: a client reuses a connection for requests in quick succession, and an idle one
    // stops holding its place soon after.
    keepAliveTimeoutMs: intSetting(env, 'OBRANO_KEEP_ALIVE_TIMEOUT_MS', 5000, 100, 600_000),
    photoMaxBytes: intSetting(env, 'OBRANO_PHOTO_MAX_BYTES', 4 * 1024 * 1024, 1024, 20 * 1024 * 1024),
    passwordHashCost: { memoryCost: 19_456, timeCost: 2 },
    weeklyGoalCents: intSetting(env, 'OBRANO_WEEKLY_GOAL', 200, 0, 1_000_000) * 100,
    utcOffsetMinutes: intSetting(env, 'OBRANO_UTC_OFFSET_MINUTES', -300, -720, 840),
    settings,
    logger: boolSetting(env, 'OBRANO_LOG', true),
    metrics: {
      enabled: boolSetting(env, 'OBRANO_METRICS', false),
      port: env.OBRANO_METRICS_PORT?.trim() ? intSetting(env, 'OBRANO_METRICS_PORT', 0, 0, 65535) : undefined,
      // A separate listener is for a scraper on this machine unless told otherwise.
      host: textSetting(env, 'OBRANO_METRICS_HOST', '127.0.0.1'),
    },
    live: {
      heartbeatMs: intSetting(env, 'OBRANO_LIVE_HEARTBEAT_MS', 25_000, 100, 600_000),
      maxChannels: intSetting(env, 'OBRANO_LIVE_MAX_CHANNELS', 10_000, 1, 1_000_000),
      maxPerUser: intSetting(env, 'OBRANO_LIVE_MAX_PER_USER', 5, 1, 1000),
      authTimeoutMs: 10_000,
      sessionRecheckMs: 60_000,
      queueEvents: 64,
      queueBytes: 256 * 1024,
    },
    push: {
      url: urlSetting(env, 'OBRANO_PUSH_URL', 'https://exp.host/--/api/v2/push/send'),
      accessToken: env.OBRANO_PUSH_ACCESS_TOKEN?.trim() || undefined,
      receiptDelayMs: intSetting(env, 'OBRANO_PUSH_RECEIPT_DELAY_MS', 15 * 60_000, 10, 24 * 3600_000),
      retryBaseMs: 1000,
    },
  };
}
