import { Platform, ScrollView, StyleSheet, View, type TextStyle } from 'react-native';

import { useAppNavigation, useRouteArgument } from '@/core/routes/app-navigation';
import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { appFont, CONTROL_FONT_SCALE } from '@/core/theme/fonts';
import { Alpha, FontSize, Radius, Spacing } from '@/core/theme/tokens';
import { AppButton } from '@/core/widgets/app-button';
import { AppText } from '@/core/widgets/app-text';
import { BrandedScaffold } from '@/core/widgets/branded-scaffold';
import { Icon, type IconName } from '@/core/widgets/icon';
import { OneLineText } from '@/core/widgets/one-line-text';

export const REVIEW_TEXT = '“Llegó rápido y solucionó la fuga sin ensuciar. Muy recomendado.”';
const FIXED_SPECIALTIES = ['Servicio a domicilio', 'Atención rápida', 'Cotización previa'] as const;
const REVIEW_STARS: readonly IconName[] = ['star', 'star', 'star', 'star', 'star_half'];
const NAME_SIZE = 30;
const AVATAR_SIZE = 96;
/** A long name shrinks (on phones) no further than this, then its second line ends in an ellipsis. */
export const NAME_MIN_SIZE = 22;

// Browsers keep the blank before a wrapped line's end (React Native's pre-wrap) and centre it with the
// text, which pushes the clamped line's ellipsis past the edge: collapse blanks, let a word longer than the
// line break inside it, and leave the ellipsis a little room.
const webClamp = {
  whiteSpace: 'normal',
  overflowWrap: 'anywhere',
  paddingHorizontal: Spacing.xs,
} as TextStyle;

/** The professional chosen on the list, shown before booking them; everything comes from the draft. */
export function ProfessionalProfileScreen() {
  const navigation = useAppNavigation();
  const draft = useRouteArgument('/professional-profile');
  const name = draft?.professionalName ?? 'Profesional';
  const service = draft?.categoryName ?? 'Servicio';
  const rating = draft?.professionalRating ?? '0';

  return (
    <BrandedScaffold>
      <ScrollView contentContainerStyle={styles.column} testID="profile-column">
        <Header name={name} service={service} />
        <StatsRow rating={rating} />
        <Specialties service={service} />
        <ReviewCard />
        <AppButton
          label={`SOLICITAR A ${name.toUpperCase()}`}
          // The same draft goes on, or undefined: the summary shows its own card for a missing one.
          onPressed={() => navigation.push('/booking-summary', draft)}
        />
      </ScrollView>
    </BrandedScaffold>
  );
}

function Header({ name, service }: { name: string; service: string }) {
  return (
    <View style={[styles.card, styles.header]}>
      <View style={styles.avatar}>
        <Icon name="person" size={58} color={AppColors.text.onBrand} />
      </View>
      <AppText
        style={[styles.name, Platform.OS === 'web' && webClamp]}
        numberOfLines={2}
        ellipsizeMode="tail"
        adjustsFontSizeToFit
        minimumFontScale={NAME_MIN_SIZE / NAME_SIZE}
        accessibilityRole="header"
        testID="profile-name"
      >
        {name}
      </AppText>
      <AppText
        style={[styles.service, Platform.OS === 'web' && webClamp]}
        numberOfLines={2}
        ellipsizeMode="tail"
        testID="profile-service"
      >
        {`${service} · Disponible ahora`}
      </AppText>
    </View>
  );
}

function StatsRow({ rating }: { rating: string }) {
  return (
    <View style={styles.stats}>
      <StatBox value={rating} label="Rating" />
      <StatBox value="Activo" label="Estado" />
      <StatBox value="Cerca" label="Llegada" />
    </View>
  );
}

function StatBox({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.statBox} accessible accessibilityLabel={`${label}: ${value}`}>
      <OneLineText style={styles.statValue} minimumScale={0.6}>
        {value}
      </OneLineText>
      <AppText
        variant="caption"
        style={styles.statLabel}
        numberOfLines={1}
        maxFontSizeMultiplier={CONTROL_FONT_SCALE}
      >
        {label}
      </AppText>
    </View>
  );
}

function Specialties({ service }: { service: string }) {
  return (
    <View style={styles.card} testID="profile-specialties">
      <AppText variant="title" accessibilityRole="header">
        Especialidades
      </AppText>
      <View style={styles.chips}>
        {[service, ...FIXED_SPECIALTIES].map((skill, index) => (
          <SkillChip key={index} text={skill} />
        ))}
      </View>
    </View>
  );
}

function SkillChip({ text }: { text: string }) {
  return (
    <View style={styles.chip}>
      <AppText variant="onYellow" style={styles.chipText}>
        {text}
      </AppText>
    </View>
  );
}

function ReviewCard() {
  return (
    <View style={styles.card}>
      <View
        style={styles.stars}
        accessible
        accessibilityRole="image"
        accessibilityLabel="4,5 de 5 estrellas"
        testID="review-stars"
      >
        {REVIEW_STARS.map((star, index) => (
          <Icon key={index} name={star} size={24} color={AppColors.brand.accent} />
        ))}
      </View>
      <AppText style={styles.review}>{REVIEW_TEXT}</AppText>
    </View>
  );
}

const CARD_BORDER = withAlpha(AppColors.line.onDark, Alpha.line);

const styles = StyleSheet.create({
  column: { gap: 14, paddingBottom: Spacing.sm },
  card: {
    backgroundColor: AppColors.surface.card,
    borderRadius: Radius.sm,
    borderWidth: 1,
    borderColor: CARD_BORDER,
    padding: Spacing.lg,
  },
  header: {
    alignItems: 'center',
    borderColor: withAlpha(AppColors.brand.line, 0.5),
    paddingVertical: 22,
  },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    backgroundColor: AppColors.brand.fill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: {
    ...appFont(900),
    // The full width of the card, so a long name wraps inside it rather than growing past its edges.
    alignSelf: 'stretch',
    marginTop: 14,
    color: AppColors.text.strong,
    fontSize: NAME_SIZE,
    lineHeight: 34,
    textAlign: 'center',
  },
  service: {
    ...appFont(500),
    alignSelf: 'stretch',
    marginTop: 6,
    color: AppColors.text.muted,
    fontSize: FontSize.bodyMedium,
    textAlign: 'center',
  },
  // Three across where they fit; on a narrow screen (a page zoomed in) they wrap rather than cut their words.
  stats: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  statBox: {
    flexGrow: 1,
    flexBasis: 0,
    minWidth: 80,
    height: 78,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.surface.card,
    borderRadius: Radius.sm,
    borderWidth: 1,
    borderColor: CARD_BORDER,
    paddingHorizontal: Spacing.sm,
  },
  statValue: {
    ...appFont(900),
    color: AppColors.brand.accent,
    fontSize: FontSize.titleLarge,
    textAlign: 'center',
  },
  statLabel: { marginTop: Spacing.xs },
  chips: { marginTop: Spacing.md, flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  chip: {
    maxWidth: '100%',
    backgroundColor: AppColors.brand.fill,
    borderRadius: Radius.lg,
    paddingHorizontal: Spacing.md,
    paddingVertical: 7,
  },
  chipText: { fontSize: FontSize.caption },
  stars: { flexDirection: 'row', gap: 2 },
  review: { ...appFont(400), marginTop: 10, fontSize: FontSize.bodyMedium, lineHeight: 22 },
});
