import { Icon, type IconProps } from './icon';
import type { StartIconName } from './start-icon-paths';

export type { StartIconName };

export type StartIconProps = Omit<IconProps, 'name' | 'style'> & { name: StartIconName };

/** An `Icon` of the first screen. Phones draw it as any other icon; the web draws it on its own. */
export function StartIcon(props: StartIconProps) {
  return <Icon {...props} />;
}
