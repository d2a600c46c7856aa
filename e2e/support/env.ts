import path from 'node:path';

// Fixed, unusual ports so a developer's own `npm start` (8080/8081) can keep running; override through env.
function port(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > 65535)
    throw new Error(`${name} is not a port: ${raw}`);
  return value;
}

export const e2eDir = path.resolve(import.meta.dirname, '..');
export const repoDir = path.resolve(e2eDir, '..');
export const appDir = path.join(repoDir, 'app');
export const serverDir = path.join(repoDir, 'server');
export const webExportDir = path.join(appDir, 'dist');
export const artifactsDir = path.join(e2eDir, 'artifacts');

export const apiPort = port('E2E_API_PORT', 18080);
export const webPort = port('E2E_WEB_PORT', 18081);
export const apiOrigin = `http://127.0.0.1:${apiPort}`;
export const apiBaseUrl = `${apiOrigin}/api/v1`;
export const tileUrl = `${apiOrigin}/tiles`;
export const webUrl = `http://127.0.0.1:${webPort}`;
