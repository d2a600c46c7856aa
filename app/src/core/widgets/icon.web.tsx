import { Platform } from 'react-native';
import Svg, { Path } from 'react-native-svg';

// The phones' file owns the props (a type-only import, gone once compiled).
import type { IconProps } from './icon';
import { iconPaths } from './icon-paths';

export type { IconName, IconProps } from './icon';

// react-native-svg hands its props to the DOM on the web, where only aria-* attributes mean anything.
const hiddenFromScreenReaders =
  Platform.OS === 'web'
    ? { 'aria-hidden': true }
    : { accessible: false, importantForAccessibility: 'no-hide-descendants' as const };

/**
 * A Material glyph in the rounded style, drawn from its SVG path. Icons are decoration: the control
 * that holds one carries the accessibility label.
 */
export function Icon({ name, size = 24, color = '#FFFFFF', opacity, style, testID }: IconProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={style}
      testID={testID ?? `icon-${name}`}
      {...hiddenFromScreenReaders}
      pointerEvents="none"
    >
      <Path d={iconPaths[name]} fill={color} fillOpacity={opacity} />
    </Svg>
  );
}
