/*
 * Drives the password dialog through its labelled fields and buttons and checks what it hands to
 * `close`. Each test starts from `show`, whose returned array goes on filling as the dialog
 * closes.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { PasswordChangeData } from '@/features/profile/data/use-account';
import { renderScreen } from '@/test/render-screen';

import { ChangePasswordDialog } from './change-password-dialog';

/**
 * A cancellation adds an `undefined` entry, which tells it apart from no close at all, an empty
 * array. The spaces around ' vieja ' would reveal any trimming.
 */
function show() {
  const results: (PasswordChangeData | undefined)[] = [];
  renderScreen(<ChangePasswordDialog close={(result) => results.push(result)} />);
  fireEvent.changeText(screen.getByLabelText('Contraseña actual'), ' vieja ');
  fireEvent.changeText(screen.getByLabelText('Nueva contraseña'), 'Nueva2026!');
  return results;
}

const enter = (label: string) => fireEvent(screen.getByLabelText(label), 'submitEditing');

test('Enter in the new password saves the texts as typed, as "Guardar" does', () => {
  // `close` only records here, so the dialog stays mounted and both ways of saving can run in
  // turn.
  const results = show();
  enter('Nueva contraseña');
  fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
  expect(results).toEqual([
    { currentPassword: ' vieja ', newPassword: 'Nueva2026!' },
    { currentPassword: ' vieja ', newPassword: 'Nueva2026!' },
  ]);
});

test('Enter in the current password moves on without closing; "Cancelar" closes with nothing', () => {
  const results = show();
  expect(screen.getByLabelText('Contraseña actual').props.returnKeyType).toBe('next');
  enter('Contraseña actual');
  expect(results).toEqual([]);
  fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
  expect(results).toEqual([undefined]);
});
