/** Colours of outcomes that the theme has no role for. */
export const PracticeColors = Object.freeze({
  pass: '#4CAF50',
  nearMiss: '#FF9800',
});
