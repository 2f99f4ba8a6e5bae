import { buttonClasses } from '@mui/material/Button';
import { buttonBaseClasses } from '@mui/material/ButtonBase';
import { cardActionAreaClasses } from '@mui/material/CardActionArea';
import { outlinedInputClasses } from '@mui/material/OutlinedInput';
import { createTheme } from '@mui/material/styles';
import { argbFromHex, hexFromArgb, Hct, SchemeTonalSpot } from '@material/material-color-utilities';

/** The brand orange: seed and primary colour, title bars, headings, icons, links, filled buttons. */
export const BRAND_ORANGE = '#FF6D00';

const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(BRAND_ORANGE)), false, 0);
const tone = (argb: number) => hexFromArgb(argb);

const FIELD_RADIUS = 8;
const FOCUS_RING = tone(scheme.onSurface);

export const appTheme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: BRAND_ORANGE, contrastText: '#FFFFFF' },
    secondary: { main: tone(scheme.secondary), contrastText: tone(scheme.onSecondary) },
    error: { main: tone(scheme.error), contrastText: tone(scheme.onError) },
    background: { default: tone(scheme.surface), paper: tone(scheme.surfaceContainerLow) },
    text: { primary: tone(scheme.onSurface), secondary: tone(scheme.onSurfaceVariant) },
    divider: tone(scheme.outlineVariant),
  },
  shape: { borderRadius: 12 },
  typography: {
    fontFamily: 'Roboto, "Segoe UI", system-ui, -apple-system, "Helvetica Neue", Arial, sans-serif',
    button: { textTransform: 'none', fontWeight: 600 },
  },
  components: {
    // Shows beside the phone-width column on wide screens.
    MuiCssBaseline: {
      styleOverrides: { body: { backgroundColor: tone(scheme.surfaceContainerHighest) } },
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
        notchedOutline: { borderColor: tone(scheme.outline) },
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
        contained: {
          backgroundColor: BRAND_ORANGE,
          color: '#FFFFFF',
          '&:hover': { backgroundColor: '#E66200' },
          // Stays orange while busy, so the white spinner in it shows.
          [`&.${buttonClasses.disabled}`]: {
            backgroundColor: BRAND_ORANGE,
            color: '#FFFFFF',
            opacity: 0.7,
          },
          // While busy the spinner takes the label's place.
          [`&.${buttonClasses.loading}`]: { color: 'transparent' },
          [`& .${buttonClasses.loadingIndicator}`]: { color: '#FFFFFF' },
        },
      },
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
