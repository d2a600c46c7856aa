import { StackActions, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { AppState, Platform } from 'react-native';

import { platform } from '@/core/platform/platform';
import type { StackParams } from '@/core/routes/app-navigator';
import { initialRoute, isRouteName, routes, type RouteName } from '@/core/routes/routes';
import { SessionStore } from '@/core/storage/session-store';

import { liveChannelLoaded, loadLiveChannel } from './live-channel-loader';

// The instance of the moment (tests replace it).
const liveChannel = () => loadLiveChannel().then((LiveChannel) => LiveChannel.instance);

/** The route and argument of an app address ("/tracking?request=42"); undefined outside the route table. */
export function routeOfAddress(url: string): { route: RouteName; argument: unknown } | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url, 'http://app.invalid');
  } catch {
    return undefined;
  }
  const route = parsed.pathname;
  if (!isRouteName(route)) return undefined;
  const codec = routes[route].address as { read(query: object): unknown } | undefined;
  const argument = codec?.read(Object.fromEntries(parsed.searchParams.entries()));
  return { route, argument };
}

type Navigation = NavigationContainerRefWithCurrent<StackParams>;

/**
 * The app shell's side of the live channel and of notifications: the channel follows the stored session
 * (checked on every move between screens), closes while a phone has the app in the background and reopens
 * when it comes back (the screens then read again); a tapped notification opens its request's screen on top
 * of the current one, once the app is past its first screen with a session. Returns what the navigation
 * container calls on every new state (and when it is ready).
 */
export function useLiveHost(navigation: Navigation): () => void {
  const pendingTap = useRef<string | undefined>(undefined);

  const openPendingTap = useCallback(async () => {
    const url = pendingTap.current;
    if (url === undefined || !navigation.isReady()) return;
    // The first screen decides where the app starts (and asks for the lock): wait until it moved on.
    if (navigation.getCurrentRoute()?.name === initialRoute) return;
    if ((await SessionStore.instance.token()) === null) return;
    if (pendingTap.current !== url) return;
    pendingTap.current = undefined;
    const target = routeOfAddress(url);
    if (target === undefined) return;
    const params = target.argument === undefined ? undefined : { argument: target.argument };
    navigation.dispatch(StackActions.push(target.route, params));
  }, [navigation]);

  const offTap = useRef<(() => void) | undefined>(undefined);
  useEffect(
    () => () => {
      offTap.current?.();
      offTap.current = undefined;
    },
    [],
  );

  const onNavigation = useCallback(() => {
    // Known at once that no session is stored, and the channel never loaded: there is nothing to follow yet.
    if (!liveChannelLoaded() && SessionStore.instance.surelyLoggedOutNow()) return;
    void liveChannel()
      .then(async (channel) => {
        await channel.check();
        // Taps are listened to only once the switch is known to be on (with it off no notification comes);
        // the tap that opened the app is kept by the phone until then.
        if (Platform.OS !== 'web' && channel.enabled && offTap.current === undefined) {
          offTap.current = platform.notifications.onTap((url) => {
            pendingTap.current = url;
            void openPendingTap().catch(() => undefined);
          });
        }
        return openPendingTap();
      })
      .catch(() => undefined);
  }, [openPendingTap]);

  useEffect(() => {
    if (Platform.OS === 'web') return undefined;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'background' && state !== 'active') return;
      void liveChannel()
        .then((channel) => channel.setBackground(state === 'background'))
        .catch(() => undefined);
    });
    return () => subscription.remove();
  }, []);

  return onNavigation;
}
