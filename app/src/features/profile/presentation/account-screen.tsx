import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { useAction } from '@/core/hooks/use-action';
import { usePending } from '@/core/hooks/use-pending';
import { ApiException } from '@/core/network/api-exception';
import { useAppNavigation } from '@/core/routes/app-navigation';
import { SessionLockService } from '@/core/security/session-lock-service';
import { SessionStore } from '@/core/storage/session-store';
import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { appFont } from '@/core/theme/fonts';
import { Alpha, FontSize, Radius, Spacing } from '@/core/theme/tokens';
import { AppBottomNav } from '@/core/widgets/app-bottom-nav';
import { AppButton } from '@/core/widgets/app-button';
import { BrandedScaffold } from '@/core/widgets/branded-scaffold';
import { Icon, type IconName } from '@/core/widgets/icon';
import { ObWordmark } from '@/core/widgets/ob-wordmark';
import { useDialogs, useNotice } from '@/core/widgets/overlay-host';
import { CircularProgress } from '@/core/widgets/progress';
import { AccountApi } from '@/features/profile/data/account-api';
import { ProfessionalsApi, type CategoryDto } from '@/features/search/data/professionals-api';

import { CategorySheet, ChangePasswordDialog, type PasswordChangeData } from './account-screen-parts';

export const PROFESSIONAL_BIO = 'Profesional disponible en Obrano.';
export const LOCK_ON = 'Acceso seguro activado.';
export const LOCK_OFF = 'Acceso seguro desactivado.';
/** The browser or phone declined to set up its authentication, so the lock stays off. */
export const LOCK_NOT_READY = 'No se pudo activar el acceso seguro.';
export const LOCK_NOT_CHANGED = 'No se pudo cambiar el acceso seguro.';

/** What the stored session says about the user. */
export interface AccountData {
  readonly loggedIn: boolean;
  readonly userId: number | null;
  readonly name: string | null;
  readonly phone: string | null;
  readonly email: string | null;
  readonly role: string | null;
}

export async function loadAccount(): Promise<AccountData> {
  const store = SessionStore.instance;
  const loggedIn = await store.isLoggedIn();
  const userId = await store.userId();
  const name = await store.userName();
  const phone = await store.userPhone();
  const email = await store.userEmail();
  const role = await store.userRole();
  return { loggedIn, userId, name, phone, email, role };
}

const failureText = (error: unknown) =>
  error instanceof ApiException ? error.detail : error instanceof Error ? error.message : String(error);

/** The user's account: what the session says, the lock switch, password, professional profile, log-out. */
export function AccountScreen() {
  const navigation = useAppNavigation();
  const { showNotice } = useNotice();
  const { showDialog, showBottomSheet } = useDialogs();
  const [accountApi] = useState(() => new AccountApi());
  const [professionalsApi] = useState(() => new ProfessionalsApi());
  const account = usePending(loadAccount);

  const changePassword = useAction(async (ctx) => {
    const result = await showDialog<PasswordChangeData>((close) => <ChangePasswordDialog close={close} />, {
      backgroundColor: AppColors.surfaceRaised,
    });
    if (result === undefined || !ctx.mounted()) return;
    try {
      await accountApi.changePassword(result.currentPassword, result.newPassword);
      if (ctx.mounted()) showNotice('Contraseña actualizada.');
    } catch (error) {
      if (ctx.mounted()) showNotice(failureText(error));
    }
  });

  const registerProfessional = useAction(async (ctx) => {
    try {
      const categories = await professionalsApi.categories();
      if (!ctx.mounted()) return;
      const category = await showBottomSheet<CategoryDto>(
        (close) => <CategorySheet categories={categories} close={close} />,
        { backgroundColor: AppColors.surfaceRaised },
      );
      if (category === undefined || !ctx.mounted()) return;
      await accountApi.registerProfessional(PROFESSIONAL_BIO, category.id);
      if (!ctx.mounted()) return;
      account.restart();
      showNotice(`Perfil profesional creado en ${category.name}.`);
    } catch {
      // A failed category read or registration leaves the view as it was, without a notice.
    }
  });

  const logout = useAction(async (ctx) => {
    await SessionStore.instance.clear();
    if (ctx.mounted()) navigation.resetTo('/auth');
  });

  let area;
  if (account.pending) {
    area = (
      <View style={styles.centreFill}>
        <CircularProgress />
      </View>
    );
  } else if (account.value?.loggedIn === true) {
    area = (
      <LoggedAccount
        account={account.value}
        onLogout={() => logout.run()}
        onRegisterProfessional={() => registerProfessional.run()}
        onChangePassword={() => changePassword.run()}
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
        <Text style={styles.heading} accessibilityRole="header">
          Cuenta
        </Text>
        <View style={styles.area}>{area}</View>
        <AppBottomNav currentIndex={3} />
      </View>
    </BrandedScaffold>
  );
}

function GuestAccount({ onSignIn }: { onSignIn: () => void }) {
  return (
    <View style={[styles.centreFill, styles.guest]}>
      <Icon name="person_add" size={96} color={AppColors.brandYellow} />
      <Text style={styles.guestText}>Inicia sesión para ver tu cuenta</Text>
      <AppButton label="INICIAR SESIÓN" onPressed={onSignIn} />
    </View>
  );
}

interface LoggedAccountProps {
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
          <Icon name="person" size={30} color={AppColors.ink} />
        </View>
        <View style={styles.headerText}>
          <Text style={styles.name}>{account.name ?? 'Cuenta Obrano'}</Text>
          <Text style={styles.role}>{professional ? 'Profesional' : 'Usuario'}</Text>
        </View>
      </View>
      <AccountRow icon="badge" label="ID de cuenta" value={`#${account.userId ?? '-'}`} />
      <AccountRow icon="phone" label="Teléfono" value={account.phone ?? 'No registrado'} />
      <AccountRow icon="mail" label="Correo" value={account.email ?? 'No registrado'} />
      <View style={styles.card}>
        {professional ? (
          <>
            <Text style={styles.cardTitle}>Modo profesional activo</Text>
            <Text style={styles.cardText}>Tu perfil puede recibir solicitudes cuando esté disponible.</Text>
            <AppButton label="VER SOLICITUDES DISPONIBLES" onPressed={onOpenWork} />
          </>
        ) : (
          <>
            <Text style={styles.cardTitle}>Aún no eres profesional</Text>
            <Text style={styles.cardText}>
              Puedes registrar tu perfil profesional para ofrecer servicios en Obrano.
            </Text>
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
  const stored = usePending(() => SessionLockService.instance.isEnabled());
  // A change made before the first read returns wins over that read.
  const [chosen, setOn] = useState<boolean>();
  const on = chosen ?? stored.value ?? false;

  const toggle = useAction(async (ctx, value: boolean) => {
    const lock = SessionLockService.instance;
    setOn(value);
    try {
      if (value) {
        const ready = await lock.enable();
        if (!ctx.mounted()) return;
        if (!ready) {
          setOn(false);
          showNotice(LOCK_NOT_READY);
          return;
        }
      } else {
        await lock.disable();
        if (!ctx.mounted()) return;
      }
      showNotice(value ? LOCK_ON : LOCK_OFF);
    } catch {
      // The store failed: show what it holds now rather than the position asked for.
      const stored = await lock.isEnabled().catch(() => !value);
      if (!ctx.mounted()) return;
      setOn(stored);
      showNotice(LOCK_NOT_CHANGED);
    }
  });

  return (
    <View style={[styles.card, styles.lockRow]}>
      <View style={styles.lockText}>
        <Text style={styles.cardTitle}>Acceso seguro</Text>
        <Text style={styles.cardText}>Protege tu sesión con Face ID, huella, rostro o PIN del teléfono.</Text>
      </View>
      <Switch
        value={on}
        onValueChange={(value) => toggle.run(value)}
        accessibilityLabel="Acceso seguro"
        color={AppColors.brandYellow}
        testID="session-lock-switch"
      />
    </View>
  );
}

function AccountRow({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Icon name={icon} size={26} color={AppColors.brandYellow} />
      <View style={styles.rowText}>
        <Text style={styles.rowLabel}>{label}</Text>
        <Text style={styles.rowValue} numberOfLines={1} ellipsizeMode="tail">
          {value}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  heading: {
    ...appFont(900),
    color: AppColors.white,
    fontSize: FontSize.headlineLarge,
    marginTop: Spacing.md,
  },
  area: { flex: 1, marginTop: Spacing.md },
  centreFill: { flex: 1, justifyContent: 'center' },
  guest: { alignItems: 'center', gap: Spacing.xl },
  guestText: {
    ...appFont(900),
    color: AppColors.white,
    fontSize: FontSize.titleLarge,
    textAlign: 'center',
  },
  list: { gap: Spacing.md, paddingBottom: Spacing.sm },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.lg,
    padding: Spacing.lg,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: withAlpha(AppColors.brandYellow, Alpha.subtle),
    backgroundColor: AppColors.surfaceCard,
  },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: Radius.pill,
    backgroundColor: AppColors.brandYellow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: { flex: 1 },
  name: { ...appFont(900), color: AppColors.white, fontSize: FontSize.titleLarge },
  role: { ...appFont(700), color: AppColors.brandYellow, fontSize: FontSize.body, marginTop: Spacing.xxs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.lg,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    borderRadius: Radius.md,
    backgroundColor: AppColors.surfaceCard,
  },
  rowText: { flex: 1 },
  rowLabel: { ...appFont(500), color: AppColors.mutedText, fontSize: FontSize.caption },
  rowValue: { ...appFont(900), color: AppColors.white, fontSize: FontSize.title, marginTop: Spacing.xxs },
  card: {
    gap: Spacing.sm,
    padding: Spacing.lg,
    borderRadius: Radius.md,
    backgroundColor: AppColors.surfaceCard,
  },
  cardTitle: { ...appFont(900), color: AppColors.white, fontSize: FontSize.bodyLarge },
  cardText: { ...appFont(400), color: AppColors.mutedText, fontSize: FontSize.body, lineHeight: 20 },
  lockRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  lockText: { flex: 1, gap: Spacing.xs },
});
