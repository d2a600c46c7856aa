/*
 * Draws the contents of two overlays: a form for the current and the new password, and a list of
 * trades to pick from. Neither calls a service or the store; each hands its outcome to the `close`
 * function it receives, and the caller acts on it. The typed texts and the state of the eye
 * buttons live in the dialog component, so they are gone once it is unmounted. Both password
 * inputs share one field component that keeps no state of its own.
 */
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { AppColors } from '@/core/theme/app-colors';
import { appFont } from '@/core/theme/fonts';
import { FontSize, Radius, Spacing } from '@/core/theme/tokens';
import { Icon } from '@/core/widgets/icon';
import { TextField } from '@/core/widgets/text-field';
import type { CategoryDto } from '@/features/search/data/professionals-api';

/** The change-password dialog's result: both texts exactly as typed, blanks and empty texts included. */
export interface PasswordChangeData {
  readonly currentPassword: string;
  readonly newPassword: string;
}

/** Collects the current and the new password; `close()` without a value is a cancellation. */
export function ChangePasswordDialog({ close }: { close: (result?: PasswordChangeData) => void }) {
  // Saving is not held back while these are empty: pressing "Guardar" at once closes with two
  // empty strings, which is a result and not a cancellation.
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  // One flag per field, so showing one password leaves the other masked. Both start hidden.
  const [hideCurrent, setHideCurrent] = useState(true);
  const [hideNew, setHideNew] = useState(true);
  return (
    <>
      <Dialog.Title style={styles.dialogTitle}>Cambiar contraseña</Dialog.Title>
      <Dialog.Content style={styles.fields}>
        <PasswordDialogField
          label="Contraseña actual"
          value={currentPassword}
          onChangeText={setCurrentPassword}
          hidden={hideCurrent}
          onToggle={() => setHideCurrent((hidden) => !hidden)}
          autoComplete="current-password"
        />
        <PasswordDialogField
          label="Nueva contraseña"
          value={newPassword}
          onChangeText={setNewPassword}
          hidden={hideNew}
          onToggle={() => setHideNew((hidden) => !hidden)}
          autoComplete="new-password"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          mode="text"
          textColor={AppColors.brandYellow}
          onPress={() => close()}
          accessibilityLabel="Cancelar"
        >
          Cancelar
        </Button>
        <Button
          mode="contained"
          buttonColor={AppColors.brandYellow}
          textColor={AppColors.ink}
          onPress={() => close({ currentPassword, newPassword })}
          accessibilityLabel="Guardar"
        >
          Guardar
        </Button>
      </Dialog.Actions>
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
   * Also picks the iOS content type: 'new-password' becomes 'newPassword', and 'current-password'
   * becomes 'password'.
   */
  autoComplete: 'current-password' | 'new-password';
}

function PasswordDialogField({
  label,
  value,
  onChangeText,
  hidden,
  onToggle,
  autoComplete,
}: PasswordDialogFieldProps) {
  // Gives each eye button its own accessible name: "Contraseña actual" becomes "Mostrar contraseña
  // actual" while hidden and "Ocultar contraseña actual" while shown.
  const subject = label.toLowerCase();
  // Capitalisation, correction and spell checking are off because the text is submitted exactly as
  // typed, and one altered letter makes a different password. The eye icon shows what a tap will
  // do, not the present state.
  return (
    <TextField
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
      trailing={
        <Pressable
          onPress={onToggle}
          accessibilityRole="button"
          accessibilityLabel={hidden ? `Mostrar ${subject}` : `Ocultar ${subject}`}
          hitSlop={6}
          style={({ pressed }) => [styles.eye, pressed && styles.pressed]}
        >
          <Icon name={hidden ? 'visibility' : 'visibility_off'} size={22} color={AppColors.mutedText} />
        </Pressable>
      }
    />
  );
}

/** The trades to register in; tapping one closes the sheet with it. */
export function CategorySheet({
  categories,
  close,
}: {
  categories: readonly CategoryDto[];
  /**
   * Receives the whole category because the caller needs its id for the request and its name for
   * the notice. The sheet itself never calls this without a value, so a dismissal has to come from
   * whatever hosts it.
   */
  close: (category?: CategoryDto) => void;
}) {
  // An empty list leaves just the title. The ids serve as list keys and must therefore be unique.
  return (
    <View style={styles.sheet}>
      <Text style={styles.sheetTitle} accessibilityRole="header">
        Elige tu servicio
      </Text>
      <FlatList
        data={categories}
        keyExtractor={(category) => String(category.id)}
        renderItem={({ item }) => (
          <Pressable
            onPress={() => close(item)}
            accessibilityRole="button"
            accessibilityLabel={item.name}
            style={({ pressed }) => [styles.categoryRow, pressed && styles.rowPressed]}
          >
            <Icon name="work" size={24} color={AppColors.brandYellow} />
            <Text style={styles.categoryName}>{item.name}</Text>
          </Pressable>
        )}
      />
    </View>
  );
}

/**
 * `sheet` may shrink below the height of its content, so a long list can scroll inside a limited
 * space instead of pushing past it.
 */
const styles = StyleSheet.create({
  dialogTitle: { ...appFont(700), color: AppColors.white },
  fields: { gap: Spacing.md },
  eye: { padding: Spacing.sm },
  pressed: { opacity: 0.6 },
  sheet: { flexShrink: 1, paddingHorizontal: Spacing.lg },
  sheetTitle: {
    ...appFont(900),
    color: AppColors.white,
    fontSize: FontSize.title,
    paddingHorizontal: Spacing.sm,
    paddingBottom: Spacing.sm,
  },
  categoryRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.lg,
    minHeight: 56,
    paddingHorizontal: Spacing.sm,
    borderRadius: Radius.sm,
  },
  rowPressed: { backgroundColor: AppColors.surfaceChip },
  categoryName: { ...appFont(700), flex: 1, color: AppColors.white, fontSize: FontSize.bodyLarge },
});
