/*
 * What both live-map adapters hand to Leaflet: the map's options and its layers as plain JSON data, so the
 * web adapter and the page inside the phones' webview build exactly the same map.
 */
import type { DivIconOptions, MapOptions, MarkerOptions, PolylineOptions, TileLayerOptions } from 'leaflet';

import { Alpha } from '@/core/theme/tokens';
import { AppColors, withAlpha } from '@/core/theme/app-colors';

import appJson from '../../../app.json';
import type { LatLng, LiveMapLine, LiveMapMarker, LiveMapProps } from './live-map-types';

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

const SHADOW = `0 3px 10px ${withAlpha(AppColors.black, Alpha.medium)}`;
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

/** JSON that may sit inside a <script> element and inside a JavaScript string handed to the webview. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

// Leaflet's script holds no "</script", but a later version must not be able to end the element early.
const inScript = (code: string) => code.replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '<\\!--');
const inStyle = (css: string) => css.replace(/<\/(style)/gi, '<\\/$1');

/** The global the page's layer setter is published under, for later layer changes. */
export const SET_LAYERS_GLOBAL = 'obranoSetLayers';

// Plain ES5: it runs in whatever webview the phone has.
const BOOTSTRAP = `(function () {
  var config = window.__obranoMapConfig;
  var map = L.map('map', config.map);
  map.getContainer().style.background = config.background;
  L.tileLayer(config.tiles.url, config.tiles.options).addTo(map);
  var group = L.layerGroup().addTo(map);
  function setLayers(layers) {
    group.clearLayers();
    layers.lines.forEach(function (line) {
      L.polyline(line.latLngs, line.options).addTo(group);
    });
    layers.markers.forEach(function (marker) {
      var options = {};
      for (var key in marker.options) options[key] = marker.options[key];
      options.icon = L.divIcon(marker.icon);
      L.marker(marker.latLng, options).addTo(group);
    });
  }
  setLayers(config.layers);
  window.${SET_LAYERS_GLOBAL} = setLayers;
})();`;

/**
 * The page the phones' webview shows: Leaflet's script and style inline (nothing from a network address but
 * the tiles), a transparent page until the map is up, and the map filling the view.
 */
export function mapPageHtml(config: MapPageConfig, leaflet: { script: string; style: string }): string {
  return [
    '<!DOCTYPE html>',
    '<html><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">',
    `<style>${inStyle(leaflet.style)}</style>`,
    '<style>html,body{margin:0;padding:0;width:100%;height:100%;overflow:hidden;background:transparent}',
    '#map{position:absolute;top:0;right:0;bottom:0;left:0;background:transparent}</style>',
    '</head><body><div id="map"></div>',
    `<script>window.__obranoMapConfig = ${scriptJson(config)};</script>`,
    `<script>${inScript(leaflet.script)}</script>`,
    `<script>${BOOTSTRAP}</script>`,
    '</body></html>',
  ].join('\n');
}

/** The JavaScript that swaps the page's layers (true at the end: the webview wants a value). */
export function setLayersScript(layers: LeafletLayers): string {
  return `window.${SET_LAYERS_GLOBAL} && window.${SET_LAYERS_GLOBAL}(${scriptJson(layers)}); true;`;
}
