import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { appFont } from '@/core/theme/fonts';
import { Alpha, FontSize, Radius, Spacing } from '@/core/theme/tokens';
import { BareTextInput } from '@/core/widgets/bare-text-input';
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
          <Text key={index} style={[segment.style, scale === 1 ? null : scaledSize(segment.style, scale)]}>
            {segment.text}
          </Text>
        ))
      }
    </OneLineText>
  );
}

const NOTE_LINE_HEIGHT = 22;
const NOTE_VISIBLE_LINES = 4;

export interface NoteBoxProps {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  accessibilityLabel: string;
  testID: string;
  /** The lines it shows while (nearly) empty; it grows to four, then scrolls. */
  minimumLines: number;
}

/** A framed text input of a few lines, for a note sent with a payment or a rating. */
export function NoteBox({ minimumLines, ...input }: NoteBoxProps) {
  return (
    <View style={styles.noteBox}>
      <BareTextInput
        {...input}
        multiline
        numberOfLines={NOTE_VISIBLE_LINES}
        scrollEnabled
        textAlignVertical="top"
        style={[styles.noteInput, { minHeight: NOTE_LINE_HEIGHT * minimumLines }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  noteBox: {
    backgroundColor: AppColors.surface,
    borderRadius: Radius.sm,
    borderWidth: 1,
    borderColor: withAlpha(AppColors.white, Alpha.soft),
    paddingHorizontal: Spacing.lg,
    paddingVertical: 14,
  },
  noteInput: {
    ...appFont(400),
    maxHeight: NOTE_LINE_HEIGHT * NOTE_VISIBLE_LINES,
    padding: 0,
    color: AppColors.white,
    fontSize: FontSize.bodyLarge,
    lineHeight: NOTE_LINE_HEIGHT,
  },
});
