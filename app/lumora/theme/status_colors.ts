import { useTheme } from 'react-native-paper';

/**
 * Colours with a meaning that the Material scheme has no role for: practice outcomes, a story's
 * status, and the app's own accents, quiet texts and destructive swipe action. The light values are the app's fixed colours; the dark ones are lighter tones
 * of the same hues that keep 4.5:1 against the dark scheme's surfaces.
 */
export interface StatusColors {
  /** A passed practice item. */
  readonly pass: string;
  /** A practice answer that was nearly right. */
  readonly nearMiss: string;
  readonly storyRead: string;
  readonly storyUnread: string;
  readonly favorite: string;
  /** A confirmation that something went right (a check mark, a "matches" line). */
  readonly success: string;
  /** A failure told in text or an outline on the surface. */
  readonly failure: string;
  /** Blue accents: a word's time line, the speaker icon, the rail's selected tab. */
  readonly accent: string;
  /** Quiet secondary text and icons: dates, "preferred", a story's counts. */
  readonly subtleText: string;
  /** Hints in the story dialog. */
  readonly hintText: string;
  /** The star of the preferred explanation. */
  readonly preferredStar: string;
  /** The background revealed behind a row swiped to delete, and the icon on it. */
  readonly destructiveAction: string;
  readonly onDestructiveAction: string;
}

export const lightStatusColors: StatusColors = Object.freeze({
  pass: '#4CAF50',
  nearMiss: '#FF9800',
  storyRead: '#4CAF50',
  storyUnread: '#FF9800',
  favorite: '#F44336',
  success: '#4CAF50',
  failure: '#F44336',
  accent: '#2196F3',
  subtleText: '#9E9E9E',
  hintText: '#757575',
  preferredStar: '#FFC107',
  destructiveAction: '#F44336',
  onDestructiveAction: '#FFFFFF',
});

export const darkStatusColors: StatusColors = Object.freeze({
  pass: '#66BB6A',
  nearMiss: '#FFA726',
  storyRead: '#66BB6A',
  storyUnread: '#FFA726',
  favorite: '#EF5350',
  success: '#66BB6A',
  failure: '#EF5350',
  accent: '#64B5F6',
  subtleText: '#BDBDBD',
  hintText: '#B0B0B0',
  preferredStar: '#FFCA28',
  destructiveAction: '#C62828',
  onDestructiveAction: '#FFFFFF',
});

/** The status colours of the scheme in effect. */
export function useStatusColors(): StatusColors {
  return statusColorsFor(useTheme().dark);
}

export function statusColorsFor(isDark: boolean): StatusColors {
  return isDark ? darkStatusColors : lightStatusColors;
}
