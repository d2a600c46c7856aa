/*
 * Lets a client rate a finished service with one to five stars and a comment, then returns home.
 * The request and the professional come from the booking draft supplied by the route wrapper,
 * while the rating and the comment are local state. Pressing the button passes all four to the
 * review hook, whose outcome decides between leaving for home and staying with a notice. A draft
 * that lacks either id skips the review and goes home directly.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { errorText } from '@/core/network/error-text';
import { useAppNavigation } from '@/core/routes/app-navigation';
import { AppColors } from '@/core/theme/app-colors';
import { FontSize, Radius, Spacing } from '@/core/theme/tokens';
import { AppButton } from '@/core/widgets/app-button';
import { AppPressable } from '@/core/widgets/app-pressable';
import { AppText } from '@/core/widgets/app-text';
import { BrandedScaffold } from '@/core/widgets/branded-scaffold';
import { Icon } from '@/core/widgets/icon';
import { ObWordmark } from '@/core/widgets/ob-wordmark';
import { useNotice } from '@/core/widgets/overlay-host';
import { useRadioKeys } from '@/core/widgets/radio-keys';
import { useReview } from '@/features/booking/data/use-review';

import { NoteBox } from './note-box';
import { withRequestDraft, type DraftScreenProps } from './route-draft';

/**
 * Sent as the comment when the user wrote none, so a review always carries some text.
 */
export const DEFAULT_REVIEW_COMMENT = 'Calificación enviada desde la app';
/**
 * The fallback handed to errorText, for failures that bring no message of their own to show.
 */
const REVIEW_FAILED = 'No se pudo enviar la calificación. Inténtalo de nuevo.';
/**
 * Kept apart from the plain failure text because the outcome is unknown here: the review may have
 * reached the service although no answer came back.
 */
export const REVIEW_UNCONFIRMED =
  'No pudimos confirmar la calificación. Revisa tu conexión e inténtalo de nuevo.';
/**
 * Serves as the radio values and as the order of the stars, so the position passed to starKeys
 * matches the star drawn there.
 */
const STARS = [1, 2, 3, 4, 5] as const;
const AVATAR = 96;

/** The comment as sent: trimmed, or the default one when nothing but blanks is left. */
export function reviewComment(typed: string): string {
  // Blanks and line breaks alone count as nothing: "  \n " gives the default comment, and "  Muy
  // puntual.  " gives "Muy puntual.".
  const trimmed = typed.trim();
  return trimmed === '' ? DEFAULT_REVIEW_COMMENT : trimmed;
}

/** Stars and a comment for the professional, then home on a fresh stack. */
export const RatingScreen = withRequestDraft('/rating', RatingView);

/**
 * The draft may be undefined, or present with some ids or the name unset, so its fields are read
 * with optional chaining and the name falls back to "el profesional".
 */
function RatingView({ draft }: DraftScreenProps) {
  const navigation = useAppNavigation();
  const notice = useNotice();
  // The notice of a failed review stands above "FINALIZAR" rather than over it.
  const finish = useRef<View>(null);
  // Starts at the full five, so a user who touches no star submits a 5. No press leads back to "no
  // rating", since tapping the chosen star just sets the same value.
  const [rating, setRating] = useState(5);
  const starKeys = useRadioKeys(STARS, rating, setRating);
  const [comment, setComment] = useState('');
  // A service found rated after a failure (already rated: 409, or a lost answer) goes home like a success.
  const submit = useReview({
    // The busy state is held before the stack is replaced, so the button does not turn back into
    // "FINALIZAR" on a screen that is about to disappear.
    onDone: (ctx) => {
      ctx.keepBusy();
      navigation.resetTo('/home');
    },
    // The screen and its state stay as they are, so the stars and the comment are still there for
    // another try.
    onFailed: (error, unconfirmed) =>
      notice.showNotice(unconfirmed ? REVIEW_UNCONFIRMED : errorText(error, REVIEW_FAILED), {
        above: finish,
      }),
  });

  const onSubmit = () => {
    const requestId = draft?.requestId;
    const professionalId = draft?.professionalId;
    // Compares with undefined rather than testing truthiness, so only a missing id skips the
    // review. The comment is normalised here, at the press, and the input keeps the text as typed.
    if (requestId === undefined || professionalId === undefined) navigation.resetTo('/home');
    else submit.run(requestId, professionalId, rating, reviewComment(comment));
  };

  // A star is filled up to the rating but checked only when equal to it: a rating of 3 fills three
  // stars and checks one. The View around the button carries the ref the notice is placed by;
  // collapsable={false} stops Android from flattening it away, which would leave nothing to
  // measure.
  return (
    <BrandedScaffold showTopBar={false}>
      <ScrollView
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        testID="rating-column"
      >
        <View style={styles.space} />
        <ObWordmark compact style={styles.centred} />
        <View style={styles.avatar} testID="rating-avatar">
          <Icon name="person" size={56} color={AppColors.text.onBrand} />
        </View>
        <AppText variant="headline" style={styles.centredText} accessibilityRole="header">
          Servicio completado
        </AppText>
        <AppText variant="secondary" style={styles.lead}>
          {`Califica la atención de ${draft?.professionalName ?? 'el profesional'}.`}
        </AppText>
        <View style={styles.stars} accessibilityRole="radiogroup" accessibilityLabel="Calificación">
          {STARS.map((star, index) => (
            <AppPressable
              key={star}
              {...starKeys(index)}
              onPress={() => setRating(star)}
              accessibilityRole="radio"
              accessibilityLabel={star === 1 ? '1 estrella' : `${star} estrellas`}
              accessibilityState={{ checked: star === rating }}
              aria-checked={star === rating}
              hitSlop={4}
              testID={`star-${star}`}
              style={styles.star}
            >
              <Icon name={star <= rating ? 'star' : 'star_border'} size={44} color={AppColors.brand.accent} />
            </AppPressable>
          ))}
        </View>
        <NoteBox
          value={comment}
          onChangeText={setComment}
          minimumLines={3}
          placeholder="Escribe un comentario para ayudar a otros usuarios."
          accessibilityLabel="Comentario"
          testID="rating-comment"
        />
        <View style={styles.space} />
        <View ref={finish} collapsable={false} testID="rating-finish">
          <AppButton label={submit.busy ? 'GUARDANDO...' : 'FINALIZAR'} onPressed={onSubmit} />
        </View>
      </ScrollView>
    </BrandedScaffold>
  );
}

/**
 * The column grows to at least the height of the scroll area, and the two growing spacers share
 * what is left over, which keeps the button at the foot of a tall screen. When the content is
 * taller, the spacers shrink to nothing and the column scrolls. The avatar's radius is half its
 * side, 48 of 96, which makes it a circle.
 */
const styles = StyleSheet.create({
  column: { flexGrow: 1, gap: Spacing.lg, paddingBottom: Spacing.sm },
  space: { flexGrow: 1 },
  centred: { alignSelf: 'center' },
  avatar: {
    alignSelf: 'center',
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: AppColors.brand.fill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centredText: { textAlign: 'center' },
  lead: {
    fontSize: FontSize.bodyLarge,
    lineHeight: 22,
    textAlign: 'center',
    marginTop: -Spacing.sm,
  },
  // One row where five fit (from about 260 wide); narrower (a page zoomed in), the row wraps, every star
  // whole and inside the window.
  stars: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: Spacing.xs },
  star: { padding: 2, borderRadius: Radius.sm },
});
