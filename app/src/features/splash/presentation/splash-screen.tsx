import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation } from '@/core/routes/app-navigation';
import { SessionLockService } from '@/core/security/session-lock-service';
import { SessionStore } from '@/core/storage/session-store';
import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { useAppTheme } from '@/core/theme/app-theme';
import { appFont, CONTROL_FONT_SCALE } from '@/core/theme/fonts';
import { Icon } from '@/core/widgets/icon';
import { PrimaryButton } from '@/core/widgets/primary-button';
import { useMountedRef } from '@/core/hooks/use-mounted';

const logo = require('../../../../assets/logo/logo.jpeg');

/** Below this visible height the presentation uses its compact sizes. */
export const COMPACT_HEIGHT = 720;

// The logo picture's own proportions (960 × 540), so it is drawn whole at its given width.
const LOGO_ASPECT = 960 / 540;

export const SPLASH_CATEGORIES = ['Hogar', 'Emergencia', 'Mantenimiento'] as const;

/** A session that cannot be read counts as none, so the app never stays stuck on its first screen. */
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
  const mounted = useMountedRef();
  const [checkingSession, setCheckingSession] = useState(true);
  const checked = useRef(false);
  const continuing = useRef(false);

  useEffect(() => {
    const redirectIfLoggedIn = async () => {
      if (checked.current) return;
      checked.current = true;
      const loggedIn = await hasStoredSession();
      if (!mounted.current) return;
      if (!loggedIn) {
        setCheckingSession(false);
        return;
      }
      const unlocked = await SessionLockService.instance.authenticate();
      if (!mounted.current) return;
      if (unlocked) navigation.resetTo('/home');
      else navigation.resetTo('/auth');
    };
    // After the first frame has been shown.
    const frame = requestAnimationFrame(() => void redirectIfLoggedIn());
    return () => cancelAnimationFrame(frame);
  }, [mounted, navigation]);

  const continueIntoApp = async () => {
    // A second tap while the first one waits would open the next screen twice.
    if (continuing.current) return;
    continuing.current = true;
    try {
      const loggedIn = await hasStoredSession();
      if (!mounted.current) return;
      if (!loggedIn) {
        navigation.push('/account-type');
        return;
      }
      const unlocked = await SessionLockService.instance.authenticate();
      if (!mounted.current) return;
      if (unlocked) navigation.resetTo('/home');
      else navigation.push('/auth');
    } finally {
      continuing.current = false;
    }
  };

  if (checkingSession) {
    return (
      <View style={styles.checking} testID="splash-checking">
        <ActivityIndicator color={AppColors.brandYellow} size="large" accessibilityLabel="Cargando" />
      </View>
    );
  }
  return <SplashPresentation onContinue={continueIntoApp} />;
}

function SplashPresentation({ onContinue }: { onContinue: () => void }) {
  const navigation = useAppNavigation();
  const theme = useAppTheme();
  const { height } = useWindowDimensions();
  const compact = height < COMPACT_HEIGHT;
  const logoWidth = compact ? 190 : 240;

  return (
    <SafeAreaView style={styles.screen}>
      <ScrollView
        contentContainerStyle={[styles.column, compact && styles.columnCompact]}
        keyboardShouldPersistTaps="handled"
      >
        <LocationPill compact={compact} />
        <Image
          testID="splash-logo"
          source={logo}
          resizeMode="cover"
          accessibilityRole="image"
          accessibilityLabel="Logo de Obrano"
          style={[
            styles.logo,
            { width: logoWidth, height: logoWidth / LOGO_ASPECT, marginVertical: compact ? 16 : 28 },
          ]}
        />
        <Text style={theme.textStyles.headlineLarge} accessibilityRole="header">
          Encuentra profesionales cerca de ti
        </Text>
        <Text style={[theme.textStyles.bodyLarge, styles.lead]}>
          Servicios rápidos para el hogar, emergencias y trabajos puntuales desde tu ubicación.
        </Text>
        <SearchPreview />
        <CategoryRow />
        <View style={[styles.spacer, { minHeight: compact ? 20 : 36 }]} />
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
      <Icon name="near_me" size={compact ? 16 : 18} color={AppColors.brandYellow} />
      <Text style={styles.pillText} numberOfLines={1} ellipsizeMode="tail">
        Profesionales cerca de tu ubicación
      </Text>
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
      <Icon name="search" size={24} color={AppColors.ink} />
      <TextInput
        maxFontSizeMultiplier={CONTROL_FONT_SCALE}
        value={text}
        onChangeText={setText}
        onSubmitEditing={search}
        placeholder="Plomero, electricista, pintor..."
        placeholderTextColor="#6E6E6E"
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
        <Icon name="tune" size={24} color={AppColors.ink} />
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
    backgroundColor: AppColors.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  screen: { flex: 1, backgroundColor: AppColors.ink },
  column: {
    flexGrow: 1,
    alignItems: 'stretch',
    paddingHorizontal: 24,
    paddingTop: 18,
    paddingBottom: 16,
  },
  columnCompact: { paddingTop: 10 },
  pill: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: withAlpha(AppColors.white, 0.1),
    borderRadius: 999,
  },
  pillRegular: { paddingVertical: 10, paddingHorizontal: 14 },
  pillCompact: { paddingVertical: 7, paddingHorizontal: 12 },
  pillText: { ...appFont(500), color: AppColors.lightText, fontSize: 13, flexShrink: 1 },
  logo: { alignSelf: 'center', borderRadius: 18 },
  lead: { marginTop: 10 },
  search: {
    marginTop: 22,
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderRadius: 8,
    paddingLeft: 14,
    paddingRight: 8,
    gap: 10,
  },
  searchInput: {
    ...appFont(500),
    flex: 1,
    height: '100%',
    color: AppColors.ink,
    fontSize: 16,
    borderWidth: 0,
    outlineWidth: 0,
    paddingVertical: 0,
  },
  searchButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', borderRadius: 20 },
  categories: { marginTop: 14, flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  chip: {
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: withAlpha('#FFA800', 0.22),
    borderRadius: 8,
    paddingVertical: 9,
    paddingHorizontal: 14,
  },
  chipText: { ...appFont(700), color: AppColors.lightText, fontSize: 14 },
  spacer: { flexGrow: 1 },
  textButton: {
    alignSelf: 'center',
    marginTop: 8,
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderRadius: 8,
  },
  textButtonLabel: { ...appFont(900), color: AppColors.brandYellow, fontSize: 15 },
  footer: { textAlign: 'center', marginTop: 4 },
  pressed: { opacity: 0.7 },
});
