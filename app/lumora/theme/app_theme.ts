/*
 * Derives the app's light and dark colour schemes from one seed colour and shapes them for two
 * libraries. A generated Material scheme is converted to colour strings and merged into the Paper
 * base themes, and the navigation themes then take their colours from those results, so both
 * libraries draw alike. Everything is computed once when the module loads, in that order; choosing
 * a theme later only picks between finished objects.
 */
import {
  Hct,
  SchemeTonalSpot,
  alphaFromArgb,
  argbFromHex,
  blueFromArgb,
  greenFromArgb,
  hexFromArgb,
  redFromArgb,
} from '@material/material-color-utilities';
import type { DynamicScheme } from '@material/material-color-utilities';
import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
} from '@react-navigation/native';
import type { Theme as NavigationTheme } from '@react-navigation/native';
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

/**
 * Changing this value shifts the generated roles of both schemes, and with them whatever takes its
 * colours from the themes.
 */
export const seedColor = '#673AB7';

// Opacity of the primary colour laid over the surface at each elevation level (Material 3 tint).
const elevationOverlay = [0.05, 0.08, 0.11, 0.12, 0.14] as const;

/**
 * Alpha is a fraction from 0 to 1 here, and the alpha byte inside argb is ignored.
 */
function rgba(argb: number, alpha: number): string {
  return `rgba(${redFromArgb(argb)}, ${greenFromArgb(argb)}, ${blueFromArgb(argb)}, ${alpha})`;
}

/**
 * Blends each channel in a straight line and returns an opaque colour: a base of 255 and a tint of
 * 103 at 0.05 give 242.25 + 5.15, rounded to 247.
 */
function overlay(base: number, tint: number, amount: number): string {
  const mix = (a: number, b: number) => Math.round(a * (1 - amount) + b * amount);
  return `rgb(${mix(redFromArgb(base), redFromArgb(tint))}, ${mix(greenFromArgb(base), greenFromArgb(tint))}, ${mix(blueFromArgb(base), blueFromArgb(tint))})`;
}

/**
 * hexFromArgb drops the alpha byte, so a colour that is not fully opaque is written as rgba
 * instead; an alpha byte of 51 becomes 0.2.
 */
function hex(argb: number): string {
  return alphaFromArgb(argb) === 255 ? hexFromArgb(argb) : rgba(argb, alphaFromArgb(argb) / 255);
}

function colorsOf(scheme: DynamicScheme): MD3Theme['colors'] {
  // The amounts are matched to the levels by position, so the list must keep five entries in
  // rising level order.
  const [level1, level2, level3, level4, level5] = elevationOverlay.map((amount) =>
    overlay(scheme.surface, scheme.primary, amount),
  );
  return {
    primary: hex(scheme.primary),
    onPrimary: hex(scheme.onPrimary),
    primaryContainer: hex(scheme.primaryContainer),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    secondary: hex(scheme.secondary),
    onSecondary: hex(scheme.onSecondary),
    secondaryContainer: hex(scheme.secondaryContainer),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    tertiary: hex(scheme.tertiary),
    onTertiary: hex(scheme.onTertiary),
    tertiaryContainer: hex(scheme.tertiaryContainer),
    onTertiaryContainer: hex(scheme.onTertiaryContainer),
    error: hex(scheme.error),
    onError: hex(scheme.onError),
    errorContainer: hex(scheme.errorContainer),
    onErrorContainer: hex(scheme.onErrorContainer),
    background: hex(scheme.background),
    onBackground: hex(scheme.onBackground),
    surface: hex(scheme.surface),
    onSurface: hex(scheme.onSurface),
    surfaceVariant: hex(scheme.surfaceVariant),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
    inversePrimary: hex(scheme.inversePrimary),
    shadow: hex(scheme.shadow),
    scrim: hex(scheme.scrim),
    surfaceDisabled: rgba(scheme.onSurface, 0.12),
    onSurfaceDisabled: rgba(scheme.onSurface, 0.38),
    backdrop: rgba(scheme.neutralVariantPalette.tone(20), 0.4),
    elevation: { level0: 'transparent', level1, level2, level3, level4, level5 },
  };
}

function schemeFor(isDark: boolean): DynamicScheme {
  // The last argument is the contrast level, where 0 is the standard one.
  return new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedColor)), isDark, 0);
}

/** Material 3 themes whose colour schemes are derived from the deep purple seed. */
export const lightTheme: MD3Theme = Object.freeze({
  ...MD3LightTheme,
  colors: colorsOf(schemeFor(false)),
});

export const darkTheme: MD3Theme = Object.freeze({
  ...MD3DarkTheme,
  colors: colorsOf(schemeFor(true)),
});

/**
 * The base supplies the fields that are not colours. Its colours object is replaced whole, not
 * merged, so each navigation colour must be listed here. The card uses elevation level 2, the
 * surface with 8% of the primary colour over it.
 */
function navigationThemeOf(paper: MD3Theme, base: NavigationTheme): NavigationTheme {
  return {
    ...base,
    dark: paper.dark,
    colors: {
      primary: paper.colors.primary,
      background: paper.colors.background,
      card: paper.colors.elevation.level2,
      text: paper.colors.onSurface,
      border: paper.colors.outline,
      notification: paper.colors.error,
    },
  };
}

export const lightNavigationTheme = navigationThemeOf(lightTheme, NavigationLightTheme);
export const darkNavigationTheme = navigationThemeOf(darkTheme, NavigationDarkTheme);

/**
 * Only the exact string 'dark' selects the dark pair; null, undefined and other values give the
 * light one. The paper and navigation objects inside are the same on each call, so they can be
 * compared by identity, though the wrapper is new.
 */
export function themesFor(colorScheme: string | null | undefined): {
  paper: MD3Theme;
  navigation: NavigationTheme;
} {
  return colorScheme === 'dark'
    ? { paper: darkTheme, navigation: darkNavigationTheme }
    : { paper: lightTheme, navigation: lightNavigationTheme };
}
