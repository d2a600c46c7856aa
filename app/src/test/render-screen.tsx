import { act, render, type RenderResult } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CurrentRouteProvider, type AppNavigation } from '@/core/routes/app-navigation';
import type { RouteName } from '@/core/routes/routes';
import { OverlayHost } from '@/core/widgets/overlay-host';

import { WarmUpTree } from './warm-up';

// A screen test renders a whole screen through the real client, hooks and overlay host, and waits for
// several responses; on a busy CI core one such test takes seconds, so Jest's 5 s default is too tight.
const SCREEN_TEST_LIMIT_MS = 30_000;
// The first render of a suite compiles React Native, SVG and the app's widgets for that suite (warm-up.tsx).
const WARM_UP_LIMIT_MS = 120_000;

jest.setTimeout(SCREEN_TEST_LIMIT_MS);
beforeAll(async () => {
  const warm = renderScreen(<WarmUpTree />);
  await act(async () => {
    await Promise.resolve();
  });
  warm.unmount();
}, WARM_UP_LIMIT_MS);

/** One move a screen asked for, in the order asked. */
export type NavigationMove =
  { kind: 'push' | 'replace' | 'resetTo'; route: RouteName; argument: unknown } | { kind: 'goBack' };

export interface StackEntry {
  route: RouteName;
  argument: unknown;
}

/** A navigation that opens nothing: it records every move and keeps a pretend stack for `canGoBack`. */
export interface NavigationDouble extends AppNavigation {
  readonly moves: NavigationMove[];
  /** The pretend stack, bottom first; the screen under test starts on top. */
  readonly stack: StackEntry[];
}

export function createNavigationDouble(current: StackEntry, below: StackEntry[] = []): NavigationDouble {
  const moves: NavigationMove[] = [];
  const stack: StackEntry[] = [...below, current];
  const move =
    (kind: 'push' | 'replace' | 'resetTo') =>
    (route: RouteName, ...argument: unknown[]) => {
      const entry = { route, argument: argument[0] };
      moves.push({ kind, ...entry });
      if (kind === 'push') stack.push(entry);
      else if (kind === 'replace') stack.splice(stack.length - 1, 1, entry);
      else stack.splice(0, stack.length, entry);
    };
  const double = {
    moves,
    stack,
    push: move('push'),
    replace: move('replace'),
    resetTo: move('resetTo'),
    // Like the real navigation: going back from the root does nothing.
    goBack() {
      if (stack.length < 2) return;
      stack.pop();
      moves.push({ kind: 'goBack' });
    },
    canGoBack: () => stack.length > 1,
  };
  return double as NavigationDouble;
}

export interface RenderScreenOptions {
  /** The route the screen is shown on ("/" when not given). */
  route?: RouteName;
  /** The raw route argument; the screen reads it through its route's guard. */
  argument?: unknown;
  /** Screens already below this one (empty: the screen is the root). */
  below?: (RouteName | StackEntry)[];
  /** The window size in logical pixels; 411 × 891 when not given. */
  window?: { width: number; height: number };
  insets?: { top: number; right: number; bottom: number; left: number };
}

export type RenderScreenResult = RenderResult & { navigation: NavigationDouble };

/**
 * Renders a screen as the app shows it (theme, safe area, notice and dialog hosts) on a recording
 * navigation double instead of the real stack.
 */
export function renderScreen(ui: ReactElement, options: RenderScreenOptions = {}): RenderScreenResult {
  const route = options.route ?? '/';
  const { width, height } = options.window ?? { width: 411, height: 891 };
  const insets = options.insets ?? { top: 0, right: 0, bottom: 0, left: 0 };
  const size = { width, height, scale: 2, fontScale: 1 };
  Dimensions.set({ window: size, screen: size });

  const below = (options.below ?? []).map((entry) =>
    typeof entry === 'string' ? { route: entry, argument: undefined } : entry,
  );
  const navigation = createNavigationDouble({ route, argument: options.argument }, below);
  const current = { navigation, route, argument: options.argument };

  const result = render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width, height }, insets }}>
      <OverlayHost>
        <CurrentRouteProvider value={current}>{ui}</CurrentRouteProvider>
      </OverlayHost>
    </SafeAreaProvider>,
  );
  return Object.assign(result, { navigation });
}
