/*
 * Confirms that a request was registered and offers two ways on: its tracking or the home screen.
 * Everything shown comes from the draft in the route argument or from fixed text, so there is no
 * loading or error state. The draft may be absent, and each value read from it then has a fallback
 * or is passed on as undefined. Tracking receives the same draft that this screen was opened with.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppNavigation, useRouteArgument } from '@/core/routes/app-navigation';
import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { appFont } from '@/core/theme/fonts';
import { FontSize, Radius, Spacing } from '@/core/theme/tokens';
import { AppButton } from '@/core/widgets/app-button';
import { AppText } from '@/core/widgets/app-text';
import { BrandedScaffold } from '@/core/widgets/branded-scaffold';
import { Icon } from '@/core/widgets/icon';
import { ObWordmark } from '@/core/widgets/ob-wordmark';

import { serviceCode } from './service-code';

/** Says the request was registered; reads only its draft and calls no service. */
export function BookingSuccessScreen() {
  const navigation = useAppNavigation();
  // May be undefined, hence the optional chaining on each read below. Without a draft the lead
  // still forms a full sentence: "Tu solicitud de servicio fue registrada correctamente."
  const draft = useRouteArgument('/booking-success');

  // Tracking is opened with replace, not push, so that this confirmation does not stay beneath it
  // to be returned to.
  return (
    <BrandedScaffold showTopBar={false}>
      <ScrollView contentContainerStyle={styles.column} testID="success-column">
        <View style={styles.space} />
        <ObWordmark compact style={styles.centred} />
        <View style={styles.disc} testID="success-disc">
          <Icon name="check" size={78} color={AppColors.text.onBright} />
        </View>
        <AppText style={styles.title} accessibilityRole="header">
          Solicitud enviada
        </AppText>
        <AppText style={styles.lead}>
          {`Tu solicitud de ${draft?.categoryName ?? 'servicio'} fue registrada correctamente.`}
        </AppText>
        <NotificationCard name={draft?.professionalName ?? 'El profesional'} />
        <StatusPanel requestId={draft?.requestId} />
        <View style={styles.space} />
        <View style={styles.buttons}>
          <AppButton label="VER SEGUIMIENTO" onPressed={() => navigation.replace('/tracking', draft)} />
          <AppButton label="VOLVER AL INICIO" outlined onPressed={() => navigation.resetTo('/home')} />
        </View>
      </ScrollView>
    </BrandedScaffold>
  );
}

/**
 * The name opens the sentence, which is why the caller's fallback is capitalised: "El profesional
 * recibirá tu solicitud".
 */
function NotificationCard({ name }: { name: string }) {
  return (
    <View style={[styles.card, styles.notificationCard]}>
      <Icon name="notifications_active" size={28} color={AppColors.brand.accent} />
      <AppText style={styles.notificationText}>{`${name} recibirá tu solicitud`}</AppText>
    </View>
  );
}

/**
 * Only the code depends on the request; state and location are fixed texts, so this panel does not
 * follow later changes. The id is typed as number or undefined rather than optional, so a caller
 * has to pass it knowingly, and the undefined case is left to serviceCode.
 */
function StatusPanel({ requestId }: { requestId: number | undefined }) {
  return (
    <View style={[styles.card, styles.statusPanel]} testID="status-panel">
      <StatusLine label="Estado" value="Pendiente" />
      <StatusLine label="Ubicación" value="Registrada" />
      <StatusLine label="Código de servicio" value={serviceCode(requestId)} />
    </View>
  );
}

/**
 * Grouped as one accessible element with a joined label, so a screen reader says "Estado:
 * Pendiente" at once instead of two separate fragments.
 */
function StatusLine({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.statusLine} accessible accessibilityLabel={`${label}: ${value}`}>
      <AppText style={styles.statusLabel}>{label}</AppText>
      <AppText style={styles.statusValue}>{value}</AppText>
    </View>
  );
}

/**
 * Width, height and radius all derive from this: a radius of 118 / 2 = 59 makes the square a
 * circle, and the 78-point check leaves (118 - 78) / 2 = 20 points on each side.
 */
const DISC_SIZE = 118;

/**
 * The column grows to at least the height of the scroll area, and the two space views share what
 * is left equally, one above the wordmark and one above the buttons. When the content is taller
 * they fall to zero and the page scrolls. Because the column centres its children, cards and
 * buttons need alignSelf: 'stretch' to take the full width. The card style sets a border width but
 * no colour, so it has to be combined with notificationCard or statusPanel.
 */
const styles = StyleSheet.create({
  column: { flexGrow: 1, alignItems: 'center', gap: Spacing.lg, paddingTop: Spacing.xxl },
  space: { flexGrow: 1 },
  centred: { alignSelf: 'center' },
  disc: {
    width: DISC_SIZE,
    height: DISC_SIZE,
    borderRadius: DISC_SIZE / 2,
    backgroundColor: AppColors.brand.fill,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0 0 34px ${withAlpha(AppColors.brand.glow, 0.5)}`,
  },
  title: {
    ...appFont(900),
    color: AppColors.text.strong,
    fontSize: FontSize.display,
    lineHeight: 40,
    textAlign: 'center',
  },
  lead: {
    ...appFont(400),
    // Pulls the sentence closer to the title than the column's gap.
    marginTop: -6,
    color: AppColors.text.muted,
    fontSize: FontSize.bodyLarge,
    lineHeight: 23,
    textAlign: 'center',
  },
  card: {
    alignSelf: 'stretch',
    backgroundColor: AppColors.surface.card,
    borderRadius: Radius.sm,
    borderWidth: 1,
    paddingHorizontal: Spacing.lg,
  },
  notificationCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    borderColor: withAlpha(AppColors.brand.line, 0.3),
    paddingVertical: 14,
  },
  notificationText: {
    ...appFont(900),
    flex: 1,
    color: AppColors.text.strong,
    fontSize: FontSize.bodyLarge,
    lineHeight: 21,
  },
  statusPanel: { borderColor: withAlpha(AppColors.brand.line, 0.35), paddingVertical: Spacing.sm },
  statusLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.md,
    paddingVertical: Spacing.sm,
  },
  statusLabel: { ...appFont(500), color: AppColors.text.muted, fontSize: FontSize.body },
  statusValue: {
    ...appFont(900),
    flexShrink: 1,
    color: AppColors.text.strong,
    fontSize: FontSize.body,
    textAlign: 'right',
  },
  buttons: { alignSelf: 'stretch', gap: Spacing.md },
});
