import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { Component, Suspense, useMemo, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/app-colors';
import { Spacing } from '@/core/theme/tokens';
import { StateCard } from '@/core/widgets/state-card';

import { CurrentRouteProvider, type AppNavigation } from './app-navigation';
import { AppRoutes } from './app-routes';
import { preloadOf, retryFailedLoads } from './on-demand-screen';
import { isRouteName, routeNames, type RouteName } from './routes';

/** The navigator's params wrap the one route argument, so any value (a string included) can travel. */
export type StackParams = { [R in RouteName]: { argument?: unknown } | undefined };

type StackNavigation = NativeStackNavigationProp<StackParams>;

const Stack = createNativeStackNavigator<StackParams>();

const wrap = (argument: unknown[]) => (argument[0] === undefined ? undefined : { argument: argument[0] });

/** True when `route` is in the table; in development a miss is logged, since the move then does nothing. */
function known(route: RouteName): boolean {
  if (isRouteName(route)) return true;
  if (__DEV__) console.warn(`No screen for the route "${String(route)}"; the move was ignored.`);
  return false;
}

/**
 * The four moves over the native stack. A route outside the table is ignored: there is no screen to open.
 * Only the screen on top may open or swap a screen, so a second quick tap on a card or button that has already
 * opened its screen opens nothing more.
 *
 * A screen whose script is not there yet (the web's later screens) is loaded before the move, so the current
 * screen stays until the next one can draw instead of giving way to an empty one. Only the latest move asked
 * for from a screen happens once its script is there: a repeated tap opens one screen, and going back drops a
 * move still waiting.
 */
export function adaptNavigation(
  navigation: StackNavigation,
  screens: Readonly<Record<RouteName, ComponentType>> = AppRoutes.routes,
): AppNavigation {
  let latest = 0;
  const when = (route: RouteName, move: () => void) => {
    if (!known(route)) return;
    const ticket = ++latest;
    const waiting = preloadOf(screens[route])?.();
    if (!waiting) {
      move();
      return;
    }
    void waiting.then(() => {
      if (ticket === latest) move();
    });
  };
  const moves = {
    push(route: RouteName, ...argument: unknown[]) {
      when(route, () => {
        if (navigation.isFocused()) navigation.push(route, wrap(argument));
      });
    },
    replace(route: RouteName, ...argument: unknown[]) {
      when(route, () => {
        if (navigation.isFocused()) navigation.replace(route, wrap(argument));
      });
    },
    resetTo(route: RouteName, ...argument: unknown[]) {
      when(route, () => navigation.reset({ index: 0, routes: [{ name: route, params: wrap(argument) }] }));
    },
    goBack() {
      latest += 1;
      if (navigation.canGoBack()) navigation.goBack();
    },
    canGoBack: () => navigation.canGoBack(),
  };
  return moves as AppNavigation;
}

type HostProps = NativeStackScreenProps<StackParams, RouteName>;

export const SCREEN_FAILED = 'No se pudo abrir esta pantalla. Revisa tu conexión e inténtalo de nuevo.';

/**
 * A screen that fails to load its script (the web offline) or to draw shows a retry instead of taking the
 * whole app down; the screens below it in the stack keep their state.
 */
export class ScreenBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={[styles.screen, styles.failed]}>
        <StateCard
          message={SCREEN_FAILED}
          actionLabel="Reintentar"
          onAction={() => {
            retryFailedLoads();
            this.setState({ failed: false });
          }}
        />
      </View>
    );
  }
}

function hosted(Screen: ComponentType): ComponentType<HostProps> {
  return function RouteHost({ navigation, route }: HostProps) {
    const appNavigation = useMemo(() => adaptNavigation(navigation), [navigation]);
    const argument = route.params?.argument;
    const value = useMemo(
      () => ({ navigation: appNavigation, route: route.name, argument }),
      [appNavigation, route.name, argument],
    );
    return (
      <CurrentRouteProvider value={value}>
        <ScreenBoundary>
          {/* While a screen's script loads (a screen opened by its address), the screen is the app's own dark
              background; a move from another screen waits for the script instead (adaptNavigation). */}
          <Suspense fallback={<View style={styles.screen} />}>
            <Screen />
          </Suspense>
        </ScreenBoundary>
      </CurrentRouteProvider>
    );
  };
}

const screens = routeNames.map((name) => [name, hosted(AppRoutes.routes[name])] as const);

/** The stack of screens, without headers, starting at "/". */
export function AppNavigator() {
  return (
    <Stack.Navigator
      initialRouteName={AppRoutes.initialRoute}
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: AppColors.surface.background } }}
    >
      {screens.map(([name, component]) => (
        <Stack.Screen key={name} name={name} component={component} />
      ))}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.surface.background },
  failed: { justifyContent: 'center', padding: Spacing.lg },
});
