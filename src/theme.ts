import { buttonClasses } from '@mui/material/Button';
import { buttonBaseClasses } from '@mui/material/ButtonBase';
import { cardActionAreaClasses } from '@mui/material/CardActionArea';
import { formLabelClasses } from '@mui/material/FormLabel';
import { outlinedInputClasses } from '@mui/material/OutlinedInput';
import { createTheme } from '@mui/material/styles';
import { THEME_COLORS } from './theme_colors';

/** The brand orange: seed and primary colour, title bars, filled buttons, decorative icons. */
export const BRAND_ORANGE = THEME_COLORS.seed;

/**
 * The brand orange for text and icons on light surfaces (links, headings, amounts,
 * outlined buttons): white-ish surfaces leave #FF6D00 below 3:1, this tone of the same
 * orange reads at more than 4.5:1 on all of them.
 */
export const BRAND_ORANGE_TEXT = THEME_COLORS.seedTone40;

/** A filled button under a mouse pointer. */
const BRAND_ORANGE_HOVER = '#E66200';

const FIELD_RADIUS = 8;
const FOCUS_RING = THEME_COLORS.onSurface;

export const appTheme = createTheme({
  palette: {
    mode: 'light',
    // Filled buttons take `main`, and `dark` under a pointer only where the device can hover
    // (the toolkit's own `(hover: hover)` rule), so a tapped button does not stay dark; icon
    // buttons and card action areas drop their hover shade under `(hover: none)` themselves.
    primary: { main: BRAND_ORANGE, dark: BRAND_ORANGE_HOVER, contrastText: '#FFFFFF' },
    secondary: { main: THEME_COLORS.secondary, contrastText: THEME_COLORS.onSecondary },
    error: { main: THEME_COLORS.error, contrastText: THEME_COLORS.onError },
    background: { default: THEME_COLORS.surface, paper: THEME_COLORS.surfaceContainerLow },
    text: { primary: THEME_COLORS.onSurface, secondary: THEME_COLORS.onSurfaceVariant },
    divider: THEME_COLORS.outlineVariant,
  },
  shape: { borderRadius: 12 },
  typography: {
    fontFamily: 'Roboto, "Segoe UI", system-ui, -apple-system, "Helvetica Neue", Arial, sans-serif',
    button: { textTransform: 'none', fontWeight: 600 },
  },
  components: {
    // Shows beside the phone-width column on wide screens.
    MuiCssBaseline: {
      styleOverrides: { body: { backgroundColor: THEME_COLORS.surfaceContainerHighest } },
    },
    MuiTextField: {
      defaultProps: { variant: 'outlined', fullWidth: true },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          borderRadius: FIELD_RADIUS,
          backgroundColor: 'transparent',
          // A field with an error keeps its error colour while focused.
          [`&.${outlinedInputClasses.focused}:not(.${outlinedInputClasses.error}) .${outlinedInputClasses.notchedOutline}`]:
            { borderColor: BRAND_ORANGE, borderWidth: 2 },
        },
        notchedOutline: { borderColor: THEME_COLORS.outline },
      },
    },
    // The label of a focused field reads on light surfaces; an error label stays red.
    MuiFormLabel: {
      styleOverrides: {
        root: {
          [`&.${formLabelClasses.focused}:not(.${formLabelClasses.error})`]: {
            color: BRAND_ORANGE_TEXT,
          },
        },
      },
    },
    // Keyboard focus gets a ring that shows on the orange bar, the buttons and the cards alike.
    MuiButtonBase: {
      styleOverrides: {
        root: {
          [`&.${buttonBaseClasses.focusVisible}`]: {
            outline: `2px solid ${FOCUS_RING}`,
            outlineOffset: 2,
          },
        },
      },
    },
    MuiCardActionArea: {
      // Inside the card, whose rounded corners clip what lies outside it.
      styleOverrides: {
        root: {
          borderRadius: 'inherit',
          [`&.${cardActionAreaClasses.focusVisible}`]: { outlineOffset: -2 },
        },
      },
    },
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: {
        root: { borderRadius: FIELD_RADIUS, minHeight: 48 },
        // Orange words on light surfaces take the darker tone; the outline stays the brand's.
        textPrimary: { '--variant-textColor': BRAND_ORANGE_TEXT },
        outlinedPrimary: {
          '--variant-outlinedColor': BRAND_ORANGE_TEXT,
          '--variant-outlinedBorder': BRAND_ORANGE,
        },
        contained: {
          // Keeps its own colour while busy, so the white spinner in it shows.
          [`&.${buttonClasses.disabled}`]: {
            backgroundColor: 'var(--variant-containedBg)',
            color: 'var(--variant-containedColor)',
            opacity: 0.7,
          },
          // While busy the spinner takes the label's place.
          [`&.${buttonClasses.loading}`]: { color: 'transparent' },
          [`& .${buttonClasses.loadingIndicator}`]: { color: 'var(--variant-containedColor)' },
        },
      },
    },
    MuiIconButton: {
      styleOverrides: { colorPrimary: { color: BRAND_ORANGE_TEXT } },
    },
    MuiLink: {
      defaultProps: { color: BRAND_ORANGE_TEXT },
    },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'primary' },
      styleOverrides: { root: { backgroundColor: BRAND_ORANGE, color: '#FFFFFF' } },
    },
    MuiCard: {
      defaultProps: { elevation: 1 },
    },
  },
});
