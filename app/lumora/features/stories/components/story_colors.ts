/** Colours of the story screens that the theme has no role for. */
export const StoryColors = Object.freeze({
  read: '#4CAF50',
  unread: '#FF9800',
  favorite: '#F44336',
  grey: '#9E9E9E',
  success: '#4CAF50',
  failure: '#F44336',
});
