import { useEffect, useRef, useState } from 'react';
// This screen is in the web start bundle: it draws with the raw Text and Pressable, which the bundle holds
// anyway, rather than AppText / AppPressable, whose type-style table would make the start larger.
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAction } from '@/core/hooks/use-action';
import { useOnReturn } from '@/core/hooks/use-on-return';
import { useAppNavigation } from '@/core/routes/app-navigation';
import { SessionLockService } from '@/core/security/session-lock-service';
import { SessionStore } from '@/core/storage/session-store';
import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { useAppTheme } from '@/core/theme/app-theme';
import { appFont } from '@/core/theme/fonts';
import { Alpha, FontSize, PRESSED_OPACITY, Radius, Spacing } from '@/core/theme/tokens';
import { BareTextInput } from '@/core/widgets/bare-text-input';
import { BrandLogo } from '@/core/widgets/brand-logo';
import { PrimaryButton } from '@/core/widgets/primary-button';
import { StartIcon } from '@/core/widgets/start-icon';
import { WholeWordsText } from '@/core/widgets/whole-words-text';

/** Below this visible height the presentation uses its compact sizes. */
export const COMPACT_HEIGHT = 720;

export const SPLASH_CATEGORIES = ['Hogar', 'Emergencia', 'Mantenimiento'] as const;

/** A session that cannot be read counts as missing, so the app never stays stuck on its first screen. */
async function hasStoredSession(): Promise<boolean> {
  try {
    return await SessionStore.instance.isLoggedIn();
  } catch {
    return false;
  }
}

/** The screen of "/": lets a stored session in (past the lock) or presents the app. */
export function SplashScreen() {
  const navigation = useAppNavigation();
  const [checkingSession, setCheckingSession] = useState(true);
  const checked = useRef(false);
  const movedOn = useRef(false);
  useOnReturn(() => {
    movedOn.current = false;
  });

  // Both ways in share one guarded action: on its own after the first frame ('redirect'), and behind
  // the main button ('continue'). They differ only in what happens without a session and after a refusal.
  const enter = useAction(async (context, way: 'redirect' | 'continue') => {
    const loggedIn = await hasStoredSession();
    if (!context.mounted()) return;
    if (!loggedIn) {
      if (way === 'redirect') setCheckingSession(false);
      else navigation.push('/account-type');
      return;
    }
    const unlocked = await SessionLockService.instance.authenticate();
    if (!context.mounted()) return;
    if (unlocked) navigation.resetTo('/home');
    else if (way === 'redirect') navigation.resetTo('/auth');
    else navigation.push('/auth');
  });
  const { run } = enter;

  useEffect(() => {
    // After the first frame has been shown, and once only.
    const frame = requestAnimationFrame(() => {
      if (checked.current) return;
      checked.current = true;
      run('redirect');
    });
    return () => cancelAnimationFrame(frame);
  }, [run]);

  if (checkingSession) {
    return (
      <View style={styles.checking} testID="splash-checking" role="main">
        <ActivityIndicator color={AppColors.brand.accent} size="large" accessibilityLabel="Cargando" />
      </View>
    );
  }
  // Without a stored session (known at once on the web) the main button moves on in the tap's own render:
  // the guarded action would redraw this screen twice (busy, then not) for nothing to wait on. A second tap
  // before this screen is shown again opens nothing more.
  const onContinue = () => {
    if (!SessionStore.instance.surelyLoggedOutNow()) {
      run('continue');
      return;
    }
    if (movedOn.current) return;
    movedOn.current = true;
    navigation.push('/account-type');
  };
  return <SplashPresentation onContinue={onContinue} />;
}

function SplashPresentation({ onContinue }: { onContinue: () => void }) {
  const navigation = useAppNavigation();
  const theme = useAppTheme();
  const { height } = useWindowDimensions();
  const compact = height < COMPACT_HEIGHT;
  const logoWidth = compact ? 190 : 240;

  return (
    <SafeAreaView style={styles.screen} role="main">
      <ScrollView
        contentContainerStyle={[styles.column, compact && styles.columnCompact]}
        keyboardShouldPersistTaps="handled"
      >
        <LocationPill compact={compact} />
        <BrandLogo
          testID="splash-logo"
          width={logoWidth}
          rounded
          style={{ marginVertical: compact ? Spacing.lg : 28 }}
        />
        <WholeWordsText style={theme.textStyles.headlineLarge} accessibilityRole="header" aria-level={1}>
          Encuentra profesionales cerca de ti
        </WholeWordsText>
        <WholeWordsText style={[theme.textStyles.bodyLarge, styles.lead]}>
          Servicios rápidos para el hogar, emergencias y trabajos puntuales desde tu ubicación.
        </WholeWordsText>
        <SearchPreview />
        <CategoryRow />
        <View style={[styles.spacer, { minHeight: compact ? Spacing.xl : 36 }]} />
        <PrimaryButton label="Ingresar a Obrano" icon="login" onPressed={onContinue} />
        <Pressable
          onPress={() => navigation.push('/professionals')}
          accessibilityRole="button"
          accessibilityLabel="Explorar servicios"
          style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
        >
          <Text style={styles.textButtonLabel}>Explorar servicios</Text>
        </Pressable>
        <Text style={[theme.textStyles.bodyMedium, styles.footer]}>Conectado a Obrano</Text>
      </ScrollView>
    </SafeAreaView>
  );
}

/** A dark pill saying that professionals near the user are shown; it does nothing when tapped. */
export function LocationPill({ compact }: { compact: boolean }) {
  return (
    <View style={[styles.pill, compact ? styles.pillCompact : styles.pillRegular]} testID="location-pill">
      <StartIcon name="near_me" size={compact ? 16 : 18} color={AppColors.brand.accent} />
      {/* Whole on a narrow screen: a second line rather than an ellipsis. */}
      <WholeWordsText style={styles.pillText}>Profesionales cerca de tu ubicación</WholeWordsText>
    </View>
  );
}

/** The search box: submitting the text or pressing the sliders opens the professionals with it. */
export function SearchPreview() {
  const navigation = useAppNavigation();
  const [text, setText] = useState('');
  const search = () => {
    const query = text.trim();
    if (query) navigation.push('/professionals', query);
    else navigation.push('/professionals');
  };
  return (
    <View style={styles.search}>
      <StartIcon name="search" size={24} color={AppColors.text.onLight} />
      <BareTextInput
        value={text}
        onChangeText={setText}
        onSubmitEditing={search}
        placeholder="Plomero, electricista, pintor..."
        placeholderTextColor={AppColors.text.onLightMuted}
        returnKeyType="search"
        autoCorrect={false}
        accessibilityLabel="Buscar profesionales"
        role="searchbox"
        style={styles.searchInput}
      />
      <Pressable
        onPress={search}
        accessibilityRole="button"
        accessibilityLabel="Buscar"
        hitSlop={6}
        style={({ pressed }) => [styles.searchButton, pressed && styles.pressed]}
      >
        <StartIcon name="tune" size={24} color={AppColors.text.onLight} />
      </Pressable>
    </View>
  );
}

/** Three quick categories, wrapping as the width needs. */
export function CategoryRow() {
  return (
    <View style={styles.categories}>
      {SPLASH_CATEGORIES.map((category) => (
        <CategoryChip key={category} category={category} />
      ))}
    </View>
  );
}

/** A category text that opens the professionals with that text. */
export function CategoryChip({ category }: { category: string }) {
  const navigation = useAppNavigation();
  return (
    <Pressable
      onPress={() => navigation.push('/professionals', category)}
      accessibilityRole="button"
      accessibilityLabel={category}
      style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
    >
      <Text style={styles.chipText}>{category}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  checking: {
    flex: 1,
    backgroundColor: AppColors.surface.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  screen: { flex: 1, backgroundColor: AppColors.surface.background },
  column: {
    flexGrow: 1,
    alignItems: 'stretch',
    paddingHorizontal: Spacing.xxl,
    paddingTop: 18,
    paddingBottom: Spacing.lg,
  },
  columnCompact: { paddingTop: 10 },
  pill: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    backgroundColor: AppColors.surface.base,
    borderWidth: 1,
    borderColor: withAlpha(AppColors.line.onDark, Alpha.line),
    borderRadius: Radius.pill,
  },
  pillRegular: { paddingVertical: 10, paddingHorizontal: 14 },
  pillCompact: { paddingVertical: 7, paddingHorizontal: Spacing.md },
  pillText: { ...appFont(500), color: AppColors.text.default, fontSize: FontSize.small, flexShrink: 1 },
  lead: { marginTop: 10 },
  search: {
    marginTop: 22,
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.surface.bright,
    borderRadius: Radius.sm,
    paddingLeft: 14,
    paddingRight: Spacing.sm,
    gap: 10,
  },
  searchInput: {
    ...appFont(500),
    flex: 1,
    // A browser's input keeps a width of its own; without this it pushes the button off a narrow screen.
    minWidth: 0,
    height: '100%',
    color: AppColors.text.onLight,
    fontSize: FontSize.bodyLarge,
    borderWidth: 0,
    paddingVertical: 0,
    // A hint longer than the field ends in an ellipsis.
    textOverflow: 'ellipsis',
  },
  searchButton: {
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: Radius.xl,
  },
  categories: { marginTop: 14, flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  chip: {
    backgroundColor: AppColors.surface.base,
    borderWidth: 1,
    borderColor: withAlpha(AppColors.status.warning, 0.22),
    borderRadius: Radius.sm,
    paddingVertical: 9,
    paddingHorizontal: 14,
  },
  chipText: { ...appFont(700), color: AppColors.text.default, fontSize: FontSize.body },
  spacer: { flexGrow: 1 },
  textButton: {
    alignSelf: 'center',
    marginTop: Spacing.sm,
    paddingVertical: 10,
    paddingHorizontal: Spacing.lg,
    borderRadius: Radius.sm,
  },
  textButtonLabel: { ...appFont(900), color: AppColors.brand.accent, fontSize: FontSize.bodyMedium },
  footer: { textAlign: 'center', marginTop: Spacing.xs },
  pressed: { opacity: PRESSED_OPACITY },
});
