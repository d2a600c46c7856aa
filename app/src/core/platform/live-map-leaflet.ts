/*
 * What both live-map adapters hand to Leaflet: the map's options and its layers as plain JSON data, so the
 * web adapter and the page inside the phones' webview build exactly the same map.
 */
import type { DivIconOptions, MapOptions, MarkerOptions, PolylineOptions, TileLayerOptions } from 'leaflet';

import { AppColors, withAlpha } from '@/core/theme/app-colors';

import type { LatLng, LiveMapLine, LiveMapMarker, LiveMapProps } from './live-map-types';
import appJson from '../../../app.json';

/** Names the app in the tile requests' user agent (phones; a browser keeps its own). */
export const MAP_USER_AGENT_NAME = `Obrano/${appJson.expo.version}`;

/** The OpenStreetMap standard scheme's deepest zoom. */
export const TILE_MAX_ZOOM = 19;

export const MARKER_CLASS = 'obrano-map-marker';

type Pair = [number, number];

const pair = ({ latitude, longitude }: LatLng): Pair => [latitude, longitude];

/**
 * Drag, pinch zoom and double-tap zoom; everything else off. The pinch zooms about the centre, so two
 * fingers cannot move the map, and a drag stops where the finger lifts (no inertia).
 */
export function leafletMapOptions({ center, zoom }: Pick<LiveMapProps, 'center' | 'zoom'>) {
  return {
    center: pair(center),
    zoom,
    // Half steps, so the opening zoom (14.5) is kept rather than rounded.
    zoomSnap: 0.5,
    dragging: true,
    touchZoom: 'center',
    doubleClickZoom: true,
    scrollWheelZoom: false,
    boxZoom: false,
    keyboard: false,
    inertia: false,
    tapHold: false,
    zoomControl: false,
    // The card draws its own "© OpenStreetMap" line.
    attributionControl: false,
  } satisfies MapOptions;
}

/**
 * On a high-density screen Leaflet asks for the tiles one zoom deeper at half size (the same URL scheme, so
 * any OpenStreetMap-scheme server serves them, the service's own generated tiles included).
 */
export function leafletTileOptions() {
  return { detectRetina: true, maxZoom: TILE_MAX_ZOOM } satisfies TileLayerOptions;
}

const SHADOW = `0 3px 10px ${withAlpha(AppColors.shadow, 0.35)}`;
const MARKER_FONT = 'Roboto_900Black, Roboto, "Helvetica Neue", Arial, sans-serif';

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** A colour inside a style attribute: anything that could end the declaration is refused. */
function cssColor(color: string): string {
  if (!/^[#\w(),.%\s-]+$/.test(color)) throw new Error(`Not a colour: ${color}`);
  return color;
}

const px = (value: number) => `${Number(value)}px`;

/** The marker's own HTML: a circle with its glyph or its number centred. */
export function markerHtml(marker: LiveMapMarker): string {
  const style = [
    `width:${px(marker.size)}`,
    `height:${px(marker.size)}`,
    'box-sizing:border-box',
    'border-radius:50%',
    `background:${cssColor(marker.fill)}`,
    'display:flex',
    'align-items:center',
    'justify-content:center',
  ];
  if (marker.border) style.push(`border:${px(marker.border.width)} solid ${cssColor(marker.border.color)}`);
  if (marker.shadow) style.push(`box-shadow:${SHADOW}`);
  let inner = '';
  if (marker.glyph) {
    const { path, size, color } = marker.glyph;
    inner +=
      `<svg width="${Number(size)}" height="${Number(size)}" viewBox="0 0 24 24" aria-hidden="true" ` +
      `focusable="false"><path fill="${escapeHtml(cssColor(color))}" d="${escapeHtml(path)}"/></svg>`;
  }
  if (marker.label) {
    const { text, size, color } = marker.label;
    const font = `font-family:${MARKER_FONT};font-weight:900;font-size:${px(size)};line-height:1`;
    inner += `<span style="${escapeHtml(`${font};color:${cssColor(color)}`)}">${escapeHtml(text)}</span>`;
  }
  return `<div style="${escapeHtml(style.join(';'))}">${inner}</div>`;
}

export interface LeafletLine {
  latLngs: [Pair, Pair];
  options: PolylineOptions;
}

export interface LeafletMarker {
  latLng: Pair;
  options: Omit<MarkerOptions, 'icon'>;
  icon: DivIconOptions;
}

export interface LeafletLayers {
  lines: LeafletLine[];
  markers: LeafletMarker[];
}

export function leafletLine(line: LiveMapLine): LeafletLine {
  return {
    latLngs: [pair(line.from), pair(line.to)],
    options: {
      color: cssColor(line.color),
      weight: line.width,
      opacity: line.opacity,
      lineCap: 'round',
      lineJoin: 'round',
      interactive: false,
    },
  };
}

// Leaflet stacks markers by their height on the screen; this offset keeps the order they were given in.
const Z_STEP = 1000;

export function leafletMarker(marker: LiveMapMarker, index: number): LeafletMarker {
  const half = marker.size / 2;
  return {
    latLng: pair(marker.position),
    // Markers are pictures only: no focus stop, no taps, nothing for a screen reader to announce.
    options: { interactive: false, keyboard: false, zIndexOffset: index * Z_STEP },
    icon: {
      className: MARKER_CLASS,
      html: markerHtml(marker),
      iconSize: [marker.size, marker.size],
      iconAnchor: [half, half],
    },
  };
}

export function leafletLayers(
  markers: readonly LiveMapMarker[],
  lines: readonly LiveMapLine[],
): LeafletLayers {
  return { lines: lines.map(leafletLine), markers: markers.map(leafletMarker) };
}

/** Everything the map page needs besides Leaflet itself. */
export interface MapPageConfig {
  map: ReturnType<typeof leafletMapOptions>;
  tiles: { url: string; options: ReturnType<typeof leafletTileOptions> };
  background: string;
  layers: LeafletLayers;
}

export function mapPageConfig(props: LiveMapProps): MapPageConfig {
  return {
    map: leafletMapOptions(props),
    tiles: { url: props.tileUrlTemplate, options: leafletTileOptions() },
    background: cssColor(props.backgroundColor),
    layers: leafletLayers(props.markers, props.lines),
  };
}

/** JSON that may sit inside a JavaScript string handed to the webview, even within a <script> element. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The globals of the map page (assets/leaflet/map-page.html, written by scripts/gen-leaflet-assets.mjs). */
const PAGE = { config: '__obranoMapConfig', start: 'obranoStartMap', setLayers: 'obranoSetLayers' } as const;

/** Run before the page loads: leaves the map's options where the page's start-up finds them. */
export function mapConfigScript(config: MapPageConfig): string {
  return `window.${PAGE.config} = ${scriptJson(config)}; true;`;
}

/**
 * Run once the page has loaded: builds the map if the options left before the load were missed (Android may
 * run that script before the page exists), then draws the latest layers.
 */
export function startMapScript(config: MapPageConfig, layers: LeafletLayers): string {
  return (
    `if (window.${PAGE.start}) { window.${PAGE.start}(${scriptJson(config)}); ` +
    `window.${PAGE.setLayers}(${scriptJson(layers)}); } true;`
  );
}

/** The JavaScript that swaps the page's layers (true at the end: the webview wants a value). */
export function setLayersScript(layers: LeafletLayers): string {
  return `window.${PAGE.setLayers} && window.${PAGE.setLayers}(${scriptJson(layers)}); true;`;
}
