import { StyleSheet } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { AppColors } from '@/core/theme/app-colors';
import { appFont } from '@/core/theme/fonts';
import { FontSize } from '@/core/theme/tokens';
import { AppText } from '@/core/widgets/app-text';

/** The question asked after a successful sign-in; any way of closing it but "Activar" is no. */
function SessionLockOffer({ close }: { close: (answer?: boolean) => void }) {
  return (
    <>
      <Dialog.Title style={styles.title}>Guardar acceso seguro</Dialog.Title>
      <Dialog.Content>
        <AppText variant="secondary" style={styles.text}>
          Puedes mantener tu sesión y protegerla con Face ID, huella, rostro o PIN del teléfono cuando esté
          disponible.
        </AppText>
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

const styles = StyleSheet.create({
  title: { ...appFont(700), color: AppColors.lightText },
  text: { fontSize: FontSize.bodyMedium, lineHeight: 22 },
});
