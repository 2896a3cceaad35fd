import type { SpeechSynthesisPlatform } from './speech_synthesis_platform';

export const speechSynthesisPlatform: SpeechSynthesisPlatform = {
  isAvailable: () => true,
  // Android's engine has no pause; callers stop instead.
  canPause: false,
  // The Android module builds its locale from a bare language ("en-US" would be no language and
  // fall back to the device's voice), so the region is dropped.
  engineLanguage: (locale) => locale.split('-')[0],
};
