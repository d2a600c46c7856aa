import { Platform, Switch } from 'react-native';

import { AppColors, withAlpha } from '@/core/theme/app-colors';

// Material's greys for a dark surface: the thumb off, the track off, the thumb disabled.
const THUMB_OFF = AppColors.control.thumbOff;
const TRACK_OFF = AppColors.control.trackOff;
const THUMB_DISABLED = AppColors.control.thumbDisabled;
const TRACK_DISABLED = withAlpha(AppColors.control.trackDisabled, 0.06);

export interface AppSwitchProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  /** The thumb when on (its track is the same colour at half strength). */
  color?: string;
  accessibilityLabel?: string;
  testID?: string;
}

/**
 * The platform's own switch in the app's colours: on Android and the web a `color` thumb on a half-strength
 * track when on, greys when off; iOS keeps its white thumb on a `color` track.
 */
export function AppSwitch({
  value,
  onValueChange,
  disabled,
  color = AppColors.brand.accent,
  accessibilityLabel,
  testID,
}: AppSwitchProps) {
  const track = disabled ? TRACK_DISABLED : value ? withAlpha(color, 0.5) : TRACK_OFF;
  const thumb = disabled ? THUMB_DISABLED : value ? color : THUMB_OFF;
  const colors =
    Platform.OS === 'ios'
      ? { trackColor: { true: color, false: color } }
      : Platform.OS === 'web'
        ? // The web's switch takes its own names; off, it keeps its grey track.
          ({ activeTrackColor: track, thumbColor: thumb, activeThumbColor: color } as object)
        : { thumbColor: thumb, trackColor: { true: track, false: track } };
  return (
    <Switch
      value={value}
      disabled={disabled}
      onValueChange={disabled ? undefined : onValueChange}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      {...colors}
    />
  );
}
