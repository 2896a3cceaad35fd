import { useTheme } from 'react-native-paper';

/**
 * Colours with a meaning that the Material scheme has no role for: practice outcomes and a
 * story's status. The light values are the app's fixed colours; the dark ones are lighter tones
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
}

export const lightStatusColors: StatusColors = Object.freeze({
  pass: '#4CAF50',
  nearMiss: '#FF9800',
  storyRead: '#4CAF50',
  storyUnread: '#FF9800',
  favorite: '#F44336',
});

export const darkStatusColors: StatusColors = Object.freeze({
  pass: '#66BB6A',
  nearMiss: '#FFA726',
  storyRead: '#66BB6A',
  storyUnread: '#FFA726',
  favorite: '#EF5350',
});

/** The status colours of the scheme in effect. */
export function useStatusColors(): StatusColors {
  return useTheme().dark ? darkStatusColors : lightStatusColors;
}
