// Phones bundle every module anyway, and tests must share one copy of the toolkit with the screens.
export { Modal, Portal, Snackbar } from 'react-native-paper';
