import { ENTRY_PREFIX } from './secure-storage.web';

/**
 * Whether protected storage holds an entry under `name`, read at once: on the web each sealed value sits in
 * localStorage under the entry's prefixed name (secure-storage.web.ts), so its presence is known before the
 * first render without opening it. undefined when localStorage refuses to answer, so the caller falls back to
 * the store's own read.
 */
export function hasEntryNow(name: string): boolean | undefined {
  try {
    return window.localStorage.getItem(ENTRY_PREFIX + name) !== null;
  } catch {
    return undefined;
  }
}
