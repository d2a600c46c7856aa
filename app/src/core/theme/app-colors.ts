/**
 * Every colour value the app draws, as scales. The greys are one `neutral` scale whose number is the
 * darkness in thousandths (1000 − 1000 × mean(R, G, B) / 255, rounded): `neutral0` is white, `neutral1000`
 * black. The hues are named by family and a lightness step (500 the family's main tone, lower is lighter).
 * Screens never name these: they use the roles in `AppColors`.
 */
export const Palette = {
  neutral0: '#FFFFFF',
  neutral35: '#F8F8F2',
  neutral72: '#EEEEEA',
  neutral153: '#DADAD4',
  neutral259: '#BDBDBD',
  neutral278: '#B8B8B8',
  neutral467: '#8A8A84',
  neutral522: '#7C7C76',
  neutral609: '#66665F',
  neutral620: '#616161',
  neutral741: '#424242',
  neutral754: '#40403C',
  neutral770: '#3C3C38',
  neutral878: '#20201D',
  neutral882: '#1E1E1E',
  neutral890: '#1D1D1A',
  neutral910: '#171717',
  neutral911: '#171716',
  neutral924: '#141412',
  neutral928: '#131311',
  neutral940: '#10100E',
  neutral950: '#0D0D0C',
  neutral965: '#090909',
  neutral980: '#050505',
  neutral1000: '#000000',

  yellow500: '#FFD523',
  yellow950: '#3A3000',
  amber950: '#3A3214',
  orange500: '#FFA800',
  lime500: '#CFFF00',
  red400: '#FF5A52',
  red500: '#FF4545',
  green400: '#68D36F',
  green500: '#42D268',
  green950: '#223D22',
} as const;

/**
 * The colour roles, by purpose. Features use these (or `withAlpha` of them with an `Alpha`), never a
 * `Palette` value or a literal; a new colour is a `Palette` value plus a role here.
 *
 * Two colour systems meet in the widgets, and each widget takes its colours from one of them:
 * - The Material scheme generated from the brand seed (`color-scheme.ts`, read through `useAppTheme().colors`
 *   or `AppTheme.light.colors`): the disabled state of `AppButton` (`surfaceDisabled` fill and border,
 *   `onSurfaceDisabled` label, unless `fadedWhenDisabled`), the dialog frame and its backdrop, the dialog
 *   buttons and titles (`dialog-parts.tsx`: `primary`, `onPrimary`, `onSurface`) and the notice at the foot of
 *   the screen (`inverseSurface`, `inverseOnSurface`, `shadow`), as the toolkit's own controls draw them.
 * - These roles: everything else, the screens and the rest of the widgets (`AppButton` when it can act,
 *   `AppBottomNav`, `BrandedScaffold`, `TextField`, `IconButton`, `AppSwitch`, the bottom sheet, the wordmark).
 */
export const AppColors = {
  /** Surfaces, from the deepest to the brightest. */
  surface: {
    /** Pure black: the home screen, the foot of the backdrop gradients. */
    deep: Palette.neutral1000,
    /** The top of the scaffold's gradient. */
    gradientTop: Palette.neutral980,
    /** The screen background. */
    background: Palette.neutral965,
    /** Sunken cards (the home screen's categories), a shade darker than the other cards. */
    sunken: Palette.neutral950,
    /** The middle of the scaffold's gradient. */
    gradientMiddle: Palette.neutral940,
    /** The bottom navigation bar. */
    nav: Palette.neutral928,
    /** Cards, filled fields and idle chips. */
    card: Palette.neutral924,
    /** Panels, boxes and bottom sheets: the scheme's own surface. */
    base: Palette.neutral910,
    /** Raised cards and dialogs. */
    raised: Palette.neutral911,
    /** Search boxes and the other side's chat bubble. */
    high: Palette.neutral890,
    higher: Palette.neutral882,
    /** Chips, small stat pills and dark round buttons. */
    chip: Palette.neutral878,
    lightStrong: Palette.neutral153,
    /** Light panels (the cancellation sheet, ghost buttons, the map before its tiles). */
    light: Palette.neutral72,
    /** The home screen's light search field. */
    lightest: Palette.neutral35,
    /** White cards and buttons (the offer and price cards, a white button). */
    bright: Palette.neutral0,
  },

  /** Text and icons, by emphasis. */
  text: {
    /** Headings, names, amounts and icons on the dark background. */
    strong: Palette.neutral0,
    /** The brand's light text. */
    default: Palette.neutral35,
    /** The brand's muted text; idle navigation items. */
    muted: Palette.neutral278,
    subtle: Palette.neutral467,
    /** Hints, placeholders and radio marks not chosen. */
    hint: Palette.neutral522,
    /** Marks that cannot act (contact actions without a professional). */
    disabled: Palette.neutral754,
    /** Text and icons drawn on brand yellow. */
    onBrand: Palette.neutral965,
    /** Secondary text on brand yellow (the highlighted role card's subtitle). */
    onBrandMuted: Palette.yellow950,
    /** Text and icons on white and light surfaces. */
    onLight: Palette.neutral965,
    /** Secondary text and hints on white and light surfaces. */
    onLightMuted: Palette.neutral609,
    /** Pure black marks on bright fills (map marker numbers, the success check, ghost button labels). */
    onBright: Palette.neutral1000,
  },

  /** Lines: borders, dividers, strokes. */
  line: {
    /** White, always with an `Alpha`: the faint borders of cards, fields and chips over the dark. */
    onDark: Palette.neutral0,
    divider: Palette.neutral770,
    /** Black borders on bright fills (the map's numbered markers). */
    onBright: Palette.neutral1000,
  },

  /** Brand yellow, in each of its uses. */
  brand: {
    /** Filled buttons, selected chips, avatars, the user's own chat messages. */
    fill: Palette.yellow500,
    /** Yellow text and icons: the mark, accents, figures, links, selected items. */
    accent: Palette.yellow500,
    /** Yellow borders and strokes: focused fields, selected cards, the mark's frame. */
    line: Palette.yellow500,
    /** Yellow glows and shadows. */
    glow: Palette.yellow500,
  },

  /** The positive actions "Aceptar" and "FINALIZAR SERVICIO". */
  positive: Palette.lime500,

  status: {
    error: Palette.red400,
    warning: Palette.orange500,
    debit: Palette.red500,
    credit: Palette.green500,
    accepted: Palette.green400,
    acceptedFill: Palette.green950,
    newFill: Palette.amber950,
  },

  /** The switch's greys on a dark surface (Material's): thumb and track when off or disabled. */
  control: {
    thumbOff: Palette.neutral259,
    trackOff: Palette.neutral620,
    thumbDisabled: Palette.neutral741,
    /** With an `Alpha`. */
    trackDisabled: Palette.neutral0,
  },

  /** The drawn map of the tracking screen. */
  map: {
    road: Palette.neutral0,
    route: Palette.yellow500,
  },

  /** Black behind dialogs and sheets and under labels over the map, always with an `Alpha`. */
  scrim: Palette.neutral1000,
  /** Shadows and the ripple of a pressed button, with an `Alpha` where they are not opaque. */
  shadow: Palette.neutral1000,
  transparent: 'transparent',
} as const;

/** `hex` (#RRGGBB) with the given alpha (0–1, best one of `Alpha`), as an rgba() colour. */
export function withAlpha(hex: string, alpha: number): string {
  const value = Number.parseInt(hex.slice(1, 7), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}
