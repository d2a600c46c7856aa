import { useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useGoBack } from '@/core/routes/use-go-back';
import { AppColors } from '@/core/theme/app-colors';
import { appFont } from '@/core/theme/fonts';

import { INITIAL_BOLT_SHARE, useBoltClearance } from './bolt-clearance';
import { HoneycombBackground } from './honeycomb-background';
import { Icon } from './icon';
import { VerticalGradient } from './vertical-gradient';

const boltShare = INITIAL_BOLT_SHARE === undefined ? null : { opacity: INITIAL_BOLT_SHARE };

const BACKDROP = [
  { offset: 0, color: AppColors.surface.gradientTop },
  { offset: 0.5, color: AppColors.surface.gradientMiddle },
  { offset: 1, color: AppColors.surface.deep },
] as const;

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The insets most screens use around their content. */
export const defaultScaffoldInsets: Insets = Object.freeze({ left: 24, top: 14, right: 24, bottom: 24 });

export interface BrandedScaffoldProps {
  /** The screen's content; it takes all the height below the top bar. */
  children: ReactNode;
  showTopBar?: boolean;
  insets?: Insets;
}

/** The brand's lightning bolt, tilted a little. */
export function Bolt({ size, opacity }: { size: number; opacity: number }) {
  return (
    <View style={[{ width: size, height: size }, styles.tilt]} pointerEvents="none">
      <Icon name="bolt" size={size} color={AppColors.brand.accent} opacity={opacity} />
    </View>
  );
}

/**
 * The frame of the branded screens: dark gradient, honeycomb, two faint bolts, then the content. Where a text
 * or a yellow control of the content crosses a bolt, the whole bolt fades to a faint share of its opacity:
 * over the bright yellow no text colour of the app would stay readable, and a yellow control would merge
 * with it.
 */
export function BrandedScaffold({
  children,
  showTopBar = true,
  insets = defaultScaffoldInsets,
}: BrandedScaffoldProps) {
  const content = useRef<View>(null);
  const topBolt = useRef<View>(null);
  const bottomBolt = useRef<View>(null);
  const [bolts] = useState(() => [topBolt, bottomBolt]);
  useBoltClearance(content, bolts);
  return (
    <View style={styles.screen}>
      <VerticalGradient stops={BACKDROP} />
      <HoneycombBackground />
      <View ref={topBolt} style={[styles.topBolt, boltShare]} pointerEvents="none" testID="top-bolt">
        <Bolt size={168} opacity={0.9} />
      </View>
      <View ref={bottomBolt} style={[styles.bottomBolt, boltShare]} pointerEvents="none" testID="bottom-bolt">
        <Bolt size={122} opacity={0.7} />
      </View>
      <SafeAreaView style={styles.safeArea} edges={['top', 'right', 'bottom', 'left']}>
        <View
          // The screen's one main landmark; the frame's pictures around it are decoration.
          role="main"
          ref={content}
          style={[
            styles.content,
            {
              paddingLeft: insets.left,
              paddingTop: insets.top,
              paddingRight: insets.right,
              paddingBottom: insets.bottom,
            },
          ]}
        >
          {showTopBar ? <BrandedTopBar /> : null}
          <View style={styles.child}>{children}</View>
        </View>
      </SafeAreaView>
    </View>
  );
}

/** The back bar: a back arrow at the left that goes back one screen, or home when there is none below. */
export function BrandedTopBar() {
  const goBack = useGoBack();
  return (
    <View style={styles.topBar}>
      <Pressable
        onPress={goBack}
        accessibilityRole="button"
        accessibilityLabel="Volver"
        hitSlop={8}
        style={({ pressed }) => [styles.backButton, pressed && styles.pressed]}
      >
        <Icon name="arrow_back" size={34} color={AppColors.text.strong} />
      </Pressable>
      <View style={styles.titleArea}>
        <Text style={styles.title} numberOfLines={1} />
      </View>
      <View style={styles.rightSlot} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.surface.background, overflow: 'hidden' },
  tilt: { transform: [{ rotate: '-0.1rad' }] },
  topBolt: { position: 'absolute', top: 116, right: -30 },
  bottomBolt: { position: 'absolute', left: -44, bottom: 148 },
  safeArea: { flex: 1 },
  content: { flex: 1 },
  child: { flex: 1 },
  topBar: { height: 48, flexDirection: 'row', alignItems: 'center' },
  backButton: { width: 48, height: 48, justifyContent: 'center', alignItems: 'flex-start' },
  pressed: { opacity: 0.6 },
  titleArea: { flex: 1, alignItems: 'center' },
  title: { ...appFont(900), color: AppColors.text.strong, fontSize: 22 },
  rightSlot: { width: 48 },
});
