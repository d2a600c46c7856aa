import { Icon, type IconName } from './icon';
import { iconPaths } from './icon-paths';

// Names the toolkit's own controls ask for, mapped to the rounded glyphs the app ships.
const aliases: Record<string, IconName> = {
  'arrow-left': 'arrow_back',
  'chevron-down': 'expand_more',
  'chevron-up': 'expand_less',
  'chevron-left': 'chevron_left',
  'chevron-right': 'chevron_right',
  'menu-down': 'expand_more',
  'menu-up': 'expand_less',
  eye: 'visibility',
  'eye-off': 'visibility_off',
  'close-circle': 'cancel',
  magnify: 'search',
  'check-circle': 'check_circle',
  'alert-circle': 'error',
};

function resolve(name: string): IconName | undefined {
  if (name in aliases) return aliases[name];
  const snake = name.replace(/-/g, '_');
  return snake in iconPaths ? (snake as IconName) : undefined;
}

/** Lets the toolkit's controls draw their icons with the app's `Icon` (the app ships no icon font). */
export function paperIcon({ name, color, size }: { name: string; color?: string; size: number }) {
  const glyph = resolve(name);
  return glyph ? <Icon name={glyph} color={color} size={size} /> : null;
}
