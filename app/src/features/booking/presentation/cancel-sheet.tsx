import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/app-colors';
import { appFont } from '@/core/theme/fonts';
import { FontSize, Radius, Spacing } from '@/core/theme/tokens';
import { AppPressable } from '@/core/widgets/app-pressable';
import { AppText } from '@/core/widgets/app-text';
import { Icon } from '@/core/widgets/icon';
import { IconButton } from '@/core/widgets/icon-button';
import { CircularProgress } from '@/core/widgets/progress';

/** What the service receives as the reason, in the order shown. */
export const CANCEL_REASONS = [
  'El tiempo de espera es muy largo',
  'Ubicación o detalle incorrecto',
  'Quiero cambiar el tipo de servicio',
  'Solicitud accidental',
] as const;

/**
 * The union of the exact texts in the list, so adding or rewording a reason changes the type with
 * it. This depends on the "as const" above; without it the type would be plain string.
 */
export type CancelReason = (typeof CANCEL_REASONS)[number];

/**
 * The reason being sent, shared by the screen and its sheet: the sheet is drawn by the root overlay host,
 * outside the screen, so it follows the cancellation through this rather than through the screen's state.
 */
export class CancelProgress {
  private reason: CancelReason | null = null;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = () => this.reason;

  set(reason: CancelReason | null) {
    if (reason === this.reason) return;
    this.reason = reason;
    this.listeners.forEach((listener) => listener());
  }
}

export interface CancelSheetProps {
  professionalName: string | undefined;
  onReason: (reason: CancelReason) => void;
  onClose: () => void;
  /** The cancellation under way, shown on its row while the sheet stays open. */
  progress?: CancelProgress;
}

const idle = new CancelProgress();

/** The white sheet of cancellation reasons; a row runs the cancellation, the sheet stays while it runs. */
export function CancelSheet({ professionalName, onReason, onClose, progress = idle }: CancelSheetProps) {
  const sending = useSyncExternalStore(progress.subscribe, progress.current);
  return (
    <View style={styles.sheet} testID="cancel-sheet">
      <View style={styles.sheetHeader}>
        <AppText style={styles.sheetTitle} accessibilityRole="header">
          ¿Por qué quieres cancelar?
        </AppText>
        <IconButton
          icon="close"
          label="Cerrar"
          tone="plain"
          size={40}
          iconSize={22}
          iconColor={AppColors.text.onLight}
          onPress={onClose}
          style={styles.closeButton}
        />
      </View>
      <View style={styles.nearBox}>
        <AppText style={styles.nearText}>
          {`${professionalName ?? 'Varios profesionales'} cerca de tu ubicación`}
        </AppText>
      </View>
      {CANCEL_REASONS.map((reason) => (
        <AppPressable
          key={reason}
          onPress={() => onReason(reason)}
          accessibilityRole="button"
          accessibilityLabel={sending === reason ? `${reason}: CANCELANDO...` : reason}
          accessibilityState={{ busy: sending === reason, disabled: sending !== null && sending !== reason }}
          style={[styles.reasonRow, sending !== null && sending !== reason && styles.reasonWaiting]}
          pressedStyle={styles.reasonPressed}
        >
          <Icon name="warning" size={24} color={AppColors.status.warning} />
          <View style={styles.reasonTexts}>
            <AppText style={styles.reasonText}>{reason}</AppText>
            {sending === reason ? (
              <AppText style={styles.reasonBusy} accessibilityLiveRegion="polite">
                CANCELANDO...
              </AppText>
            ) : null}
          </View>
          {sending === reason ? (
            <CircularProgress
              size="small"
              color={AppColors.text.onLight}
              accessibilityLabel="Cancelando la solicitud"
            />
          ) : (
            <Icon name="chevron_right" size={24} color={AppColors.text.onLight} />
          )}
        </AppPressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: Spacing.xxl, paddingTop: Spacing.sm, gap: Spacing.md },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  sheetTitle: {
    ...appFont(900),
    flex: 1,
    color: AppColors.text.onLight,
    fontSize: FontSize.titleLarge,
    lineHeight: 28,
  },
  closeButton: { backgroundColor: AppColors.surface.light },
  nearBox: { backgroundColor: AppColors.surface.light, borderRadius: Radius.md, padding: 14 },
  nearText: { ...appFont(700), color: AppColors.text.onLight, fontSize: FontSize.body, lineHeight: 20 },
  reasonRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    minHeight: 52,
    paddingVertical: Spacing.sm,
  },
  // A fill rather than a dimming: the row lights up on the white sheet.
  reasonPressed: { backgroundColor: AppColors.surface.light },
  // Another reason is being sent: this row waits, dimmed.
  reasonWaiting: { opacity: 0.45 },
  reasonTexts: { flex: 1, gap: 2 },
  reasonBusy: { ...appFont(900), color: AppColors.text.onLight, fontSize: FontSize.body, lineHeight: 18 },
  reasonText: {
    ...appFont(500),
    color: AppColors.text.onLight,
    fontSize: FontSize.bodyLarge,
    lineHeight: 21,
  },
});
