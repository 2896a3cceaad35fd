/*
 * Combines Paper's base themes with the scheme colours and translates each result into a
 * navigation theme, so both libraries draw from the same palette. The themes are built once, when
 * the module loads, and `themesFor` only picks between them.
 */
import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
} from '@react-navigation/native';
import type { Theme as NavigationTheme } from '@react-navigation/native';
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';
import { darkSchemeColors, lightSchemeColors } from './scheme_colors';

export { seedColor } from './seed_color';

/** Material 3 themes whose colour schemes are derived from the deep purple seed. */
export const lightTheme: MD3Theme = Object.freeze({
  ...MD3LightTheme,
  colors: lightSchemeColors,
});

export const darkTheme: MD3Theme = Object.freeze({
  ...MD3DarkTheme,
  colors: darkSchemeColors,
});

/**
 * `colors` replaces the base's whole colour set instead of merging with it, so a colour left out
 * here would not fall back to `base`.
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
 * Anything but 'dark', including null and undefined, selects light. The returned pair is a new
 * object on each call, while the themes inside it keep their identity.
 */
export function themesFor(colorScheme: string | null | undefined): {
  paper: MD3Theme;
  navigation: NavigationTheme;
} {
  return colorScheme === 'dark'
    ? { paper: darkTheme, navigation: darkNavigationTheme }
    : { paper: lightTheme, navigation: lightNavigationTheme };
}
