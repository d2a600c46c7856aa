/*
 * Runs the overlay host with frames that are not there at the start and arrive through a promise.
 * The mocks put the web loader in place of the phone one and control when the later screens'
 * module counts as loaded. One test follows a dialog from the press to its answer; the other
 * compares the frames by identity with those of the module they come from.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { loadLaterScreens } from '@/core/routes/later-screens-loader';

import { DialogActions, DialogButton, DialogContent, DialogTitle } from './dialog-parts';
import { loadOverlayFrames, loadedOverlayFrames } from './overlay-frames-loader.web';
import { useDialogs, OverlayHost } from './overlay-host';

// The host as the web runs it: its frames come with the later screens' script.
jest.mock('./overlay-frames-loader', () => jest.requireActual('./overlay-frames-loader.web'));
// `loaded` stays undefined until `loadLaterScreens` is called, so the host starts without frames.
// Requiring the real module up front would skip the wait that the dialog test is about.
jest.mock('@/core/routes/later-screens-loader', () => {
  let loaded: unknown;
  return {
    loadLaterScreens: jest.fn(async () => (loaded = jest.requireActual('@/core/routes/later-screens'))),
    loadedLaterScreens: () => loaded,
    provideLaterScript: jest.fn(),
  };
});

function Asker() {
  const { showDialog } = useDialogs();
  const [answer, setAnswer] = useState('ninguna');
  const ask = async () => {
    const result = await showDialog<boolean>((close) => (
      <>
        <DialogTitle>Guardar acceso seguro</DialogTitle>
        <DialogContent>
          <Text>¿Activar?</Text>
        </DialogContent>
        <DialogActions>
          <DialogButton label="Activar" onPress={() => close(true)} />
        </DialogActions>
      </>
    ));
    setAnswer(String(result));
  };
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => void ask()}>
        <Text>Preguntar</Text>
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

test('a dialog waits for the script, draws in the app theme over the whole host, and answers as on phones', async () => {
  shown();
  await act(async () => fireEvent.press(screen.getByText('Preguntar')));
  // The dialog cannot be drawn before the frames' promise resolves, so this query retries instead
  // of looking once.
  expect(await screen.findByText('Guardar acceso seguro')).toBeOnTheScreen();
  // The dialog passes no `backgroundColor`, so the surface takes the theme's level 3 colour; the
  // radius is 7 times the theme's roundness.
  expect(StyleSheet.flatten(screen.getByTestId('dialog-modal-surface').props.style)).toMatchObject({
    backgroundColor: 'rgb(49, 44, 24)',
    borderRadius: 28,
  });
  expect(StyleSheet.flatten(screen.getByTestId('dialog-modal').props.style)).toMatchObject({
    position: 'absolute',
    top: 0,
    bottom: 0,
  });
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Activar' })));
  expect(screen.getByText('Respuesta: true')).toBeOnTheScreen();
  expect(screen.queryByText('Guardar acceso seguro')).toBeNull();
});

test("the frames are the later screens' own, the same components across reads", async () => {
  const frames = await loadOverlayFrames();
  expect(loadLaterScreens).toHaveBeenCalled();
  // Identity matters, not just equal content: React remounts a component whose type changes, and
  // an open overlay would lose its state.
  expect(loadedOverlayFrames()).toBe(frames);
  expect(loadedOverlayFrames()?.DialogOverlay).toBe(frames.DialogOverlay);
  expect(frames).toBe(jest.requireActual('@/core/routes/later-screens').overlayFrames);
});
