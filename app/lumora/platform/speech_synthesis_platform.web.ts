/*
 * Looks for speechSynthesis on window, so running without a window reports it as unavailable.
 */
import type { SpeechSynthesisPlatform } from './speech_synthesis_platform';

export const speechSynthesisPlatform: SpeechSynthesisPlatform = {
  isAvailable: () => typeof window !== 'undefined' && 'speechSynthesis' in window,
  canPause: true,
  engineLanguage: (locale) => locale,
};
