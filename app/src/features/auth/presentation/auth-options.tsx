/*
 * Draws the part of the sign-in form that depends on the public settings and the sign-up intent:
 * badges while registering, provider bars in either mode. The settings are first turned into an
 * ordered provider list, and the mode and the length of that list then choose the layout. No state
 * is kept here, so the block changes only with its props. Null settings count as every switch
 * being off, so the block can be drawn without an answer.
 */
import { StyleSheet, View } from 'react-native';

import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { appFont, CONTROL_FONT_SCALE } from '@/core/theme/fonts';
import { Alpha, FontSize, Radius, Spacing } from '@/core/theme/tokens';
import { AppPressable } from '@/core/widgets/app-pressable';
import { AppText } from '@/core/widgets/app-text';
import { Icon, type IconName } from '@/core/widgets/icon';
import type { AppSettings } from '@/features/auth/data/app-settings-api';

interface AuthOptionsProps {
  /**
   * Null gives no provider bars and no verification badge; the client or professional badge does
   * not depend on it.
   */
  settings: AppSettings | null;
  registering: boolean;
  /**
   * Compared exactly with "professional"; any other text gives the client badge.
   */
  role: string;
  /**
   * Null leaves the category off the professional badge, and the client badge ignores it.
   */
  categoryName: string | null;
}

interface Provider {
  /**
   * Serves as the React key and as the end of the label, so no two providers may share it.
   */
  name: string;
  icon: IconName;
}

/** The provider buttons that the service's settings switch on, in their fixed order. */
function providersOf(settings: AppSettings | null): Provider[] {
  if (!settings) return [];
  const providers: Provider[] = [];
  // The order of these checks is the order on screen: with Google and Facebook both on, Facebook
  // comes first.
  if (settings.socialFacebookEnabled) providers.push({ name: 'Facebook', icon: 'facebook' });
  if (settings.socialTiktokEnabled) providers.push({ name: 'TikTok', icon: 'music_note' });
  if (settings.socialGoogleEnabled) providers.push({ name: 'Google', icon: 'g_mobiledata' });
  return providers;
}

/** What the user is signing up as, the service's switches, and the provider buttons. */
export function AuthOptions({ settings, registering, role, categoryName }: AuthOptionsProps) {
  const providers = providersOf(settings);
  // Built before the mode is checked, because both layouts use the same bars above different
  // notes.
  const buttons = providers.map((provider) => <SocialButton key={provider.name} {...provider} />);
  if (!registering) {
    // In log-in mode, without providers, nothing stands between the line above and the first input.
    if (providers.length === 0) return null;
    return (
      <View style={styles.options} testID="auth-options">
        {buttons}
        <AppText variant="secondary" style={styles.note}>
          También puedes ingresar con teléfono o correo.
        </AppText>
      </View>
    );
  }
  // From here on the block is never empty: one of the two intent badges shows even with null
  // settings.
  const professional = role === 'professional';
  return (
    <View style={styles.options} testID="auth-options">
      {professional ? (
        <IntentBadge
          icon="engineering"
          text={'Registro como profesional' + (categoryName !== null ? ` · ${categoryName}` : '')}
        />
      ) : (
        <IntentBadge icon="person" text="Registro como cliente" />
      )}
      {settings?.phoneVerificationEnabled ? (
        <IntentBadge icon="verified_user" text="Verificación telefónica activa" />
      ) : null}
      {providers.length > 0 ? (
        <>
          {buttons}
          <AppText variant="secondary" style={styles.note}>
            Las redes están activadas en el panel. Falta conectar OAuth para producción.
          </AppText>
        </>
      ) : null}
    </View>
  );
}

/**
 * The row is a single accessible element carrying the full text, so a screen reader gets all of it
 * even when the visible text is cut after two lines.
 */
function IntentBadge({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.badge} accessible accessibilityLabel={text}>
      <Icon name={icon} size={22} color={AppColors.brand.accent} />
      <AppText variant="bodyStrong" style={styles.badgeText} numberOfLines={2} ellipsizeMode="tail">
        {text}
      </AppText>
    </View>
  );
}

// The provider is not connected yet and a tap does nothing, so the bar shows no pressed look either.
const NO_PRESSED_LOOK = {};

/** A provider's sign-in bar. The provider is not connected yet: a tap does nothing. */
function SocialButton({ name, icon }: Provider) {
  const label = `Continuar con ${name}`;
  return (
    <AppPressable
      style={styles.social}
      pressedStyle={NO_PRESSED_LOOK}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Icon name={icon} size={24} color={AppColors.brand.accent} />
      <AppText
        style={styles.socialText}
        numberOfLines={1}
        ellipsizeMode="tail"
        maxFontSizeMultiplier={CONTROL_FONT_SCALE}
      >
        {label}
      </AppText>
    </AppPressable>
  );
}

/**
 * Badges have a minimum height and can grow with a second line of text; provider bars have a fixed
 * height, so their text stays on one line with a capped font scale.
 */
const styles = StyleSheet.create({
  options: { marginTop: 18, gap: 10 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    minHeight: 52,
    paddingHorizontal: 14,
    paddingVertical: 10,
    backgroundColor: AppColors.surface.base,
    borderRadius: Radius.sm,
    borderWidth: 1,
    borderColor: withAlpha(AppColors.brand.line, 0.28),
  },
  badgeText: { flex: 1, fontSize: FontSize.bodyMedium },
  social: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    height: 50,
    paddingHorizontal: 14,
    backgroundColor: AppColors.surface.base,
    borderRadius: Radius.sm,
    borderWidth: 1,
    borderColor: withAlpha(AppColors.line.onDark, Alpha.line),
  },
  socialText: { ...appFont(700), flex: 1, color: AppColors.text.default, fontSize: FontSize.bodyMedium },
  note: { fontSize: FontSize.small, lineHeight: 18 },
});
