import type { ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet } from 'react-native';

/**
 * For a screen made of a fixed column around a list that fills the rest: on the web the column scrolls as a
 * whole when the window is too short for it (a page zoomed in), so the list keeps a usable height
 * (`SHORT_WINDOW_LIST_MIN_HEIGHT`) and every row stays reachable; where it fits, it lays out as before.
 * Phones keep the column as it is (a list inside a scrolling view of the same direction loses its
 * windowing there).
 */
export function ShortWindowScroll({ children }: { children: ReactNode }) {
  if (Platform.OS !== 'web') return children;
  return (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      {children}
    </ScrollView>
  );
}

/** The height the list keeps inside a `ShortWindowScroll` on the web (none on phones). */
export const SHORT_WINDOW_LIST_MIN_HEIGHT = Platform.OS === 'web' ? 240 : 0;

const styles = StyleSheet.create({ scroll: { flexGrow: 1 } });
