import type { StyleProp, TextStyle } from 'react-native';

import { AppText } from '@/core/widgets/app-text';
import { OneLineText, scaledSize } from '@/core/widgets/one-line-text';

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
          <AppText key={index} style={[segment.style, scale === 1 ? null : scaledSize(segment.style, scale)]}>
            {segment.text}
          </AppText>
        ))
      }
    </OneLineText>
  );
}
