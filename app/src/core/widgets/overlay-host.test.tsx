/*
 * Drives the dialog, sheet and notice hosts through small screens that open them and print the
 * answers they get. A dialog or sheet is a promise that its `close` settles, so those tests press
 * inside an async `act` and then read the answer on the screen. Notices are followed by time, with
 * fake timers, and by place, with measurements the tests supply. Doubles of the back button and of
 * the navigation object let the tests play the phone's part.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useRef, useState } from 'react';
import { BackHandler, Pressable, StyleSheet, Text } from 'react-native';

import { LOCK_SWITCHED_OFF, SessionLockService } from '@/core/security/session-lock-service';
import { SessionStore } from '@/core/storage/session-store';
import { installFakePlatform } from '@/test/fake-platform';
import { renderScreen } from '@/test/render-screen';

import { DialogActions, DialogButton, DialogTitle } from './dialog-parts';
import { useClearOfNotices } from './notice-clearance';
import type { Measurable } from './notice-placement';
import { NOTICE_DURATION_MS, useDialogs, useNotice } from './overlay-host';

/** A screen that asks through the hosts and shows what it got back. */
function Asker() {
  const { showDialog, showBottomSheet } = useDialogs();
  const { showNotice } = useNotice();
  const [answer, setAnswer] = useState('ninguna');
  const ask = async () => {
    const result = await showDialog<boolean>((close) => (
      <>
        <DialogTitle>Guardar acceso seguro</DialogTitle>
        <DialogActions>
          <DialogButton label="Después" onPress={() => close(false)} />
          <DialogButton label="Activar" onPress={() => close(true)} />
        </DialogActions>
      </>
    ));
    // `String` makes an overlay closed without an answer readable as "undefined", which differs
    // from the initial "ninguna" of a question still open.
    setAnswer(String(result));
  };
  const choose = async () => {
    const result = await showBottomSheet<string>((close) => (
      <Pressable accessibilityRole="button" onPress={() => close('Plomería')}>
        <Text>Plomería</Text>
      </Pressable>
    ));
    setAnswer(String(result));
  };
  return (
    <>
      <DialogButton label="Preguntar" onPress={() => void ask()} />
      <DialogButton label="Elegir" onPress={() => void choose()} />
      <DialogButton label="Avisar" onPress={() => showNotice('No se pudo enviar el mensaje')} />
      <Text>Respuesta: {answer}</Text>
    </>
  );
}

// "Cerrar" is the label of the dialog's backdrop, which closes with `undefined`; the other two are
// the dialog's own buttons, which pass a boolean.
test.each([
  ['Activar', 'true'],
  ['Después', 'false'],
  ['Cerrar', 'undefined'],
])('a dialog closed by "%s" answers %s', async (action, answer) => {
  renderScreen(<Asker />);
  fireEvent.press(screen.getByText('Preguntar'));
  expect(screen.getByText('Guardar acceso seguro')).toBeOnTheScreen();
  // The answer reaches the screen only after the awaited promise continues, so the async `act`
  // lets that happen before the checks.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: action })));
  expect(screen.getByText(`Respuesta: ${answer}`)).toBeOnTheScreen();
  expect(screen.queryByText('Guardar acceso seguro')).toBeNull();
});

test.each([
  ['a choice', 'Plomería', 'Plomería'],
  ['its backdrop', 'Cerrar', 'undefined'],
])('a bottom sheet closed by %s ("%s") answers %s', async (_name, control, answer) => {
  renderScreen(<Asker />);
  fireEvent.press(screen.getByText('Elegir'));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: control })));
  expect(screen.getByText(`Respuesta: ${answer}`)).toBeOnTheScreen();
  // The backdrop is what carries this label, so its absence shows that the whole sheet is gone,
  // whichever way it was closed.
  expect(screen.queryByRole('button', { name: 'Cerrar' })).toBeNull();
});

test('a notice shows at the foot of the screen and goes after 4 seconds', () => {
  jest.useFakeTimers();
  try {
    renderScreen(<Asker />);
    fireEvent.press(screen.getByText('Avisar'));
    expect(screen.getByText('No se pudo enviar el mensaje')).toBeOnTheScreen();
    // At 100 ms short of the duration the notice must still be there. The bar counts its duration
    // from the end of the fade-in, so its absence is checked only after a further 1200 ms and not
    // right at the mark.
    act(() => jest.advanceTimersByTime(NOTICE_DURATION_MS - 100));
    expect(screen.getByText('No se pudo enviar el mensaje')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(200));
    // Then the notice's own exit animation runs.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('No se pudo enviar el mensaje')).toBeNull();
  } finally {
    // Restored even when a check fails, or the tests after this one would run on a clock that
    // nobody advances.
    jest.useRealTimers();
  }
});

test('the session lock switching itself off (keys that no longer seal) is told on the screen shown', async () => {
  const fake = installFakePlatform({ biometrics: true, supported: true, answer: true, sealing: true });
  try {
    renderScreen(<Asker />);
    await act(async () => {
      await SessionLockService.instance.enable();
    });
    // The throwing `seal` is put in only after `enable()` has finished, so the failure falls in
    // the save below, with the lock already on.
    fake.deviceAuth.sealing!.seal = async () => {
      throw new TypeError('The session lock keys are not readable');
    };
    await act(() => SessionStore.instance.saveSession('tok', null, 7, 'Ana', null, null));
    // No press on this screen asks for the notice, so the query waits for it to appear.
    expect(await screen.findByText(LOCK_SWITCHED_OFF)).toBeOnTheScreen();
  } finally {
    fake.restore();
  }
});

/** A screen whose one button, at `box` in the window, reports its failure in a notice. */
function ReportingButton({ box }: { box?: { y: number; height: number } }) {
  const { showNotice } = useNotice();
  // Stands in for the View around the button: measuring is the platform's, so the test says where it is.
  const place = useRef<Measurable>({
    // The callback is called at once with the window box. Without a `box` it is never called,
    // which is how the "never measured" case below is made.
    measureInWindow: (callback) => {
      if (box) callback(24, box.y, 363, box.height);
    },
  });
  return <DialogButton label="Guardar" onPress={() => showNotice('No se pudo guardar', { above: place })} />;
}

/**
 * The distance of the notice's foot from the bottom of the host: 0 at its usual place, more when
 * it has been lifted over something.
 */
const noticeFoot = () => StyleSheet.flatten(screen.getByTestId('notice-foot').props.style).bottom as number;

// The notice's place is 64 high: its least height of 48 and a margin of 8 above and below. A
// button from 805 to 867 overlaps it, so the foot rises to the button's top edge, 891 - 805 = 86;
// one ending at 362 is far above it.
test.each<[string, { y: number; height: number } | undefined, number]>([
  // 891 high: a one-line notice takes 827 to 891, so a button at 805 to 867 is under it.
  ['at the foot: the notice stands just above it', { y: 805, height: 62 }, 891 - 805],
  ['high on the screen: the notice stays at the foot', { y: 300, height: 62 }, 0],
  ['never measured (already gone): the notice stays at the foot', undefined, 0],
])('the button a notice reports on, %s', (_name, box, bottom) => {
  renderScreen(<ReportingButton box={box} />);
  fireEvent.press(screen.getByText('Guardar'));
  expect(screen.getByText('No se pudo guardar')).toBeOnTheScreen();
  expect(noticeFoot()).toBe(bottom);
});

test('a notice that wraps taller moves above a button it would now reach', () => {
  renderScreen(<ReportingButton box={{ y: 748, height: 62 }} />);
  fireEvent.press(screen.getByText('Guardar'));
  // One line (48 high) ends its place at 827, clear of the button's bottom edge at 810.
  expect(noticeFoot()).toBe(0);
  // At 68 high the notice's place starts at 891 - 68 - 16 = 807, which is 3 above the button's
  // bottom edge at 810. The foot therefore moves up to the button's top edge, a lift of 143.
  fireEvent(screen.getByTestId('notice'), 'layout', { nativeEvent: { layout: { height: 68 } } });
  expect(noticeFoot()).toBe(891 - 748);
});

function TwoNotices() {
  const { showNotice } = useNotice();
  return (
    <>
      <DialogButton label="Primero" onPress={() => showNotice('Aviso uno')} />
      <DialogButton label="Segundo" onPress={() => showNotice('Aviso dos')} />
    </>
  );
}

test('a new notice replaces the shown one and has its own 4 seconds', () => {
  jest.useFakeTimers();
  try {
    renderScreen(<TwoNotices />);
    fireEvent.press(screen.getByText('Primero'));
    act(() => jest.advanceTimersByTime(NOTICE_DURATION_MS - 1000));
    fireEvent.press(screen.getByText('Segundo'));
    // Checked with no time advanced: the first notice is replaced at once, without a fade-out of
    // its own.
    expect(screen.queryByText('Aviso uno')).toBeNull();
    // Past the end of the first one's 4 seconds, the second stays.
    act(() => jest.advanceTimersByTime(2000));
    // The clock is now at 5000 ms, and the second notice has been up for 2000. Had the first one's
    // timer outlived it, it would have hidden the second by now.
    expect(screen.getByText('Aviso dos')).toBeOnTheScreen();
    // Brings the second notice to 4500 ms, past its fade-in and its full duration; the 500 ms
    // after that leave room for the fade-out.
    act(() => jest.advanceTimersByTime(NOTICE_DURATION_MS - 2000 + 500));
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('Aviso dos')).toBeNull();
  } finally {
    jest.useRealTimers();
  }
});

test('overlays stack in the order they open, every one above the notice', async () => {
  renderScreen(<Asker />);
  fireEvent.press(screen.getByText('Avisar'));
  fireEvent.press(screen.getByText('Preguntar'));
  // The open dialog hides the screen from queries, as it does from screen readers.
  fireEvent.press(screen.getByText('Elegir', { includeHiddenElements: true }));
  // Drawn later is drawn above: the host draws its children in this order.
  const drawn = screen
    .getAllByText(/^(No se pudo enviar el mensaje|Guardar acceso seguro|Plomería)$/, {
      includeHiddenElements: true,
    })
    .map((node) => node.props.children as string);
  // The queries return matches in tree order, so this list is the painting order from bottom to
  // top.
  expect(drawn).toEqual(['No se pudo enviar el mensaje', 'Guardar acceso seguro', 'Plomería']);
  // The sheet on top closes first; the dialog below stays open.
  await act(async () => fireEvent.press(screen.getByText('Plomería', { includeHiddenElements: true })));
  // The dialog is still open and modal, so the screen's answer counts as hidden, while the dialog
  // itself is found by a plain query. Closing the sheet settled only the sheet's promise.
  expect(screen.getByText('Respuesta: Plomería', { includeHiddenElements: true })).toBeOnTheScreen();
  expect(screen.getByText('Guardar acceso seguro')).toBeOnTheScreen();
});

describe('a dialog on a phone', () => {
  /** The back button's listeners, pressed as Android would (the last one added first). */
  function backButton() {
    const listeners: (() => boolean | null | undefined)[] = [];
    // Listeners are collected here instead of being registered with the platform, so the test can
    // press the button itself and count who is still listening.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    });
    return {
      // The first listener to return true takes the press and the earlier ones are not asked. The
      // copy is needed because `reverse` works in place and would upset the order of the live
      // list.
      press: () =>
        listeners
          .slice()
          .reverse()
          .some((listener) => listener() === true),
      count: () => listeners.length,
    };
  }
  // Removes the spy, so that later tests do not add their listeners to a list left over from this
  // group.
  afterEach(() => jest.restoreAllMocks());

  function FixedDialog({ dismissable }: { dismissable: boolean }) {
    const { showDialog } = useDialogs();
    const [answer, setAnswer] = useState('ninguna');
    const ask = async () => {
      const result = await showDialog<boolean>(
        (close) => (
          <>
            <DialogTitle>Cambiar contraseña</DialogTitle>
            <DialogActions>
              <DialogButton label="Guardar" onPress={() => close(true)} />
            </DialogActions>
          </>
        ),
        { dismissable },
      );
      setAnswer(String(result));
    };
    return (
      <>
        <DialogButton label="Abrir" onPress={() => void ask()} />
        <Text>Respuesta: {answer}</Text>
      </>
    );
  }

  test('is modal for screen readers, and the back button closes it with no answer', async () => {
    const back = backButton();
    renderScreen(<FixedDialog dismissable />);
    fireEvent.press(screen.getByText('Abrir'));
    expect(screen.getByTestId('dialog-modal')).toHaveProp('accessibilityViewIsModal', true);
    expect(screen.getByRole('header', { name: 'Cambiar contraseña' })).toBeOnTheScreen();
    await act(async () => expect(back.press()).toBe(true));
    expect(screen.getByText('Respuesta: undefined')).toBeOnTheScreen();
    // The listener must leave with the dialog: it returns true on each press, so one left behind
    // would keep taking the back button from the screen.
    expect(back.count()).toBe(0);
  });

  test('that is not dismissable stays open on the back button and a tap on its backdrop', async () => {
    const back = backButton();
    renderScreen(<FixedDialog dismissable={false} />);
    fireEvent.press(screen.getByText('Abrir'));
    // The back button is still taken, so it does not leave the screen below either.
    await act(async () => expect(back.press()).toBe(true));
    await act(async () => fireEvent.press(screen.getByTestId('dialog-modal-backdrop')));
    expect(screen.getByText('Cambiar contraseña')).toBeOnTheScreen();
    // `dismissable` guards only the ways out around the content; a button inside calls `close`
    // directly, so the dialog can still be answered.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Guardar' })));
    expect(screen.getByText('Respuesta: true')).toBeOnTheScreen();
  });
});

/** A stand-in for the screen's navigation object: it can be left ("blur") and says whether it is in front. */
function fakeScreen() {
  const listeners = new Set<() => void>();
  const state = { focused: true };
  const navigation = {
    isFocused: () => state.focused,
    addListener: (event: string, listener: () => void) => {
      // Only "blur" listeners are kept, as that is the one event `leave` plays; for other events
      // the returned unsubscribe does nothing.
      if (event === 'blur') listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const leave = () => {
    // Set before the listeners run, so that one asking `isFocused` during the event already gets
    // false.
    state.focused = false;
    listeners.forEach((listener) => listener());
  };
  return { navigation, leave };
}

function NoticeOnScreen({ leaves }: { leaves: boolean }) {
  const { showNotice } = useNotice();
  return (
    <DialogButton
      label="Avisar"
      onPress={() => showNotice('Acceso seguro activado.', { leavesWithScreen: leaves })}
    />
  );
}

test.each([
  ['goes with the screen that showed it', true, false],
  ['about a move just made stays over the next screen', false, true],
])('a notice %s', (_name, leaves, staysShown) => {
  jest.useFakeTimers();
  try {
    const screenDouble = fakeScreen();
    renderScreen(
      <NavigationContext.Provider value={screenDouble.navigation as never}>
        <NoticeOnScreen leaves={leaves} />
      </NavigationContext.Provider>,
    );
    fireEvent.press(screen.getByText('Avisar'));
    // 300 ms is past the 200 ms fade-in, and the 500 after leaving is enough for the 100 ms
    // fade-out yet far from the 4 seconds. A notice gone by then went because of the screen, not
    // its timer.
    act(() => jest.advanceTimersByTime(300));
    act(() => screenDouble.leave());
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('Acceso seguro activado.') !== null).toBe(staysShown);
  } finally {
    jest.useRealTimers();
  }
});

/** A bar at the foot that notices keep clear of; measuring is the platform's, so the test says where it is. */
function BarAtFoot() {
  const barRef = useClearOfNotices<Measurable>();
  useEffect(() => {
    // Filled in by hand, as no view is attached to the ref. The bar runs from 811 to 879, inside
    // the 827 to 891 that a one-line notice takes.
    barRef.current = { measureInWindow: (callback) => callback(22, 811, 367, 68) };
  }, [barRef]);
  const { showNotice } = useNotice();
  return <DialogButton label="Avisar" onPress={() => showNotice('Recarga fallida')} />;
}

test.each([
  ['in front: the notice stands above it', true, 891 - 811],
  ['of a screen behind: the notice keeps the foot', false, 0],
])('a bar of the screen %s', async (_name, focused, bottom) => {
  const screenDouble = fakeScreen();
  // Left before anything is rendered, so no "blur" reaches the bar: that its screen is behind can
  // be learnt only from `isFocused`.
  if (!focused) screenDouble.leave();
  renderScreen(
    <NavigationContext.Provider value={screenDouble.navigation as never}>
      <BarAtFoot />
    </NavigationContext.Provider>,
  );
  fireEvent.press(screen.getByText('Avisar'));
  // An empty async `act` gives pending promises and state updates their turn before the notice's
  // place is read.
  await act(async () => undefined);
  expect(noticeFoot()).toBe(bottom);
});
