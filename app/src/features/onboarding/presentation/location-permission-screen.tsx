import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation, useRouteArgument } from '@/core/routes/app-navigation';
import { AppColors } from '@/core/theme/app-colors';
import { useAppTheme } from '@/core/theme/app-theme';
import { appFont } from '@/core/theme/fonts';
import { Radius } from '@/core/theme/tokens';
import { AppButton } from '@/core/widgets/app-button';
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
  const argument = useRouteArgument('/location-permission');
  const theme = useAppTheme();
  const small = useContentHeight(true) < LOCATION_PERMISSION_SMALL_HEIGHT;

  const continueOnboarding = () => {
    // With a map the role is its "role" entry; without one, a client.
    const role = argument === undefined ? 'client' : argument.role;
    if (role === 'professional') navigation.push('/service-groups');
    else navigation.push('/auth', { mode: 'register', role: 'client' });
  };

  return (
    <BrandedScaffold>
      <ScrollView
        testID="location-permission-column"
        contentContainerStyle={[styles.column, { paddingTop: small ? 12 : 28 }]}
        showsVerticalScrollIndicator={false}
      >
        <OnboardingLogo width={small ? 260 : 330} />
        <View style={{ height: small ? 28 : 48 }} />
        <View style={styles.pin}>
          <Icon name="location_on" size={72} color={AppColors.brandYellow} />
        </View>
        <Text style={[theme.textStyles.headlineLarge, styles.centred]} accessibilityRole="header">
          Necesitamos tu ubicación
        </Text>
        <Text style={[theme.textStyles.bodyLarge, styles.centred, styles.explanation]}>
          La usamos para encontrar profesionales cercanos, calcular distancias, definir puntos de encuentro y
          mejorar la seguridad de cada servicio.
        </Text>
        <View style={{ height: small ? 32 : 60 }} />
        <AppButton label="ACTIVAR PERMISOS DE LOCALIZACIÓN" onPressed={continueOnboarding} />
        <Pressable
          onPress={continueOnboarding}
          accessibilityRole="button"
          accessibilityLabel="Continuar por ahora"
          style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
        >
          <Text style={styles.textButtonLabel}>Continuar por ahora</Text>
        </Pressable>
      </ScrollView>
    </BrandedScaffold>
  );
}

const styles = StyleSheet.create({
  column: { flexGrow: 1, alignItems: 'stretch', paddingBottom: 8 },
  pin: { alignItems: 'center', marginBottom: 14 },
  centred: { textAlign: 'center' },
  explanation: { color: AppColors.white, marginTop: 14 },
  textButton: {
    alignSelf: 'center',
    marginTop: 10,
    paddingVertical: 12,
    paddingHorizontal: 18,
    borderRadius: Radius.sm,
  },
  textButtonLabel: { ...appFont(700), color: AppColors.mutedText, fontSize: 15 },
  pressed: { opacity: 0.7 },
});
