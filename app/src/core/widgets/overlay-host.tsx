import { NavigationContext } from '@react-navigation/native';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { onLockSwitchedOff } from '@/core/security/token-vault';

import { NoticeClearanceContext, type ClearedControl, type NoticeClearance } from './notice-clearance';
import type { Measurable, WindowBox } from './notice-placement';
import { loadOverlayFrames, loadedOverlayFrames } from './overlay-frames-loader';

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

export interface NoticeOptions {
  /**
   * The control the notice reports on (a ref to the `View` around it): when it lies at the foot of the screen,
   * the notice sits just above it rather than over it. Its place is read when the notice is shown.
   */
  above?: RefObject<Measurable | null>;
  /**
   * Whether the notice goes as soon as the screen that showed it is left (the default), so it never stands
   * over the next screen. False for a notice about a move just made (it stays its 4 seconds over the new
   * screen, clear of that screen's bar and buttons).
   */
  leavesWithScreen?: boolean;
}

export interface NoticeApi {
  /** Shows a short text at the foot of the screen for 4 seconds; a new notice replaces the shown one. */
  showNotice(text: string, options?: NoticeOptions): void;
}

export interface DialogApi {
  /** Opens a modal dialog; resolves with the value given to `close`, or undefined when dismissed. */
  showDialog<T>(content: OverlayContent<T>, options?: DialogOptions): Promise<T | undefined>;
  /** Opens a modal sheet at the foot of the screen; resolves like `showDialog`. */
  showBottomSheet<T>(content: OverlayContent<T>, options?: BottomSheetOptions): Promise<T | undefined>;
}

export const NOTICE_DURATION_MS = 4000;

export interface OpenOverlay {
  id: number;
  kind: 'dialog' | 'sheet';
  content: OverlayContent<unknown>;
  options: DialogOptions;
  close: (result?: unknown) => void;
}

/** What a screen's `useNotice` reaches: the notice shown on behalf of `owner`, and its removal. */
interface NoticeHostApi {
  show(text: string, options: NoticeOptions, owner: object | null): void;
  /** Hides the notice shown on behalf of `owner`, if it is the one shown. */
  dismissOwned(owner: object): void;
}

const NoticeContext = createContext<NoticeHostApi | null>(null);
const DialogContext = createContext<DialogApi | null>(null);

export function useNotice(): NoticeApi {
  const host = useContext(NoticeContext);
  if (!host) throw new Error('useNotice needs the OverlayHost at the root');
  // The screen the caller is drawn in (none inside a dialog): its notice goes when the screen is left.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (typeof navigation?.addListener !== 'function') return undefined;
    return navigation.addListener('blur', () => host.dismissOwned(navigation));
  }, [host, navigation]);
  return useMemo<NoticeApi>(
    () => ({
      showNotice: (text, options = {}) =>
        host.show(text, options, options.leavesWithScreen === false ? null : (navigation ?? null)),
    }),
    [host, navigation],
  );
}

export function useDialogs(): DialogApi {
  const api = useContext(DialogContext);
  if (!api) throw new Error('useDialogs needs the OverlayHost at the root');
  return api;
}

/** The app's one notice host and one dialog and bottom-sheet host. */
export function OverlayHost({ children }: { children: ReactNode }) {
  // Null until the first notice, so the notice bar (and its animation) exists only once it is needed.
  const [notice, setNotice] = useState<{
    id: number;
    text: string;
    visible: boolean;
    owner: object | null;
    /** The places of the controls it keeps clear of, by the control's number. */
    avoid: Readonly<Record<number, WindowBox>>;
  } | null>(null);
  const shownNotice = useRef<{ id: number; above?: RefObject<Measurable | null> } | null>(null);
  const cleared = useRef(new Map<number, ClearedControl>());
  // The host's height, once laid out; the window's until then.
  const windowSize = useWindowDimensions();
  const [laidOutHeight, setLaidOutHeight] = useState<number>();
  const [overlays, setOverlays] = useState<OpenOverlay[]>([]);
  const nextId = useRef(1);
  // The frames that draw them, fetched once the first notice, dialog or sheet is asked for.
  const [frames, setFrames] = useState(loadedOverlayFrames);
  const needed = notice !== null || overlays.length > 0;
  useEffect(() => {
    if (!needed || frames) return;
    let live = true;
    loadOverlayFrames().then(
      (loaded) => {
        if (live) setFrames(loaded);
      },
      () => {
        if (!live) return;
        // Not fetched (the web offline): what was asked for is dropped as if dismissed; the next one retries.
        setNotice(null);
        for (const overlay of overlays) overlay.close(undefined);
      },
    );
    return () => {
      live = false;
    };
  }, [needed, frames, overlays]);

  // Reads where the controls to keep clear of are (the one the notice reports on, and the bar and buttons of
  // the screen in front). Read after the fact (the web answers a moment later): the notice fades in
  // meanwhile, so it is still unseen when it moves. A control that is gone by then is not in its way.
  const measureClearance = useCallback(() => {
    const shown = shownNotice.current;
    if (shown === null) return;
    const controls: [number, RefObject<Measurable | null>][] = [];
    if (shown.above) controls.push([-1, shown.above]);
    for (const [key, control] of cleared.current) if (control.shown()) controls.push([key, control.node]);
    for (const [key, node] of controls) {
      node.current?.measureInWindow((x, y, width, height) => {
        setNotice((current) =>
          current?.id === shown.id
            ? { ...current, avoid: { ...current.avoid, [key]: { x, y, width, height } } }
            : current,
        );
      });
    }
  }, []);

  const show = useCallback(
    (text: string, options: NoticeOptions, owner: object | null) => {
      const id = nextId.current++;
      shownNotice.current = { id, above: options.above };
      setNotice({ id, text, visible: true, owner, avoid: {} });
      measureClearance();
    },
    [measureClearance],
  );

  const dismissOwned = useCallback((owner: object) => {
    setNotice((current) =>
      current !== null && current.owner === owner && current.visible
        ? { ...current, visible: false }
        : current,
    );
  }, []);

  // A control drawn while a notice shows (the screen that a move just opened) is read again.
  const remeasure = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(remeasure.current), []);
  const clearance = useMemo<NoticeClearance>(
    () => ({
      add: (control) => {
        const key = nextId.current++;
        cleared.current.set(key, control);
        clearTimeout(remeasure.current);
        remeasure.current = setTimeout(measureClearance, 0);
        return () => {
          cleared.current.delete(key);
        };
      },
    }),
    [measureClearance],
  );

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

  // The session lock switched itself off (keys that no longer seal): said on whichever screen is shown, and
  // kept when that screen is left (the user should read it).
  useEffect(() => onLockSwitchedOff((text) => show(text, {}, null)), [show]);

  const noticeApi = useMemo<NoticeHostApi>(() => ({ show, dismissOwned }), [show, dismissOwned]);
  const dialogApi = useMemo<DialogApi>(
    () => ({
      showDialog: (content, options = {}) => open('dialog', content, options),
      showBottomSheet: (content, options = {}) => open('sheet', content, options),
    }),
    [open],
  );

  return (
    <NoticeContext.Provider value={noticeApi}>
      <NoticeClearanceContext.Provider value={clearance}>
        <DialogContext.Provider value={dialogApi}>
          <View style={styles.fill} onLayout={(event) => setLaidOutHeight(event.nativeEvent.layout.height)}>
            {children}
            {frames && notice ? (
              <frames.NoticeBar
                key={notice.id}
                text={notice.text}
                visible={notice.visible}
                duration={NOTICE_DURATION_MS}
                foot={laidOutHeight ?? windowSize.height}
                avoid={Object.values(notice.avoid)}
                onDismiss={() =>
                  setNotice((current) =>
                    current?.id === notice.id ? { ...current, visible: false } : current,
                  )
                }
              />
            ) : null}
            {/* After the notice, so dialogs and sheets cover it, each above the ones opened before it. */}
            {frames
              ? overlays.map((overlay) =>
                  overlay.kind === 'dialog' ? (
                    <frames.DialogOverlay key={overlay.id} overlay={overlay} />
                  ) : (
                    <frames.SheetOverlay key={overlay.id} overlay={overlay} />
                  ),
                )
              : null}
          </View>
        </DialogContext.Provider>
      </NoticeClearanceContext.Provider>
    </NoticeContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
