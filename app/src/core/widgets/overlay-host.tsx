import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Animated, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Dialog, Portal, Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '@/core/theme/app-colors';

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
  const [notice, setNotice] = useState<{ id: number; text: string } | null>(null);
  const [overlays, setOverlays] = useState<OpenOverlay[]>([]);
  const nextId = useRef(1);

  const showNotice = useCallback((text: string) => {
    setNotice({ id: nextId.current++, text });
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
          <Snackbar
            key={notice?.id}
            visible={notice !== null}
            duration={NOTICE_DURATION_MS}
            onDismiss={() => setNotice((current) => (current?.id === notice?.id ? null : current))}
          >
            {notice?.text ?? ''}
          </Snackbar>
        </View>
      </DialogContext.Provider>
    </NoticeContext.Provider>
  );
}

function DialogOverlay({ overlay }: { overlay: OpenOverlay }) {
  const { options, close, content } = overlay;
  const dismissable = options.dismissable ?? true;
  return (
    <Portal>
      <Dialog
        visible
        dismissable={dismissable}
        dismissableBackButton={dismissable}
        onDismiss={() => close(undefined)}
        style={options.backgroundColor ? { backgroundColor: options.backgroundColor } : undefined}
      >
        {content(close)}
      </Dialog>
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

  const dismiss = () => {
    if (dismissable) close(undefined);
  };

  return (
    <Modal transparent visible animationType="none" onRequestClose={dismiss} statusBarTranslucent>
      <View style={styles.fill}>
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
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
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
