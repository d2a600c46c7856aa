/*
 * Draws the pieces that a sign-in screen is put together from: the session-lock question, a text
 * input, and the block of badges and provider bars. The question hands its answer to the close
 * callback and the input hands each change to onChangeText, so answers and typed texts are kept by
 * the caller. The one state held here is whether an input currently hides its text. The options
 * block is worked out from its props at each render, with null settings counting as every switch
 * being off.
 */
import { useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { appFont, CONTROL_FONT_SCALE } from '@/core/theme/fonts';
import { Alpha, FontSize, Radius, Spacing } from '@/core/theme/tokens';
import { Icon, type IconName } from '@/core/widgets/icon';
import { TextField } from '@/core/widgets/text-field';
import type { AppSettings } from '@/features/auth/data/app-settings-api';

/** The question asked after a successful sign-in; any way of closing it but "Activar" is no. */
function SessionLockOffer({ close }: { close: (answer?: boolean) => void }) {
  // Only the inner parts are returned, without a Dialog around them, so the caller has to supply
  // the frame. 'Después' closes with false and 'Activar' with true; the answer is optional, so a
  // caller must also take undefined as no.
  return (
    <>
      <Dialog.Title style={styles.dialogTitle}>Guardar acceso seguro</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.dialogText}>
          Puedes mantener tu sesión y protegerla con Face ID, huella, rostro o PIN del teléfono cuando esté
          disponible.
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          mode="text"
          textColor={AppColors.brandYellow}
          onPress={() => close(false)}
          accessibilityLabel="Después"
        >
          Después
        </Button>
        <Button
          mode="contained"
          buttonColor={AppColors.brandYellow}
          textColor={AppColors.ink}
          onPress={() => close(true)}
          accessibilityLabel="Activar"
        >
          Activar
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** The session-lock question as dialog content, for `showDialog`. */
export const renderSessionLockOffer = (close: (answer?: boolean) => void) => (
  <SessionLockOffer close={close} />
);

/**
 * The input is controlled: the caller has to store what onChangeText passes and hand it back as
 * value, or the typed text does not stay.
 */
interface AuthFieldProps {
  label: string;
  icon: IconName;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Also has a say in the capitals: they are switched on for the default keyboard only, and then
   * only when the text is not obscured.
   */
  keyboardType?: KeyboardTypeOptions;
  obscure?: boolean;
  /** What the platform may fill in (saved names, phones, passwords). */
  autoFill: Pick<TextInputProps, 'autoComplete' | 'textContentType'>;
}

/** One input of the form; an obscured one has an eye button that shows or hides the text. */
export function AuthField({
  label,
  icon,
  value,
  onChangeText,
  keyboardType = 'default',
  obscure = false,
  autoFill,
}: AuthFieldProps) {
  // The prop gives just the first value. Changing it on a mounted input adds or removes the eye
  // button but leaves the hidden state as it was.
  const [hidden, setHidden] = useState(obscure);
  // A plain default-keyboard input capitalises words; a password has the same keyboard but is
  // obscured, so it gets 'none', as a phone or e-mail keyboard does. The type of autoFill admits
  // two hint props, so spreading it last cannot override the settings before it.
  return (
    <TextField
      label={label}
      icon={icon}
      value={value}
      onChangeText={onChangeText}
      keyboardType={keyboardType}
      secureTextEntry={hidden}
      autoCapitalize={keyboardType === 'default' && !obscure ? 'words' : 'none'}
      autoCorrect={false}
      spellCheck={false}
      {...autoFill}
      trailing={
        obscure ? (
          <Pressable
            onPress={() => setHidden((value) => !value)}
            accessibilityRole="button"
            accessibilityLabel={hidden ? 'Mostrar contraseña' : 'Ocultar contraseña'}
            hitSlop={6}
            style={({ pressed }) => [styles.eye, pressed && styles.pressed]}
          >
            <Icon name={hidden ? 'visibility' : 'visibility_off'} size={22} color={AppColors.mutedText} />
          </Pressable>
        ) : undefined
      }
    />
  );
}

/**
 * The first two props decide whether anything is drawn; the role and the category name matter only
 * while registering.
 */
interface AuthOptionsProps {
  settings: AppSettings | null;
  registering: boolean;
  role: string;
  categoryName: string | null;
}

/**
 * The name serves as the React key and completes the bar's label, so two entries must not share
 * one.
 */
interface Provider {
  name: string;
  icon: IconName;
}

/** The provider buttons that the service's settings switch on, in their fixed order. */
function providersOf(settings: AppSettings | null): Provider[] {
  // Without settings no provider is offered, the same result as with the three social switches
  // off.
  if (!settings) return [];
  // The order of the pushes is the order on screen: with Google and TikTok on, the list is TikTok,
  // then Google.
  const providers: Provider[] = [];
  if (settings.socialFacebookEnabled) providers.push({ name: 'Facebook', icon: 'facebook' });
  if (settings.socialTiktokEnabled) providers.push({ name: 'TikTok', icon: 'music_note' });
  if (settings.socialGoogleEnabled) providers.push({ name: 'Google', icon: 'g_mobiledata' });
  return providers;
}

/** What the user is signing up as, the service's switches, and the provider buttons. */
export function AuthOptions({ settings, registering, role, categoryName }: AuthOptionsProps) {
  const providers = providersOf(settings);
  // Both modes show the same bars, so they are made once, before the modes part.
  const buttons = providers.map((provider) => <SocialButton key={provider.name} {...provider} />);
  if (!registering) {
    // In log-in mode, without providers, nothing stands between the line above and the first input.
    if (providers.length === 0) return null;
    // Log-in mode shows no role or verification badge, since both speak about a new account.
    return (
      <View style={styles.options} testID="auth-options">
        {buttons}
        <Text style={styles.note}>También puedes ingresar con teléfono o correo.</Text>
      </View>
    );
  }
  // Roles other than 'professional' fall through to the client badge, and the category name is
  // then ignored.
  const professional = role === 'professional';
  // This block is drawn even with no settings, because the role badge needs none; the verification
  // badge and the bars each depend on their own switches.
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
          <Text style={styles.note}>
            Las redes están activadas en el panel. Falta conectar OAuth para producción.
          </Text>
        </>
      ) : null}
    </View>
  );
}

/**
 * The row is one element for screen readers. Its label holds the full text, which matters when a
 * long category name is cut after two lines.
 */
function IntentBadge({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.badge} accessible accessibilityLabel={text}>
      <Icon name={icon} size={22} color={AppColors.brandYellow} />
      <Text style={styles.badgeText} numberOfLines={2} ellipsizeMode="tail">
        {text}
      </Text>
    </View>
  );
}

/** A provider's sign-in bar. The provider is not connected yet: a tap does nothing. */
function SocialButton({ name, icon }: Provider) {
  // Used for both the label and the visible text, so a bar cut to one line is still announced in
  // full.
  const label = `Continuar con ${name}`;
  return (
    <Pressable style={styles.social} accessibilityRole="button" accessibilityLabel={label}>
      <Icon name={icon} size={24} color={AppColors.brandYellow} />
      <Text
        style={styles.socialText}
        numberOfLines={1}
        ellipsizeMode="tail"
        maxFontSizeMultiplier={CONTROL_FONT_SCALE}
      >
        {label}
      </Text>
    </Pressable>
  );
}

// The badge, provider and dialog texts share one size between the scale's body steps.
const OPTION_TEXT_SIZE = 15;

/**
 * The eye button is 40 by 40 and its hitSlop adds 6 on each side, giving a touch area of 52 by 52.
 * Badges have a minimum height so that two lines fit, while the provider bars keep a fixed height
 * for their single line.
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
    backgroundColor: AppColors.surface,
    borderRadius: Radius.sm,
    borderWidth: 1,
    borderColor: withAlpha(AppColors.brandYellow, Alpha.veil),
  },
  badgeText: { ...appFont(900), flex: 1, color: AppColors.white, fontSize: OPTION_TEXT_SIZE },
  social: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    height: 50,
    paddingHorizontal: 14,
    backgroundColor: AppColors.surface,
    borderRadius: Radius.sm,
    borderWidth: 1,
    borderColor: withAlpha(AppColors.white, Alpha.hairline),
  },
  socialText: { ...appFont(700), flex: 1, color: AppColors.lightText, fontSize: OPTION_TEXT_SIZE },
  note: { ...appFont(400), color: AppColors.mutedText, fontSize: FontSize.small, lineHeight: 18 },
  eye: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', borderRadius: Radius.xl },
  pressed: { opacity: 0.7 },
  dialogTitle: { ...appFont(700), color: AppColors.lightText },
  dialogText: { ...appFont(400), color: AppColors.mutedText, fontSize: OPTION_TEXT_SIZE, lineHeight: 22 },
});
