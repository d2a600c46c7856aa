import { forwardRef, useState, type ComponentRef } from 'react';
import type { KeyboardTypeOptions, ReturnKeyTypeOptions, TextInputProps } from 'react-native';

import { AppColors } from '@/core/theme/app-colors';
import { type IconName } from '@/core/widgets/icon';
import { IconButton } from '@/core/widgets/icon-button';
import { TextField } from '@/core/widgets/text-field';

const EYE_SIZE = 40;

interface AuthFieldProps {
  label: string;
  icon: IconName;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  /** The web's keyboard hint; without it the keyboard type decides. */
  inputMode?: TextInputProps['inputMode'];
  obscure?: boolean;
  /** What the platform may fill in (saved names, phones, passwords). */
  autoFill: Pick<TextInputProps, 'autoComplete' | 'textContentType'>;
  /** What Enter (the keyboard's action key) does: submit the form, or move to the next field. */
  onSubmitEditing?: () => void;
  returnKeyType?: ReturnKeyTypeOptions;
}

/** One input of the form; an obscured one has an eye button that shows or hides the text. */
export const AuthField = forwardRef<ComponentRef<typeof TextField>, AuthFieldProps>(function AuthField(
  {
    label,
    icon,
    value,
    onChangeText,
    keyboardType = 'default',
    inputMode,
    obscure = false,
    autoFill,
    onSubmitEditing,
    returnKeyType,
  },
  ref,
) {
  const [hidden, setHidden] = useState(obscure);
  return (
    <TextField
      ref={ref}
      label={label}
      icon={icon}
      value={value}
      onChangeText={onChangeText}
      keyboardType={keyboardType}
      inputMode={inputMode}
      secureTextEntry={hidden}
      // Only a person's name takes capitals by itself; a phone, an e-mail or a user name never does.
      autoCapitalize={autoFill.autoComplete === 'name' ? 'words' : 'none'}
      autoCorrect={false}
      spellCheck={false}
      {...autoFill}
      onSubmitEditing={onSubmitEditing ? () => onSubmitEditing() : undefined}
      returnKeyType={returnKeyType}
      // A move to the next field keeps the keyboard up; a submission lets it go.
      submitBehavior={returnKeyType === 'next' ? 'submit' : undefined}
      trailing={
        obscure ? (
          <IconButton
            icon={hidden ? 'visibility' : 'visibility_off'}
            label={hidden ? 'Mostrar contraseña' : 'Ocultar contraseña'}
            onPress={() => setHidden((shown) => !shown)}
            tone="plain"
            size={EYE_SIZE}
            iconSize={22}
            iconColor={AppColors.text.muted}
          />
        ) : undefined
      }
    />
  );
});
