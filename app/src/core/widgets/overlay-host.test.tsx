import { act, fireEvent, screen } from '@testing-library/react-native';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { renderScreen } from '@/test/render-screen';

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
        <Dialog.Title>Guardar acceso seguro</Dialog.Title>
        <Dialog.Actions>
          <Button onPress={() => close(false)}>Después</Button>
          <Button onPress={() => close(true)}>Activar</Button>
        </Dialog.Actions>
      </>
    ));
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
      <Button onPress={() => void ask()}>Preguntar</Button>
      <Button onPress={() => void choose()}>Elegir</Button>
      <Button onPress={() => showNotice('No se pudo enviar el mensaje')}>Avisar</Button>
      <Text>Respuesta: {answer}</Text>
    </>
  );
}

test.each([
  ['Activar', 'true'],
  ['Después', 'false'],
  ['Cerrar', 'undefined'],
])('a dialog closed by "%s" answers %s', async (action, answer) => {
  renderScreen(<Asker />);
  fireEvent.press(screen.getByText('Preguntar'));
  expect(screen.getByText('Guardar acceso seguro')).toBeOnTheScreen();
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
  expect(screen.queryByRole('button', { name: 'Cerrar' })).toBeNull();
});

test('a notice shows at the foot of the screen and goes after 4 seconds', () => {
  jest.useFakeTimers();
  try {
    renderScreen(<Asker />);
    fireEvent.press(screen.getByText('Avisar'));
    expect(screen.getByText('No se pudo enviar el mensaje')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(NOTICE_DURATION_MS - 100));
    expect(screen.getByText('No se pudo enviar el mensaje')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(200));
    // Then the snackbar's own exit animation runs.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('No se pudo enviar el mensaje')).toBeNull();
  } finally {
    jest.useRealTimers();
  }
});

/** A screen whose one button, at `box` in the window, reports its failure in a notice. */
function ReportingButton({ box }: { box?: { y: number; height: number } }) {
  const { showNotice } = useNotice();
  // Stands in for the View around the button: measuring is the platform's, so the test says where it is.
  const place = useRef<Measurable>({
    measureInWindow: (callback) => {
      if (box) callback(24, box.y, 363, box.height);
    },
  });
  return <Button onPress={() => showNotice('No se pudo guardar', { above: place })}>Guardar</Button>;
}

const noticeFoot = () => StyleSheet.flatten(screen.getByTestId('notice-foot').props.style).bottom as number;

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
  fireEvent(screen.getByTestId('notice'), 'layout', { nativeEvent: { layout: { height: 68 } } });
  expect(noticeFoot()).toBe(891 - 748);
});
