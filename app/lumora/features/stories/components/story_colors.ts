import { MessageTones } from '../../../theme/message_colors';

/** Colours of the story screens that the theme has no role for. */
export const StoryColors = Object.freeze({
  success: MessageTones.success,
  failure: MessageTones.failure,
  notice: MessageTones.notice,
});
