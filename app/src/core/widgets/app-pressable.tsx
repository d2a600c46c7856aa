import { forwardRef } from 'react';
import { Pressable, type PressableProps, type StyleProp, type View, type ViewStyle } from 'react-native';

import { PRESSED_OPACITY } from '@/core/theme/tokens';

export interface AppPressableProps extends Omit<PressableProps, 'style'> {
  style?: StyleProp<ViewStyle> | ((state: { pressed: boolean }) => StyleProp<ViewStyle>);
  /** The style while pressed; the one pressed opacity when not given. */
  pressedStyle?: StyleProp<ViewStyle>;
}

const pressedOpacity = { opacity: PRESSED_OPACITY };

/**
 * A touchable area with the app's pressed look (or the given one). Features use it instead of the raw
 * `Pressable`, so every control dims alike and a disabled one never shows the pressed look.
 */
export const AppPressable = forwardRef<View, AppPressableProps>(function AppPressable(
  { style, pressedStyle, disabled, ...props },
  ref,
) {
  return (
    <Pressable
      ref={ref}
      disabled={disabled}
      style={(state) => [
        typeof style === 'function' ? style(state) : style,
        state.pressed && !disabled && (pressedStyle ?? pressedOpacity),
      ]}
      {...props}
    />
  );
});
