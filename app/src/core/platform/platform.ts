/**
 * The one place where the app's device facilities are bound. Everything else reaches a facility through
 * `platform.<facility>`, read at the time of the call, so tests can swap in fakes with `overridePlatform`.
 * Device authentication, the photo picker and the live map come through device-adapters-on-demand: on the
 * web they are stand-ins that fetch the real adapters on first use, so the start's script does not carry them.
 */
import { deviceAuth, liveMap, photoPicker } from './device-adapters-on-demand';
import type { DeviceAuth } from './device-auth-types';
import { keyValue } from './key-value-store';
import type { KeyValueStore } from './key-value-types';
import type { LiveMap } from './live-map-types';
import { notifications } from './notifications';
import type { Notifications } from './notifications-types';
import { phoneLinks } from './phone-links';
import type { PhoneLinks } from './phone-links-types';
import type { PhotoPicker } from './photo-picker-types';
import { secureStorage } from './secure-storage';
import type { SecureStorage } from './secure-storage-types';

export type { DeviceAuth, DeviceAuthPromptOptions } from './device-auth-types';
export type { KeyValueStore, StoredValue } from './key-value-types';
export type { SecureStorage } from './secure-storage-types';
export type { PhoneLinks } from './phone-links-types';
export type { Notifications, NotificationTapListener, PushToken } from './notifications-types';
export type { PhotoPicker, PickedPhoto } from './photo-picker-types';
export type { LatLng, LiveMap, LiveMapLine, LiveMapMarker, LiveMapProps } from './live-map-types';

export interface Platform {
  keyValue: KeyValueStore;
  secureStorage: SecureStorage;
  deviceAuth: DeviceAuth;
  phoneLinks: PhoneLinks;
  photoPicker: PhotoPicker;
  /** A component: a raster map with markers and lines (Leaflet; in a webview on phones). */
  liveMap: LiveMap;
  /** Push notifications (expo-notifications); none on the web. */
  notifications: Notifications;
}

const defaults: Platform = {
  keyValue,
  secureStorage,
  deviceAuth,
  phoneLinks,
  photoPicker,
  liveMap,
  notifications,
};

export const platform: Platform = { ...defaults };

/** Replaces some adapters; the returned function puts back the ones that were there before. */
export function overridePlatform(partial: Partial<Platform>): () => void {
  const previous: Partial<Platform> = {};
  for (const name of Object.keys(partial) as (keyof Platform)[]) {
    (previous as Record<string, unknown>)[name] = platform[name];
  }
  Object.assign(platform, partial);
  return () => {
    Object.assign(platform, previous);
  };
}
