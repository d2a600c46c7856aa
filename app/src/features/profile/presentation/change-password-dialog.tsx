/*
 * Draws the form for changing a password: two masked fields, each with its own reveal button,
 * above a cancel and a save button. What is typed lives in the dialog's state and leaves it only
 * through the `close` callback. The keyboard's Enter key follows the same path as the buttons,
 * going from the first field to the second and then saving.
 */
import { forwardRef, useRef, useState, type ComponentRef } from 'react';
import { StyleSheet } from 'react-native';

import { AppColors } from '@/core/theme/app-colors';
import { appFont } from '@/core/theme/fonts';
import { Spacing } from '@/core/theme/tokens';
import { AppPressable } from '@/core/widgets/app-pressable';
import { DialogActions, DialogButton, DialogContent, DialogTitle } from '@/core/widgets/dialog-parts';
import { Icon } from '@/core/widgets/icon';
import { TextField } from '@/core/widgets/text-field';
import type { PasswordChangeData } from '@/features/profile/data/use-account';

/** Collects the current and the new password; `close()` without a value is a cancellation. */
export function ChangePasswordDialog({ close }: { close: (result?: PasswordChangeData) => void }) {
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  // One flag per field, so revealing one password leaves the other masked; both start masked.
  const [hideCurrent, setHideCurrent] = useState(true);
  const [hideNew, setHideNew] = useState(true);
  // Null until the second field is mounted, hence the `?.` where the first field moves the focus.
  const newField = useRef<ComponentRef<typeof TextField>>(null);
  // Shared by the save button and by Enter in the second field. Both texts go out exactly as
  // typed, neither trimmed nor tested for being empty.
  const save = () => close({ currentPassword, newPassword });
  return (
    <>
      <DialogTitle style={styles.dialogTitle}>Cambiar contraseña</DialogTitle>
      <DialogContent style={styles.fields}>
        <PasswordDialogField
          label="Contraseña actual"
          value={currentPassword}
          onChangeText={setCurrentPassword}
          hidden={hideCurrent}
          onToggle={() => setHideCurrent((hidden) => !hidden)}
          autoComplete="current-password"
          // Enter moves on to the new password, and there it saves, as "Guardar" does.
          returnKeyType="next"
          onSubmitEditing={() => newField.current?.focus()}
        />
        <PasswordDialogField
          ref={newField}
          label="Nueva contraseña"
          value={newPassword}
          onChangeText={setNewPassword}
          hidden={hideNew}
          onToggle={() => setHideNew((hidden) => !hidden)}
          autoComplete="new-password"
          returnKeyType="done"
          onSubmitEditing={save}
        />
      </DialogContent>
      <DialogActions>
        <DialogButton
          mode="text"
          textColor={AppColors.brand.accent}
          onPress={() => close()}
          label="Cancelar"
        />
        <DialogButton
          mode="contained"
          buttonColor={AppColors.brand.fill}
          textColor={AppColors.text.onBrand}
          onPress={save}
          label="Guardar"
        />
      </DialogActions>
    </>
  );
}

interface PasswordDialogFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  hidden: boolean;
  onToggle: () => void;
  /**
   * Also picks the matching iOS content type: 'new-password' gives 'newPassword',
   * 'current-password' gives 'password'.
   */
  autoComplete: 'current-password' | 'new-password';
  /**
   * 'next' also sets the submit behaviour to 'submit', which reports Enter without blurring the
   * field, so the focus can pass straight to the next one. 'done' leaves the field's default.
   */
  returnKeyType: 'next' | 'done';
  onSubmitEditing: () => void;
}

/**
 * Forwards its ref to the inner text field; without that the dialog could not focus the second
 * password from the first.
 */
const PasswordDialogField = forwardRef<ComponentRef<typeof TextField>, PasswordDialogFieldProps>(
  function PasswordDialogField(
    { label, value, onChangeText, hidden, onToggle, autoComplete, returnKeyType, onSubmitEditing },
    ref,
  ) {
    // Lower-cased to stand inside a sentence: "Contraseña actual" is announced as "Mostrar
    // contraseña actual" while masked and "Ocultar contraseña actual" while readable.
    const subject = label.toLowerCase();
    return (
      <TextField
        ref={ref}
        label={label}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={hidden}
        keyboardType="default"
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        autoComplete={autoComplete}
        textContentType={autoComplete === 'new-password' ? 'newPassword' : 'password'}
        returnKeyType={returnKeyType}
        submitBehavior={returnKeyType === 'next' ? 'submit' : undefined}
        onSubmitEditing={() => onSubmitEditing()}
        trailing={
          <AppPressable
            onPress={onToggle}
            accessibilityRole="button"
            accessibilityLabel={hidden ? `Mostrar ${subject}` : `Ocultar ${subject}`}
            hitSlop={6}
            style={styles.eye}
          >
            <Icon name={hidden ? 'visibility' : 'visibility_off'} size={22} color={AppColors.text.muted} />
          </AppPressable>
        }
      />
    );
  },
);

const styles = StyleSheet.create({
  dialogTitle: { ...appFont(700), color: AppColors.text.strong },
  fields: { gap: Spacing.md },
  eye: { padding: Spacing.sm },
});
