import type { RefObject } from 'react';
import type { View } from 'react-native';

/** The share of its own opacity a bolt keeps while the content lies over it (see the web's hook). */
export const BOLT_SHARE_BEHIND_CONTENT = 0.16;

/**
 * Phones cannot read where the texts lie, and on every screen the content crosses the bolts' places: the
 * bolts are drawn whole at their faint share from the start, so texts over them stay readable and yellow
 * controls stand apart.
 */
export const INITIAL_BOLT_SHARE: number | undefined = BOLT_SHARE_BEHIND_CONTENT;

/**
 * Fades the decorative bolts while content lies over them (web only: there the texts' lines can be read
 * from the page). Phones draw them at `INITIAL_BOLT_SHARE`.
 */
export function useBoltClearance(
  _content: RefObject<View | null>,
  _bolts: readonly RefObject<View | null>[],
): void {}
