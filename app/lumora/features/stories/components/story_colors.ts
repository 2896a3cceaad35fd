/** Colours of the story screens that the theme has no role for. */
export const StoryColors = Object.freeze({
  success: '#4CAF50',
  failure: '#F44336',
});
