import { useState } from 'react';
import type { KeyboardTypeOptions, TextInputProps } from 'react-native';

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
  obscure?: boolean;
  /** What the platform may fill in (saved names, phones, passwords). */
  autoFill: Pick<TextInputProps, 'autoComplete' | 'textContentType'>;
}

/** One input of the form; an obscured one has an eye button that shows or hides the text. */
export function AuthField({
  label,
  icon,
  value,
  onChangeText,
  keyboardType = 'default',
  obscure = false,
  autoFill,
}: AuthFieldProps) {
  const [hidden, setHidden] = useState(obscure);
  return (
    <TextField
      label={label}
      icon={icon}
      value={value}
      onChangeText={onChangeText}
      keyboardType={keyboardType}
      secureTextEntry={hidden}
      autoCapitalize={keyboardType === 'default' && !obscure ? 'words' : 'none'}
      autoCorrect={false}
      spellCheck={false}
      {...autoFill}
      trailing={
        obscure ? (
          <IconButton
            icon={hidden ? 'visibility' : 'visibility_off'}
            label={hidden ? 'Mostrar contraseña' : 'Ocultar contraseña'}
            onPress={() => setHidden((shown) => !shown)}
            tone="plain"
            size={EYE_SIZE}
            iconSize={22}
            iconColor={AppColors.mutedText}
          />
        ) : undefined
      }
    />
  );
}
