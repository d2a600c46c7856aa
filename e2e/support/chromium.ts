/*
 * Picks the browser binary by testing candidate paths for execute permission and returning the
 * first that passes. A bad CHROMIUM_PATH throws instead of falling through to the search, so an
 * explicit choice is not silently replaced.
 */
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

// The system's Chromium, never a downloaded one: CHROMIUM_PATH, else `chromium` on PATH, else Debian's.
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!isExecutable(fromEnv)) throw new Error(`CHROMIUM_PATH is not an executable file: ${fromEnv}`);
    return fromEnv;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    // An empty entry would turn the candidate into a path relative to the working directory.
    if (dir === '') continue;
    const candidate = path.join(dir, 'chromium');
    if (isExecutable(candidate)) return candidate;
  }
  const debian = '/usr/bin/chromium';
  if (isExecutable(debian)) return debian;
  throw new Error('Chromium not found: install Debian "chromium" or set CHROMIUM_PATH to a Chromium binary.');
}
