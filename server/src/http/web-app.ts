import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The web export served by the service itself (`npm run serve`), and the addresses its page may reach. */
export interface WebAppConfig {
  /** The export's folder (index.html at its top). */
  root: string;
  /**
   * Origins the page talks to besides its own: the service and the tile server the export was built for,
   * when they are elsewhere. Each http(s) origin also allows its ws(s) twin, for the live channel.
   */
  connectOrigins: string[];
}

export class WebAppConfigError extends Error {}

/** An origin (scheme, host, port) of an http or https address, or an error naming the setting. */
function originOf(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new WebAppConfigError(`${name}: "${value}" no es una dirección válida.`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new WebAppConfigError(`${name}: "${value}" debe ser una dirección http o https.`);
  }
  return url.origin;
}

/**
 * OBRANO_WEB_ROOT names the export to serve (unset: the service serves its API only); OBRANO_WEB_API_URL and
 * OBRANO_WEB_TILE_URL the service and tile addresses it was built with, when they are not the page's own.
 */
export function webAppSettings(env: NodeJS.ProcessEnv): WebAppConfig | undefined {
  const rootSetting = env.OBRANO_WEB_ROOT?.trim();
  if (!rootSetting) return undefined;
  const root = path.resolve(rootSetting);
  if (!existsSync(path.join(root, 'index.html')) || !statSync(path.join(root, 'index.html')).isFile()) {
    throw new WebAppConfigError(
      `OBRANO_WEB_ROOT: ${root} no contiene index.html (crea la exportación web con npm run serve).`,
    );
  }
  const connectOrigins: string[] = [];
  for (const name of ['OBRANO_WEB_API_URL', 'OBRANO_WEB_TILE_URL']) {
    const value = env[name]?.trim();
    if (!value) continue;
    // The tile address may carry the scheme's placeholders; only its origin counts.
    const origin = originOf(name, value.replace(/\/\{z\}\/\{x\}\/\{y\}\.png$/, ''));
    if (!connectOrigins.includes(origin)) connectOrigins.push(origin);
  }
  return { root, connectOrigins };
}

const wsTwin = (origin: string) => origin.replace(/^http/, 'ws');

/**
 * The page's policy: scripts only from its own origin (the export has no inline script), data only from its
 * own origin and the configured ones. Styles allow inline: react-native-web writes its styles into <style>
 * elements and style attributes at run time, and the page itself holds the reset and the @font-face rules.
 */
export function pageSecurityPolicy(config: WebAppConfig, https: boolean): string {
  const others = config.connectOrigins;
  // 'self' covers the same origin's ws(s) too, except in older browsers: the twins are listed anyway.
  const connect = ["'self'", ...others, ...others.map(wsTwin)];
  const directives = [
    "default-src 'self'",
    "script-src 'self'",
    "script-src-attr 'none'",
    "style-src 'self' 'unsafe-inline'",
    // Tiles and chat photos come from the service or the tile server; a picked photo is shown from a blob.
    `img-src 'self' data: blob: ${others.join(' ')}`.trim(),
    "font-src 'self'",
    `connect-src ${connect.join(' ')}`,
    "manifest-src 'self'",
    "worker-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    ...(https ? ['upgrade-insecure-requests'] : []),
  ];
  return directives.join('; ');
}

// The device facilities the page may ask for: only the session lock's WebAuthn prompt. Listed features
// only, since a browser reports every name it does not know as an error in the console.
const PERMISSIONS_POLICY =
  'camera=(), microphone=(), geolocation=(), payment=(), usb=(), ' +
  'publickey-credentials-get=(self), publickey-credentials-create=(self)';

// The export names every script, font and picture by its content hash ("index-0a11….js",
// "logo.9841….jpeg"), so such a file never changes under its name.
// Their compressed twins (".js.br", ".js.gz"), written by scripts/precompress.mjs, are cached alike.
const HASHED = /[.-][0-9a-f]{20,}\.[a-z0-9]+(\.br|\.gz)?$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';
// The page, and the few files without a hash (manifest, icons, robots.txt): asked again each time, an
// unchanged one answered with 304.
const REVALIDATE = 'no-cache';

// The API's and the tiles' own addresses keep their JSON 404, as without the web app.
const SERVICE_PATH = /^\/(api|tiles)(\/|$)/;

/** Whether a request path names a file (an extension in its last segment) rather than an app address. */
function namesFile(pathname: string): boolean {
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return /\.[A-Za-z0-9]+$/.test(last) && !last.endsWith('.html');
}

/** Serves the web export: files, the page for every app address, compression, caching and security headers. */
export async function webAppRoutes(app: FastifyInstance, config: WebAppConfig): Promise<void> {
  // Only inside this plugin: the API's answers are small and sent as before.
  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });
  await app.register(fastifyStatic, {
    root: config.root,
    serve: false,
    cacheControl: false,
    dotfiles: 'ignore',
    index: false,
    // A file's .br or .gz twin, when the export has one, instead of compressing it on every request.
    preCompressed: true,
    setHeaders: (reply, filePath) => {
      void reply.header('cache-control', HASHED.test(path.basename(filePath)) ? IMMUTABLE : REVALIDATE);
    },
  });

  const policies = { http: pageSecurityPolicy(config, false), https: pageSecurityPolicy(config, true) };
  app.addHook('onSend', async (request, reply) => {
    const https = request.protocol === 'https';
    void reply.header('content-security-policy', https ? policies.https : policies.http);
    void reply.header('x-content-type-options', 'nosniff');
    void reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    void reply.header('permissions-policy', PERMISSIONS_POLICY);
    void reply.header('cross-origin-opener-policy', 'same-origin');
    void reply.header('x-frame-options', 'DENY');
    // Only over HTTPS: on plain HTTP a browser ignores it, and a development host must stay reachable.
    if (https) void reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
  });

  const servePath = (request: FastifyRequest<{ Params: { '*'?: string } }>, reply: FastifyReply) => {
    // The path as the router decoded it; @fastify/static refuses one that leaves the root.
    const pathname = `/${request.params['*'] ?? ''}`;
    if (SERVICE_PATH.test(pathname)) return reply.callNotFound();
    // A missing file is a 404 (its JSON detail), never the page: a stale script name must not run HTML.
    if (namesFile(pathname)) return reply.sendFile(pathname);
    return reply.sendFile('index.html');
  };
  app.get('/', { schema: { hide: true } }, servePath);
  app.get('/*', { schema: { hide: true } }, servePath);
}
