import { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { ApiException } from '@/core/network/api-exception';
import { parseWhole } from '@/core/network/json';
import { useAppNavigation, useRouteArgument } from '@/core/routes/app-navigation';
import type { TextKeyedMap } from '@/core/routes/route-params';
import { SessionLockService } from '@/core/security/session-lock-service';
import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { useAppTheme } from '@/core/theme/app-theme';
import { appFont, CONTROL_FONT_SCALE } from '@/core/theme/fonts';
import { AppButton } from '@/core/widgets/app-button';
import { BrandedScaffold } from '@/core/widgets/branded-scaffold';
import { Icon, type IconName } from '@/core/widgets/icon';
import { ObWordmark } from '@/core/widgets/ob-wordmark';
import { useDialogs } from '@/core/widgets/overlay-host';
import { TextField } from '@/core/widgets/text-field';
import { useMountedRef } from '@/core/hooks/use-mounted';
import { AppSettingsApi, type AppSettings } from '@/features/auth/data/app-settings-api';
import { AuthApi } from '@/features/auth/data/auth-api';
import { AccountApi } from '@/features/profile/data/account-api';

export const CONNECTION_FAILED = 'No se pudo conectar con el servidor';
export const SESSION_LOCK_DIALOG_BACKGROUND = '#171716';

/** What the route argument sets; without a map, the screen's own defaults. */
export interface AuthIntent {
  registering: boolean;
  role: string;
  categoryId: number | null;
  categoryName: string | null;
}

const defaultIntent: AuthIntent = { registering: true, role: 'client', categoryId: null, categoryName: null };

/** The text form of a number or a text as a whole decimal number (blanks and a sign allowed), or none. */
function parseCategoryId(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const id = parseWhole(String(value), Number.NaN);
  return Number.isNaN(id) ? null : id;
}

export function readAuthIntent(argument: TextKeyedMap | undefined): AuthIntent {
  if (argument === undefined) return defaultIntent;
  return {
    registering: argument.mode !== 'login',
    role: typeof argument.role === 'string' ? argument.role : 'client',
    categoryId: parseCategoryId(argument.category_id),
    categoryName: typeof argument.category_name === 'string' ? argument.category_name : null,
  };
}

export function professionalBio(categoryName: string | null): string {
  return `Profesional de ${categoryName ?? 'Obrano'} disponible para solicitudes cercanas.`;
}

/** "/auth": log in, or create an account as a client or as a professional of one trade. */
export function AuthScreen() {
  const navigation = useAppNavigation();
  const argument = useRouteArgument('/auth');
  const { showDialog } = useDialogs();
  const theme = useAppTheme();
  const mounted = useMountedRef();

  // The argument is read once, when the screen is made; later changes are ignored.
  const [intent] = useState(() => readAuthIntent(argument));
  const { role, categoryId, categoryName } = intent;
  const [registering, setRegistering] = useState(intent.registering);
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [settings, setSettings] = useState<AppSettings | null>(null);

  const [fullName, setFullName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  const [apis] = useState(() => ({
    auth: new AuthApi(),
    account: new AccountApi(),
    settings: new AppSettingsApi(),
  }));

  // The mode as it is now, for the step that resumes after the waits of a submission.
  const registeringNow = useRef(intent.registering);
  const submitting = useRef(false);
  const settingsRequested = useRef(false);

  useEffect(() => {
    if (settingsRequested.current) return;
    settingsRequested.current = true;
    // Asked once; a failure leaves the options block as without settings.
    apis.settings.publicSettings().then(
      (value) => {
        if (mounted.current) setSettings(value);
      },
      () => undefined,
    );
  }, [apis, mounted]);

  const offerSessionLock = async () => {
    const lock = SessionLockService.instance;
    if (await lock.isEnabled()) return;
    if (!mounted.current) return;
    const answer = await showDialog<boolean>((close) => <SessionLockOffer close={close} />, {
      backgroundColor: SESSION_LOCK_DIALOG_BACKGROUND,
    });
    // The user's own answer to the dialog; anything but "Activar" is no.
    if (answer === true) await lock.enable();
  };

  const submit = async () => {
    if (submitting.current) return;
    submitting.current = true;
    setBusy(true);
    setErrorText(null);
    try {
      if (registering) {
        await apis.auth.register(email.trim(), fullName.trim(), password, phone.trim());
        if (role === 'professional' && categoryId !== null) {
          await apis.account.registerProfessional(professionalBio(categoryName), categoryId);
        }
      } else {
        await apis.auth.login(phone.trim(), password);
      }
      if (!mounted.current) return;
      await offerSessionLock();
      if (!mounted.current) return;
      if (role === 'professional' && registeringNow.current) navigation.resetTo('/professional-work');
      else navigation.resetTo('/home');
    } catch (error) {
      if (!mounted.current) return;
      setErrorText(error instanceof ApiException ? error.detail : CONNECTION_FAILED);
    } finally {
      submitting.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const switchMode = () => {
    registeringNow.current = !registeringNow.current;
    setRegistering(registeringNow.current);
    setErrorText(null);
  };

  return (
    <BrandedScaffold showTopBar={false}>
      <ScrollView
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
        showsVerticalScrollIndicator={false}
      >
        <ObWordmark style={styles.centred} />
        <Text style={[theme.textStyles.headlineLarge, styles.title]} accessibilityRole="header">
          {registering ? 'Crear cuenta' : 'Ingresar'}
        </Text>
        <Text style={[theme.textStyles.bodyMedium, styles.lead]}>
          Conecta con profesionales reales cerca de tu ubicación.
        </Text>
        <AuthOptions settings={settings} registering={registering} role={role} categoryName={categoryName} />
        <View style={styles.fields}>
          {registering ? (
            <>
              <AuthField
                label="Nombre completo"
                icon="person"
                value={fullName}
                onChangeText={setFullName}
                autoFill={{ autoComplete: 'name', textContentType: 'name' }}
              />
              <AuthField
                label="Teléfono"
                icon="phone"
                keyboardType="phone-pad"
                value={phone}
                onChangeText={setPhone}
                autoFill={{ autoComplete: 'tel', textContentType: 'telephoneNumber' }}
              />
              <AuthField
                label="Correo opcional"
                icon="mail"
                keyboardType="email-address"
                value={email}
                onChangeText={setEmail}
                autoFill={{ autoComplete: 'email', textContentType: 'emailAddress' }}
              />
            </>
          ) : (
            <AuthField
              label="Teléfono o correo"
              icon="phone"
              keyboardType="email-address"
              value={phone}
              onChangeText={setPhone}
              autoFill={{ autoComplete: 'username', textContentType: 'username' }}
            />
          )}
          <AuthField
            label="Contraseña"
            icon="lock"
            obscure
            value={password}
            onChangeText={setPassword}
            autoFill={
              registering
                ? { autoComplete: 'new-password', textContentType: 'newPassword' }
                : { autoComplete: 'current-password', textContentType: 'password' }
            }
          />
        </View>
        {errorText !== null ? (
          <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
            {errorText}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          <AppButton
            label={busy ? 'CONECTANDO...' : registering ? 'REGISTRARME' : 'INGRESAR'}
            onPressed={busy ? null : () => void submit()}
          />
          <AppButton
            label={registering ? 'YA TENGO CUENTA' : 'CREAR CUENTA'}
            outlined
            onPressed={switchMode}
          />
        </View>
      </ScrollView>
    </BrandedScaffold>
  );
}

/** The question asked after a successful sign-in; any way of closing it but "Activar" is no. */
function SessionLockOffer({ close }: { close: (answer?: boolean) => void }) {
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

interface AuthFieldProps {
  label: string;
  icon: IconName;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  obscure?: boolean;
  /** What the platform may fill in (saved names, phones, passwords). */
  autoFill: Pick<TextInputProps, 'autoComplete' | 'textContentType'>;
}

/** One input of the form; an obscured one has an eye button that shows or hides the text. */
function AuthField({
  label,
  icon,
  value,
  onChangeText,
  keyboardType = 'default',
  obscure = false,
  autoFill,
}: AuthFieldProps) {
  const [hidden, setHidden] = useState(obscure);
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

interface AuthOptionsProps {
  settings: AppSettings | null;
  registering: boolean;
  role: string;
  categoryName: string | null;
}

interface Provider {
  name: string;
  icon: IconName;
}

/** The provider buttons that the service's settings switch on, in their fixed order. */
function providersOf(settings: AppSettings | null): Provider[] {
  if (!settings) return [];
  const providers: Provider[] = [];
  if (settings.socialFacebookEnabled) providers.push({ name: 'Facebook', icon: 'facebook' });
  if (settings.socialTiktokEnabled) providers.push({ name: 'TikTok', icon: 'music_note' });
  if (settings.socialGoogleEnabled) providers.push({ name: 'Google', icon: 'g_mobiledata' });
  return providers;
}

/** What the user is signing up as, the service's switches, and the provider buttons. */
function AuthOptions({ settings, registering, role, categoryName }: AuthOptionsProps) {
  const providers = providersOf(settings);
  const buttons = providers.map((provider) => <SocialButton key={provider.name} {...provider} />);
  if (!registering) {
    // In log-in mode, without providers, nothing stands between the line above and the first input.
    if (providers.length === 0) return null;
    return (
      <View style={styles.options} testID="auth-options">
        {buttons}
        <Text style={styles.note}>También puedes ingresar con teléfono o correo.</Text>
      </View>
    );
  }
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
          <Text style={styles.note}>
            Las redes están activadas en el panel. Falta conectar OAuth para producción.
          </Text>
        </>
      ) : null}
    </View>
  );
}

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

const styles = StyleSheet.create({
  centred: { alignSelf: 'center' },
  column: { flexGrow: 1, alignItems: 'stretch', paddingTop: 8, paddingBottom: 8 },
  title: { marginTop: 22, textAlign: 'center' },
  lead: { marginTop: 8, textAlign: 'center' },
  options: { marginTop: 18, gap: 10 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 52,
    paddingHorizontal: 14,
    paddingVertical: 10,
    backgroundColor: AppColors.surface,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: withAlpha(AppColors.brandYellow, 0.28),
  },
  badgeText: { ...appFont(900), flex: 1, color: AppColors.white, fontSize: 15 },
  social: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    height: 50,
    paddingHorizontal: 14,
    backgroundColor: AppColors.surface,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: withAlpha(AppColors.white, 0.1),
  },
  socialText: { ...appFont(700), flex: 1, color: AppColors.lightText, fontSize: 15 },
  note: { ...appFont(400), color: AppColors.mutedText, fontSize: 13, lineHeight: 18 },
  fields: { marginTop: 18, gap: 12 },
  error: { ...appFont(700), marginTop: 10, color: AppColors.errorRed, fontSize: 14, lineHeight: 19 },
  buttons: { marginTop: 20, gap: 12 },
  eye: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', borderRadius: 20 },
  pressed: { opacity: 0.7 },
  dialogTitle: { ...appFont(700), color: AppColors.lightText },
  dialogText: { ...appFont(400), color: AppColors.mutedText, fontSize: 15, lineHeight: 22 },
});
