import path from 'node:path';

export const e2eDir = path.resolve(import.meta.dirname, '..');
export const repoDir = path.resolve(e2eDir, '..');
export const appDir = path.join(repoDir, 'app');
export const serverDir = path.join(repoDir, 'server');
export const webExportDir = path.join(appDir, 'dist');
export const artifactsDir = path.join(e2eDir, 'artifacts');
export const cacheDir = path.join(e2eDir, '.cache');

// Unusual ports, so a developer's own `npm start` (8080/8081) can keep running. The global set-up settles
// the ports (these, the ones given, or free ones when these are taken) and leaves them in the environment,
// where the test workers read them.
export const DEFAULT_API_PORT = 18080;
export const DEFAULT_WEB_PORT = 18081;

export function portFromEnv(name: 'E2E_API_PORT' | 'E2E_WEB_PORT'): number | undefined {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return undefined;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > 65535)
    throw new Error(`${name} is not a port: ${raw}`);
  return value;
}

export function apiOrigin(): string {
  return `http://127.0.0.1:${portFromEnv('E2E_API_PORT') ?? DEFAULT_API_PORT}`;
}

/** The service's base address, as the app under test reaches it. */
export function apiBaseUrl(): string {
  return `${apiOrigin()}/api/v1`;
}

export function tileUrl(): string {
  return `${apiOrigin()}/tiles`;
}

export function webUrl(): string {
  return `http://127.0.0.1:${portFromEnv('E2E_WEB_PORT') ?? DEFAULT_WEB_PORT}`;
}
