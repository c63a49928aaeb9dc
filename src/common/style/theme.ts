// The light/dark mode lives apart: start-up needs it before any screen, the tokens it does not.
export { followSystemTheme, isDark } from './theme_mode';

/**
 * The values of one theme. Each key is a CSS custom property of theme.css (`pageBg` is
 * `--page-bg`); the style sheets use the properties, code that needs a colour as a value (a
 * canvas, the browser's theme colour) reads it here. Colours are CSS hex, `#RRGGBBAA` where the
 * colour is translucent.
 */
export interface ThemeTokens {
  readonly brightness: 'light' | 'dark';
  /** The theme's primary colour (white in dark mode; screens use `accent` where they want pink). */
  readonly primary: string;
  /** Colour of every text style of the text theme. */
  readonly text: string;
  /** Page background: the scaffold colour in light mode, the canvas colour in dark mode. */
  readonly pageBg: string;
  /** The canvas colour (the colour scheme's background). */
  readonly canvas: string;
  readonly surface: string;
  readonly sheetBg: string;
  readonly appbarBg: string;
  readonly appbarFg: string;
  readonly textButton: string;
  readonly textButtonWeight: string;
  readonly cursor: string;
  readonly selection: string;
  readonly selectionHandle: string;
  readonly inputLabel: string;
  readonly inputError: string;
  /** Outline of a field that is enabled and not focused (set by the fields themselves). */
  readonly inputBorder: string;
  readonly inputFocusBorder: string;
  readonly inputIcon: string;
  readonly inputIconFocus: string;
  readonly inputFill: string;
  /** Laid over the fill while the field has focus. */
  readonly inputFocus: string;
  readonly inputDisabled: string;
  readonly hint: string;
  readonly divider: string;
  readonly progress: string;
  readonly datePickerHeader: string;
  readonly schemePrimary: string;
  readonly schemeOnPrimary: string;
  readonly schemePrimaryVariant: string;
  readonly schemeSecondary: string;
  readonly schemeOnSecondary: string;
  readonly schemeSecondaryVariant: string;
  readonly schemeError: string;
  readonly schemeOnError: string;
  readonly schemeBackground: string;
  readonly schemeOnBackground: string;
  readonly schemeSurface: string;
  readonly schemeOnSurface: string;
}

/** Colours that screens use directly in both modes (same in both themes). */
export const AppColors = {
  accent: '#C52F8E',
  pink: '#D15AA1',
  darkCard: '#1E1E1E',
  lightLine: '#E9E9E9',
  bodyText: '#4B4B4B',
  grey: '#9E9E9E',
  /** `pink` darkened (same hue) until white text on it reaches 4.5 : 1 (prescription pills). */
  pinkOnWhiteText: '#CA4092',
  /** `accent` lightened (same hue) until it reaches 4.5 : 1 as text on the dark page and cards. */
  accentOnDark: '#D654A6',
} as const;

const light: ThemeTokens = {
  brightness: 'light',
  primary: '#C52F8E',
  text: '#000000DD',
  pageBg: '#FFFFFF',
  canvas: '#FFFFFF',
  surface: '#FFFFFF',
  sheetBg: '#FFFFFF',
  appbarBg: '#FFFFFF',
  appbarFg: '#000000DD',
  textButton: '#C52F8E',
  textButtonWeight: '700',
  cursor: '#C52F8E',
  selection: '#D15AA1',
  selectionHandle: '#C52F8E',
  inputLabel: '#000000',
  // Red (0xFFF44336) darkened, same hue, until error texts on white reach 4.5 : 1.
  inputError: '#E91C0D',
  // Grey 500 reaches only 2.7 : 1 on white; the outline and the end icon of a field (a control)
  // take the nearest grey that reaches 3 : 1.
  inputBorder: '#949494',
  inputFocusBorder: '#C52F8E',
  inputIcon: '#949494',
  inputIconFocus: '#C52F8E',
  inputFill: '#0000000A',
  inputFocus: '#0000001F',
  inputDisabled: '#00000061',
  hint: '#00000099',
  divider: '#0000001F',
  progress: '#FE8FFB',
  datePickerHeader: '#D15AA1',
  schemePrimary: '#6200EE',
  schemeOnPrimary: '#FFFFFF',
  schemePrimaryVariant: '#3700B3',
  schemeSecondary: '#FEBEFC',
  schemeOnSecondary: '#000000',
  schemeSecondaryVariant: '#018786',
  schemeError: '#B00020',
  schemeOnError: '#FFFFFF',
  schemeBackground: '#FFFFFF',
  schemeOnBackground: '#000000',
  schemeSurface: '#FFFFFF',
  schemeOnSurface: '#000000',
};

const dark: ThemeTokens = {
  brightness: 'dark',
  primary: '#FFFFFF',
  text: '#FFFFFF',
  pageBg: '#121212',
  canvas: '#121212',
  surface: '#121212',
  sheetBg: '#121212',
  appbarBg: '#121212',
  appbarFg: '#FFFFFF',
  textButton: '#FEBEFC',
  textButtonWeight: '700',
  cursor: '#FFFFFF',
  selection: '#9E9E9E',
  selectionHandle: '#FFFFFF',
  inputLabel: '#FFFFFF',
  inputError: '#EE6002',
  inputBorder: '#9E9E9E',
  inputFocusBorder: '#FFFFFF',
  inputIcon: '#9E9E9E',
  inputIconFocus: '#FFFFFF',
  inputFill: '#FFFFFF1A',
  inputFocus: '#0000001F',
  inputDisabled: '#FFFFFF61',
  hint: '#FFFFFF99',
  divider: '#FFFFFF1F',
  progress: '#FE8FFB',
  datePickerHeader: '#D15AA1',
  schemePrimary: '#BB86FC',
  schemeOnPrimary: '#000000',
  schemePrimaryVariant: '#3700B3',
  schemeSecondary: '#FFFFFF1F',
  schemeOnSecondary: '#000000',
  schemeSecondaryVariant: '#03DAC6',
  schemeError: '#CF6679',
  schemeOnError: '#000000',
  schemeBackground: '#121212',
  schemeOnBackground: '#FFFFFF',
  schemeSurface: '#121212',
  schemeOnSurface: '#FFFFFF',
};

/** The app's two themes; the system's light/dark setting picks one (see `followSystemTheme`). */
export const DovirIzizu = {
  lightTheme: Object.freeze(light),
  darkTheme: Object.freeze(dark),
} as const;

/** The CSS custom property a token is written to: `pageBg` → `--page-bg`. */
export function cssPropertyName(token: string): string {
  return `--${token.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/**
 * Class names of the text theme's type-scale roles (theme.css). Sizes and weights are the
 * toolkit's defaults, in logical pixels; the colour is the theme's text colour.
 */
export const TextStyles = {
  displaySmall: 'text-display-small',
  headlineLarge: 'text-headline-large',
  headlineMedium: 'text-headline-medium',
  headlineSmall: 'text-headline-small',
  titleLarge: 'text-title-large',
  titleMedium: 'text-title-medium',
  titleSmall: 'text-title-small',
  bodyLarge: 'text-body-large',
  bodyMedium: 'text-body-medium',
  bodySmall: 'text-body-small',
  labelLarge: 'text-label-large',
  labelMedium: 'text-label-medium',
  labelSmall: 'text-label-small',
} as const;
