import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { ApiException } from '@/core/network/api-exception';
import { CONTROL_FONT_SCALE } from '@/core/theme/fonts';
import { fitScale } from '@/core/widgets/one-line-text';

/** "$" and the amount with two decimals, no grouping; a negative amount keeps its sign after the "$". */
export function moneyText(amount: number): string {
  return `$${amount.toFixed(2)}`;
}

/** The service's own Spanish reason for a refusal, or `fallback` for anything else. */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof ApiException && error.detail !== '' ? error.detail : fallback;
}

/**
 * Runs `onReturn` when the screen is shown again after another screen covered it (not on its first showing).
 * Outside a navigator (screen tests without one) it never runs.
 */
export function useOnReturn(onReturn: () => void): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef(onReturn);
  useEffect(() => {
    latest.current = onReturn;
  });
  useEffect(() => {
    if (!navigation) return undefined;
    // Only a focus that follows a blur is a return: the first focus event may arrive before or after this
    // effect subscribes.
    let covered = false;
    const offBlur = navigation.addListener('blur', () => {
      covered = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!covered) return;
      covered = false;
      latest.current();
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);
}

export interface LineSegment {
  text: string;
  /** Should carry a fontSize: the size before any shrinking. */
  style: TextStyle;
}

export interface FitLineProps {
  segments: LineSegment[];
  /** Alignment and other styles of the whole line. */
  style?: StyleProp<TextStyle>;
  minimumScale: number;
  testID?: string;
  accessibilityRole?: 'header' | 'text';
}

/**
 * One line of differently styled parts that shrinks as a whole to fit its width. Phones shrink by themselves;
 * on the web an unwrapped hidden copy gives the natural width and every part's size is scaled from it.
 */
export function FitLine({ segments, style, minimumScale, testID, accessibilityRole }: FitLineProps) {
  const [box, setBox] = useState(0);
  const [natural, setNatural] = useState(0);
  const parts = (scale: number) =>
    segments.map((segment, index) => (
      <Text key={index} style={[segment.style, scale === 1 ? null : scaled(segment.style, scale)]}>
        {segment.text}
      </Text>
    ));
  if (Platform.OS !== 'web') {
    return (
      <Text
        testID={testID}
        style={style}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={minimumScale}
        maxFontSizeMultiplier={CONTROL_FONT_SCALE}
        accessibilityRole={accessibilityRole}
      >
        {parts(1)}
      </Text>
    );
  }
  return (
    <View style={styles.box} onLayout={(event) => setBox(event.nativeEvent.layout.width)}>
      <Text
        testID={testID}
        style={style}
        numberOfLines={1}
        ellipsizeMode="tail"
        accessibilityRole={accessibilityRole}
      >
        {parts(fitScale(box, natural, minimumScale))}
      </Text>
      <Text
        aria-hidden
        style={[style, styles.measure]}
        onLayout={(event) => setNatural(event.nativeEvent.layout.width)}
      >
        {parts(1)}
      </Text>
    </View>
  );
}

function scaled(style: TextStyle, scale: number): TextStyle {
  const size: TextStyle = { fontSize: (style.fontSize ?? 14) * scale };
  if (typeof style.lineHeight === 'number') size.lineHeight = style.lineHeight * scale;
  return size;
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', overflow: 'hidden' },
  measure: {
    position: 'absolute',
    left: 0,
    top: 0,
    opacity: 0,
    // Browser styles: the width the line would take unwrapped, however narrow its box.
    width: 'max-content' as unknown as number,
    whiteSpace: 'nowrap',
    pointerEvents: 'none',
  } as ViewStyle as TextStyle,
});
