/*
 * Builds the visible pieces of a service tracking page: a drawn map, a card of trip details, a row
 * of contact buttons and a sheet of cancellation reasons. Data comes in through props, mostly from
 * the request draft, and user choices go out through callbacks, so nothing here sends a request or
 * navigates. The only state is the measured size of the map box. The map must be laid out once
 * before its lines appear, because they are calculated from that size.
 */
import { useMemo, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { appFont, CONTROL_FONT_SCALE } from '@/core/theme/fonts';
import { Alpha, FontSize, Radius, Spacing } from '@/core/theme/tokens';
import { Icon, type IconName } from '@/core/widgets/icon';
import { OneLineText } from '@/core/widgets/one-line-text';
import type { ServiceRequestDraft } from '@/features/booking/data/service-request-draft';

/** "OB-" and the request id, or "OB---" before the request exists. */
export function serviceCode(requestId: number | undefined): string {
  // Only undefined gives the dashes: the fixed "OB-" plus "--" makes "OB---". An id of 0 would
  // still be printed, as "OB-0".
  return `OB-${requestId === undefined ? '--' : String(requestId)}`;
}

/** What the service receives as the reason, in the order shown. */
export const CANCEL_REASONS = [
  'El tiempo de espera es muy largo',
  'Ubicación o detalle incorrecto',
  'Quiero cambiar el tipo de servicio',
  'Solicitud accidental',
] as const;

/**
 * Derived from the list, so adding or rewording a reason changes the type too. It depends on `as
 * const`; without it this would widen to plain string.
 */
export type CancelReason = (typeof CANCEL_REASONS)[number];

/**
 * A straight segment in the units of the box, with the origin at its top left. End points may lie
 * outside the box.
 */
export interface Line {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/**
 * The lines keep their raw numbers and are rounded only when turned into path text, while `route`
 * is already rounded text.
 */
export interface TrackingMapDrawing {
  across: Line[];
  down: Line[];
  /** The route curve, as SVG path data. */
  route: string;
}

/**
 * Width divided by height: a map 340 wide comes out about 252 high.
 */
const MAP_RATIO = 1.35;

/** The drawn map for a box of `width` × `height`: two sets of road lines and the route curve. */
export function trackingMapDrawing(width: number, height: number): TrackingMapDrawing {
  const across: Line[] = [];
  // Starts 28 down and stops before the bottom edge, so a height of 252 gives y = 28 to 224, eight
  // lines. Each keeps 14 from both sides and drops 18 on its way right.
  for (let y = 28; y < height; y += 28) across.push({ x1: 14, y1: y, x2: width - 14, y2: y + 18 });
  const down: Line[] = [];
  // Every line leans 40 to the left on its way down, so the first one, from x = 22, ends at -18.
  // The `overflow: 'hidden'` of the map style cuts off what leaves the box.
  for (let x = 22; x < width; x += 38) down.push({ x1: x, y1: 16, x2: x - 40, y2: height - 20 });
  // Takes fractions of the box instead of pixels, so the route keeps its place when the map is
  // stretched.
  const p = (fx: number, fy: number) => `${round(fx * width)} ${round(fy * height)}`;
  // Three quadratic curves in a chain: after each Q comes the control point, then the end point,
  // where the next curve starts.
  const route =
    `M${p(0.22, 0.32)} Q${p(0.46, 0.18)} ${p(0.62, 0.45)} ` +
    `Q${p(0.76, 0.66)} ${p(0.48, 0.72)} Q${p(0.3, 0.76)} ${p(0.6, 0.86)}`;
  return { across, down, route };
}

/**
 * Keeps two decimals, so a third becomes 0.33 and the path text stays short. Being a const, it
 * must be set before the first call, which holds because the drawing runs only after the module
 * has loaded.
 */
const round = (value: number) => Math.round(value * 100) / 100;

/**
 * Each line becomes its own "M…L…" subpath, such as "M14 28L326 46". The M lifts the pen, so the
 * pieces can be joined without a separator and drawn by one Path.
 */
const linesPath = (lines: Line[]) =>
  lines.map((l) => `M${round(l.x1)} ${round(l.y1)}L${round(l.x2)} ${round(l.y2)}`).join('');

/** A drawn map, not a real one: road lines, the route and three pins, redrawn only when its size changes. */
export function MapPreview() {
  // Undefined until the first layout event; until then only the frame and the pins are shown.
  const [size, setSize] = useState<{ width: number; height: number } | undefined>(undefined);
  const width = size?.width;
  const height = size?.height;
  // Depends on the two numbers and not on the size object. A box without area gives undefined, and
  // then no Svg is rendered.
  const paths = useMemo(() => {
    if (width === undefined || height === undefined || width <= 0 || height <= 0) return undefined;
    const drawing = trackingMapDrawing(width, height);
    // Both sets go into one path on purpose: a translucent stroke is painted once per path, so
    // crossings do not turn brighter than the rest of the road.
    return { roads: linesPath([...drawing.across, ...drawing.down]), route: drawing.route };
  }, [width, height]);

  return (
    <View style={styles.mapGlow}>
      <View
        style={styles.map}
        testID="map-preview"
        onLayout={(event) => {
          const { width: w, height: h } = event.nativeEvent.layout;
          // Handing back the current object when nothing changed lets React skip the update.
          // Before the first layout `current` is undefined, the width comparison fails and a new
          // size is stored.
          setSize((current) =>
            current?.width === w && current.height === h ? current : { width: w, height: h },
          );
        }}
        {...decorative}
      >
        {paths && width !== undefined && height !== undefined ? (
          <Svg
            width={width}
            height={height}
            style={StyleSheet.absoluteFill}
            testID="map-painter"
            {...decorative}
          >
            <Path
              d={paths.roads}
              stroke={AppColors.white}
              strokeOpacity={0.18}
              strokeWidth={2}
              strokeLinecap="butt"
              fill="none"
              testID="map-roads"
            />
            <Path
              d={paths.route}
              stroke={AppColors.brandYellow}
              strokeWidth={7}
              strokeLinecap="round"
              fill="none"
              testID="map-route"
            />
          </Svg>
        ) : null}
        <MapPin small style={{ left: 54, top: 44 }} />
        <MapPin style={{ top: 82, right: 70 }} />
        <MapPin style={{ left: 150, bottom: 44 }} />
      </View>
    </View>
  );
}

// The map tells nothing a screen reader could use.
const decorative =
  Platform.OS === 'web'
    ? { 'aria-hidden': true }
    : { accessible: false, importantForAccessibility: 'no-hide-descendants' as const };

/**
 * Positioned by fixed distances from the edges, so unlike the route the pins do not scale with the
 * box. It lets touches through.
 */
function MapPin({
  small = false,
  style,
}: {
  small?: boolean;
  style: { left?: number; top?: number; right?: number; bottom?: number };
}) {
  const size = small ? 34 : 48;
  return (
    <View style={[styles.pin, style]} pointerEvents="none">
      <Icon name="location_on" size={size} color={AppColors.brandYellow} testID="map-pin" />
    </View>
  );
}

/**
 * The fallbacks apply to missing values only; an empty name would be shown as empty. Without a
 * draft the card reads "Servicio", "Por asignar" and "OB---".
 */
export function TripInfoCard({ draft }: { draft: ServiceRequestDraft | undefined }) {
  return (
    <View style={styles.card} testID="trip-info">
      <InfoLine label="Servicio:" value={draft?.categoryName ?? 'Servicio'} />
      <InfoLine label="Profesional:" value={draft?.professionalName ?? 'Por asignar'} />
      <InfoLine label="Código:" value={serviceCode(draft?.requestId)} />
    </View>
  );
}

/**
 * Grouped as one element for screen readers, which get label and value without the quotation marks
 * that are drawn around the value.
 */
function InfoLine({ label, value }: { label: string; value: string }) {
  return (
    <View accessible accessibilityLabel={`${label} ${value}`}>
      <OneLineText style={styles.infoLine} minimumScale={0.6}>
        {label} <Text style={styles.infoValue}>{`'${value}'`}</Text>
      </OneLineText>
    </View>
  );
}

/**
 * The callbacks are required even when `enabled` is false; they are simply not passed on then.
 */
export interface ContactActionsProps {
  enabled: boolean;
  onCall: () => void;
  onMessage: () => void;
  onPhoto: () => void;
}

export function ContactActions({ enabled, onCall, onMessage, onPhoto }: ContactActionsProps) {
  const color = enabled ? AppColors.brandYellow : AppColors.disabledFill;
  // Withholding the handler is what disables a button: ActionButton reads a missing `onPress` as
  // disabled, so look and behaviour follow the same flag.
  const act = (action: () => void) => (enabled ? action : undefined);
  return (
    <View style={styles.actions}>
      <ActionButton icon="call" label="Llamar" color={color} onPress={act(onCall)} />
      <ActionButton icon="chat_bubble" label="Mensaje" color={color} onPress={act(onMessage)} />
      <ActionButton icon="photo_camera" label="Foto" color={color} onPress={act(onPhoto)} />
    </View>
  );
}

function ActionButton({
  icon,
  label,
  color,
  onPress,
}: {
  icon: IconName;
  label: string;
  color: string;
  onPress: (() => void) | undefined;
}) {
  // Feeds the Pressable, the state told to screen readers and the pressed style, which keeps the
  // three in agreement.
  const disabled = onPress === undefined;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      testID={`action-${label}`}
      style={({ pressed }) => [
        styles.actionButton,
        { borderColor: withAlpha(color, Alpha.strong) },
        pressed && !disabled && styles.pressed,
      ]}
    >
      <Icon name={icon} size={26} color={color} />
      <Text
        style={[styles.actionLabel, { color }]}
        numberOfLines={1}
        maxFontSizeMultiplier={CONTROL_FONT_SCALE}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Neither callback closes the sheet from in here; whoever opened it decides when it goes.
 */
export interface CancelSheetProps {
  professionalName: string | undefined;
  onReason: (reason: CancelReason) => void;
  onClose: () => void;
}

/** The white sheet of cancellation reasons; a row runs the cancellation, the sheet stays while it runs. */
export function CancelSheet({ professionalName, onReason, onClose }: CancelSheetProps) {
  // The rows stay pressable after a choice, so `onReason` can be called again while a cancellation
  // runs and the caller has to cope with that. Reasons double as React keys and must therefore be
  // distinct.
  return (
    <View style={styles.sheet} testID="cancel-sheet">
      <View style={styles.sheetHeader}>
        <Text style={styles.sheetTitle} accessibilityRole="header">
          ¿Por qué quieres cancelar?
        </Text>
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Cerrar"
          hitSlop={6}
          style={({ pressed }) => [styles.closeButton, pressed && styles.pressed]}
        >
          <Icon name="close" size={22} color={AppColors.ink} />
        </Pressable>
      </View>
      <View style={styles.nearBox}>
        <Text
          style={styles.nearText}
        >{`${professionalName ?? 'Varios profesionales'} cerca de tu ubicación`}</Text>
      </View>
      {CANCEL_REASONS.map((reason) => (
        <Pressable
          key={reason}
          onPress={() => onReason(reason)}
          accessibilityRole="button"
          accessibilityLabel={reason}
          style={({ pressed }) => [styles.reasonRow, pressed && styles.reasonPressed]}
        >
          <Icon name="warning" size={24} color={AppColors.warning} />
          <Text style={styles.reasonText}>{reason}</Text>
          <Icon name="chevron_right" size={24} color={AppColors.ink} />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * `actionButton` sets a border width but no colour, since that is computed from the button's
 * state. `mapGlow` repeats the map's radius of 28 so that its shadow follows the rounded frame.
 * The close button measures 40, and its hitSlop of 6 on each side brings the touch area to 52.
 */
const styles = StyleSheet.create({
  mapGlow: {
    alignSelf: 'stretch',
    borderRadius: 28,
    boxShadow: `0px 10px 24px ${withAlpha(AppColors.brandYellow, Alpha.subtle)}`,
  },
  map: {
    aspectRatio: MAP_RATIO,
    borderRadius: 28,
    borderWidth: 2,
    borderColor: AppColors.brandYellow,
    backgroundColor: AppColors.ink,
    overflow: 'hidden',
  },
  pin: { position: 'absolute' },
  card: {
    alignSelf: 'stretch',
    gap: Spacing.sm,
    backgroundColor: AppColors.surfaceCard,
    borderRadius: Radius.sm,
    borderWidth: 1,
    borderColor: withAlpha(AppColors.white, Alpha.hairline),
    padding: Spacing.lg,
  },
  infoLine: { ...appFont(400), color: AppColors.white, fontSize: FontSize.bodyLarge, lineHeight: 22 },
  infoValue: { ...appFont(900) },
  actions: { flexDirection: 'row', gap: Spacing.md },
  actionButton: {
    flex: 1,
    height: 76,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xs,
    backgroundColor: AppColors.surfaceCard,
    borderRadius: Radius.sm,
    borderWidth: 1,
  },
  actionLabel: { ...appFont(900), fontSize: FontSize.small },
  pressed: { opacity: 0.7 },
  sheet: { paddingHorizontal: Spacing.xxl, paddingTop: Spacing.sm, gap: Spacing.md },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  sheetTitle: {
    ...appFont(900),
    flex: 1,
    color: AppColors.ink,
    fontSize: FontSize.titleLarge,
    lineHeight: 28,
  },
  closeButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: AppColors.lightSurface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nearBox: { backgroundColor: AppColors.lightSurface, borderRadius: Radius.md, padding: 14 },
  nearText: { ...appFont(700), color: AppColors.ink, fontSize: FontSize.body, lineHeight: 20 },
  reasonRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    minHeight: 52,
    paddingVertical: Spacing.sm,
  },
  reasonPressed: { backgroundColor: AppColors.lightSurface },
  reasonText: {
    ...appFont(500),
    flex: 1,
    color: AppColors.ink,
    fontSize: FontSize.bodyLarge,
    lineHeight: 21,
  },
});
