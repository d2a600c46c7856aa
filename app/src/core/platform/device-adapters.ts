// The device adapters that only later screens use (the start screen uses device authentication only while the
// session lock is on). The web fetches this module on demand (device-adapters-on-demand.web.tsx); phones bundle
// it with the app.
export { deviceAuth } from './device-auth';
export { LiveMap as liveMap } from './live-map';
export { photoPicker } from './photo-picker';
