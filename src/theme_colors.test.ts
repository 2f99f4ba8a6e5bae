/*
 * Guards the shipped colour table in two ways. It recomputes the table from its own seed and
 * compares the two, then measures the orange text tone against the backgrounds it is used on.
 * Translucent orange backgrounds are first flattened by `over`, because contrast is defined for
 * opaque colours only.
 */
import {
  argbFromHex,
  Contrast,
  hexFromArgb,
  Hct,
  SchemeTonalSpot,
  TonalPalette,
} from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { THEME_COLORS } from './theme_colors';

/**
 * Upper case matches the table; the library returns lower-case digits, which would fail the
 * comparison.
 */
const hex = (argb: number) => hexFromArgb(argb).toUpperCase();

/**
 * The return type demands every key of the table, so a colour added there does not compile until
 * it is derived here.
 */
function colorsFromSeed(seed: string): Record<keyof typeof THEME_COLORS, string> {
  const seedArgb = argbFromHex(seed);
  // The `false` selects the light scheme and the 0 standard contrast.
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedArgb), false, 0);
  return {
    seed,
    secondary: hex(scheme.secondary),
    onSecondary: hex(scheme.onSecondary),
    error: hex(scheme.error),
    onError: hex(scheme.onError),
    surface: hex(scheme.surface),
    surfaceContainerLow: hex(scheme.surfaceContainerLow),
    surfaceContainerHighest: hex(scheme.surfaceContainerHighest),
    onSurface: hex(scheme.onSurface),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    seedTone40: hex(TonalPalette.fromInt(seedArgb).tone(40)),
  };
}

/** `color` laid over `base` at the given opacity, as the browser paints it. */
function over(base: string, color: string, opacity: number): string {
  const [b, c] = [argbFromHex(base), argbFromHex(color)];
  const channel = (shift: number) =>
    Math.round(((c >> shift) & 0xff) * opacity + ((b >> shift) & 0xff) * (1 - opacity));
  // Padding keeps two digits for channels below 16. Example: #FF6D00 at 0.12 over white gives 255,
  // 237 and 224, so `#ffede0`.
  return `#${[16, 8, 0].map((shift) => channel(shift).toString(16).padStart(2, '0')).join('')}`;
}

function contrast(a: string, b: string): number {
  const tone = (color: string) => Hct.fromInt(argbFromHex(color)).tone;
  // Tone alone fixes luminance, so hue and chroma can be left out, and the order of the two
  // colours does not matter.
  return Contrast.ratioOfTones(tone(a), tone(b));
}

describe('the shipped theme colours', () => {
  it('are those the seed gives (update theme_colors.ts with the values received)', () => {
    expect(THEME_COLORS).toEqual(colorsFromSeed(THEME_COLORS.seed));
  });

  // The surfaces the orange text stands on: page, cards and paper, plain white panels,
  // and the pale 10 % orange labels and discs.
  it.each([
    ['the page', THEME_COLORS.surface],
    ['cards and paper', THEME_COLORS.surfaceContainerLow],
    ['white panels', '#FFFFFF'],
    [
      'a 10 % orange label on a card',
      over(THEME_COLORS.surfaceContainerLow, THEME_COLORS.seed, 0.1),
    ],
    ['the 12 % orange of a picked date range', over('#FFFFFF', THEME_COLORS.seed, 0.12)],
  ])('give orange text a contrast of at least 4.5:1 on %s', (_surface, background) => {
    expect(contrast(THEME_COLORS.seedTone40, background)).toBeGreaterThanOrEqual(4.5);
  });
});
