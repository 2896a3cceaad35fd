/** What the engine adapter must know about the platform's speech synthesis. */
export interface SpeechSynthesisPlatform {
  isAvailable(): boolean;
  readonly canPause: boolean;
  /** The language value handed to the platform for a locale such as "en-US". */
  engineLanguage(locale: string): string;
}

export const speechSynthesisPlatform: SpeechSynthesisPlatform = {
  isAvailable: () => true,
  canPause: true,
  engineLanguage: (locale) => locale,
};
