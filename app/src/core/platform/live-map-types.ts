import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** A round marker drawn centred on its position. */
export interface LiveMapMarker {
  key: string;
  position: LatLng;
  /** Width and height in logical pixels. */
  size: number;
  fill: string;
  border?: { width: number; color: string };
  /** A soft drop shadow under the circle. */
  shadow?: boolean;
  /** A glyph centred in the circle: SVG path data on a 24 × 24 grid. */
  glyph?: { path: string; size: number; color: string };
  /** A text centred in the circle, in heavy type. */
  label?: { text: string; size: number; color: string };
}

/** A straight line with round caps and joins. */
export interface LiveMapLine {
  key: string;
  from: LatLng;
  to: LatLng;
  width: number;
  color: string;
  /** 0–1. */
  opacity: number;
}

export interface LiveMapProps {
  /** Where the map opens; later changes do not move it (the user may have dragged it). */
  center: LatLng;
  zoom: number;
  /** An OpenStreetMap-scheme template with {z}, {x} and {y}. */
  tileUrlTemplate: string;
  /** Drawn where no tile is (yet) shown, once the map itself is up. */
  backgroundColor: string;
  /** Drawn over the lines, the first one lowest. */
  markers: readonly LiveMapMarker[];
  lines: readonly LiveMapLine[];
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A draggable, pinch- and double-tap-zoomable raster map. Until its map library has loaded it draws
 * nothing, so whatever lies behind it shows through.
 */
export type LiveMap = ComponentType<LiveMapProps>;
