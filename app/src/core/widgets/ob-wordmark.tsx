import { useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '@/core/theme/app-colors';
import { appFont } from '@/core/theme/fonts';

import { Icon } from './icon';

const SIZES = {
  regular: { frame: 56, chevron: 38, ob: 44, bolt: 54 },
  compact: { frame: 42, chevron: 28, ob: 34, bolt: 42 },
} as const;
const GAP_AFTER_FRAME = 10;
const GAP_BEFORE_BOLT = 4;

/** The share of its size that lets a mark `natural` wide fit `room` (1 when it fits or is unmeasured). */
export function wordmarkScale(room: number, natural: number): number {
  if (room <= 0 || natural <= room) return 1;
  // In hundredths, rounded down: text does not scale exactly with its size, and a scale that followed each
  // new measurement would never settle.
  return Math.floor((room / natural) * 100) / 100;
}

/**
 * The brand mark: a framed chevron, "OB" over "OBRANO", and a bolt. A row as wide as its content, at the start
 * of its column; screens that centre it say so through `style`. Where the column is narrower than the mark (a
 * page zoomed in, a large system text size), the whole mark is drawn smaller, never cut.
 */
export function ObWordmark({ compact = false, style }: { compact?: boolean; style?: StyleProp<ViewStyle> }) {
  const size = compact ? SIZES.compact : SIZES.regular;
  const [room, setRoom] = useState(0);
  // The width the words take at full size; the other parts have sizes of their own.
  const [wordsWidth, setWordsWidth] = useState(0);
  const natural = size.frame + GAP_AFTER_FRAME + wordsWidth + GAP_BEFORE_BOLT + size.bolt;
  const k = wordmarkScale(room, wordsWidth === 0 ? 0 : natural);
  const ob = size.ob * k;
  const { alignSelf, ...placed } = StyleSheet.flatten(style) ?? {};
  return (
    // The stretched holder measures the room; the row inside stays as wide as its content.
    <View
      style={[placed, styles.holder, { alignItems: alignSelf === 'center' ? 'center' : 'flex-start' }]}
      onLayout={(event) => setRoom(event.nativeEvent.layout.width)}
      testID="ob-wordmark-holder"
    >
      <View
        style={styles.row}
        accessible
        accessibilityRole="image"
        accessibilityLabel="Obrano"
        testID="ob-wordmark"
      >
        <View
          style={[
            styles.frame,
            { width: size.frame * k, height: size.frame * k, borderWidth: 4 * k, borderRadius: 14 * k },
          ]}
        >
          <Icon name="chevron_right" size={size.chevron * k} color={AppColors.brand.accent} />
        </View>
        <View style={{ width: GAP_AFTER_FRAME * k }} />
        <View
          style={styles.words}
          onLayout={(event) => {
            const width = event.nativeEvent.layout.width / k;
            setWordsWidth((known) => (Math.abs(width - known) > 1 ? width : known));
          }}
          testID="ob-wordmark-words"
        >
          <Text style={[styles.ob, { fontSize: ob, lineHeight: ob * 0.86 }]}>OB</Text>
          <Text style={[styles.obrano, { fontSize: 10 * k, lineHeight: 10 * k }]}>OBRANO</Text>
        </View>
        <View style={{ width: GAP_BEFORE_BOLT * k }} />
        <Icon name="bolt" size={size.bolt * k} color={AppColors.brand.accent} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { alignSelf: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center' },
  frame: { borderColor: AppColors.brand.line, alignItems: 'center', justifyContent: 'center' },
  words: { alignItems: 'flex-start', flexShrink: 0 },
  ob: { ...appFont(900, true), color: AppColors.text.strong, letterSpacing: 0 },
  obrano: { ...appFont(900), color: AppColors.text.strong, letterSpacing: 0 },
});
