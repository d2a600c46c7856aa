import { useRef } from 'react';
import { Platform, ScrollView, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { errorText } from '@/core/network/error-text';
import { useAppNavigation } from '@/core/routes/app-navigation';
import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { appFont } from '@/core/theme/fonts';
import { FontSize, Radius, Spacing } from '@/core/theme/tokens';
import { TypeStyles } from '@/core/theme/type-styles';
import { AppBottomNav } from '@/core/widgets/app-bottom-nav';
import { AppButton } from '@/core/widgets/app-button';
import { AppPressable } from '@/core/widgets/app-pressable';
import { AppSwitch } from '@/core/widgets/app-switch';
import { AppText } from '@/core/widgets/app-text';
import { BrandedScaffold } from '@/core/widgets/branded-scaffold';
import { Icon, type IconName } from '@/core/widgets/icon';
import { ObWordmark } from '@/core/widgets/ob-wordmark';
import { OneLineText } from '@/core/widgets/one-line-text';
import { useDialogs, useNotice } from '@/core/widgets/overlay-host';
import { CircularProgress } from '@/core/widgets/progress';
import { NO_SESSION, NoSessionError } from '@/features/profile/data/account-api';
import {
  useAccount,
  useSessionLock,
  type AccountData,
  type PasswordChangeData,
} from '@/features/profile/data/use-account';
import type { CategoryDto } from '@/features/search/data/professionals-api';

import { CategorySheet } from './category-sheet';
import { ChangePasswordDialog } from './change-password-dialog';

export const LOCK_ON = 'Acceso seguro activado.';
export const LOCK_OFF = 'Acceso seguro desactivado.';
/** The browser or phone declined to set up its authentication, so the lock stays off. */
export const LOCK_NOT_READY = 'No se pudo activar el acceso seguro.';
/**
 * For a store that failed, unlike the text above, which is for a device that declined. By the time
 * it is shown the switch has been set to the position read back.
 */
export const LOCK_NOT_CHANGED = 'No se pudo cambiar el acceso seguro.';
const PASSWORD_NOT_CHANGED = 'No se pudo cambiar la contraseña. Inténtalo de nuevo.';

/** The words for a failed password change: the service's, the missing session's, or a fixed sentence. */
function passwordFailureText(error: unknown): string {
  // The missing session is tested first because it is raised before any request and has its own
  // wording. Other errors go to `errorText`, with the fixed sentence as the fallback.
  return error instanceof NoSessionError ? NO_SESSION : errorText(error, PASSWORD_NOT_CHANGED);
}

/** The user's account: what the session says, the lock switch, password, professional profile, log-out. */
export function AccountScreen() {
  const navigation = useAppNavigation();
  const { showNotice } = useNotice();
  const { showDialog, showBottomSheet } = useDialogs();
  const account = useAccount({
    askPasswords: () =>
      showDialog<PasswordChangeData>((close) => <ChangePasswordDialog close={close} />, {
        backgroundColor: AppColors.surface.raised,
      }),
    onPasswordChanged: () => showNotice('Contraseña actualizada.'),
    onPasswordFailed: (error) => showNotice(passwordFailureText(error)),
    chooseCategory: (categories) =>
      showBottomSheet<CategoryDto>((close) => <CategorySheet categories={categories} close={close} />, {
        backgroundColor: AppColors.surface.raised,
      }),
    onRegistered: (category) => showNotice(`Perfil profesional creado en ${category.name}.`),
    onLoggedOut: () => navigation.resetTo('/auth'),
  });
  const facts = account.facts;

  // Not the shared state area: a session that cannot be read shows the guest view, not a failure card.
  let area;
  if (facts.pending) {
    area = (
      <View style={styles.centreFill}>
        <CircularProgress />
      </View>
    );
  } else if (facts.value?.loggedIn === true) {
    area = (
      <LoggedAccount
        account={facts.value}
        onLogout={() => account.logout.run()}
        onRegisterProfessional={() => account.registerProfessional.run()}
        onChangePassword={() => account.changePassword.run()}
        onOpenWork={() => navigation.push('/professional-work')}
      />
    );
  } else {
    area = <GuestAccount onSignIn={() => navigation.push('/auth')} />;
  }

  return (
    <BrandedScaffold>
      <View style={styles.column}>
        <ObWordmark compact />
        <AppText variant="headline" style={styles.heading} accessibilityRole="header">
          Cuenta
        </AppText>
        <View style={styles.area}>{area}</View>
        <AppBottomNav currentIndex={3} />
      </View>
    </BrandedScaffold>
  );
}

function GuestAccount({ onSignIn }: { onSignIn: () => void }) {
  return (
    <View style={[styles.centreFill, styles.guest]}>
      <Icon name="person_add" size={96} color={AppColors.brand.accent} />
      <AppText variant="title" style={styles.guestText}>
        Inicia sesión para ver tu cuenta
      </AppText>
      <AppButton label="INICIAR SESIÓN" onPressed={onSignIn} />
    </View>
  );
}

interface LoggedAccountProps {
  /**
   * Fields other than `loggedIn` may be null even for a logged-in user, so each one drawn needs a
   * substitute.
   */
  account: AccountData;
  onLogout: () => void;
  onRegisterProfessional: () => void;
  onChangePassword: () => void;
  onOpenWork: () => void;
}

function LoggedAccount({
  account,
  onLogout,
  onRegisterProfessional,
  onChangePassword,
  onOpenWork,
}: LoggedAccountProps) {
  const professional = account.role === 'professional';
  return (
    <ScrollView contentContainerStyle={styles.list} showsVerticalScrollIndicator={false}>
      <View style={styles.header}>
        <View style={styles.avatar}>
          <Icon name="person" size={30} color={AppColors.text.onBrand} />
        </View>
        <View style={styles.headerText}>
          <AppText variant="title" style={styles.name}>
            {account.name ?? 'Cuenta Obrano'}
          </AppText>
          <AppText style={styles.role}>{professional ? 'Profesional' : 'Usuario'}</AppText>
        </View>
      </View>
      <AccountRow icon="badge" label="ID de cuenta" value={`#${account.userId ?? '-'}`} />
      <AccountRow icon="phone" label="Teléfono" value={account.phone ?? 'No registrado'} />
      <AccountRow icon="mail" label="Correo" value={account.email ?? 'No registrado'} />
      <View style={styles.card}>
        {professional ? (
          <>
            <AppText variant="bodyStrong">Modo profesional activo</AppText>
            <AppText variant="secondary" style={styles.cardText}>
              Tu perfil puede recibir solicitudes cuando esté disponible.
            </AppText>
            <AppButton label="VER SOLICITUDES DISPONIBLES" onPressed={onOpenWork} />
          </>
        ) : (
          <>
            <AppText variant="bodyStrong">Aún no eres profesional</AppText>
            <AppText variant="secondary" style={styles.cardText}>
              Puedes registrar tu perfil profesional para ofrecer servicios en Obrano.
            </AppText>
            <AppButton label="REGISTRARME COMO PROFESIONAL" onPressed={onRegisterProfessional} />
          </>
        )}
      </View>
      <SessionLockCard />
      <AppButton label="CAMBIAR CONTRASEÑA" onPressed={onChangePassword} />
      <AppButton label="CERRAR SESIÓN" outlined onPressed={onLogout} />
    </ScrollView>
  );
}

/**
 * The lock switch: read from the store when the logged-in view is built (off until then), and drawn in its
 * new position as soon as it is changed. A change made while the previous one is still being stored (a
 * browser's authenticator prompt, for one) is ignored, so two writes cannot cross.
 */
function SessionLockCard() {
  const { showNotice } = useNotice();
  const lock = useSessionLock({
    onChanged: (on) => showNotice(on ? LOCK_ON : LOCK_OFF),
    onNotReady: () => showNotice(LOCK_NOT_READY),
    onFailed: () => showNotice(LOCK_NOT_CHANGED),
  });

  // The whole card is the pointer's target (the switch alone is 40 × 20): a tap on the title or the text
  // turns it too. A tap on the switch itself is the switch's own (on the web it reaches the card as well,
  // and is not counted twice). Keyboards and screen readers reach the switch, which carries the name.
  const switchArea = useRef<View>(null);
  const onCard = (event: GestureResponderEvent) => {
    const target = (event?.nativeEvent as unknown as { target?: unknown } | undefined)?.target;
    const area = switchArea.current as unknown as { contains?: (node: unknown) => boolean } | null;
    if (Platform.OS === 'web' && area?.contains?.(target)) return;
    lock.toggle.run(!lock.on);
  };
  return (
    <AppPressable
      onPress={onCard}
      accessible={false}
      tabIndex={-1}
      style={[styles.card, styles.lockRow]}
      testID="session-lock-row"
    >
      <View style={styles.lockText}>
        <AppText variant="bodyStrong">Acceso seguro</AppText>
        <AppText variant="secondary" style={styles.cardText}>
          Protege tu sesión con Face ID, huella, rostro o PIN del teléfono.
        </AppText>
      </View>
      <View ref={switchArea} collapsable={false}>
        <AppSwitch
          value={lock.on}
          onValueChange={(value) => lock.toggle.run(value)}
          accessibilityLabel="Acceso seguro"
          color={AppColors.brand.accent}
          testID="session-lock-switch"
        />
      </View>
    </AppPressable>
  );
}

function AccountRow({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Icon name={icon} size={26} color={AppColors.brand.accent} />
      <View style={styles.rowText}>
        <AppText variant="caption">{label}</AppText>
        {/* A long value shrinks to a readable 11 px before its ellipsis (a narrow screen, a long e-mail). */}
        <OneLineText style={[TypeStyles.title, styles.rowValue]} minimumScale={11 / FontSize.title}>
          {value}
        </OneLineText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  heading: { marginTop: Spacing.md },
  area: { flex: 1, marginTop: Spacing.md },
  centreFill: { flex: 1, justifyContent: 'center' },
  guest: { alignItems: 'center', gap: Spacing.xl },
  guestText: { fontSize: FontSize.titleLarge, textAlign: 'center' },
  list: { gap: Spacing.md, paddingBottom: Spacing.sm },
  // The name goes under the picture on a narrow screen rather than break its words.
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: Spacing.lg,
    padding: Spacing.lg,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: withAlpha(AppColors.brand.line, 0.18),
    backgroundColor: AppColors.surface.card,
  },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: Radius.pill,
    backgroundColor: AppColors.brand.fill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: { flexGrow: 1, flexBasis: 0, minWidth: 150 },
  name: { fontSize: FontSize.titleLarge },
  role: { ...appFont(700), color: AppColors.brand.accent, marginTop: 2 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.lg,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    borderRadius: Radius.md,
    backgroundColor: AppColors.surface.card,
  },
  rowText: { flex: 1 },
  rowValue: { marginTop: 2 },
  card: {
    gap: Spacing.sm,
    padding: Spacing.lg,
    borderRadius: Radius.md,
    backgroundColor: AppColors.surface.card,
  },
  cardText: { lineHeight: 20 },
  lockRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  lockText: { flex: 1, gap: Spacing.xs },
});
