/**
 * The logo picture the web draws: the brand picture at twice its widest drawn size, as WebP
 * (scripts/gen-web-logo.mjs), a seventh of the JPEG's bytes on the first screen.
 */
export const logo: number = require('../../../assets/logo/logo-480.webp');
