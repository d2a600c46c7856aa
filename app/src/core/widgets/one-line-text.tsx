import { useState, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { CONTROL_FONT_SCALE } from '@/core/theme/fonts';

export interface OneLineTextProps {
  /**
   * A string, or nested Text runs (they inherit the size, so they shrink with it); runs with sizes of their
   * own come from a function that draws them at the given share of those sizes (see `scaledSize`).
   */
  children: ReactNode | ((scale: number) => ReactNode);
  /** Should carry a fontSize: the size before any shrinking (14 when it does not). */
  style: StyleProp<TextStyle>;
  /** The smallest share of that size it may shrink to before the ellipsis takes over. */
  minimumScale: number;
  testID?: string;
  accessibilityRole?: 'header' | 'text';
  /**
   * Room kept on either side for glyphs that lean out of their advance (an italic "¿" at the start): the
   * text is padded by it and its box widened by as much, so the glyphs stay in place and are not cut.
   */
  overhang?: number;
}

/**
 * One line of text that shrinks to fit its box, down to `minimumScale`, and is cut with an ellipsis past
 * that. Phones shrink by themselves; browsers cannot, so there the unwrapped width is measured and the
 * size worked out from it.
 */
export function OneLineText(props: OneLineTextProps) {
  const { children, style, minimumScale, testID, accessibilityRole, overhang = 0 } = props;
  if (Platform.OS !== 'web') {
    return (
      <Text
        testID={testID}
        style={[style, overhangStyle(overhang), overhang > 0 && { marginHorizontal: -overhang }]}
        numberOfLines={1}
        ellipsizeMode="tail"
        adjustsFontSizeToFit
        minimumFontScale={minimumScale}
        maxFontSizeMultiplier={CONTROL_FONT_SCALE}
        accessibilityRole={accessibilityRole}
      >
        {drawn(children, 1)}
      </Text>
    );
  }
  return <MeasuredOneLineText {...props} />;
}

/** In the browser: a hidden unwrapped copy gives the natural width, the box gives the room. */
export function MeasuredOneLineText({
  children,
  style,
  minimumScale,
  testID,
  accessibilityRole,
  overhang = 0,
}: OneLineTextProps) {
  const [box, setBox] = useState(0);
  const [natural, setNatural] = useState(0);
  // Both widths hold the padding on either side; the text's own widths are without it.
  const scale = fitScale(box - 2 * overhang, natural - 2 * overhang, minimumScale);
  const padded = overhangStyle(overhang);
  return (
    <View
      style={[styles.box, overhang > 0 && { marginHorizontal: -overhang }]}
      onLayout={(event) => setBox(event.nativeEvent.layout.width)}
    >
      <Text
        testID={testID}
        // A function sizes its own runs; the line keeps its size.
        style={[
          style,
          padded,
          typeof children === 'function' ? null : scaledSize(StyleSheet.flatten(style) ?? {}, scale),
        ]}
        numberOfLines={1}
        ellipsizeMode="tail"
        accessibilityRole={accessibilityRole}
      >
        {drawn(children, scale)}
      </Text>
      <Text
        aria-hidden
        style={[style, padded, styles.measure]}
        onLayout={(event) => setNatural(event.nativeEvent.layout.width)}
        testID={testID === undefined ? undefined : `${testID}-measure`}
      >
        {drawn(children, 1)}
      </Text>
    </View>
  );
}

function overhangStyle(overhang: number): TextStyle | null {
  return overhang > 0 ? { paddingHorizontal: overhang } : null;
}

function drawn(children: OneLineTextProps['children'], scale: number): ReactNode {
  return typeof children === 'function' ? children(scale) : children;
}

/** The font size and line height of `style` at `scale` of their size (a font size of 14 when it has none). */
export function scaledSize(style: TextStyle, scale: number): TextStyle {
  const sized: TextStyle = { fontSize: (style.fontSize ?? 14) * scale };
  if (typeof style.lineHeight === 'number') sized.lineHeight = style.lineHeight * scale;
  return sized;
}

/**
 * A hair under the exact share: glyphs do not shrink exactly in proportion, and a line shrunk to the pixel
 * would still end in an ellipsis.
 */
export const FIT_MARGIN = 0.98;

/** The share of the font size that makes `natural` fit in `box`, never below `minimum` nor above 1. */
export function fitScale(box: number, natural: number, minimum: number): number {
  if (box <= 0 || natural <= box) return 1;
  return Math.max(minimum, (box / natural) * FIT_MARGIN);
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', overflow: 'hidden' },
  measure: {
    position: 'absolute',
    left: 0,
    top: 0,
    opacity: 0,
    // Browser styles: the width the text would take unwrapped, however narrow its box.
    width: 'max-content' as unknown as number,
    whiteSpace: 'nowrap',
    pointerEvents: 'none',
  } as ViewStyle as TextStyle,
});
