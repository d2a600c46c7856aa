import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]';

// Open traps, innermost last: only the top one takes Tab and Escape.
const openTraps: symbol[] = [];

function tabbables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      element.getAttribute('aria-hidden') !== 'true' &&
      element.getClientRects().length > 0,
  );
}

/**
 * While the component is shown: focus moves to the first control inside `container`, Tab and Shift+Tab cycle
 * inside it, Escape calls `onEscape`, and on close the focus goes back to what had it before (the control
 * that opened the dialog).
 */
export function useFocusTrap(container: RefObject<View | null>, onEscape: () => void): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    const root = container.current as unknown as HTMLElement | null;
    if (!root || typeof document === 'undefined') return undefined;
    const id = Symbol('focus-trap');
    openTraps.push(id);
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const isTop = () => openTraps[openTraps.length - 1] === id;

    // After the frame that lays the content out, so its controls can take focus.
    const frame = requestAnimationFrame(() => {
      if (root.contains(document.activeElement)) return;
      const first = tabbables(root)[0];
      if (first) first.focus();
      else {
        root.tabIndex = -1;
        root.focus();
      }
    });

    const onKeyDown = (event: KeyboardEvent) => {
      if (!isTop()) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const items = tabbables(root);
      const first = items[0];
      const last = items[items.length - 1];
      if (!first || !last) {
        event.preventDefault();
        return;
      }
      const active = document.activeElement;
      if (!root.contains(active)) {
        event.preventDefault();
        first.focus();
      } else if (event.shiftKey && active === first) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && active === last) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown, true);

    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKeyDown, true);
      const index = openTraps.indexOf(id);
      if (index >= 0) openTraps.splice(index, 1);
      // Back to the opener, unless focus already moved elsewhere on purpose (a new screen took it).
      if (
        opener &&
        opener.isConnected &&
        (root.contains(document.activeElement) || document.activeElement === document.body)
      ) {
        opener.focus();
      }
    };
  }, [container]);
}
