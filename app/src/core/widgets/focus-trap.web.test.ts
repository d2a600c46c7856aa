/**
 * @jest-environment jsdom
 */
import { act, renderHook } from '@testing-library/react-native';
import type { View } from 'react-native';

import { useFocusTrap } from './focus-trap.web';

function button(label: string, parent: HTMLElement): HTMLButtonElement {
  const element = document.createElement('button');
  element.textContent = label;
  // jsdom lays nothing out; the trap skips elements without boxes.
  element.getClientRects = () => [{}] as unknown as DOMRectList;
  parent.appendChild(element);
  return element;
}

/**
 * Dispatching Tab does not move focus in jsdom, so a focus change after a press comes from the
 * trap's own handler.
 */
const press = (key: string, shiftKey = false) =>
  document.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }));

/** The trap of a panel attached as a portal does it: a render first, the panel a moment later. */
function trap(panel: HTMLElement, onEscape: () => void) {
  // The first render has no panel, so the trap's effect returns early. Handing the panel to the
  // ref sets state, and `act` flushes the effect that opens the trap.
  const hook = renderHook(() => useFocusTrap(onEscape));
  act(() => hook.result.current(panel as unknown as View));
  return hook;
}

// Frames run at once, so the first control already has focus when `trap` returns. The opener is
// read before the frame is requested and is still recorded correctly.
beforeEach(() => {
  jest.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
    callback(0);
    return 0;
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  document.body.innerHTML = '';
});

test('focus moves in, Tab and Shift+Tab cycle inside, Escape closes, focus returns to the opener', () => {
  const opener = button('CREAR CUENTA', document.body);
  opener.focus();
  const dialog = document.createElement('div');
  document.body.appendChild(dialog);
  const first = button('Ahora no', dialog);
  const last = button('Activar', dialog);
  const onEscape = jest.fn();

  const { unmount } = trap(dialog, onEscape);
  expect(document.activeElement).toBe(first);

  // Only the edges are pressed: between the first and last control the trap leaves Tab to the
  // browser.
  last.focus();
  press('Tab');
  expect(document.activeElement).toBe(first);
  press('Tab', true);
  expect(document.activeElement).toBe(last);

  // Focus that escaped (a click on the page behind) comes back on the next Tab.
  opener.focus();
  press('Tab');
  expect(document.activeElement).toBe(first);

  press('Escape');
  expect(onEscape).toHaveBeenCalledTimes(1);

  // The panel leaves the page first, then the trap closes: focus is back on the opener.
  dialog.remove();
  // Removing the panel drops focus to the body, one of the states in which the cleanup gives focus
  // back to an opener still in the document.
  unmount();
  expect(document.activeElement).toBe(opener);
});

test('nothing is trapped until the panel is attached', () => {
  const opener = button('CAMBIAR CONTRASEÑA', document.body);
  opener.focus();
  const onEscape = jest.fn();
  // The returned ref is never called, so the panel stays null and no key listener is added.
  renderHook(() => useFocusTrap(onEscape));
  press('Escape');
  expect(onEscape).not.toHaveBeenCalled();
  expect(document.activeElement).toBe(opener);
});

test('with two open, only the innermost takes the keys', () => {
  const outer = document.createElement('div');
  const inner = document.createElement('div');
  document.body.append(outer, inner);
  button('Cancelar', outer);
  const innerButton = button('Cerrar', inner);
  const outerEscape = jest.fn();
  const innerEscape = jest.fn();
  // Opening order matters: the inner trap is pushed last and so is the top one. Both listeners
  // hear each key, and the outer one returns early until the inner trap's unmount removes its
  // entry.
  trap(outer, outerEscape);
  const second = trap(inner, innerEscape);
  expect(document.activeElement).toBe(innerButton);

  press('Escape');
  expect(innerEscape).toHaveBeenCalledTimes(1);
  expect(outerEscape).not.toHaveBeenCalled();

  second.unmount();
  press('Escape');
  expect(outerEscape).toHaveBeenCalledTimes(1);
});

test('the panel is named after its first heading', () => {
  const dialog = document.createElement('div');
  const title = document.createElement('h2');
  title.textContent = 'Cambiar contraseña';
  dialog.appendChild(title);
  document.body.appendChild(dialog);
  button('Guardar', dialog);

  // The heading starts without an id, so the trap has to generate one. It comes from a module-wide
  // counter, hence the comparison with `title.id` rather than a fixed string.
  trap(dialog, () => {});
  expect(dialog.getAttribute('aria-labelledby')).toBe(title.id);
  expect(title.id).not.toBe('');
});
