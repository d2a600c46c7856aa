/*
 * The app's two settings, fixed at build time. Expo inlines EXPO_PUBLIC_* only when they are written out
 * literally as process.env.EXPO_PUBLIC_..., so they are read exactly that way.
 */

export const DEFAULT_BASE_URL = 'http://127.0.0.1:8080/api/v1';

const TILE_PATH = '/{z}/{x}/{y}.png';

/** Loopback and private-network hosts, the only ones that may be reached over plain http. */
export function isLocalHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost') || host === '::1') return true;
  const v4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (v4) {
    const [a, b] = [Number(v4[1]), Number(v4[2])];
    return (
      a === 127 ||
      a === 10 ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 169 && b === 254)
    );
  }
  // IPv6 unique-local (fc00::/7) and link-local (fe80::/10).
  return /^f[cd][0-9a-f]{2}:/.test(host) || /^fe[89ab][0-9a-f]:/.test(host);
}

/** Parses a URL-ish setting, or explains why it is refused. */
function checkedAddress(name: string, value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not a valid address: ${value}`);
  }
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && isLocalHost(url.hostname)) return url;
  throw new Error(`${name} must be an https address (plain http only to this machine or the local network)`);
}

const withoutTrailingSlash = (text: string) => text.replace(/\/+$/, '');

/**
 * The service's base address: the setting when given, else (in development only) the local service. The
 * bundler already refuses a production export without the setting; this covers any other way to one.
 */
export function resolveBaseUrl(setting: string | undefined, development: boolean = __DEV__): string {
  const value = setting?.trim();
  if (!value) {
    if (development) return DEFAULT_BASE_URL;
    throw new Error('EXPO_PUBLIC_API_BASE_URL must be set for a production build (the service address)');
  }
  const url = checkedAddress('EXPO_PUBLIC_API_BASE_URL', value);
  if (url.search || url.hash)
    throw new Error('EXPO_PUBLIC_API_BASE_URL must not carry a query or a fragment');
  const address = withoutTrailingSlash(url.href);
  if (!address.endsWith('/api/v1')) throw new Error('EXPO_PUBLIC_API_BASE_URL must end in /api/v1');
  return address;
}

/**
 * The tile server's address, to which "/{z}/{x}/{y}.png" is appended. Default: the tiles that the app's own
 * service serves beside its API ("/tiles" at the base address's origin).
 */
export function resolveTileUrl(setting: string | undefined, baseUrl: string): string {
  const value = setting?.trim();
  if (!value) return new URL(baseUrl).origin + '/tiles';
  const address = withoutTrailingSlash(value.replace(/\/\{z\}\/\{x\}\/\{y\}\.png$/, ''));
  checkedAddress('EXPO_PUBLIC_TILE_URL', address);
  return address;
}

let baseUrl: string | undefined;
let tileUrl: string | undefined;

export const AppConfig = {
  /** e.g. "https://obrano.example/api/v1"; request paths are appended to it directly. */
  get baseUrl(): string {
    baseUrl ??= resolveBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL);
    return baseUrl;
  },
  /** The tile server's address, without a trailing slash. */
  get tileUrl(): string {
    tileUrl ??= resolveTileUrl(process.env.EXPO_PUBLIC_TILE_URL, AppConfig.baseUrl);
    return tileUrl;
  },
  /** `tileUrl` + "/{z}/{x}/{y}.png", the template a map view takes. */
  get tileUrlTemplate(): string {
    return AppConfig.tileUrl + TILE_PATH;
  },
};
