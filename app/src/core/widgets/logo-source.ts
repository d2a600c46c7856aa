import type { ImageSourcePropType } from 'react-native';

/** The logo picture the phones draw: the brand picture itself (960 × 540). */
export const logo: ImageSourcePropType = require('../../../assets/logo/logo.jpeg');
