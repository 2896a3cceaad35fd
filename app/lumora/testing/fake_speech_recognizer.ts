/*
 * Plays both sides of a recogniser: the code under test calls the async methods, and the test
 * sends events through the emit methods. initialize supplies the status and error callbacks and
 * listen supplies the result callback, so each must run before its events have anywhere to go.
 * Calls are logged before a configured failure is thrown.
 */
import type {
  SpeechListenOptions,
  SpeechRecognitionResult,
  SpeechRecognizer,
  SpeechRecognizerInitOptions,
  SpeechRecognizerLocale,
} from '../platform/speech_recognizer';

/** A scripted recogniser: answers as configured, records calls, sends events when told to. */
export class FakeSpeechRecognizer implements SpeechRecognizer {
  initializeAnswer: boolean | Error = true;
  permission: boolean | Error = true;
  localeList: SpeechRecognizerLocale[] | Error = [];
  listenFailure: Error | null = null;
  stopFailure: Error | null = null;
  cancelFailure: Error | null = null;
  readonly calls: string[] = [];
  initOptions: SpeechRecognizerInitOptions | null = null;
  listenOptions: SpeechListenOptions | null = null;
  private _onResult: ((result: SpeechRecognitionResult) => void) | null = null;

  async initialize(options: SpeechRecognizerInitOptions): Promise<boolean> {
    this.calls.push('initialize');
    // Kept before the answer is given, so status and error events can be sent even after
    // initialize fails or returns false.
    this.initOptions = options;
    if (this.initializeAnswer instanceof Error) throw this.initializeAnswer;
    return this.initializeAnswer;
  }

  async hasPermission(): Promise<boolean> {
    this.calls.push('hasPermission');
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }

  async locales(): Promise<SpeechRecognizerLocale[]> {
    this.calls.push('locales');
    if (this.localeList instanceof Error) throw this.localeList;
    return this.localeList;
  }

  async listen(
    onResult: (result: SpeechRecognitionResult) => void,
    options: SpeechListenOptions,
  ): Promise<void> {
    this.calls.push(`listen:${options.localeId}`);
    // A failed listen leaves the callback and options of the previous one in place.
    if (this.listenFailure) throw this.listenFailure;
    this._onResult = onResult;
    this.listenOptions = options;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    // The result callback is kept after stop and cancel, so a test can still send a late result.
    if (this.stopFailure) throw this.stopFailure;
  }

  async cancel(): Promise<void> {
    this.calls.push('cancel');
    if (this.cancelFailure) throw this.cancelFailure;
  }

  emitStatus(status: string): void {
    this.initOptions?.onStatus(status);
  }

  emitResult(recognizedWords: string, finalResult: boolean): void {
    this._onResult?.({ recognizedWords, finalResult });
  }

  emitError(errorMsg: string, permanent = true): void {
    this.initOptions?.onError({ errorMsg, permanent });
  }

  /** Locale records named after their identifiers unless a name is given. */
  static locales(...entries: (string | [string, string])[]): SpeechRecognizerLocale[] {
    // The string "en-US" gives that text as both id and name, while ["en-US", "English"] gives
    // them separately.
    return entries.map((entry) =>
      typeof entry === 'string'
        ? { localeId: entry, name: entry }
        : { localeId: entry[0], name: entry[1] },
    );
  }
}
