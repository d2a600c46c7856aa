import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/app-colors';
import { appFont } from '@/core/theme/fonts';
import { FontSize, Radius, Spacing } from '@/core/theme/tokens';
import { AppText } from '@/core/widgets/app-text';
import { Icon } from '@/core/widgets/icon';
import type { ServiceMessageDto } from '@/features/booking/data/service-requests-api';

/** One message; only "photo" marks a photo, any other type is drawn as text. */
export function MessageBubble({ message, mine }: { message: ServiceMessageDto; mine: boolean }) {
  const photo = message.messageType === 'photo';
  const textColor = mine ? AppColors.text.onBrand : AppColors.text.strong;
  // A row holds the bubble to its side, so in a column narrower than 280 the bubble shrinks to it.
  return (
    <View style={[styles.row, mine ? styles.rowMine : styles.rowTheirs]} testID="message-row">
      <View
        style={[styles.bubble, mine ? styles.mine : styles.theirs]}
        testID={mine ? 'bubble-mine' : 'bubble-theirs'}
      >
        {photo ? <Icon name="image" size={28} color={textColor} testID="bubble-photo" /> : null}
        <AppText style={[styles.body, { color: textColor }]} breakLongWords>
          {message.body}
        </AppText>
      </View>
    </View>
  );
}

// The corner under the speaker's side stays almost square, like a speech bubble's tail.
const TAIL_RADIUS = 4;

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  rowMine: { justifyContent: 'flex-end' },
  rowTheirs: { justifyContent: 'flex-start' },
  bubble: {
    maxWidth: 280,
    flexShrink: 1,
    borderRadius: Radius.lg,
    paddingHorizontal: 14,
    paddingVertical: 10,
    gap: Spacing.xs,
  },
  mine: {
    backgroundColor: AppColors.brand.fill,
    borderBottomRightRadius: TAIL_RADIUS,
  },
  theirs: {
    backgroundColor: AppColors.surface.high,
    borderBottomLeftRadius: TAIL_RADIUS,
  },
  body: { ...appFont(500), fontSize: FontSize.bodyMedium, lineHeight: 21 },
});
