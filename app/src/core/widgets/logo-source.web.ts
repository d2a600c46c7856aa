// Written by scripts/gen-web-logo.mjs: do not edit.
import type { ImageSourcePropType } from 'react-native';

/**
 * The logo picture the web draws: the brand picture at twice its widest drawn size, as WebP, a seventh of the
 * JPEG's bytes on the first screen. Not preloaded: beside the start script it would share its bandwidth and
 * hold back the first text (bench/web-start.mjs), and the headline, not the logo, is the largest paint.
 */
export const logo: ImageSourcePropType = {
  uri: '/images/logo-480.20577a4759e21bbbf51d.webp',
  width: 480,
  height: 270,
};
