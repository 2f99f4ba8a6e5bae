// Generated from the seed below with Material's colour utilities (tonal-spot scheme, light,
// standard contrast); theme_colors.test.ts recomputes every value and fails when one drifts.
// Shipping the values keeps the colour library out of the app and its start-up.

export const THEME_COLORS = {
  seed: '#FF6D00',
  secondary: '#765849',
  onSecondary: '#FFFFFF',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  surface: '#FFF8F6',
  surfaceContainerLow: '#FFF1EB',
  surfaceContainerHighest: '#F0DFD8',
  onSurface: '#221A16',
  onSurfaceVariant: '#52443D',
  outline: '#85736C',
  outlineVariant: '#D7C2B9',
  /** Tone 40 of the seed's own tonal palette: the orange for text and icons on light surfaces. */
  seedTone40: '#9F4200',
} as const;
