/*
 * Draws the first choice of onboarding as two role cards and a log-in button, all of which push a
 * route and keep this screen beneath it. The cards share one handler that sends the chosen role to
 * '/location-permission', where it decides the following step; the log-in button skips that and
 * goes to '/auth'. The screen holds no state: the content height, measured anew on render, picks
 * between a compact and a roomy set of sizes.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppNavigation } from '@/core/routes/app-navigation';
import { AppColors } from '@/core/theme/app-colors';
import { useAppTheme } from '@/core/theme/app-theme';
import { appFont } from '@/core/theme/fonts';
import { FontSize, Radius, Spacing } from '@/core/theme/tokens';
import { AppButton } from '@/core/widgets/app-button';
import { AppPressable } from '@/core/widgets/app-pressable';
import { AppText } from '@/core/widgets/app-text';
import { BrandedScaffold } from '@/core/widgets/branded-scaffold';
import { Icon, type IconName } from '@/core/widgets/icon';

import { OnboardingLogo, useContentHeight } from './onboarding-layout';

/** Below this content height the logo and the gaps shrink. */
export const ACCOUNT_TYPE_SMALL_HEIGHT = 680;

/** "/account-type": work as a professional, ask for services, or go straight to log-in. */
export function AccountTypeScreen() {
  const navigation = useAppNavigation();
  const theme = useAppTheme();
  // The false must agree with `showTopBar={false}` below: with true, the height of a bar that is
  // not drawn would be subtracted and the compact sizes would start too early. The comparison is
  // strict, so 679 is small and 680 is not.
  const small = useContentHeight(false) < ACCOUNT_TYPE_SMALL_HEIGHT;

  // The role is carried as the route's argument and stored nowhere here, so going back and tapping
  // the other card simply sends the other role.
  const go = (role: 'professional' | 'client') => navigation.push('/location-permission', { role });

  return (
    <BrandedScaffold showTopBar={false}>
      <ScrollView
        contentContainerStyle={[styles.column, { paddingTop: small ? Spacing.lg : 34 }]}
        showsVerticalScrollIndicator={false}
      >
        <OnboardingLogo width={small ? 270 : 330} />
        <View style={{ height: small ? Spacing.xxl : 34 }} />
        <AppText style={[theme.textStyles.headlineLarge, styles.centred]} accessibilityRole="header">
          Bienvenido a Obrano
        </AppText>
        <AppText style={[theme.textStyles.bodyLarge, styles.centred, styles.lead]}>
          Elige cómo quieres usar la app.
        </AppText>
        <View style={styles.cards}>
          <RoleCard
            icon="engineering"
            title="Trabajador"
            subtitle="Recibe solicitudes"
            highlighted
            onPress={() => go('professional')}
          />
          <RoleCard
            icon="person"
            title="Cliente"
            subtitle="Pide servicios"
            highlighted={false}
            onPress={() => go('client')}
          />
        </View>
        <View style={styles.loginButton}>
          <AppButton
            label="YA TENGO CUENTA"
            outlined
            onPressed={() => navigation.push('/auth', { mode: 'login', role: 'client' })}
          />
        </View>
      </ScrollView>
    </BrandedScaffold>
  );
}

/**
 * Both cards share one layout; what differs between them comes in through these values.
 */
interface RoleCardProps {
  icon: IconName;
  /**
   * Given in normal case: the accessibility label and the test id use it as it stands, and only
   * the drawn text is upper-cased. Changing it therefore changes how tests and assistive
   * technology find the card.
   */
  title: string;
  subtitle: string;
  /**
   * Chooses colours and frame only; it is not a selected state and does not change with a tap.
   */
  highlighted: boolean;
  onPress: () => void;
}

/** One of the two ways to use the app; the whole card is one touch area. */
function RoleCard({ icon, title, subtitle, highlighted, onPress }: RoleCardProps) {
  // One colour for both icon and title, since it has to contrast with the card's own background:
  // the filled card takes the on-brand text colour, the plain one the accent.
  const accent = highlighted ? AppColors.text.onBrand : AppColors.brand.accent;
  return (
    <AppPressable
      onPress={onPress}
      accessibilityRole="button"
      // The name holds every word the card shows, in its order, so voice control finds it by what it reads.
      accessibilityLabel={`${title}, ${subtitle}`}
      testID={`role-card-${title}`}
      style={[styles.card, highlighted ? styles.cardHighlighted : styles.cardPlain]}
    >
      <Icon name={icon} size={54} color={accent} />
      <AppText
        style={[styles.cardTitle, { color: accent }]}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.6}
      >
        {title.toLocaleUpperCase('es')}
      </AppText>
      <AppText
        style={[
          styles.cardSubtitle,
          { color: highlighted ? AppColors.text.onBrandMuted : AppColors.text.muted },
        ]}
        numberOfLines={2}
      >
        {subtitle}
      </AppText>
    </AppPressable>
  );
}

/**
 * The cards start from a basis of 0 but count as 136 wide when the row is filled. In 312 the two
 * need 136 + 14 + 136 = 286, fit, and grow to 149 each; in 272 they do not fit, so the second
 * wraps and both take the full width. Heights are minimums, which lets a card grow with larger
 * text.
 */
const styles = StyleSheet.create({
  column: { flexGrow: 1, alignItems: 'stretch', paddingBottom: Spacing.sm },
  centred: { textAlign: 'center' },
  lead: { marginTop: 10 },
  // Side by side where both fit (a 360 phone's 312 holds two of 136 and the gap); on a narrower screen (320,
  // a page zoomed in) one under the other.
  cards: { flexDirection: 'row', flexWrap: 'wrap', gap: 14, marginTop: 28 },
  card: {
    flexGrow: 1,
    flexBasis: 0,
    minWidth: 136,
    minHeight: 172,
    borderRadius: Radius.sm,
    paddingVertical: 18,
    paddingHorizontal: Spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  cardHighlighted: {
    backgroundColor: AppColors.brand.fill,
    shadowColor: AppColors.brand.glow,
    shadowOpacity: 0.35,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 8 },
    elevation: 10,
  },
  cardPlain: {
    backgroundColor: AppColors.surface.base,
    borderWidth: 1.5,
    borderColor: AppColors.brand.line,
  },
  cardTitle: { ...appFont(900), fontSize: 19, letterSpacing: 0, textAlign: 'center' },
  cardSubtitle: { ...appFont(700), fontSize: FontSize.body, textAlign: 'center' },
  loginButton: { marginTop: 26 },
});
