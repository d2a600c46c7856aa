import { startIconPaths, type StartIconName } from './start-icon-paths';

export type { StartIconName };

export interface StartIconProps {
  name: StartIconName;
  size?: number;
  color?: string;
  opacity?: number;
  testID?: string;
}

/**
 * An `Icon` of the first screen, drawn as the same plain SVG element `Icon` makes in the browser, but
 * without the SVG library and the whole glyph table: neither is needed before the second screen.
 */
export function StartIcon({ name, size = 24, color = '#FFFFFF', opacity, testID }: StartIconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden
      data-testid={testID ?? `icon-${name}`}
      style={{ pointerEvents: 'none' }}
    >
      <path d={startIconPaths[name]} fill={color} fillOpacity={opacity} />
    </svg>
  );
}
