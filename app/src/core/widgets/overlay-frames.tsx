import {
  Children,
  Fragment,
  cloneElement,
  isValidElement,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { AppTheme, useAppTheme } from '@/core/theme/app-theme';
import { Alpha } from '@/core/theme/tokens';

import { useFocusTrap } from './focus-trap';
import { NOTICE_MARGIN, noticeLiftClear, type WindowBox } from './notice-placement';
import type { OpenOverlay } from './overlay-host';

/** The content's own elements, so a fragment's first element gets the dialog's top spacing. */
function contentChildren(node: ReactNode): ReactNode[] {
  const children =
    isValidElement<{ children?: ReactNode }>(node) && node.type === Fragment ? node.props.children : node;
  return Children.toArray(children);
}

const DIALOG_TEST_ID = 'dialog-modal';
/** Below this window width a dialog keeps only a thin margin. */
const NARROW_WINDOW = 320;

/** Closes the overlay on the back button instead of leaving the screen below it (phones only). */
function useBackButton(onBack: () => void) {
  useEffect(() => {
    if (Platform.OS === 'web') return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    return () => subscription.remove();
  }, [onBack]);
}

/**
 * A modal dialog: a dimmed backdrop (a pointer's way out, "Cerrar"; keyboards use Escape) and a rounded
 * surface centred over the screen, both shown at once.
 */
export function DialogOverlay({ overlay }: { overlay: OpenOverlay }) {
  const { options, close, content } = overlay;
  const dismissable = options.dismissable ?? true;
  const theme = useAppTheme();
  const { left, right, top, bottom } = useSafeAreaInsets();
  // A window narrower than a small phone (a page zoomed in) gives the dialog's content the room of its
  // margins.
  const narrow = useWindowDimensions().width < NARROW_WINDOW;
  const children = contentChildren(content(close));

  const dismiss = useCallback(() => {
    if (dismissable) close(undefined);
  }, [dismissable, close]);
  const trap = useFocusTrap(dismiss);
  useBackButton(dismiss);

  return (
    <View
      style={StyleSheet.absoluteFill}
      accessibilityViewIsModal
      accessibilityLiveRegion="polite"
      onAccessibilityEscape={dismiss}
      testID={DIALOG_TEST_ID}
    >
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
        onPress={dismissable ? dismiss : undefined}
        disabled={!dismissable}
        accessibilityRole="button"
        accessibilityLabel="Cerrar"
        importantForAccessibility="no"
        tabIndex={-1}
        testID={`${DIALOG_TEST_ID}-backdrop`}
      />
      <View
        style={[StyleSheet.absoluteFill, styles.dialogPlace, { marginTop: top, marginBottom: bottom }]}
        pointerEvents="box-none"
      >
        <View
          testID={`${DIALOG_TEST_ID}-surface`}
          style={[
            styles.dialog,
            {
              borderRadius: 7 * theme.roundness,
              backgroundColor: options.backgroundColor ?? theme.colors.elevation.level3,
              marginHorizontal: Math.max(left, right, narrow ? 8 : 26),
            },
          ]}
        >
          <View ref={trap} role="dialog" aria-modal style={styles.dialogPanel}>
            {/* Taller than the window (a large text size, a short window): the content scrolls inside it. */}
            <ScrollView
              style={styles.dialogScroll}
              contentContainerStyle={styles.dialogContent}
              keyboardShouldPersistTaps="handled"
              testID={`${DIALOG_TEST_ID}-scroll`}
            >
              {children.map((child, index) =>
                index === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
                  ? cloneElement(child, { style: [{ marginTop: 24 }, child.props.style] })
                  : child,
              )}
            </ScrollView>
          </View>
        </View>
      </View>
    </View>
  );
}

const noticeColors = AppTheme.light.colors;
const noticeType = AppTheme.light.fonts.bodyMedium;
/** The notice fades in for this long; its `duration` is counted from then on. */
const NOTICE_FADE_IN_MS = 200;
const NOTICE_FADE_OUT_MS = 100;

/**
 * The notice at the foot of the screen; it asks to be hidden (`onDismiss`) `duration` after it has faded in.
 * When a box of `avoid` (the controls it keeps clear of, in window coordinates) lies where the notice would
 * be, the notice sits just above it instead.
 */
export function NoticeBar({
  text,
  visible,
  duration,
  onDismiss,
  foot,
  avoid,
}: {
  text: string;
  visible: boolean;
  duration: number;
  onDismiss: () => void;
  /** The host's height: the notice's place is measured from its bottom edge. */
  foot: number;
  avoid: readonly WindowBox[];
}) {
  const { bottom, left, right } = useSafeAreaInsets();
  // The notice's least height until its surface has been laid out (a longer text wraps taller).
  const [height, setHeight] = useState(48);
  const lift = noticeLiftClear(foot, height, bottom, avoid);
  const [opacity] = useState(() => new Animated.Value(0));
  // Gone once it has faded out after being hidden (the host draws each notice anew, shown).
  const [fadedOut, setFadedOut] = useState(!visible);
  const hidden = !visible && fadedOut;
  const dismissRef = useRef(onDismiss);
  useEffect(() => {
    dismissRef.current = onDismiss;
  });

  useLayoutEffect(() => {
    if (visible) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const fadeIn = Animated.timing(opacity, {
        toValue: 1,
        duration: NOTICE_FADE_IN_MS,
        easing: Easing.out(Easing.ease),
        useNativeDriver,
      });
      fadeIn.start(({ finished }) => {
        if (!finished) return;
        setFadedOut(false);
        timer = setTimeout(() => dismissRef.current(), duration);
      });
      return () => {
        fadeIn.stop();
        clearTimeout(timer);
      };
    }
    Animated.timing(opacity, { toValue: 0, duration: NOTICE_FADE_OUT_MS, useNativeDriver }).start(
      ({ finished }) => {
        if (finished) setFadedOut(true);
      },
    );
    return undefined;
  }, [visible, duration, opacity]);

  // A box of no height whose bottom edge is the notice's foot: the notice stands on it.
  return (
    <View style={[styles.noticeFoot, { bottom: lift }]} pointerEvents="box-none" testID="notice-foot">
      {hidden ? null : (
        <View
          pointerEvents="box-none"
          style={[styles.noticeWrapper, { paddingBottom: bottom, paddingHorizontal: Math.max(left, right) }]}
        >
          <Animated.View
            pointerEvents="box-none"
            accessibilityLiveRegion="polite"
            onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
            testID="notice"
            style={[
              styles.notice,
              {
                opacity,
                transform: [
                  { scale: visible ? opacity.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] }) : 1 },
                ],
              },
            ]}
          >
            <Text style={[styles.noticeText, noticeType]}>{text}</Text>
          </Animated.View>
        </View>
      )}
    </View>
  );
}

const isWeb = Platform.OS === 'web';
const useNativeDriver = !isWeb;
const dialogRole = { role: 'dialog', 'aria-modal': true } as const;

export function SheetOverlay({ overlay }: { overlay: OpenOverlay }) {
  const { options, close, content } = overlay;
  const dismissable = options.dismissable ?? true;
  const insets = useSafeAreaInsets();
  const [shown] = useState(() => new Animated.Value(0));

  useEffect(() => {
    Animated.timing(shown, { toValue: 1, duration: 220, useNativeDriver }).start();
  }, [shown]);

  const dismiss = useCallback(() => {
    if (dismissable) close(undefined);
  }, [dismissable, close]);
  const trap = useFocusTrap(dismiss);

  useBackButton(dismiss);

  return (
    <View style={StyleSheet.absoluteFill} accessibilityViewIsModal {...(isWeb ? null : dialogRole)}>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: shown }]}>
        {/* A pointer's way out; keyboards use Escape, so the backdrop is no Tab stop. */}
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={dismiss}
          accessibilityRole="button"
          accessibilityLabel="Cerrar"
          tabIndex={-1}
        />
      </Animated.View>
      {/* On the web the panel is the dialog, so the backdrop, no Tab stop, is outside it; on phones the
            whole frame is, so screen readers still reach the backdrop's "Cerrar". */}
      <Animated.View
        ref={trap}
        {...(isWeb ? dialogRole : null)}
        style={[
          styles.sheet,
          {
            backgroundColor: options.backgroundColor ?? AppColors.surface.base,
            paddingBottom: insets.bottom + 16,
            transform: [{ translateY: shown.interpolate({ inputRange: [0, 1], outputRange: [320, 0] }) }],
          },
        ]}
      >
        {/* Taller than the window allows (a large text size): the content scrolls inside the sheet. */}
        <ScrollView style={styles.sheetScroll} keyboardShouldPersistTaps="handled" testID="sheet-scroll">
          {content(close)}
        </ScrollView>
      </Animated.View>
    </View>
  );
}

/** Material 3's shadow of a raised surface, at elevation level 1 or 2. */
function surfaceShadow(level: 1 | 2): ViewStyle {
  if (Platform.OS === 'android') return { elevation: level * 3 };
  return {
    shadowColor: noticeColors.shadow,
    shadowOpacity: 0.3,
    shadowOffset: { width: 0, height: level },
    shadowRadius: level * 3,
  };
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: withAlpha(AppColors.scrim, Alpha.backdrop) },
  noticeFoot: { position: 'absolute', left: 0, right: 0, height: 0 },
  dialogPlace: { justifyContent: 'center' },
  dialog: {
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    justifyContent: 'flex-start',
    flexShrink: 1,
    ...surfaceShadow(1),
  },
  dialogPanel: { flexShrink: 1 },
  dialogScroll: { flexGrow: 0, flexShrink: 1 },
  dialogContent: { flexGrow: 0 },
  sheetScroll: { flexGrow: 0, flexShrink: 1 },
  noticeWrapper: { position: 'absolute', bottom: 0, width: '100%' },
  notice: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    margin: NOTICE_MARGIN,
    borderRadius: 4,
    minHeight: 48,
    backgroundColor: noticeColors.inverseSurface,
    ...surfaceShadow(2),
  },
  noticeText: {
    marginHorizontal: 16,
    marginVertical: 14,
    flex: 1,
    textAlign: 'left',
    color: noticeColors.inverseOnSurface,
  },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    maxHeight: '90%',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: 16,
  },
});
