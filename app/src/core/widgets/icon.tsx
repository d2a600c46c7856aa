import { StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { ICON_FONT_FAMILY, iconGlyphs } from './icon-glyphs';
import type { IconName } from './icon-paths';

export type { IconName };

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  /** Alpha applied to the glyph (0–1). */
  opacity?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A Material glyph in the rounded style, drawn from the app's icon font (the same paths the web draws as SVG,
 * without an SVG library on the phone). Each glyph is one em wide with no descent, so a line as tall as the font
 * size puts it in the same box as the 24-unit SVG. Icons are decoration: the control that holds one carries the
 * accessibility label.
 */
export function Icon({ name, size = 24, color = '#FFFFFF', opacity, style, testID }: IconProps) {
  return (
    <Text
      testID={testID ?? `icon-${name}`}
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      // A drawing, not text: it keeps its size whatever the system font size.
      allowFontScaling={false}
      selectable={false}
      style={[
        styles.glyph,
        { width: size, height: size, fontSize: size, lineHeight: size, color, opacity },
        // A box's layout (margins, position) means the same on the glyph's text.
        style as StyleProp<TextStyle>,
      ]}
    >
      {String.fromCharCode(iconGlyphs[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: {
    fontFamily: ICON_FONT_FAMILY,
    fontWeight: 'normal',
    fontStyle: 'normal',
    textAlign: 'center',
    // Android: no extra room above and below the line, and the line centred in its box.
    includeFontPadding: false,
    textAlignVertical: 'center',
    pointerEvents: 'none',
  },
});
