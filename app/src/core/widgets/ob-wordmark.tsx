import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '@/core/theme/app-colors';
import { appFont } from '@/core/theme/fonts';

import { Icon } from './icon';

/**
 * The brand mark: a framed chevron, "OB" over "OBRANO", and a bolt. A row as wide as its content, at the start
 * of its column; screens that centre it say so through `style`.
 */
export function ObWordmark({ compact = false, style }: { compact?: boolean; style?: StyleProp<ViewStyle> }) {
  const frame = compact ? 42 : 56;
  const ob = compact ? 34 : 44;
  return (
    <View style={[styles.row, style]} accessible accessibilityRole="image" accessibilityLabel="Obrano">
      <View style={[styles.frame, { width: frame, height: frame }]}>
        <Icon name="chevron_right" size={compact ? 28 : 38} color={AppColors.brandYellow} />
      </View>
      <View style={styles.gap10} />
      <View style={styles.words}>
        <Text style={[styles.ob, { fontSize: ob, lineHeight: ob * 0.86 }]}>OB</Text>
        <Text style={styles.obrano}>OBRANO</Text>
      </View>
      <View style={styles.gap4} />
      <Icon name="bolt" size={compact ? 42 : 54} color={AppColors.brandYellow} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  frame: {
    borderWidth: 4,
    borderColor: AppColors.brandYellow,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap10: { width: 10 },
  gap4: { width: 4 },
  words: { alignItems: 'flex-start' },
  ob: { ...appFont(900, true), color: AppColors.white, letterSpacing: 0 },
  obrano: { ...appFont(900), color: AppColors.white, fontSize: 10, lineHeight: 10, letterSpacing: 0 },
});
