import { lightTheme } from './app_theme';

/**
 * Backgrounds of the transient messages at the bottom of the screen, and their text. A message
 * draws its own fixed background under white text, so its contrast is the same in the light and
 * the dark scheme and one set of values serves both. The story screen's plain notices keep the
 * light scheme's inverse surface: the dark scheme's is a light grey, unreadable under white text.
 */
export const MessageTones = Object.freeze({
  error: '#FF9800',
  info: '#2196F3',
  failure: '#F44336',
  success: '#4CAF50',
  warning: '#FF9800',
  neutral: '#323232',
  notice: lightTheme.colors.inverseSurface,
  text: '#FFFFFF',
});
