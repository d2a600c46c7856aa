import { DarkTheme, NavigationContainer, type Theme as NavigationTheme } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { AppNavigator } from '@/core/routes/app-navigator';
import { AppColors } from '@/core/theme/app-colors';
import { AppTheme } from '@/core/theme/app-theme';
import { robotoFaces } from '@/core/theme/fonts';
import { OverlayHost } from '@/core/widgets/overlay-host';
import { paperIcon } from '@/core/widgets/paper-icon';

export const APP_TITLE = 'Obrano';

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

// Each Roboto face is its own family on the web too; a browser must not thicken one that is already heavy.
function useWebTextRules() {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.title = APP_TITLE;
    const style = document.createElement('style');
    style.textContent = '* { font-synthesis-weight: none; }';
    document.head.appendChild(style);
    return () => style.remove();
  }, []);
}

/** The root: theme, safe area, notice and dialog hosts, and the stack of screens starting at "/". */
export function MyApp() {
  const [fontsLoaded, fontError] = useFonts(robotoFaces);
  const theme = useMemo(() => AppTheme.light, []);
  useWebTextRules();

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <StatusBar style="light" />
      {fontsLoaded || fontError ? (
        <PaperProvider theme={theme} settings={{ icon: paperIcon }}>
          <OverlayHost>
            <NavigationContainer theme={navigationTheme} documentTitle={{ formatter: () => APP_TITLE }}>
              <AppNavigator />
            </NavigationContainer>
          </OverlayHost>
        </PaperProvider>
      ) : (
        // The faces load in a moment; until then the screen stays the app's own black.
        <View style={styles.loading} />
      )}
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: AppColors.ink },
});
