/*
 * Checks the theme constants in three ways. The stored colours are compared with a fresh
 * derivation from the seed, the text and background pairs are measured for contrast in both
 * schemes, and the primary colour is tested for its hue. A last test pins which theme objects the
 * scheme lookup returns.
 */
import { Contrast, argbFromHex, lstarFromArgb } from '@material/material-color-utilities';
import type { MD3Theme } from 'react-native-paper';
import { schemeColors } from '../../tooling/scheme_colors';
import { darkTheme, lightTheme, seedColor, themesFor } from './app_theme';

/**
 * `elevation` holds a set of levels, not one colour string, so it could not go through
 * `argbFromHex`.
 */
type ColorName = Exclude<keyof MD3Theme['colors'], 'elevation'>;

const pairs: readonly [ColorName, ColorName][] = [
  ['onPrimary', 'primary'],
  ['onPrimaryContainer', 'primaryContainer'],
  ['onSecondaryContainer', 'secondaryContainer'],
  ['onSurface', 'surface'],
  ['onSurfaceVariant', 'surfaceVariant'],
  ['onBackground', 'background'],
  ['onError', 'error'],
  ['inverseOnSurface', 'inverseSurface'],
];

/**
 * Crosses both schemes with the 8 pairs, giving 16 separately reported cases.
 */
const cases = (['light', 'dark'] as const).flatMap((name) =>
  pairs.map(([foreground, background]) => [name, foreground, background] as const),
);

describe('app theme', () => {
  // The schemes ship as constants; they must stay what the seed gives (after changing the seed,
  // run `npx tsx tooling/write_scheme_colors.ts` in app/).
  it.each([
    ['light', lightTheme, false],
    ['dark', darkTheme, true],
  ])('%s scheme is the one the seed colour derives', (_, theme, isDark) => {
    expect(theme.colors).toEqual(schemeColors(seedColor, isDark));
  });

  it.each(cases)('%s scheme: %s is readable on %s', (name, foreground, background) => {
    const theme = name === 'light' ? lightTheme : darkTheme;
    // Contrast depends on lightness alone, so each colour is reduced to its L* tone, 0 for black
    // to 100 for white.
    const tone = (color: ColorName) => lstarFromArgb(argbFromHex(theme.colors[color]));
    expect(Contrast.ratioOfTones(tone(foreground), tone(background))).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ])('%s scheme has a purple primary colour', (_, theme) => {
    const argb = argbFromHex(theme.colors.primary);
    // Unpacks one byte per channel: #673AB7 would give 103, 58 and 183.
    const [r, g, b] = [(argb >> 16) & 255, (argb >> 8) & 255, argb & 255];
    expect(b).toBeGreaterThan(g);
    expect(r).toBeGreaterThan(g);
  });

  it('follows the device colour scheme, light when unknown', () => {
    expect(themesFor('dark').paper).toBe(darkTheme);
    expect(themesFor('light').paper).toBe(lightTheme);
    expect(themesFor(null).paper).toBe(lightTheme);
    expect(themesFor('dark').navigation.colors.background).toBe(darkTheme.colors.background);
  });
});
