import { useEffect, useRef, useState } from 'react';
import type { View } from 'react-native';

const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]';
const HEADING = 'h1, h2, h3, h4, h5, h6, [role="heading"]';

// Open traps, innermost last: only the top one takes Tab and Escape.
const openTraps: symbol[] = [];
let named = 0;

function tabbables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      element.getAttribute('aria-hidden') !== 'true' &&
      element.getClientRects().length > 0,
  );
}

/** A dialog without a name of its own is named after its first heading (its title). */
function nameAfterHeading(root: HTMLElement): void {
  if (root.hasAttribute('aria-label') || root.hasAttribute('aria-labelledby')) return;
  const heading = root.querySelector<HTMLElement>(HEADING);
  if (!heading) return;
  if (!heading.id) heading.id = `dialog-title-${(named += 1)}`;
  root.setAttribute('aria-labelledby', heading.id);
}

/**
 * While the panel given to the returned ref is shown: focus moves to its first control, Tab and Shift+Tab
 * cycle inside it, Escape calls `onEscape`, and on close the focus goes back to what had it before (the
 * control that opened the dialog). A ref callback rather than a ref object, because dialogs are drawn in a
 * portal that attaches the panel a moment after the dialog's own component has mounted.
 */
export function useFocusTrap(onEscape: () => void): (node: View | null) => void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  const [panel, setPanel] = useState<View | null>(null);

  useEffect(() => {
    const root = panel as unknown as HTMLElement | null;
    if (!root || typeof document === 'undefined') return undefined;
    const id = Symbol('focus-trap');
    openTraps.push(id);
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const isTop = () => openTraps[openTraps.length - 1] === id;
    nameAfterHeading(root);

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
        (root.contains(document.activeElement) ||
          document.activeElement === document.body ||
          document.activeElement === null)
      ) {
        opener.focus();
      }
    };
  }, [panel]);

  return setPanel;
}
