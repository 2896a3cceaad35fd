import { AccessibilityInfo } from 'react-native';

/** Spoken by the screen reader, when one runs, without moving its focus. */
export interface AccessibilityAnnouncer {
  announce(text: string): void;
}

export const accessibilityAnnouncer: AccessibilityAnnouncer = {
  announce: (text) => AccessibilityInfo.announceForAccessibility(text),
};
