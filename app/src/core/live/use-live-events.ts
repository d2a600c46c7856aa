import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

import { LiveChannel } from './live-channel';
import type { LiveEvent, LiveHint, LiveHintType } from './live-client';

/** Which hints a screen's data follows: some types, for one request or (no `requestId`) any. */
export interface LiveFilter {
  readonly types: readonly LiveHintType[];
  /** Undefined: hints of every request; none at all when the screen has no request (`null`). */
  readonly requestId?: number | null;
}

function wanted(filter: LiveFilter, event: LiveEvent): boolean {
  if (event.type === 'resync') return filter.requestId !== null;
  const hint = event as LiveHint;
  if (!filter.types.includes(hint.type)) return false;
  return filter.requestId === undefined || filter.requestId === hint.requestId;
}

/**
 * Calls `onEvent` when the live channel says that the screen's data changed (a hint that `filter` takes), or
 * came back after a gap (`resync`: events may have been missed). Only a shown screen reads: a hint that
 * arrives while another screen covers this one is kept, and `onEvent` runs once when it is shown again.
 * With the channel closed (signed out, switch off) nothing ever runs.
 */
export function useLiveEvents(filter: LiveFilter, onEvent: (event: LiveEvent) => void): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef({ filter, onEvent });
  useEffect(() => {
    latest.current = { filter, onEvent };
  });

  useEffect(() => {
    // Outside a navigator (screen tests without one) the screen counts as shown.
    let shown = navigation?.isFocused() ?? true;
    let missed: LiveEvent | undefined;
    const offEvent = LiveChannel.instance.subscribe((event) => {
      if (!wanted(latest.current.filter, event)) return;
      if (shown) latest.current.onEvent(event);
      else missed = event;
    });
    if (!navigation) return offEvent;
    const offBlur = navigation.addListener('blur', () => {
      shown = false;
    });
    const offFocus = navigation.addListener('focus', () => {
      shown = true;
      const event = missed;
      missed = undefined;
      if (event) latest.current.onEvent(event);
    });
    return () => {
      offEvent();
      offBlur();
      offFocus();
    };
  }, [navigation]);
}
