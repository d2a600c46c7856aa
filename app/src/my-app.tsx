import {
  DarkTheme,
  NavigationContainer,
  type NavigationState,
  type Theme as NavigationTheme,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

import { useLiveHost } from '@/core/live/live-host';
import { preloadDeviceAdapters } from '@/core/platform/device-adapters-on-demand';
import { readBoolNow } from '@/core/platform/key-value-now';
import { createAppLinking, type AppLinking } from '@/core/routes/app-linking';
import { AppNavigator, type StackParams } from '@/core/routes/app-navigator';
import { loadLaterScreens } from '@/core/routes/later-screens-loader';
import { pageTitle } from '@/core/routes/page-title';
import { SessionLockService } from '@/core/security/session-lock-service';
import { LOCK_ENABLED } from '@/core/security/token-vault';
import { AppColors } from '@/core/theme/app-colors';
import { useAppFonts } from '@/core/theme/font-loading';
import { OverlayHost } from '@/core/widgets/overlay-host';

/** On a wide browser window the app keeps a phone's width, centred; the dark background fills the rest. */
export const WEB_COLUMN_WIDTH = 480;

const isWeb = Platform.OS === 'web';

const navigationTheme: NavigationTheme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: AppColors.brand.fill,
    background: AppColors.surface.background,
    card: AppColors.surface.background,
    text: AppColors.text.default,
  },
};

/**
 * Whether the session lock is on, read before the first render: the web's key-value store is localStorage,
 * which answers at once. As the lock's own read (TokenVault.isLocked), a switch never stored is off.
 * undefined when the store cannot tell at once (phones, storage refused, a value that is no boolean).
 */
function lockSwitchNow(): boolean | undefined {
  const stored = readBoolNow(LOCK_ENABLED);
  return stored === undefined ? undefined : (stored ?? false);
}

/**
 * The web's addresses, which depend on whether the session lock is on: known in the first render, so the
 * first screen draws at once. Only where the switch cannot be read at once does the app wait for the lock's
 * own read, and a failed read counts as on. Phones take no links.
 */
function useWebLinking(): AppLinking | undefined | null {
  const [linking, setLinking] = useState<AppLinking | null>(() => {
    const locked = isWeb ? lockSwitchNow() : undefined;
    return locked === undefined ? null : createAppLinking(locked);
  });
  useEffect(() => {
    if (!isWeb || linking) return;
    let live = true;
    void SessionLockService.instance
      .isEnabled()
      .catch(() => true)
      .then((locked) => {
        if (live) setLinking(createAppLinking(locked));
      });
    return () => {
      live = false;
    };
  }, [linking]);
  return isWeb ? linking : undefined;
}

// An idle period this long comes only when no frame is pending: the first screen has drawn and settled.
const LONG_IDLE_MS = 40;
const PREFETCH_LATEST_MS = 3000;

/**
 * Runs `task` once the page is idle for long (not in the short gap between two frames, which the first screen
 * still needs while it draws), at the latest after PREFETCH_LATEST_MS; returns a cancel.
 */
function whenLongIdle(task: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(task, 500);
    return () => clearTimeout(timer);
  }
  const started = Date.now();
  let id = 0;
  const attempt = (deadline: IdleDeadline) => {
    const late = deadline.didTimeout || Date.now() - started >= PREFETCH_LATEST_MS;
    if (late || deadline.timeRemaining() >= LONG_IDLE_MS) task();
    else id = requestIdleCallback(attempt, { timeout: PREFETCH_LATEST_MS });
  };
  id = requestIdleCallback(attempt, { timeout: PREFETCH_LATEST_MS });
  return () => cancelIdleCallback(id);
}

/**
 * On the web, once the first screen is idle, fetches the later screens' script and the device adapters, so
 * the first move costs what any move costs instead of waiting for that script to download and run.
 */
function usePrefetchWhenIdle(): void {
  useEffect(() => {
    if (!isWeb) return;
    return whenLongIdle(() => {
      // A failed fetch is tried again by the move that needs it.
      loadLaterScreens().catch(() => undefined);
      preloadDeviceAdapters();
    });
  }, []);
}

/**
 * Phones know the safe area before the first frame. The web learns it only by measuring after a first render,
 * and until then the provider draws nothing; starting from the window with no insets (as the navigator's own
 * provider does on the web) draws at once, and measured insets, where a device has any, follow a render later.
 */
function startMetrics(): Metrics | null {
  if (!isWeb) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/** The root: theme, safe area, notice and dialog hosts, and the stack of screens starting at "/". */
export function MyApp() {
  const fontsReady = useAppFonts();
  const linking = useWebLinking();
  usePrefetchWhenIdle();
  const [metrics] = useState(startMetrics);
  const ready = fontsReady && linking !== null;
  const navigationRef = useNavigationContainerRef<StackParams>();
  // The live channel follows the session, checked on every move; phones also open tapped notifications.
  const onNavigation = useLiveHost(navigationRef);

  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <StatusBar style="light" />
      <View style={styles.window}>
        <View style={styles.column}>
          {ready ? (
            <OverlayHost>
              <NavigationContainer
                ref={navigationRef}
                theme={navigationTheme}
                documentTitle={{ formatter: (_options, route) => pageTitle(route?.name) }}
                linking={linking?.linking}
                onReady={onNavigation}
                onStateChange={(state: NavigationState | undefined) => {
                  linking?.noteState(state);
                  onNavigation();
                }}
              >
                <AppNavigator />
              </NavigationContainer>
            </OverlayHost>
          ) : null}
        </View>
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: AppColors.surface.background, alignItems: 'stretch' },
  column: isWeb ? { flex: 1, width: '100%', maxWidth: WEB_COLUMN_WIDTH, alignSelf: 'center' } : { flex: 1 },
});
