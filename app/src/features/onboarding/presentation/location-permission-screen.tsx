/*
 * Explains the use of the location and passes the user on to the next step of onboarding. The role
 * arrives as the route's argument from the account type screen, and a single handler shared by
 * both buttons turns it into a destination: a professional goes on to choose a trade, a client
 * goes straight to registration. Nothing is remembered here, so the argument alone decides the
 * path.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppNavigation, useRouteArgument } from '@/core/routes/app-navigation';
import { AppColors } from '@/core/theme/app-colors';
import { useAppTheme } from '@/core/theme/app-theme';
import { appFont } from '@/core/theme/fonts';
import { FontSize, Radius, Spacing } from '@/core/theme/tokens';
import { AppButton } from '@/core/widgets/app-button';
import { AppPressable } from '@/core/widgets/app-pressable';
import { AppText } from '@/core/widgets/app-text';
import { BrandedScaffold } from '@/core/widgets/branded-scaffold';
import { Icon } from '@/core/widgets/icon';

import { OnboardingLogo, useContentHeight } from './onboarding-layout';

/** Below this content height the logo and the gaps shrink. */
export const LOCATION_PERMISSION_SMALL_HEIGHT = 680;

/**
 * "/location-permission": says why the app wants the location, then moves on. It asks the platform for
 * nothing: both buttons only continue.
 */
export function LocationPermissionScreen() {
  const navigation = useAppNavigation();
  // Can be undefined, when the route was opened without an argument; `continueOnboarding` handles
  // that case.
  const argument = useRouteArgument('/location-permission');
  const theme = useAppTheme();
  // True because this screen keeps the scaffold's back bar, which takes 48 more. With frame insets
  // of 14 and 24 and no safe area, a window of 765 leaves 679 and is small, while 766 leaves 680
  // and is not.
  const small = useContentHeight(true) < LOCATION_PERMISSION_SMALL_HEIGHT;

  // Both buttons must keep using this one function, so that declining for now leads to the same
  // place as the main button.
  const continueOnboarding = () => {
    // With a map the role is its "role" entry; without one, a client.
    const role = argument === undefined ? 'client' : argument.role;
    // The professional's role is not passed on, because the trade screen sets it itself when it
    // pushes '/auth'. A client has no trade to choose, so registration opens at once.
    if (role === 'professional') navigation.push('/service-groups');
    else navigation.push('/auth', { mode: 'register', role: 'client' });
  };

  return (
    <BrandedScaffold>
      <ScrollView
        testID="location-permission-column"
        contentContainerStyle={[styles.column, { paddingTop: small ? Spacing.md : 28 }]}
        showsVerticalScrollIndicator={false}
      >
        <OnboardingLogo width={small ? 260 : 330} />
        <View style={{ height: small ? 28 : 48 }} />
        <View style={styles.pin}>
          <Icon name="location_on" size={72} color={AppColors.brand.accent} />
        </View>
        <AppText style={[theme.textStyles.headlineLarge, styles.centred]} accessibilityRole="header">
          Necesitamos tu ubicación
        </AppText>
        <AppText style={[theme.textStyles.bodyLarge, styles.centred, styles.explanation]}>
          La usamos para encontrar profesionales cercanos, calcular distancias, definir puntos de encuentro y
          mejorar la seguridad de cada servicio.
        </AppText>
        <View style={{ height: small ? Spacing.xxxl : 60 }} />
        <AppButton label="ACTIVAR PERMISOS DE LOCALIZACIÓN" onPressed={continueOnboarding} />
        <AppPressable
          onPress={continueOnboarding}
          accessibilityRole="button"
          accessibilityLabel="Continuar por ahora"
          style={styles.textButton}
        >
          <AppText style={styles.textButtonLabel}>Continuar por ahora</AppText>
        </AppPressable>
      </ScrollView>
    </BrandedScaffold>
  );
}

/**
 * `flexGrow` on the content container lets it fill a tall frame and still scroll when the texts
 * need more than the height available.
 */
const styles = StyleSheet.create({
  column: { flexGrow: 1, alignItems: 'stretch', paddingBottom: Spacing.sm },
  pin: { alignItems: 'center', marginBottom: 14 },
  centred: { textAlign: 'center' },
  explanation: { color: AppColors.text.strong, marginTop: 14 },
  textButton: {
    alignSelf: 'center',
    marginTop: 10,
    paddingVertical: Spacing.md,
    paddingHorizontal: 18,
    borderRadius: Radius.sm,
  },
  textButtonLabel: { ...appFont(700), color: AppColors.text.muted, fontSize: FontSize.bodyMedium },
});
