import { NavigationContext } from '@react-navigation/native';
import { createContext, useContext, useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import type { Measurable } from './notice-placement';

/** A control a notice keeps clear of while `shown` (its screen is the one in front). */
export interface ClearedControl {
  node: RefObject<Measurable | null>;
  shown: () => boolean;
}

export interface NoticeClearance {
  /** Registers the control; the returned function removes it. */
  add(control: ClearedControl): () => void;
}

export const NoticeClearanceContext = createContext<NoticeClearance | null>(null);

/**
 * The ref for a control that notices must not cover (the bottom bar, a big button): a notice shown while its
 * screen is in front stands above it. Outside a screen (a dialog) the control counts while it is drawn.
 */
export function useClearOfNotices<T extends Measurable = View>(): RefObject<T | null> {
  const ref = useRef<T>(null);
  const clearance = useContext(NoticeClearanceContext);
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!clearance) return undefined;
    // A stand-in navigation (tests) may not tell: the control then counts.
    return clearance.add({
      node: ref,
      shown: () => (typeof navigation?.isFocused === 'function' ? navigation.isFocused() : true),
    });
  }, [clearance, navigation]);
  return ref;
}
