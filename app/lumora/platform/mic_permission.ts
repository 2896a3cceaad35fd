import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';
import { Linking } from 'react-native';

/** The permission states a platform can report. */
export type PlatformPermissionStatus =
  | 'granted'
  | 'limited'
  | 'provisional'
  | 'denied'
  | 'notDetermined'
  | 'permanentlyDenied'
  | 'restricted';

export interface MicrophonePermissionOperations {
  /** The current state, without asking the user. */
  status(): Promise<PlatformPermissionStatus>;
  /** Shows the system dialog where the system still allows it. */
  request(): Promise<PlatformPermissionStatus>;
  /** Opens this app's page of the system settings; true when it opened. */
  openAppSettings(): Promise<boolean>;
}

/** The parts of an Expo permission answer that decide the state. */
export interface PermissionAnswer {
  readonly granted: boolean;
  readonly canAskAgain: boolean;
  readonly status: string;
  readonly restricted?: boolean;
}

export function fromPermissionResponse(response: PermissionAnswer): PlatformPermissionStatus {
  if (response.granted) return 'granted';
  if (response.restricted) return 'restricted';
  // A refusal the system will not ask about again can only be changed in the settings.
  if (!response.canAskAgain) return 'permanentlyDenied';
  return response.status === 'undetermined' ? 'notDetermined' : 'denied';
}

export const microphonePermission: MicrophonePermissionOperations = {
  status: async () =>
    fromPermissionResponse(await ExpoSpeechRecognitionModule.getMicrophonePermissionsAsync()),
  request: async () =>
    fromPermissionResponse(await ExpoSpeechRecognitionModule.requestMicrophonePermissionsAsync()),
  openAppSettings: async () => {
    await Linking.openSettings();
    return true;
  },
};
