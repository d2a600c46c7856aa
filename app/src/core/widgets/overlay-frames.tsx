import {
  Children,
  Fragment,
  cloneElement,
  isValidElement,
  useCallback,
  useEffect,
  useState,
  type ReactNode,
} from 'react';
import {
  Animated,
  BackHandler,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '@/core/theme/app-colors';
import { useAppTheme } from '@/core/theme/app-theme';

import { useFocusTrap } from './focus-trap';
import { noticeLift, type WindowBox } from './notice-placement';
import type { OpenOverlay } from './overlay-host';
import { Modal, Portal, Snackbar } from './overlay-toolkit';

/** The content's own elements, so a fragment's first element gets the dialog's top spacing. */
function contentChildren(node: ReactNode): ReactNode[] {
  const children =
    isValidElement<{ children?: ReactNode }>(node) && node.type === Fragment ? node.props.children : node;
  return Children.toArray(children);
}

// The toolkit's modal names its backdrop after this ("dialog-modal-backdrop").
const DIALOG_TEST_ID = 'dialog-modal';

// The toolkit's dialog frame, on its modal directly so the backdrop's label can be Spanish.
export function DialogOverlay({ overlay }: { overlay: OpenOverlay }) {
  const { options, close, content } = overlay;
  const dismissable = options.dismissable ?? true;
  const theme = useAppTheme();
  const { left, right } = useSafeAreaInsets();
  const children = contentChildren(content(close));
  // The modal's own backdrop is a pointer's way out, as the sheet's is; keyboards use Escape.
  const trap = useFocusTrap(
    () => {
      if (dismissable) close(undefined);
    },
    { untabbable: [`${DIALOG_TEST_ID}-backdrop`] },
  );
  return (
    <Portal>
      <Modal
        testID={DIALOG_TEST_ID}
        visible
        dismissable={dismissable}
        dismissableBackButton={dismissable}
        onDismiss={() => close(undefined)}
        overlayAccessibilityLabel="Cerrar"
        contentContainerStyle={[
          styles.dialog,
          {
            borderRadius: 7 * theme.roundness,
            backgroundColor: options.backgroundColor ?? theme.colors.elevation.level3,
            marginHorizontal: Math.max(left, right, 26),
          },
        ]}
      >
        <View ref={trap} role="dialog" aria-modal>
          {children.map((child, index) =>
            index === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
              ? cloneElement(child, { style: [{ marginTop: 24 }, child.props.style] })
              : child,
          )}
        </View>
      </Modal>
    </Portal>
  );
}

/**
 * The notice at the foot of the screen; it hides itself after `duration`. When `avoid` (the control it
 * reports on, in window coordinates) lies where the notice would be, the notice sits just above it instead.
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
  avoid?: WindowBox;
}) {
  const { bottom } = useSafeAreaInsets();
  // The snackbar's least height until its surface has been laid out (a longer text wraps taller).
  const [height, setHeight] = useState(48);
  const lift = noticeLift(foot, height, bottom, avoid);
  // A box of no height whose bottom edge is the notice's foot: the snackbar stands on it.
  return (
    <View style={[styles.noticeFoot, { bottom: lift }]} pointerEvents="box-none" testID="notice-foot">
      <Snackbar
        visible={visible}
        duration={duration}
        onDismiss={onDismiss}
        onLayout={(event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height)}
        testID="notice"
      >
        {text}
      </Snackbar>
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

  useEffect(() => {
    // The back button closes the sheet instead of leaving the screen below it (phones only).
    if (Platform.OS === 'web') return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      dismiss();
      return true;
    });
    return () => subscription.remove();
  }, [dismiss]);

  // In the toolkit's portal layer, like dialogs, so sheets and dialogs stack in the order they open.
  return (
    <Portal>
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
              backgroundColor: options.backgroundColor ?? AppColors.surface,
              paddingBottom: insets.bottom + 16,
              transform: [{ translateY: shown.interpolate({ inputRange: [0, 1], outputRange: [320, 0] }) }],
            },
          ]}
        >
          {content(close)}
        </Animated.View>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  noticeFoot: { position: 'absolute', left: 0, right: 0, height: 0 },
  dialog: { marginVertical: Platform.OS === 'android' ? 44 : 0, justifyContent: 'flex-start' },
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
