// Phones bundle every module anyway, and tests must share one copy of the toolkit with the screens.
export { MD3DarkTheme, PaperProvider, useTheme } from 'react-native-paper';
