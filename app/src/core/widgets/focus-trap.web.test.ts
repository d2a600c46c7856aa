/**
 * @jest-environment jsdom
 */
import { renderHook } from '@testing-library/react-native';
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

const press = (key: string, shiftKey = false) =>
  document.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }));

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
  const ref = { current: dialog as unknown as View };

  const { unmount } = renderHook(() => useFocusTrap(ref, onEscape));
  expect(document.activeElement).toBe(first);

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

  unmount();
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
  renderHook(() => useFocusTrap({ current: outer as unknown as View }, outerEscape));
  const second = renderHook(() => useFocusTrap({ current: inner as unknown as View }, innerEscape));
  expect(document.activeElement).toBe(innerButton);

  press('Escape');
  expect(innerEscape).toHaveBeenCalledTimes(1);
  expect(outerEscape).not.toHaveBeenCalled();

  second.unmount();
  press('Escape');
  expect(outerEscape).toHaveBeenCalledTimes(1);
});
