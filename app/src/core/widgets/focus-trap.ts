import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Keeps the keyboard inside an open dialog or sheet (web only). Phones need nothing here: the modal's
 * `accessibilityViewIsModal` and the back button already keep screen readers and the user inside it.
 */
export function useFocusTrap(_container: RefObject<View | null>, _onEscape: () => void): void {}
