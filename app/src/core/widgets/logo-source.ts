/** The logo picture the phones draw: the brand picture itself (960 × 540). */
export const logo: number = require('../../../assets/logo/logo.jpeg');
