import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { ApiException } from '@/core/network/api-exception';
import { OneLineText, scaledSize } from '@/core/widgets/one-line-text';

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

/** One line of differently styled parts that shrinks as a whole to fit its width. */
export function FitLine({ segments, style, minimumScale, testID, accessibilityRole }: FitLineProps) {
  return (
    <OneLineText
      style={style}
      minimumScale={minimumScale}
      testID={testID}
      accessibilityRole={accessibilityRole}
    >
      {(scale) =>
        segments.map((segment, index) => (
          <Text key={index} style={[segment.style, scale === 1 ? null : scaledSize(segment.style, scale)]}>
            {segment.text}
          </Text>
        ))
      }
    </OneLineText>
  );
}
