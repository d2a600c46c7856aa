import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadOnce } from '@/core/load-once';

import type * as DeviceAdapters from './device-adapters';
import type { DeviceAuth } from './device-auth-types';
import type { LiveMap, LiveMapProps } from './live-map-types';
import type { PhotoPicker } from './photo-picker-types';

export type DeviceAdaptersModule = typeof DeviceAdapters;

/** Stand-ins that load the real adapters on first use and then hand every call to them. */
export interface OnDemandAdapters {
  deviceAuth: DeviceAuth;
  photoPicker: PhotoPicker;
  liveMap: LiveMap;
  /** Starts loading the real adapters; a failure is forgotten, so the next call tries again. */
  preload(): void;
}

/**
 * The adapters behind the first screen's back: device authentication (the lock's prompt and sealing), the
 * photo picker (with its image libraries) and the live map are fetched as one script when first used or when
 * the first screen is idle, not with the start. Once loaded, a call reaches the real adapter in the same
 * turn, as a direct call would (a browser may ask that a file chooser or an authenticator prompt follow
 * the user's tap closely).
 */
export function createOnDemandAdapters(load: () => Promise<DeviceAdaptersModule>): OnDemandAdapters {
  const get = loadOnce(load);
  const call = <T,>(run: (module: DeviceAdaptersModule) => Promise<T>): Promise<T> => {
    const loaded = get.loaded();
    return loaded ? run(loaded) : get().then(run);
  };
  const sealingOf = (module: DeviceAdaptersModule) => {
    const { sealing } = module.deviceAuth;
    if (!sealing) throw new Error('This browser adapter seals nothing');
    return sealing;
  };

  const deviceAuth: DeviceAuth = {
    canCheckBiometrics: () => call((m) => m.deviceAuth.canCheckBiometrics()),
    isDeviceSupported: () => call((m) => m.deviceAuth.isDeviceSupported()),
    enroll: () => call((m) => m.deviceAuth.enroll()),
    authenticate: (options) => call((m) => m.deviceAuth.authenticate(options)),
    // The web's adapter always seals (with the authenticator's secret where it has one).
    sealing: {
      enroll: () => call((m) => sealingOf(m).enroll()),
      seal: (keys, value) => call((m) => sealingOf(m).seal(keys, value)),
      // Never throws, as the adapter's own: a script that could not be fetched opens nothing.
      open: (keys, sealed, options) =>
        call((m) => sealingOf(m).open(keys, sealed, options)).catch(() => null),
    },
  };

  const photoPicker: PhotoPicker = {
    pickPhoto: () => call((m) => m.photoPicker.pickPhoto()),
  };

  /** Until the script is there the map draws nothing, as the real one does until Leaflet is there. */
  function LiveMapOnDemand(props: LiveMapProps) {
    const [Real, setReal] = useState<LiveMap | undefined>(() => get.loaded()?.liveMap);
    useEffect(() => {
      if (Real) return;
      let live = true;
      get().then(
        (module) => {
          if (live) setReal(() => module.liveMap);
        },
        // Not fetched (the web offline): the card keeps its own background; the next map tries again.
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [Real]);
    if (Real) return <Real {...props} />;
    return <View style={[styles.frame, props.style]} testID={props.testID} />;
  }

  return {
    deviceAuth,
    photoPicker,
    liveMap: LiveMapOnDemand,
    preload: () => void get().catch(() => undefined),
  };
}

const adapters = createOnDemandAdapters(() => import('./device-adapters'));

export const { deviceAuth, photoPicker, liveMap } = adapters;

/** Fetches the adapters ahead of their first use (once the first screen is idle). */
export function preloadDeviceAdapters(): void {
  adapters.preload();
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
});
