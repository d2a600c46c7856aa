import { useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { scaledSize } from './one-line-text';
import { WholeWordsText } from './whole-words-text';

export interface FittedLabelProps {
  children: string;
  /** Should carry a fontSize: the label's size before any shrinking. */
  style: StyleProp<TextStyle>;
  /** The smallest share of that size the label shrinks to on one line before it takes a second line. */
  minimumScale: number;
  maxFontSizeMultiplier?: number;
}

/**
 * A control's label: on one line at its size where it fits; else on one line shrunk to fit, down to
 * `minimumScale`; else (a narrow window, a large text size) on two lines with its words whole. An unwrapped
 * hidden copy gives its natural width on phones and the web alike.
 */
export function FittedLabel({ children, style, minimumScale, maxFontSizeMultiplier }: FittedLabelProps) {
  const [box, setBox] = useState(0);
  const [natural, setNatural] = useState(0);
  const measured = box > 0 && natural > 0;
  const fits = measured && natural <= box;
  const share = measured ? box / natural : 1;
  const shrinks = measured && !fits && share >= minimumScale;
  // A hair under the exact share, so rounding cannot push the last letter onto a second line.
  const scale = shrinks ? share * 0.98 : 1;
  const lines = fits || shrinks ? 1 : 2;
  return (
    <View
      style={styles.box}
      onLayout={(event) => setBox(event.nativeEvent.layout.width)}
      testID="fitted-label-box"
    >
      <WholeWordsText
        style={scale < 1 ? [style, scaledSize(StyleSheet.flatten(style) ?? {}, scale)] : style}
        numberOfLines={lines}
        // Still too long for two lines (a long name after "CONTINUAR CON"): smaller, down to the same floor.
        adjustsFontSizeToFit={lines === 2}
        minimumFontScale={minimumScale}
        maxFontSizeMultiplier={maxFontSizeMultiplier}
      >
        {children}
      </WholeWordsText>
      <View
        style={styles.measures}
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        <Text
          style={[style, styles.measure]}
          numberOfLines={1}
          maxFontSizeMultiplier={maxFontSizeMultiplier}
          onLayout={(event) => setNatural(event.nativeEvent.layout.width)}
          testID="fitted-label-measure"
        >
          {children}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch' },
  // Out of sight and out of the layout, and wide enough that the copy never wraps.
  measures: { position: 'absolute', left: 0, top: 0, width: 10000, opacity: 0, alignItems: 'flex-start' },
  measure: {
    ...(Platform.OS === 'web'
      ? ({ width: 'max-content', whiteSpace: 'nowrap' } as unknown as ViewStyle)
      : null),
  } as TextStyle,
});
