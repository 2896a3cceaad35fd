/** Colours of the story screens that the theme has no role for. */
export const StoryColors = Object.freeze({
  grey: '#9E9E9E',
  success: '#4CAF50',
  failure: '#F44336',
});
