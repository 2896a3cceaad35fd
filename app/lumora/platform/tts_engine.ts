/** Engine events; each concerns the utterance the engine is speaking. */
export interface TtsEngineHandlers {
  onStart(): void;
  onCompletion(): void;
  onCancel(): void;
  onError(message: string): void;
}

/** The platform text-to-speech engine as the speech service drives it. */
export interface TtsEngine {
  /** Whether this platform has an engine at all. */
  readonly isAvailable: boolean;
  /** Shares one engine instance across the app; a no-op where the platform has no such mode. */
  setSharedInstance(enabled: boolean): Promise<void>;
  setLanguage(locale: string): Promise<void>;
  /** 1.0 is the normal speed. */
  setSpeechRate(rate: number): Promise<void>;
  /** While on, `speak` resolves when speaking ends: 1 when finished, 0 when interrupted. */
  awaitSpeakCompletion(enabled: boolean): Promise<void>;
  /** Resolves 1 once the text is queued, or as described for the await-completion mode. */
  speak(text: string): Promise<number>;
  stop(): Promise<void>;
  /** Resolves 1 when speaking was paused, 0 where the platform cannot pause. */
  pause(): Promise<number>;
  /** The languages of the installed voices. */
  getLanguages(): Promise<unknown>;
  setHandlers(handlers: TtsEngineHandlers): void;
}
