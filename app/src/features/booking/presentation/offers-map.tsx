import { memo, useMemo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { AppConfig } from '@/core/config';
import { platform, type LatLng, type LiveMapLine, type LiveMapMarker } from '@/core/platform/platform';
import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { appFont, CONTROL_FONT_SCALE } from '@/core/theme/fonts';
import { Alpha, FontSize, Radius, Spacing } from '@/core/theme/tokens';
import { AppText } from '@/core/widgets/app-text';
import { mapMarkerPaths } from '@/core/widgets/map-marker-paths';
import { VerticalGradient } from '@/core/widgets/vertical-gradient';

/** The client's place on the map; the phone's own location is not read. */
export const CLIENT_POSITION: LatLng = Object.freeze({ latitude: -2.170998, longitude: -79.922359 });

/** Degrees added to the client's place for the drawn professionals, in order (they are not real places). */
export const professionalOffsets: readonly (readonly [number, number])[] = [
  [0.0038, -0.0034],
  [-0.0029, 0.0041],
  [0.0046, 0.0028],
  [-0.0042, -0.0022],
  [0.0018, 0.0052],
  [-0.0054, 0.0014],
];

export const MAP_ZOOM = 14.5;

/** How many professionals the map draws and names for `offerCount` offers: 5 while no professional has made one. */
export const shownCount = (offerCount: number) => (offerCount === 0 ? 5 : offerCount);

/** The points drawn for `offerCount` offers: 5 with no offers, else one per offer up to 6. */
export function professionalPoints(offerCount: number): LatLng[] {
  const n = Math.min(shownCount(offerCount), professionalOffsets.length);
  return Array.from({ length: n }, (_, i) => {
    const [dLat, dLng] = professionalOffsets[i % professionalOffsets.length] ?? [0, 0];
    return {
      latitude: CLIENT_POSITION.latitude + dLat,
      longitude: CLIENT_POSITION.longitude + dLng,
    };
  });
}

export function ClientMapMarker(position: LatLng): LiveMapMarker {
  return {
    key: 'client',
    position,
    size: 58,
    fill: AppColors.surface.background,
    shadow: true,
    glyph: { path: mapMarkerPaths.home_repair_service, size: 30, color: AppColors.brand.accent },
  };
}

export function ProfessionalMapMarker(number: number, position: LatLng): LiveMapMarker {
  return {
    key: `professional-${number}`,
    position,
    size: 44,
    fill: AppColors.brand.fill,
    border: { width: 2, color: AppColors.line.onBright },
    shadow: true,
    label: { text: String(number), size: 18, color: AppColors.text.onBright },
  };
}

/** The map's layers for `offerCount` offers: a line and a numbered marker per point, over the client. */
export function mapLayers(offerCount: number): { markers: LiveMapMarker[]; lines: LiveMapLine[] } {
  const points = professionalPoints(offerCount);
  return {
    lines: points.map((point, i) => ({
      key: `line-${i + 1}`,
      from: CLIENT_POSITION,
      to: point,
      width: 3.4,
      color: AppColors.brand.line,
      opacity: 0.72,
    })),
    markers: [
      ClientMapMarker(CLIENT_POSITION),
      ...points.map((point, i) => ProfessionalMapMarker(i + 1, point)),
    ],
  };
}

/** The lowest zoom the map opens at, however many markers it must show. */
const MIN_FIT_ZOOM = 10;
/** Zoom steps the map takes (its zoom snaps to halves). */
const ZOOM_STEP = 0.5;
/** The gap kept between the markers and the label row. */
const LABEL_CLEARANCE = 4;

export interface MapView {
  center: LatLng;
  zoom: number;
}

/** Where the map opens for `offerCount` offers before the card has been measured. */
export const DEFAULT_VIEW: MapView = Object.freeze({ center: CLIENT_POSITION, zoom: MAP_ZOOM });

/** Pixels per degree at `zoom` (Web Mercator, 256-pixel tiles): across, and up at the client's latitude. */
function pixelsPerDegree(zoom: number): { x: number; y: number } {
  const x = (256 * 2 ** zoom) / 360;
  return { x, y: x / Math.cos((CLIENT_POSITION.latitude * Math.PI) / 180) };
}

/**
 * Where the map opens so that every marker lies whole inside a card `width` × `height` and above its
 * bottom `clearBottom` (the label row, which would hide a marker under it): the design's zoom and the client
 * in the middle when that is so, else the client moved off the middle as little as needed and, when even
 * that cannot do it, the zoom taken down step by step, but never so far that two markers overlap.
 */
export function fittedView(offerCount: number, width: number, height: number, clearBottom: number): MapView {
  const markers = [
    { dLat: 0, dLng: 0, half: ClientMapMarker(CLIENT_POSITION).size / 2 },
    ...professionalPoints(offerCount).map((point, i) => ({
      dLat: point.latitude - CLIENT_POSITION.latitude,
      dLng: point.longitude - CLIENT_POSITION.longitude,
      half: ProfessionalMapMarker(i + 1, point).size / 2,
    })),
  ];
  const room = { x: width, y: height - clearBottom };
  const viewWith = (zoom: number, clientX: number, clientY: number): MapView => {
    if (clientX === width / 2 && clientY === height / 2 && zoom === MAP_ZOOM) return DEFAULT_VIEW;
    const scale = pixelsPerDegree(zoom);
    return {
      zoom,
      center: {
        latitude: CLIENT_POSITION.latitude - (height / 2 - clientY) / scale.y,
        longitude: CLIENT_POSITION.longitude + (width / 2 - clientX) / scale.x,
      },
    };
  };
  let lastApart: { zoom: number; bounds: [number, number, number, number] } | null = null;
  for (let zoom = MAP_ZOOM; zoom >= MIN_FIT_ZOOM; zoom -= ZOOM_STEP) {
    const scale = pixelsPerDegree(zoom);
    // Offsets from the client on screen (y grows downwards).
    const places = markers.map((m) => ({ x: m.dLng * scale.x, y: -m.dLat * scale.y, half: m.half }));
    // Farther out the markers would lie on one another (the five drawn while no offer came, over the
    // client's): the map stays at the last zoom where each keeps its middle clear, and shows what it can.
    if (!apart(places)) break;
    const xs = places.flatMap((m) => [m.x - m.half, m.x + m.half]);
    const ys = places.flatMap((m) => [m.y - m.half, m.y + m.half]);
    const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
    lastApart = { zoom, bounds: [minX, maxX, minY, maxY] };
    if (maxX - minX > room.x || maxY - minY > room.y) continue;
    // The client's place on the card: the middle, moved just enough to bring every marker inside.
    const clientX = Math.min(Math.max(width / 2, -minX), room.x - maxX);
    const clientY = Math.min(Math.max(height / 2, -minY), room.y - maxY);
    return viewWith(zoom, clientX, clientY);
  }
  if (lastApart === null) return DEFAULT_VIEW;
  // The markers' middle in the middle of the room above the labels.
  const [minX, maxX, minY, maxY] = lastApart.bounds;
  return viewWith(lastApart.zoom, room.x / 2 - (minX + maxX) / 2, room.y / 2 - (minY + maxY) / 2);
}

/**
 * The least distance between two markers' centres: the larger one's radius and a little, so neither covers
 * the middle of the other (its number, or the client's toolbox).
 */
const MARKER_APART = 6;

/** True when no marker covers the middle of another (centres on screen, half sizes). */
function apart(places: readonly { x: number; y: number; half: number }[]): boolean {
  for (let i = 0; i < places.length; i++)
    for (let j = i + 1; j < places.length; j++) {
      const a = places[i]!;
      const b = places[j]!;
      if (Math.hypot(a.x - b.x, a.y - b.y) < Math.max(a.half, b.half) + MARKER_APART) return false;
    }
  return true;
}

const SHADE = [
  { offset: 0, color: AppColors.surface.deep, opacity: 0.04 },
  { offset: 1, color: AppColors.surface.deep, opacity: 0.62 },
] as const;

/** The map card: the live map, a shade over it, and the watching professionals' label. */
export const MapWaitingCard = memo(function MapWaitingCard({ offerCount }: { offerCount: number }) {
  const { markers, lines } = useMemo(() => mapLayers(offerCount), [offerCount]);
  const LiveMap = platform.liveMap;
  const [card, setCard] = useState({ width: 0, height: 0 });
  const [footTop, setFootTop] = useState(0);
  const measured = card.width > 0 && footTop > 0;
  const view = measured
    ? fittedView(offerCount, card.width, card.height, card.height - footTop + LABEL_CLEARANCE)
    : DEFAULT_VIEW;
  // A browser lays the card out before its first paint: the map waits for the measured view rather than
  // fetch the tiles of a view it leaves at once. (Phones open it at once, at the designed view.)
  const drawn = measured || Platform.OS !== 'web';
  return (
    <View
      style={styles.mapCard}
      testID="map-waiting-card"
      onLayout={(event) => {
        const { width, height } = event.nativeEvent.layout;
        setCard((known) => (known.width === width && known.height === height ? known : { width, height }));
      }}
    >
      {drawn ? (
        <LiveMap
          // The map opens at its view and then belongs to the user: a new view (the label row grew, the
          // card was measured) opens a new map.
          key={`${view.zoom}:${view.center.latitude.toFixed(6)}:${view.center.longitude.toFixed(6)}`}
          center={view.center}
          zoom={view.zoom}
          tileUrlTemplate={AppConfig.tileUrlTemplate}
          backgroundColor={AppColors.surface.light}
          markers={markers}
          lines={lines}
          style={StyleSheet.absoluteFill}
          testID="live-map"
        />
      ) : null}
      <VerticalGradient stops={SHADE} />
      <View
        style={styles.mapFoot}
        pointerEvents="none"
        onLayout={(event) => setFootTop(event.nativeEvent.layout.y)}
      >
        <View style={styles.watchingSlot}>
          <View style={styles.watchingLabel}>
            <AppText style={styles.watchingText} maxFontSizeMultiplier={CONTROL_FONT_SCALE}>
              {`${shownCount(offerCount)} profesionales están viendo tu solicitud`}
            </AppText>
          </View>
        </View>
        <AppText style={styles.attribution} maxFontSizeMultiplier={CONTROL_FONT_SCALE}>
          © OpenStreetMap
        </AppText>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  mapCard: {
    alignSelf: 'stretch',
    height: 206,
    borderRadius: 18,
    overflow: 'hidden',
    backgroundColor: AppColors.surface.background,
  },
  mapFoot: {
    position: 'absolute',
    left: Spacing.lg,
    right: Spacing.lg,
    bottom: 14,
    flexDirection: 'row',
    // A narrow card puts the attribution under the label rather than squeezing the label's words.
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: Spacing.sm,
  },
  // Takes the row's room (from a floor that fits a few words); the label inside hugs its text.
  watchingSlot: { flexGrow: 1, flexBasis: 0, minWidth: 120, alignItems: 'flex-start' },
  watchingLabel: {
    maxWidth: '100%',
    backgroundColor: withAlpha(AppColors.scrim, Alpha.overlay),
    borderWidth: 1,
    borderColor: withAlpha(AppColors.brand.line, 0.24),
    borderRadius: Radius.pill,
    paddingHorizontal: Spacing.md,
    paddingVertical: 7,
  },
  watchingText: { ...appFont(900), color: AppColors.text.strong, fontSize: FontSize.small, lineHeight: 17 },
  // On its own dark backing: over the light tiles its faint white would fall under a readable contrast.
  attribution: {
    ...appFont(500),
    marginLeft: 'auto',
    flexShrink: 0,
    color: withAlpha(AppColors.text.strong, 0.7),
    fontSize: 10,
    backgroundColor: withAlpha(AppColors.scrim, Alpha.overlay),
    borderRadius: Radius.pill,
    paddingHorizontal: 6,
    paddingVertical: 2,
    overflow: 'hidden',
  },
});
