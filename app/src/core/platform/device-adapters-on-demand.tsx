// A .tsx, as its web side is: the bundler would take a plain .ts over a .web.tsx.
// Phones bundle every module anyway: the adapters are there at once. The web loads them on first use
// (device-adapters-on-demand.web.tsx).
export { deviceAuth, liveMap, photoPicker } from './device-adapters';

/** Nothing to fetch on phones. */
export function preloadDeviceAdapters(): void {}
