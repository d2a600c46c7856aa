import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useMemo, type ComponentType } from 'react';

import { AppColors } from '@/core/theme/app-colors';

import { CurrentRouteProvider, type AppNavigation } from './app-navigation';
import { AppRoutes } from './app-routes';
import type { RouteName } from './route-params';

/** The navigator's params wrap the one route argument, so any value (a text included) can travel. */
export type StackParams = { [R in RouteName]: { argument?: unknown } | undefined };

type StackNavigation = NativeStackNavigationProp<StackParams>;

const Stack = createNativeStackNavigator<StackParams>();

const wrap = (argument: unknown[]) => (argument[0] === undefined ? undefined : { argument: argument[0] });

/**
 * The four moves over the native stack. A route outside the table is ignored: there is no screen to open.
 * Only the screen on top may open or swap a screen, so a second quick tap on a card or button that has already
 * opened its screen opens nothing more.
 */
export function adaptNavigation(navigation: StackNavigation): AppNavigation {
  const moves = {
    push(route: RouteName, ...argument: unknown[]) {
      if (AppRoutes.has(route) && navigation.isFocused()) navigation.push(route, wrap(argument));
    },
    replace(route: RouteName, ...argument: unknown[]) {
      if (AppRoutes.has(route) && navigation.isFocused()) navigation.replace(route, wrap(argument));
    },
    resetTo(route: RouteName, ...argument: unknown[]) {
      if (AppRoutes.has(route))
        navigation.reset({ index: 0, routes: [{ name: route, params: wrap(argument) }] });
    },
    goBack() {
      if (navigation.canGoBack()) navigation.goBack();
    },
    canGoBack: () => navigation.canGoBack(),
  };
  return moves as AppNavigation;
}

type HostProps = NativeStackScreenProps<StackParams, RouteName>;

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
        <Screen />
      </CurrentRouteProvider>
    );
  };
}

const screens = (Object.entries(AppRoutes.routes) as [RouteName, ComponentType][]).map(
  ([name, Screen]) => [name, hosted(Screen)] as const,
);

/** The stack of screens, without headers, starting at "/". */
export function AppNavigator() {
  return (
    <Stack.Navigator
      initialRouteName={AppRoutes.initialRoute}
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: AppColors.ink } }}
    >
      {screens.map(([name, component]) => (
        <Stack.Screen key={name} name={name} component={component} />
      ))}
    </Stack.Navigator>
  );
}
