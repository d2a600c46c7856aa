import { Asset } from 'expo-asset';

import { loadOnce } from '@/core/load-once';

// The map page with Leaflet inside (about 170 kB) is one of the app's files, not a string in the bundle:
// written by scripts/gen-leaflet-assets.mjs, packed with the app like its fonts, so it loads without network.
const MAP_PAGE = require('../../../assets/leaflet/map-page.html');

/**
 * The local address of the page the phones' webview shows, read the first time a map is shown (Android keeps
 * the app's files packed: the first read copies the page out to the cache). A failed read may be tried again
 * by the next map.
 */
export const loadMapPage: () => Promise<string> = loadOnce(() =>
  Asset.fromModule(MAP_PAGE)
    .downloadAsync()
    .then((asset) => asset.localUri ?? asset.uri),
);
