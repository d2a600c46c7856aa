// Whether a port is free before `npm start` or `npm run serve` starts something on it, and if not, what holds
// it: a program that answers there would otherwise be taken for the one just started.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';

/** Resolves true when `host`:`port` can be listened on now (the probe is closed again at once). */
export function portIsFree(host, port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/** The listening process's name and id from `ss` (Linux), when it is ours to see; else undefined. */
function listenerProcess(port) {
  const result = spawnSync('ss', ['-Hltnp', `sport = :${port}`], { encoding: 'utf8' });
  if (result.status !== 0) return undefined;
  const found = /users:\(\("([^"]+)",pid=(\d+)/.exec(result.stdout);
  if (!found) return undefined;
  const pid = found[2];
  const command = spawnSync('ps', ['-o', 'args=', '-p', pid], { encoding: 'utf8' }).stdout?.trim();
  return `${command || found[1]} (process ${pid})`;
}

/** What answers on `url`: the Obrano service, an Expo dev server, or a program of another kind. */
async function answerer(probeUrl) {
  try {
    const response = await fetch(`${probeUrl}/api/v1/health`, { signal: AbortSignal.timeout(2_000) });
    const body = await response.text();
    if (response.headers.has('x-request-id') && body.startsWith('{')) return 'an Obrano service';
  } catch {
    // nothing speaks HTTP there, or it is slow
  }
  try {
    const response = await fetch(`${probeUrl}/status`, { signal: AbortSignal.timeout(2_000) });
    if ((await response.text()).includes('packager-status:running')) return 'a Metro / Expo dev server';
  } catch {
    // not a dev server either
  }
  return undefined;
}

/**
 * A sentence naming what holds the port (the process, and what it answers as), for the message that stops
 * the start.
 */
export async function portHolder(probeUrl, port) {
  const [kind, process] = [await answerer(probeUrl), listenerProcess(port)];
  if (kind && process) return `${kind}: ${process}`;
  return kind ?? process ?? 'another program';
}
