/*
 * Builds the pieces of the screen where a client waits for offers: the map card, the price card
 * with its countdown and the card of one offer. Nothing here holds state, starts a timer or sends
 * a request; the caller passes the offer count, the price, the countdown text and the accept
 * callback as props. The offer count runs through shownCount to the label, and through
 * professionalPoints and mapLayers to the markers and lines. Taps travel the other way, from
 * OfferButton through OfferCard to the caller's onAccept.
 */
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppConfig } from '@/core/config';
import { platform, type LatLng, type LiveMapLine, type LiveMapMarker } from '@/core/platform/platform';
import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { appFont, CONTROL_FONT_SCALE } from '@/core/theme/fonts';
import { Alpha, FontSize, Radius, Spacing } from '@/core/theme/tokens';
import { Icon } from '@/core/widgets/icon';
import { iconPaths } from '@/core/widgets/icon-paths';
import { OneLineText } from '@/core/widgets/one-line-text';
import { VerticalGradient } from '@/core/widgets/vertical-gradient';
import type { ServiceOfferDto } from '@/features/booking/data/service-requests-api';

import { moneyText } from '@/core/format/money';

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

/**
 * Passed to the live map unchanged. The professional offsets are a few thousandths of a degree, so
 * a change here also changes how far from the client the drawn points appear.
 */
export const MAP_ZOOM = 14.5;

/** How many professionals the map draws and names for `offerCount` offers: 5 while none answered. */
export const shownCount = (offerCount: number) => (offerCount === 0 ? 5 : offerCount);

/** The points drawn for `offerCount` offers: 5 with none, else one per offer up to 6. */
export function professionalPoints(offerCount: number): LatLng[] {
  // The table of offsets caps the points but not the label, so the two can differ: 8 offers give 6
  // points here, while shownCount still returns 8 for the text. With 0 offers both give 5.
  const n = Math.min(shownCount(offerCount), professionalOffsets.length);
  return Array.from({ length: n }, (_, i) => {
    // The offset depends on the index alone, so a professional's point stays put when the count
    // grows: going from 2 to 3 offers adds a third point and moves neither of the first two.
    const [dLat, dLng] = professionalOffsets[i % professionalOffsets.length] ?? [0, 0];
    return {
      latitude: CLIENT_POSITION.latitude + dLat,
      longitude: CLIENT_POSITION.longitude + dLng,
    };
  });
}

/** Minutes unpadded, seconds padded to two digits: 119 → 1:59, 65 → 1:05, 0 → 0:00. */
export function countdownText(secondsLeft: number): string {
  // Fractions are dropped and anything below zero is held at 0, so 65.9 reads 1:05 and -3 reads
  // 0:00. Without the clamp a late tick could print negative parts.
  const seconds = Math.max(0, Math.floor(secondsLeft));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * A plain function that returns marker data, not a component, despite the capital letter:
 * mapLayers calls it directly. The key is fixed because the map has a single client marker.
 */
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

/**
 * `number` counts from 1 and serves as both the key and the printed label, so the first point
 * gives `professional-1` with the text "1". It must be unique among the markers, or two of them
 * would share a key.
 */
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
  // Lines and markers come from this one list, so line-3 ends exactly where professional-3 stands.
  const points = professionalPoints(offerCount);
  // The client comes first in `markers`, which shifts the professionals by one: point i is
  // lines[i] but markers[i + 1]. The screen test reads the arrays by these positions.
  return {
    lines: points.map((point, i) => ({
      key: `line-${i + 1}`,
      from: CLIENT_POSITION,
      to: point,
      width: 3.4,
      color: AppColors.brandYellow,
      opacity: 0.72,
    })),
    markers: [
      ClientMapMarker(CLIENT_POSITION),
      ...points.map((point, i) => ProfessionalMapMarker(i + 1, point)),
    ],
  };
}

/**
 * Darkens from nearly clear at offset 0 to 62% black at offset 1. Kept outside the component so
 * that each render hands the gradient the same array.
 */
const SHADE = [
  { offset: 0, color: AppColors.black, opacity: 0.04 },
  { offset: 1, color: AppColors.black, opacity: 0.62 },
] as const;

/** The map card: the live map, a shade over it, and the watching professionals' label. */
export const MapWaitingCard = memo(function MapWaitingCard({ offerCount }: { offerCount: number }) {
  // memo skips this card when the parent renders again with the same count, for example on a
  // countdown tick. useMemo also keeps the two arrays identical between renders for one count, so
  // the map isn't given new layers without a reason.
  const { markers, lines } = useMemo(() => mapLayers(offerCount), [offerCount]);
  // Read during render rather than at import, so a liveMap put in place later, as the screen test
  // does through overridePlatform, is the one drawn.
  const LiveMap = platform.liveMap;
  // Child order is drawing order: the map, then the shade, then the foot with its label. The foot
  // has pointerEvents "none", so touches on it pass to what lies beneath.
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
          <Text style={styles.watchingText} numberOfLines={2} maxFontSizeMultiplier={CONTROL_FONT_SCALE}>
            {`${shownCount(offerCount)} profesionales están viendo tu solicitud`}
          </Text>
        </View>
        <Text style={styles.attribution} maxFontSizeMultiplier={CONTROL_FONT_SCALE}>
          © OpenStreetMap
        </Text>
      </View>
    </View>
  );
});

/** A price step button that only looks like one: the price cannot be changed here. */
function GhostButton({ label, strong }: { label: string; strong: boolean }) {
  // A View without a press handler, so a tap has no effect. `accessible` makes it a single element
  // for screen readers, which is announced as a disabled button with the given label. `strong`
  // affects the text colour alone.
  return (
    <View style={styles.ghost} accessible accessibilityRole="button" accessibilityLabel={label} aria-disabled>
      <Text
        style={[styles.ghostLabel, !strong && styles.ghostLabelFaint]}
        maxFontSizeMultiplier={CONTROL_FONT_SCALE}
      >
        {label}
      </Text>
    </View>
  );
}

/**
 * Takes the countdown as finished text, so the timer and its formatting stay with the caller, and
 * this card renders again whenever that text changes. The live region is "none" to keep Android's
 * screen reader from announcing each new second.
 */
export function PriceTimerCard({ price, countdown }: { price: number; countdown: string }) {
  return (
    <View style={styles.priceCard}>
      <View style={styles.row}>
        <Text style={styles.waitTitle}>Espera ofertas de profesionales</Text>
        <Text style={styles.countdown} testID="countdown" accessibilityLiveRegion="none">
          {countdown}
        </Text>
      </View>
      <View style={[styles.row, styles.priceRow]}>
        <GhostButton label="- 0,25" strong={false} />
        <View style={styles.priceBox}>
          <OneLineText style={styles.price} minimumScale={0.6} testID="price">
            {moneyText(price)}
          </OneLineText>
        </View>
        <GhostButton label="+ 0,25" strong />
      </View>
    </View>
  );
}

export interface OfferCardProps {
  offer: ServiceOfferDto;
  /** An acceptance is in flight (of this offer or another). */
  busy: boolean;
  /** Undefined when the offer cannot be accepted (no request to accept it for). */
  onAccept: (() => void) | undefined;
}

/**
 * Shows one offer and passes its accept tap on. The card doesn't track its own acceptance: `busy`
 * covers an acceptance of any offer, so while one runs, each card given it reads "Aceptando..."
 * and has both buttons disabled.
 */
export function OfferCard({ offer, busy, onAccept }: OfferCardProps) {
  // A missing onAccept disables accepting but leaves the label at "Aceptar" and "Rechazar"
  // enabled; `busy` changes all three.
  const acceptDisabled = busy || onAccept === undefined;
  const acceptLabel = busy ? 'Aceptando...' : 'Aceptar';
  // When idle, the accept button's accessibility label names the professional, since several cards
  // would otherwise offer identical "Aceptar" buttons to a screen reader. The rating has two
  // decimals, so 4.5 shows as 4.50.
  return (
    <View style={styles.offerCard} testID={`offer-${offer.professionalId}`}>
      <View style={styles.offerHead}>
        <OneLineText style={styles.offerPrice} minimumScale={0.6}>
          {moneyText(offer.offeredPrice)}
        </OneLineText>
        <Text style={styles.eta} numberOfLines={1}>{`${offer.etaMinutes} min`}</Text>
      </View>
      <View style={styles.offerWho}>
        <View style={styles.avatar}>
          <Icon name="engineering" size={28} color={AppColors.ink} />
        </View>
        <Text style={styles.offerText} numberOfLines={2} ellipsizeMode="tail">
          <Text style={styles.offerName}>{offer.professionalName}</Text>
          {`\n★ ${offer.rating.toFixed(2)} · ${offer.totalJobs} trabajos`}
        </Text>
      </View>
      <View style={styles.offerButtons}>
        <OfferButton label="Rechazar" fill={AppColors.lightSurface} disabled={busy} />
        <OfferButton
          label={acceptLabel}
          accessibilityLabel={busy ? acceptLabel : `Aceptar ${offer.professionalName}`}
          fill={AppColors.lime}
          disabled={acceptDisabled}
          onPress={onAccept}
        />
      </View>
    </View>
  );
}

/**
 * Shared by both choices of an offer card. Without an accessibilityLabel the visible label is what
 * screen readers get, which is the case for "Rechazar".
 */
function OfferButton({
  label,
  accessibilityLabel,
  fill,
  disabled,
  onPress,
}: {
  label: string;
  accessibilityLabel?: string;
  fill: string;
  disabled: boolean;
  /** "Rechazar" has none: the offer stays. */
  onPress?: () => void;
}) {
  // While disabled, the handler is withheld as well as the Pressable being disabled. Later entries
  // in the style array win, and the pressed opacity applies just to enabled buttons, so it can't
  // override the 0.5 of a disabled one.
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [
        styles.offerButton,
        { backgroundColor: fill },
        disabled && styles.offerButtonDisabled,
        pressed && !disabled && styles.pressed,
      ]}
    >
      <Text style={styles.offerButtonLabel} numberOfLines={1} maxFontSizeMultiplier={CONTROL_FONT_SCALE}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Some entries depend on each other. mapCard's hidden overflow clips the absolutely filled map to
 * the rounded corners. watchingLabel may shrink while attribution may not, so a long label wraps
 * and the map credit keeps its width. Tabular digits keep the countdown from shifting sideways as
 * its numbers change.
 */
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
    left: 16,
    right: 16,
    bottom: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
  },
  watchingLabel: {
    flexShrink: 1,
    backgroundColor: withAlpha(AppColors.black, Alpha.dim),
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
  priceCard: {
    backgroundColor: AppColors.white,
    borderRadius: 18,
    padding: Spacing.lg,
    gap: Spacing.md,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  waitTitle: { ...appFont(900), flex: 1, color: AppColors.ink, fontSize: FontSize.bodyLarge, lineHeight: 20 },
  countdown: {
    ...appFont(900),
    color: AppColors.ink,
    fontSize: FontSize.headlineLarge,
    fontVariant: ['tabular-nums'],
  },
  priceRow: { gap: Spacing.sm },
  ghost: {
    flex: 1,
    height: 50,
    borderRadius: Radius.md,
    backgroundColor: AppColors.lightSurface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ghostLabel: { ...appFont(900), color: AppColors.black, fontSize: FontSize.title },
  ghostLabelFaint: { color: withAlpha(AppColors.black, Alpha.veil) },
  priceBox: { flex: 1.3, alignItems: 'center' },
  price: { ...appFont(900), color: AppColors.ink, fontSize: FontSize.display, textAlign: 'center' },
  offerCard: {
    backgroundColor: AppColors.white,
    borderRadius: 18,
    padding: Spacing.lg,
    gap: 14,
  },
  offerHead: { flexDirection: 'row', alignItems: 'flex-end', gap: Spacing.md },
  offerPrice: { ...appFont(900), flexShrink: 1, color: AppColors.ink, fontSize: FontSize.display },
  eta: { ...appFont(700), color: AppColors.mutedOnLight, fontSize: FontSize.bodyLarge, paddingBottom: 6 },
  offerWho: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: AppColors.brandYellow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  offerText: { ...appFont(500), flex: 1, color: AppColors.ink, fontSize: FontSize.body, lineHeight: 20 },
  offerName: { ...appFont(900), fontSize: FontSize.bodyLarge },
  offerButtons: { flexDirection: 'row', gap: 10 },
  offerButton: {
    flex: 1,
    height: 52,
    borderRadius: Radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.sm,
  },
  offerButtonDisabled: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
  offerButtonLabel: { ...appFont(900), color: AppColors.ink, fontSize: FontSize.bodyLarge },
});
