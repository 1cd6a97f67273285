import { alpha, createTheme, decomposeColor, lighten, recomposeColor } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import { arSA, enUS, frFR } from '@mui/material/locale';
import type { Localization } from '@mui/material/locale';
import { isRtl, resolveLocale } from './platform/locale';
import type { SupportedLocale } from './platform/locale';
import { contrastRatio } from './platform/contrast';

/** The palette; screens that colour by meaning (valid, expired, warning) take it from here. */
export const AppColors = {
  /** Screens, side menu, sheets. */
  background: '#0E2A47',
  /** Cards, dialogs, message bars of confirmations. */
  surface: '#142E52',
  /** Main buttons, sign-in entries, links, the default message bar. */
  primary: '#2E6EB5',
  /** Metro accents, focused input borders, list icons. */
  accentBlue: '#51A3EC',
  /** Valid, active, open, success. */
  green: '#00D4AA',
  /** Nothing held yet, a neutral warning. */
  amber: '#FFC857',
  /** Error, expired, closed, destructive actions. */
  red: '#FF6B6B',
  white: '#FFFFFF',
  /** Labels, hints and secondary text. */
  muted: 'rgba(255, 255, 255, 0.7)',
  /** A neutral mark beside coloured ones (the dwell phase of the motion profile). */
  paleGrey: '#CFD8DC',
} as const;

export { contrastRatio };

/** `over` laid on `base` at `amount` opacity, as the one opaque colour the eye sees. */
export function blendColors(base: string, over: string, amount: number): string {
  const b = decomposeColor(base).values;
  const o = decomposeColor(over).values;
  return recomposeColor({
    type: 'rgb',
    values: [0, 1, 2].map((i) => Math.round(b[i] * (1 - amount) + o[i] * amount)) as [number, number, number],
  });
}

/**
 * `color` lightened just enough to read on `background` at 4.5:1 (small text); colours that
 * already read are returned as they are, so a status keeps its hue.
 */
export function readableOn(color: string, background: string): string {
  for (let step = 0; step <= 20; step++) {
    const tint = step === 0 ? color : lighten(color, step * 0.05);
    if (contrastRatio(tint, background) >= 4.5) return tint;
  }
  return AppColors.white;
}

/**
 * Inter has no Arabic glyphs: Arabic text falls through to Noto Sans Arabic where the device has
 * it (Android), else to the platform's own Arabic faces (Segoe UI and Tahoma on Windows, the system
 * UI font on iOS and macOS).
 */
export const appFontFamily = [
  '"Inter Variable"',
  'Inter',
  '"Noto Sans Arabic"',
  '"Segoe UI"',
  'Tahoma',
  'system-ui',
  'sans-serif',
].join(', ');

const muiLocaleTexts: Record<SupportedLocale, Localization> = { en: enUS, ar: arSA, fr: frFR };

const radius = { field: 12, button: 14, card: 16 } as const;

function build(language: string): Theme {
  const locale = resolveLocale(language);
  const faintWhite = alpha(AppColors.white, 0.06);
  // A field's error words lie on its faint fill over a card: the plain red is too dim there.
  const errorText = readableOn(AppColors.red, blendColors(AppColors.surface, AppColors.white, 0.06));
  const fieldBorder = alpha(AppColors.white, 0.16);
  return createTheme(
    {
      direction: isRtl(locale) ? 'rtl' : 'ltr',
      palette: {
        mode: 'dark',
        primary: { main: AppColors.primary, contrastText: AppColors.white },
        secondary: { main: AppColors.green, contrastText: AppColors.background },
        success: { main: AppColors.green, contrastText: AppColors.background },
        warning: { main: AppColors.amber, contrastText: AppColors.background },
        // White on this red would not read (2.8:1): the dark background colour does.
        error: { main: AppColors.red, contrastText: AppColors.background },
        info: { main: AppColors.accentBlue, contrastText: AppColors.background },
        background: { default: AppColors.background, paper: AppColors.surface },
        text: { primary: AppColors.white, secondary: AppColors.muted },
        divider: alpha(AppColors.white, 0.12),
      },
      shape: { borderRadius: radius.field },
      typography: {
        fontFamily: appFontFamily,
        button: { fontWeight: 700, textTransform: 'none' },
      },
      components: {
        // Each paragraph takes its direction from its own words: an English sentence in an Arabic
        // page (a fixed text, a server's message) keeps its full stop at its end, and stays aligned
        // to the page's side: "start" would follow the paragraph's own direction, "match-parent"
        // follows the page's (and inherits a centred parent's alignment as before). Chromium and
        // WebKit know it only by its prefixed name, the last one a browser reads wins.
        MuiTypography: {
          styleOverrides: {
            root: { unicodeBidi: 'plaintext', textAlign: ['match-parent', '-webkit-match-parent'] },
          },
        },
        // Dark papers are lightened by an overlay per elevation; we want the palette's own colours.
        MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
        MuiDrawer: { styleOverrides: { paper: { backgroundColor: AppColors.background } } },
        MuiDialog: {
          styleOverrides: { paper: { backgroundColor: AppColors.surface, borderRadius: radius.card } },
        },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: { root: { backgroundColor: AppColors.surface, borderRadius: radius.card } },
        },
        MuiButton: {
          styleOverrides: {
            root: {
              borderRadius: radius.button,
              // Text and outlined buttons write in their colour on a card: tinted until it reads.
              variants: [
                {
                  props: { variant: 'text', color: 'primary' },
                  style: { color: readableOn(AppColors.primary, AppColors.surface) },
                },
                {
                  props: { variant: 'outlined', color: 'primary' },
                  style: { color: readableOn(AppColors.primary, AppColors.surface) },
                },
                {
                  props: { variant: 'text', color: 'error' },
                  style: { color: readableOn(AppColors.red, AppColors.surface) },
                },
              ],
            },
            // Contained is the main-action look: the primary colour (the default) as wide as its container.
            contained: { minHeight: 52, width: '100%' },
          },
        },
        // Touch targets of at least 48 px, the size a thumb hits without looking.
        MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
        MuiSnackbarContent: {
          styleOverrides: { root: { backgroundColor: AppColors.primary, color: AppColors.white } },
        },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: faintWhite,
              borderRadius: radius.field,
              '& .MuiOutlinedInput-notchedOutline': { borderColor: fieldBorder },
              '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.accentBlue },
              '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.red },
            },
          },
        },
        MuiFilledInput: {
          defaultProps: { disableUnderline: true },
          styleOverrides: {
            root: {
              backgroundColor: faintWhite,
              borderRadius: radius.field,
              border: `1px solid ${fieldBorder}`,
              '&:hover': { backgroundColor: alpha(AppColors.white, 0.09) },
              '&.Mui-focused': { backgroundColor: faintWhite, borderColor: AppColors.accentBlue },
              '&.Mui-error': { borderColor: AppColors.red },
            },
          },
        },
        MuiInputLabel: {
          styleOverrides: {
            root: {
              color: AppColors.muted,
              '&.Mui-focused': { color: AppColors.accentBlue },
              '&.Mui-error': { color: errorText },
            },
          },
        },
        MuiInputBase: {
          styleOverrides: { input: { '&::placeholder': { color: AppColors.muted, opacity: 1 } } },
        },
        MuiFormHelperText: {
          styleOverrides: {
            root: { color: AppColors.muted, unicodeBidi: 'plaintext', '&.Mui-error': { color: errorText } },
          },
        },
      },
    },
    muiLocaleTexts[locale],
  );
}

export const AppTheme = {
  /** The app's dark theme for a language: its text direction and the toolkit's texts follow it. */
  build,
} as const;
