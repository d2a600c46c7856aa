import { useCallback } from 'react';
import type { View } from 'react-native';

/**
 * Keeps the keyboard inside an open dialog or sheet (web only); give the returned ref to its panel. Phones
 * need nothing here: the modal's `accessibilityViewIsModal` and the back button already keep screen readers
 * and the user inside it.
 */
export function useFocusTrap(_onEscape: () => void): (node: View | null) => void {
  return useCallback(() => {}, []);
}
