import { Platform } from 'react-native';

import { loadOnce } from '@/core/load-once';

import type { Notifications, NotificationTapListener, PushToken } from './notifications-types';

/** The Android channel every notification of the service goes to (its name is shown in the settings). */
const ANDROID_CHANNEL = 'default';

type ExpoNotifications = typeof import('expo-notifications');
type NotificationResponse = import('expo-notifications').NotificationResponse;

/**
 * The library is loaded on first use, never at start: with the service's switch off the app never touches
 * it (Expo Go warns about push as soon as it is loaded). Phones hold every module in their bundle, so a
 * require at first use only delays running it.
 */
const loadLibrary = loadOnce(async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded at first use, see above
  const library = require('expo-notifications') as ExpoNotifications;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- likewise
  const device = require('expo-device') as typeof import('expo-device');
  setForegroundBehaviour(library);
  return { library, isDevice: device.isDevice };
});

/** Shown while the app is open too: the screen may be another one than the notification's. */
function setForegroundBehaviour(ExpoNotifications: ExpoNotifications): void {
  ExpoNotifications.setNotificationHandler({
    handleNotification: () =>
      Promise.resolve({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
  });
}

function urlOf(response: NotificationResponse | null): string | undefined {
  const data: unknown = response?.notification.request.content.data;
  const url = typeof data === 'object' && data !== null ? (data as { url?: unknown }).url : undefined;
  return typeof url === 'string' && url.startsWith('/') ? url : undefined;
}

export const notifications: Notifications = {
  async pushToken(): Promise<PushToken | undefined> {
    const platform = Platform.OS;
    // Simulators and emulators get no push token.
    if (platform !== 'ios' && platform !== 'android') return undefined;
    const { library: ExpoNotifications, isDevice } = await loadLibrary();
    if (!isDevice) return undefined;
    if (platform === 'android') {
      // Android 13 shows the permission prompt only once a channel exists.
      await ExpoNotifications.setNotificationChannelAsync(ANDROID_CHANNEL, {
        name: 'Obrano',
        importance: ExpoNotifications.AndroidImportance.DEFAULT,
      });
    }
    let permission = await ExpoNotifications.getPermissionsAsync();
    if (!permission.granted && permission.canAskAgain) {
      permission = await ExpoNotifications.requestPermissionsAsync();
    }
    if (!permission.granted) return undefined;
    // The token is issued for the build's EAS project id (app.json `extra.eas.projectId`, see README);
    // without one, or without push credentials, there is none to register.
    try {
      const { data } = await ExpoNotifications.getExpoPushTokenAsync();
      return { token: data, platform };
    } catch {
      return undefined;
    }
  },

  onTap(listener: NotificationTapListener) {
    let live = true;
    let remove: (() => void) | undefined;
    const seen = new Set<string>();
    const deliver = (response: NotificationResponse | null) => {
      const url = urlOf(response);
      // The tap that opened the app is also reported as the last response: one tap opens one screen.
      const id = response?.notification.request.identifier;
      if (!live || url === undefined || (id !== undefined && seen.has(id))) return;
      if (id !== undefined) seen.add(id);
      listener(url);
    };
    loadLibrary().then(
      ({ library }) => {
        if (!live) return;
        deliver(library.getLastNotificationResponse());
        const subscription = library.addNotificationResponseReceivedListener(deliver);
        remove = () => subscription.remove();
      },
      () => undefined,
    );
    return () => {
      live = false;
      remove?.();
    };
  },
};
