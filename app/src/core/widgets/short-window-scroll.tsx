import { NavigationContext } from '@react-navigation/native';
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  type LayoutChangeEvent,
  type StyleProp,
  View,
  type ViewStyle,
} from 'react-native';

/** The height a list keeps inside a `ShortWindowScroll` when the window is too short for the column. */
export const SHORT_WINDOW_LIST_HEIGHT = 240;

interface ListPlacing {
  /** Null while the column fits (the list fills what is left, as the screen lays it out). */
  style: StyleProp<ViewStyle>;
  onLayout: ((event: LayoutChangeEvent) => void) | undefined;
}

const ListContext = createContext<ListPlacing>({ style: null, onLayout: undefined });

/** The holder of the list of the column inside a `ShortWindowScroll`: `style` lays it out where it fits. */
export function ShortWindowList({ style, children }: { style: StyleProp<ViewStyle>; children: ReactNode }) {
  const list = useContext(ListContext);
  return (
    <View style={[style, list.style]} onLayout={list.onLayout}>
      {children}
    </View>
  );
}

/**
 * For a screen made of a fixed column around a list that fills the rest (held by a `ShortWindowList`). Where the
 * column fits the window it lays out as it always did. On the web, where the window is too short for it
 * (a page zoomed in) and the list would be left with less than `SHORT_WINDOW_LIST_HEIGHT`, the column
 * scrolls as a whole and the list keeps that height, so every row stays reachable. Phones keep the column as
 * it is (a list inside a scrolling view of the same direction loses its windowing there).
 */
export function ShortWindowScroll({ children }: { children: ReactNode }) {
  if (Platform.OS !== 'web') return children;
  return <WebShortWindowScroll>{children}</WebShortWindowScroll>;
}

function WebShortWindowScroll({ children }: { children: ReactNode }) {
  const [room, setRoom] = useState(0);
  const [content, setContent] = useState(0);
  const [short, setShort] = useState(false);
  // A covered screen is laid out at no size (the web hides it): coming back in front, the column is laid
  // out as it fits again, and becomes short once more only if the list is really left too little room.
  const navigation = useContext(NavigationContext);
  useEffect(
    () =>
      typeof navigation?.addListener === 'function'
        ? navigation.addListener('focus', () => setShort(false))
        : undefined,
    [navigation],
  );
  // While it fits, the column is exactly the window's height and the list gets the rest; once that rest is
  // under the list's height, the column takes its natural height and the list its own, until the whole
  // column fits the window again.
  const fitsAgain = (roomNow: number, contentNow: number) =>
    short && roomNow > 0 && contentNow > 0 && contentNow <= roomNow;
  const value: ListPlacing = short
    ? { style: styles.shortList, onLayout: undefined }
    : {
        style: null,
        onLayout: (event) => {
          const { height, width } = event.nativeEvent.layout;
          // No size at all is a hidden screen, not a short window.
          if (width > 0 && height < SHORT_WINDOW_LIST_HEIGHT - 1) setShort(true);
        },
      };
  return (
    <ScrollView
      onLayout={(event) => {
        const height = event.nativeEvent.layout.height;
        if (height === 0) return;
        setRoom(height);
        if (fitsAgain(height, content)) setShort(false);
      }}
      onContentSizeChange={(_width, height) => {
        setContent(height);
        if (fitsAgain(room, height)) setShort(false);
      }}
      contentContainerStyle={short || room === 0 ? styles.grow : { height: room }}
      keyboardShouldPersistTaps="handled"
    >
      <ListContext.Provider value={value}>{children}</ListContext.Provider>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
  shortList: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', height: SHORT_WINDOW_LIST_HEIGHT },
});
