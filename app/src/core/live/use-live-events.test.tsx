/*
 * Mounts small components that call `useLiveEvents` and checks which events of a fake live channel
 * reach their callbacks. A fresh fake is installed before each test and supplies the connection,
 * the hints and the reconnect. A stub navigation object plays the screen's focus state, so a test
 * can cover and show a screen without a real navigator. The tests share one order: render first,
 * so that the hook is subscribed, then connect, then send, then compare the array the callback
 * filled.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { installFakeLive, type FakeLive } from '@/test/fake-live';

import type { LiveEvent } from './live-client';
import { useLiveEvents, type LiveFilter } from './use-live-events';

type Navigation = NonNullable<ComponentProps<typeof NavigationContext.Provider>['value']>;

/** A screen's navigation that the test covers and shows again, firing "blur" and "focus" like the stack. */
function screenNavigation(focused: boolean) {
  const listeners = { focus: new Set<() => void>(), blur: new Set<() => void>() };
  let shown = focused;
  // Only `isFocused` and `addListener` exist here, which is what the hook calls. If the hook
  // starts to use another navigation method, this stub needs it too, because the cast to
  // `Navigation` hides the gap from the type checker.
  const navigation = {
    isFocused: () => shown,
    addListener: (name: 'focus' | 'blur', listener: () => void) => {
      listeners[name].add(listener);
      return () => listeners[name].delete(listener);
    },
  };
  const move = (name: 'focus' | 'blur') =>
    act(() => {
      // The state changes before the listeners run, so a listener that asks `isFocused()` gets the
      // new answer.
      shown = name === 'focus';
      for (const listener of listeners[name]) listener();
    });
  return {
    value: navigation as unknown as Navigation,
    cover: () => move('blur'),
    show: () => move('focus'),
  };
}

function Follower({ filter, seen }: { filter: LiveFilter; seen: LiveEvent[] }) {
  // The callback is a new function on each render, while the array belongs to the test and
  // outlives the renders.
  useLiveEvents(filter, (event) => seen.push(event));
  return null;
}

let live: FakeLive;
beforeEach(() => {
  live = installFakeLive();
});

describe('useLiveEvents', () => {
  // The last two rows hold the difference between a missing `requestId`, which takes every
  // request, and `null`, which takes none. With `null` the type matches, but `null === 5` is
  // false.
  it.each([
    ['its type and request', true, { types: ['offers'], requestId: 5 }],
    ['another request', false, { types: ['offers'], requestId: 6 }],
    ['another type', false, { types: ['messages'], requestId: 5 }],
    ['any request of its type', true, { types: ['offers'] }],
    ['no request at all (null)', false, { types: ['offers'], requestId: null }],
  ] as const)('a hint of offers for request 5 reaches a filter of %s: %s', async (_name, reached, filter) => {
    const seen: LiveEvent[] = [];
    // With no navigation around it the hook counts the screen as shown, so an accepted hint is
    // passed on at once.
    render(<Follower filter={filter} seen={seen} />);
    await live.connect();
    await live.hint('offers', 5);
    expect(seen).toEqual(reached ? [{ type: 'offers', requestId: 5 }] : []);
  });

  // A resync ignores `types`: after a gap nobody knows which kind of hint was lost. Only the
  // filter with a `null` request stays out, as it has nothing to read again.
  it('tells every screen with a request to read again after a reconnect', async () => {
    const seen: LiveEvent[] = [];
    const none: LiveEvent[] = [];
    render(
      <>
        <Follower filter={{ types: ['messages'], requestId: 9 }} seen={seen} />
        <Follower filter={{ types: ['messages'], requestId: null }} seen={none} />
      </>,
    );
    await live.connect();
    await live.reconnect();
    expect(seen).toEqual([{ type: 'resync' }]);
    expect(none).toEqual([]);
  });

  it('keeps what came while the screen was covered and hands it on once, when it is shown again', async () => {
    const navigation = screenNavigation(true);
    const seen: LiveEvent[] = [];
    render(
      <NavigationContext.Provider value={navigation.value}>
        <Follower filter={{ types: ['work_list'] }} seen={seen} />
      </NavigationContext.Provider>,
    );
    await live.connect();
    navigation.cover();
    await live.hint('work_list', 1);
    await live.hint('work_list', 2);
    expect(seen).toEqual([]);
    navigation.show();
    // One read covers both: the last hint stands for them.
    expect(seen).toEqual([{ type: 'work_list', requestId: 2 }]);
    // The second round proves that showing the screen emptied the kept slot. If the event stayed
    // there, the length would be 2.
    navigation.cover();
    navigation.show();
    expect(seen).toHaveLength(1);
  });

  it('a screen opened under another one (not focused) waits until it is shown', async () => {
    // Here the hook learns that it is covered from `isFocused()` at mount, since no "blur" is ever
    // fired.
    const navigation = screenNavigation(false);
    const seen: LiveEvent[] = [];
    render(
      <NavigationContext.Provider value={navigation.value}>
        <Follower filter={{ types: ['offers'], requestId: 3 }} seen={seen} />
      </NavigationContext.Provider>,
    );
    await live.connect();
    await live.hint('offers', 3);
    expect(seen).toEqual([]);
    navigation.show();
    expect(seen).toEqual([{ type: 'offers', requestId: 3 }]);
  });
});
