import {
  DarkTheme,
  NavigationContainer,
  type NavigationState,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

import { createAppLinking, type AppLinking } from '@/core/routes/app-linking';
import { AppNavigator } from '@/core/routes/app-navigator';
import { pageTitle } from '@/core/routes/page-title';
import { SessionLockService } from '@/core/security/session-lock-service';
import { AppColors } from '@/core/theme/app-colors';
import { AppTheme } from '@/core/theme/app-theme';
import { useAppFonts } from '@/core/theme/font-loading';
import { PaperProvider } from '@/core/theme/paper-core';
import { paperIconSetting } from '@/core/theme/paper-icon-setting';
import { OverlayHost } from '@/core/widgets/overlay-host';

export const APP_TITLE = 'Obrano';

/** On a wide browser window the app keeps a phone's width, centred; the dark background fills the rest. */
export const WEB_COLUMN_WIDTH = 480;

const isWeb = Platform.OS === 'web';

const navigationTheme: NavigationTheme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: AppColors.brandYellow,
    background: AppColors.ink,
    card: AppColors.ink,
    text: AppColors.lightText,
  },
};

// The web reads whether the session lock is on while the app's script runs: the local store answers within
// that same moment, so the first render already has the addresses and draws the first screen at once.
let lockRead: boolean | undefined;
const lockReading: Promise<boolean> | undefined = isWeb
  ? SessionLockService.instance
      .isEnabled()
      .catch(() => true)
      .then((locked) => (lockRead = locked))
  : undefined;

/**
 * The web's addresses, once it is known whether the session lock is on (a read of the local store, a moment);
 * phones take no links.
 */
function useWebLinking(): AppLinking | undefined | null {
  const [linking, setLinking] = useState<AppLinking | null>(() =>
    lockRead === undefined ? null : createAppLinking(lockRead),
  );
  useEffect(() => {
    if (!lockReading || linking) return;
    let live = true;
    void lockReading.then((locked) => {
      if (live) setLinking(createAppLinking(locked));
    });
    return () => {
      live = false;
    };
  }, [linking]);
  return isWeb ? linking : undefined;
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
  const theme = useMemo(() => AppTheme.light, []);
  const [metrics] = useState(startMetrics);
  const ready = fontsReady && linking !== null;

  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <StatusBar style="light" />
      <View style={styles.window}>
        <View style={styles.column}>
          {ready ? (
            <PaperProvider theme={theme} settings={{ icon: paperIconSetting }}>
              <OverlayHost>
                <NavigationContainer
                  theme={navigationTheme}
                  documentTitle={{ formatter: (_options, route) => pageTitle(route?.name) }}
                  linking={linking?.linking}
                  onStateChange={(state: NavigationState | undefined) => linking?.noteState(state)}
                >
                  <AppNavigator />
                </NavigationContainer>
              </OverlayHost>
            </PaperProvider>
          ) : null}
        </View>
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: AppColors.ink, alignItems: 'stretch' },
  column: isWeb ? { flex: 1, width: '100%', maxWidth: WEB_COLUMN_WIDTH, alignSelf: 'center' } : { flex: 1 },
});
