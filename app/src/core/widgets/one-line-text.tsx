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
  /** A string, or nested Text runs (they inherit the size, so they shrink with it). */
  children: ReactNode;
  /** Should carry a fontSize: the size before any shrinking (14 when it does not). */
  style: StyleProp<TextStyle>;
  /** The smallest share of that size it may shrink to before the ellipsis takes over. */
  minimumScale: number;
  testID?: string;
}

/**
 * One line of text that shrinks to fit its box, down to `minimumScale`, and is cut with an ellipsis past
 * that. Phones shrink by themselves; browsers cannot, so there the unwrapped width is measured and the
 * size worked out from it.
 */
export function OneLineText({ children, style, minimumScale, testID }: OneLineTextProps) {
  if (Platform.OS !== 'web') {
    return (
      <Text
        testID={testID}
        style={style}
        numberOfLines={1}
        ellipsizeMode="tail"
        adjustsFontSizeToFit
        minimumFontScale={minimumScale}
        maxFontSizeMultiplier={CONTROL_FONT_SCALE}
      >
        {children}
      </Text>
    );
  }
  return (
    <MeasuredOneLineText style={style} minimumScale={minimumScale} testID={testID}>
      {children}
    </MeasuredOneLineText>
  );
}

/** The browser's road: a hidden unwrapped copy gives the natural width, the box gives the room. */
export function MeasuredOneLineText({ children, style, minimumScale, testID }: OneLineTextProps) {
  const [box, setBox] = useState(0);
  const [natural, setNatural] = useState(0);
  const flat = StyleSheet.flatten(style) ?? {};
  const fontSize = flat.fontSize ?? 14;
  const scale = fitScale(box, natural, minimumScale);
  const sized: TextStyle = { fontSize: fontSize * scale };
  if (typeof flat.lineHeight === 'number') sized.lineHeight = flat.lineHeight * scale;
  return (
    <View style={styles.box} onLayout={(event) => setBox(event.nativeEvent.layout.width)}>
      <Text testID={testID} style={[style, sized]} numberOfLines={1} ellipsizeMode="tail">
        {children}
      </Text>
      <Text
        aria-hidden
        style={[style, styles.measure]}
        onLayout={(event) => setNatural(event.nativeEvent.layout.width)}
        testID={testID === undefined ? undefined : `${testID}-measure`}
      >
        {children}
      </Text>
    </View>
  );
}

/** The share of the font size that makes `natural` fit in `box`, never below `minimum` nor above 1. */
export function fitScale(box: number, natural: number, minimum: number): number {
  if (box <= 0 || natural <= box) return 1;
  return Math.max(minimum, box / natural);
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
