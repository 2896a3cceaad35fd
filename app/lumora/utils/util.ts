import { format } from 'date-fns/format';
import { messageCenter } from '../common/components/message_host';
import { MessageTones } from '../theme/message_colors';

export const MessageColors = Object.freeze({
  error: MessageTones.error,
  info: MessageTones.info,
  failure: MessageTones.failure,
});

/** Helpers shared by many screens. */
export const Util = Object.freeze({
  /** A transient message at the bottom of the screen on an orange background. */
  showError(text: string): void {
    messageCenter.show(text, MessageColors.error);
  },

  /** A transient message at the bottom of the screen on a blue background. */
  showInfo(text: string): void {
    messageCenter.show(text, MessageColors.info);
  },

  /** Seconds since the epoch, in the device's local time, formatted with a date pattern such as "yyyy-MM-dd". */
  formatUnixTimestampToLocalDate(seconds: number, pattern: string): string {
    return format(new Date(seconds * 1000), pattern);
  },
});
