/** Recogniser status strings: "listening" once it hears, "notListening" then "done" at the end. */
export type SpeechRecognizerStatus = 'listening' | 'notListening' | 'done';

export interface SpeechRecognitionError {
  /** A code such as "error_no_match" or "error_network". */
  readonly errorMsg: string;
  /** True when the error ended the attempt. */
  readonly permanent: boolean;
}

export interface SpeechRecognitionResult {
  readonly recognizedWords: string;
  readonly finalResult: boolean;
}

export interface SpeechRecognizerLocale {
  readonly localeId: string;
  readonly name: string;
}

export interface SpeechRecognizerInitOptions {
  onError(error: SpeechRecognitionError): void;
  onStatus(status: string): void;
  readonly debugLogging: boolean;
  /** Android: keep Bluetooth headsets out of the audio input. */
  readonly androidNoBluetooth: boolean;
}

export interface SpeechListenOptions {
  readonly localeId: string;
  /** Longest attempt. */
  readonly listenForMs: number;
  /** Silence after which the attempt ends. */
  readonly pauseForMs: number;
  readonly partialResults: boolean;
  readonly cancelOnError: boolean;
  readonly listenMode: 'confirmation';
  readonly onDevice: boolean;
  /** 0 is the platform's default. */
  readonly sampleRate: number;
  readonly autoPunctuation: boolean;
  readonly enableHapticFeedback: boolean;
}

/** The platform speech recogniser as the recognition service drives it. */
export interface SpeechRecognizer {
  /** Asks for the permissions it needs; true when the recogniser is ready. */
  initialize(options: SpeechRecognizerInitOptions): Promise<boolean>;
  hasPermission(): Promise<boolean>;
  locales(): Promise<SpeechRecognizerLocale[]>;
  listen(
    onResult: (result: SpeechRecognitionResult) => void,
    options: SpeechListenOptions,
  ): Promise<void>;
  stop(): Promise<void>;
  cancel(): Promise<void>;
}
