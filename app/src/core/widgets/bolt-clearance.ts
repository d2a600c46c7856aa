import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Cuts the decorative bolts away under the text laid over them (web only: there the text's lines can be
 * read from the page). Phones draw the bolts whole.
 */
export function useBoltClearance(
  _content: RefObject<View | null>,
  _bolts: readonly RefObject<View | null>[],
): void {}
