/*
 * Builds the body of the dialog that asks whether to keep the session behind the phone's own lock.
 * `renderSessionLockOffer` receives the dialog's `close` function and hands it to the component,
 * whose two buttons answer through it with true or false. The sign-in hook awaits that answer and
 * does the enabling, so nothing is switched on here.
 */
import { StyleSheet } from 'react-native';

import { AppColors } from '@/core/theme/app-colors';
import { appFont } from '@/core/theme/fonts';
import { FontSize } from '@/core/theme/tokens';
import { AppText } from '@/core/widgets/app-text';
import { DialogActions, DialogButton, DialogContent, DialogTitle } from '@/core/widgets/dialog-parts';

/** The question asked after a successful sign-in; any way of closing it but "Activar" is no. */
function SessionLockOffer({ close }: { close: (answer?: boolean) => void }) {
  // The answer is optional, so a dialog closed in another way may give undefined; the hook tests
  // for exactly true, which makes undefined and false equal.
  return (
    <>
      <DialogTitle style={styles.title}>Guardar acceso seguro</DialogTitle>
      <DialogContent>
        <AppText variant="secondary" style={styles.text}>
          Puedes mantener tu sesión y protegerla con Face ID, huella, rostro o PIN del teléfono cuando esté
          disponible.
        </AppText>
      </DialogContent>
      <DialogActions>
        <DialogButton
          mode="text"
          textColor={AppColors.brand.accent}
          onPress={() => close(false)}
          label="Después"
        />
        <DialogButton
          mode="contained"
          buttonColor={AppColors.brand.fill}
          textColor={AppColors.text.onBrand}
          onPress={() => close(true)}
          label="Activar"
        />
      </DialogActions>
    </>
  );
}

/** The session-lock question as dialog content, for `showDialog`. */
export const renderSessionLockOffer = (close: (answer?: boolean) => void) => (
  <SessionLockOffer close={close} />
);

const styles = StyleSheet.create({
  title: { ...appFont(700), color: AppColors.text.default },
  text: { fontSize: FontSize.bodyMedium, lineHeight: 22 },
});
