import {
  Children,
  Fragment,
  cloneElement,
  createContext,
  isValidElement,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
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
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Modal, Portal, Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '@/core/theme/app-colors';
import { useAppTheme } from '@/core/theme/app-theme';

/** Builds the content of a dialog or sheet; `close(result)` closes it with that result. */
export type OverlayContent<T> = (close: (result?: T) => void) => ReactNode;

export interface DialogOptions {
  backgroundColor?: string;
  /** Whether a tap outside or the back button closes it (with no result). Default true. */
  dismissable?: boolean;
}

export interface BottomSheetOptions {
  backgroundColor?: string;
  dismissable?: boolean;
}

export interface NoticeApi {
  /** Shows a short text at the foot of the screen for 4 seconds; a new notice replaces the shown one. */
  showNotice(text: string): void;
}

export interface DialogApi {
  /** Opens a modal dialog; resolves with the value given to `close`, or undefined when dismissed. */
  showDialog<T>(content: OverlayContent<T>, options?: DialogOptions): Promise<T | undefined>;
  /** Opens a modal sheet at the foot of the screen; resolves like `showDialog`. */
  showBottomSheet<T>(content: OverlayContent<T>, options?: BottomSheetOptions): Promise<T | undefined>;
}

export const NOTICE_DURATION_MS = 4000;

interface OpenOverlay {
  id: number;
  kind: 'dialog' | 'sheet';
  content: OverlayContent<unknown>;
  options: DialogOptions;
  close: (result?: unknown) => void;
}

const NoticeContext = createContext<NoticeApi | null>(null);
const DialogContext = createContext<DialogApi | null>(null);

export function useNotice(): NoticeApi {
  const api = useContext(NoticeContext);
  if (!api) throw new Error('useNotice needs the OverlayHost at the root');
  return api;
}

export function useDialogs(): DialogApi {
  const api = useContext(DialogContext);
  if (!api) throw new Error('useDialogs needs the OverlayHost at the root');
  return api;
}

/** The app's one notice host and one dialog and bottom-sheet host. */
export function OverlayHost({ children }: { children: ReactNode }) {
  // Null until the first notice, so the snackbar (and its animation) exists only once it is needed.
  const [notice, setNotice] = useState<{ id: number; text: string; visible: boolean } | null>(null);
  const [overlays, setOverlays] = useState<OpenOverlay[]>([]);
  const nextId = useRef(1);

  const showNotice = useCallback((text: string) => {
    setNotice({ id: nextId.current++, text, visible: true });
  }, []);

  const open = useCallback(
    <T,>(kind: OpenOverlay['kind'], content: OverlayContent<T>, options: DialogOptions) => {
      return new Promise<T | undefined>((resolve) => {
        const id = nextId.current++;
        let settled = false;
        const close = (result?: unknown) => {
          if (settled) return;
          settled = true;
          setOverlays((current) => current.filter((overlay) => overlay.id !== id));
          resolve(result as T | undefined);
        };
        setOverlays((current) => [
          ...current,
          { id, kind, content: content as OverlayContent<unknown>, options, close },
        ]);
      });
    },
    [],
  );

  const noticeApi = useMemo<NoticeApi>(() => ({ showNotice }), [showNotice]);
  const dialogApi = useMemo<DialogApi>(
    () => ({
      showDialog: (content, options = {}) => open('dialog', content, options),
      showBottomSheet: (content, options = {}) => open('sheet', content, options),
    }),
    [open],
  );

  return (
    <NoticeContext.Provider value={noticeApi}>
      <DialogContext.Provider value={dialogApi}>
        <View style={styles.fill}>
          {children}
          {overlays.map((overlay) =>
            overlay.kind === 'dialog' ? (
              <DialogOverlay key={overlay.id} overlay={overlay} />
            ) : (
              <SheetOverlay key={overlay.id} overlay={overlay} />
            ),
          )}
          {notice ? (
            <Snackbar
              key={notice.id}
              visible={notice.visible}
              duration={NOTICE_DURATION_MS}
              onDismiss={() =>
                setNotice((current) => (current?.id === notice.id ? { ...current, visible: false } : current))
              }
            >
              {notice.text}
            </Snackbar>
          ) : null}
        </View>
      </DialogContext.Provider>
    </NoticeContext.Provider>
  );
}

/** The content's own elements, so a fragment's first element gets the dialog's top spacing. */
function contentChildren(node: ReactNode): ReactNode[] {
  const children =
    isValidElement<{ children?: ReactNode }>(node) && node.type === Fragment ? node.props.children : node;
  return Children.toArray(children);
}

// The toolkit's dialog frame, on its modal directly so the backdrop's label can be Spanish.
function DialogOverlay({ overlay }: { overlay: OpenOverlay }) {
  const { options, close, content } = overlay;
  const dismissable = options.dismissable ?? true;
  const theme = useAppTheme();
  const { left, right } = useSafeAreaInsets();
  const children = contentChildren(content(close));
  return (
    <Portal>
      <Modal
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
        {children.map((child, index) =>
          index === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
            ? cloneElement(child, { style: [{ marginTop: 24 }, child.props.style] })
            : child,
        )}
      </Modal>
    </Portal>
  );
}

const useNativeDriver = Platform.OS !== 'web';

function SheetOverlay({ overlay }: { overlay: OpenOverlay }) {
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
      <View style={StyleSheet.absoluteFill} accessibilityViewIsModal>
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: shown }]}>
          <Pressable
            style={[StyleSheet.absoluteFill, styles.backdrop]}
            onPress={dismiss}
            accessibilityRole="button"
            accessibilityLabel="Cerrar"
          />
        </Animated.View>
        <Animated.View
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
  fill: { flex: 1 },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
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
