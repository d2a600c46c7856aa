import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppConfig } from '@/core/config';
import { platform, type LatLng, type LiveMapLine, type LiveMapMarker } from '@/core/platform/platform';
import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { appFont, CONTROL_FONT_SCALE } from '@/core/theme/fonts';
import { Alpha, FontSize, Radius, Spacing } from '@/core/theme/tokens';
import { AppText } from '@/core/widgets/app-text';
import { iconPaths } from '@/core/widgets/icon-paths';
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
    fill: AppColors.ink,
    shadow: true,
    glyph: { path: iconPaths.home_repair_service, size: 30, color: AppColors.brandYellow },
  };
}

export function ProfessionalMapMarker(number: number, position: LatLng): LiveMapMarker {
  return {
    key: `professional-${number}`,
    position,
    size: 44,
    fill: AppColors.brandYellow,
    border: { width: 2, color: AppColors.black },
    shadow: true,
    label: { text: String(number), size: 18, color: AppColors.black },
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
      color: AppColors.brandYellow,
      opacity: Alpha.deep,
    })),
    markers: [
      ClientMapMarker(CLIENT_POSITION),
      ...points.map((point, i) => ProfessionalMapMarker(i + 1, point)),
    ],
  };
}

const SHADE = [
  { offset: 0, color: AppColors.black, opacity: 0.04 },
  { offset: 1, color: AppColors.black, opacity: 0.62 },
] as const;

/** The map card: the live map, a shade over it, and the watching professionals' label. */
export const MapWaitingCard = memo(function MapWaitingCard({ offerCount }: { offerCount: number }) {
  const { markers, lines } = useMemo(() => mapLayers(offerCount), [offerCount]);
  const LiveMap = platform.liveMap;
  return (
    <View style={styles.mapCard} testID="map-waiting-card">
      <LiveMap
        center={CLIENT_POSITION}
        zoom={MAP_ZOOM}
        tileUrlTemplate={AppConfig.tileUrlTemplate}
        backgroundColor={AppColors.lightSurface}
        markers={markers}
        lines={lines}
        style={StyleSheet.absoluteFill}
        testID="live-map"
      />
      <VerticalGradient stops={SHADE} />
      <View style={styles.mapFoot} pointerEvents="none">
        <View style={styles.watchingLabel}>
          <AppText style={styles.watchingText} numberOfLines={2} maxFontSizeMultiplier={CONTROL_FONT_SCALE}>
            {`${shownCount(offerCount)} profesionales están viendo tu solicitud`}
          </AppText>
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
    backgroundColor: AppColors.ink,
  },
  mapFoot: {
    position: 'absolute',
    left: Spacing.lg,
    right: Spacing.lg,
    bottom: Spacing.mdl,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
  },
  watchingLabel: {
    flexShrink: 1,
    backgroundColor: withAlpha(AppColors.black, Alpha.deep),
    borderWidth: 1,
    borderColor: withAlpha(AppColors.brandYellow, Alpha.glow),
    borderRadius: Radius.pill,
    paddingHorizontal: Spacing.md,
    paddingVertical: 7,
  },
  watchingText: { ...appFont(900), color: AppColors.white, fontSize: FontSize.small, lineHeight: 17 },
  attribution: {
    ...appFont(500),
    marginLeft: 'auto',
    flexShrink: 0,
    color: withAlpha(AppColors.white, Alpha.dim),
    fontSize: 10,
  },
});
