import { MessageTones } from '../../../theme/message_colors';

/** Background of transient success messages and the colour of a matching confirmation. */
export const successGreen = MessageTones.success;
