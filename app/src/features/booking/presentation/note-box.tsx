import { StyleSheet, View } from 'react-native';

import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { appFont } from '@/core/theme/fonts';
import { FontSize, Radius, Spacing } from '@/core/theme/tokens';
import { BareTextInput } from '@/core/widgets/bare-text-input';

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
    backgroundColor: AppColors.surface.base,
    borderRadius: Radius.sm,
    borderWidth: 1,
    borderColor: withAlpha(AppColors.line.onDark, 0.12),
    paddingHorizontal: Spacing.lg,
    paddingVertical: 14,
  },
  noteInput: {
    ...appFont(400),
    maxHeight: NOTE_LINE_HEIGHT * NOTE_VISIBLE_LINES,
    padding: 0,
    color: AppColors.text.strong,
    fontSize: FontSize.bodyLarge,
    lineHeight: NOTE_LINE_HEIGHT,
  },
});
