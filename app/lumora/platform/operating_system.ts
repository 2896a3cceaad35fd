import { Platform } from 'react-native';

/** The system the app runs on, as React Native names it: 'android', 'ios', 'web' and others. */
export type OperatingSystem = typeof Platform.OS;

/** Read on every call, so that tests which set the platform see their value. */
export function operatingSystem(): OperatingSystem {
  return Platform.OS;
}
