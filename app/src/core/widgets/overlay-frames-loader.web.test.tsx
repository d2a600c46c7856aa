import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Button, Dialog, useTheme } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { loadLaterScreens } from '@/core/routes/later-screens-loader';

import { loadOverlayFrames, loadedOverlayFrames } from './overlay-frames-loader.web';
import { useDialogs, useNotice, OverlayHost } from './overlay-host';

// The host as the web runs it: its frames come with the later screens' script, and no toolkit theme sits
// above it (the web's root gives none).
jest.mock('./overlay-frames-loader', () => jest.requireActual('./overlay-frames-loader.web'));
jest.mock('@/core/routes/later-screens-loader', () => {
  let loaded: unknown;
  return {
    loadLaterScreens: jest.fn(async () => (loaded = jest.requireActual('@/core/routes/later-screens'))),
    loadedLaterScreens: () => loaded,
  };
});

function Primary() {
  return <Text>primario {useTheme().colors.primary}</Text>;
}

function Asker() {
  const { showDialog } = useDialogs();
  const { showNotice } = useNotice();
  const [answer, setAnswer] = useState('ninguna');
  const ask = async () => {
    const result = await showDialog<boolean>((close) => (
      <>
        <Dialog.Title>Guardar acceso seguro</Dialog.Title>
        <Dialog.Content>
          <Primary />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => close(true)}>Activar</Button>
        </Dialog.Actions>
      </>
    ));
    setAnswer(String(result));
  };
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => void ask()}>
        <Text>Preguntar</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => showNotice('Guardado')}>
        <Text>Avisar</Text>
      </Pressable>
      <Text>Respuesta: {answer}</Text>
    </>
  );
}

const shown = () =>
  render(
    <SafeAreaProvider>
      <OverlayHost>
        <Asker />
      </OverlayHost>
    </SafeAreaProvider>,
  );

test('a dialog draws in the app theme and its own portal layer, and answers as on phones', async () => {
  shown();
  await act(async () => fireEvent.press(screen.getByText('Preguntar')));
  expect(await screen.findByText('Guardar acceso seguro')).toBeOnTheScreen();
  expect(screen.getByText('primario #FFD523')).toBeOnTheScreen();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Activar' })));
  expect(screen.getByText('Respuesta: true')).toBeOnTheScreen();
  expect(screen.queryByText('Guardar acceso seguro')).toBeNull();
});

test('each frame covers the host, dialogs above the notice, and stays the same component across reads', async () => {
  const frames = await loadOverlayFrames();
  expect(loadLaterScreens).toHaveBeenCalled();
  expect(loadedOverlayFrames()).toBe(frames);
  expect(loadedOverlayFrames()?.DialogOverlay).toBe(frames.DialogOverlay);

  shown();
  await act(async () => fireEvent.press(screen.getByText('Avisar')));
  await act(async () => fireEvent.press(screen.getByText('Preguntar')));
  const layerOf = (text: string) => {
    let node = screen.getByText(text).parent;
    let layer: { position?: string; zIndex?: number } | undefined;
    while (node) {
      const style = StyleSheet.flatten(node.props.style) as
        { position?: string; zIndex?: number } | undefined;
      if (style?.position === 'absolute' && style && 'top' in style) layer = style;
      node = node.parent;
    }
    return layer;
  };
  expect(layerOf('Guardado')).toMatchObject({ position: 'absolute', top: 0, bottom: 0 });
  expect(layerOf('Guardado')?.zIndex).toBeUndefined();
  expect(layerOf('Guardar acceso seguro')).toMatchObject({ position: 'absolute', zIndex: 1 });
});
