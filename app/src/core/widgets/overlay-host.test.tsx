import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { renderScreen } from '@/test/render-screen';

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
