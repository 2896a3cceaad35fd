import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';
import { LanguageLocales } from '../utils/language_locales';
import type {
  SpeechListenOptions,
  SpeechRecognitionResult,
  SpeechRecognizer,
  SpeechRecognizerInitOptions,
  SpeechRecognizerLocale,
} from './speech_recognizer';

export type RecognitionModule = Pick<
  typeof ExpoSpeechRecognitionModule,
  | 'start'
  | 'stop'
  | 'abort'
  | 'addListener'
  | 'requestPermissionsAsync'
  | 'getPermissionsAsync'
  | 'getSupportedLocales'
  | 'isRecognitionAvailable'
>;

/** The module's error codes and the recogniser codes the recognition service classifies. */
export const RECOGNIZER_ERROR_CODES: ReadonlyMap<string, string> = new Map([
  // Android's "no match" and iOS's "no speech detected" both arrive as no-speech.
  ['no-speech', 'error_no_match'],
  ['speech-timeout', 'error_speech_timeout'],
  ['busy', 'error_busy'],
  ['audio-capture', 'error_audio_error'],
  ['client', 'error_client'],
  ['network', 'error_network'],
  ['not-allowed', 'error_permission'],
  ['service-not-allowed', 'error_permission'],
  ['language-not-supported', 'error_language_not_supported'],
  ['aborted', 'error_aborted'],
  ['interrupted', 'error_interrupted'],
  ['bad-grammar', 'error_bad_grammar'],
  ['too-many-requests', 'error_too_many_requests'],
  ['unknown', 'error_unknown'],
]);

const HYPHENS = /-/g;

export function recognizerErrorCode(moduleCode: string): string {
  return RECOGNIZER_ERROR_CODES.get(moduleCode) ?? `error_${moduleCode.replace(HYPHENS, '_')}`;
}

// How long a new attempt waits for the module to end the previous one.
const PREVIOUS_END_WAIT_MS = 1000;

interface Session {
  readonly ended: Promise<void>;
  end(): void;
}

function newSession(): Session {
  let end = () => {};
  const ended = new Promise<void>((resolve) => {
    end = resolve;
  });
  return { ended, end };
}

function displayName(localeId: string): string {
  try {
    return new Intl.DisplayNames(undefined, { type: 'language' }).of(localeId) ?? localeId;
  } catch {
    return localeId;
  }
}

/**
 * `SpeechRecognizer` over expo-speech-recognition. The module reports start and end events; the
 * duration and silence limits are kept here because iOS has neither.
 *
 * Options the module has no setting for, and what happens instead:
 * - `androidNoBluetooth`: Android's recogniser takes its input from the system's recognition
 *   service, and the module never routes it through a Bluetooth headset (it starts no Bluetooth
 *   audio link), so headsets stay out as asked.
 * - `sampleRate`: the module records the microphone at the platform's rate and takes a rate only
 *   for audio files; 0 (the platform's default) is the one value asked for.
 * - `enableHapticFeedback`: no setting; off is the platforms' behaviour while recording.
 * - `debugLogging` (off): no setting; the module's own debug lines cannot be turned off from here.
 * - `cancelOnError`: the module ends the attempt after every error by itself.
 */
export class ExpoSpeechRecognizer implements SpeechRecognizer {
  private _options: SpeechRecognizerInitOptions | null = null;
  private _onResult: ((result: SpeechRecognitionResult) => void) | null = null;
  private _isSubscribed = false;
  private _session: Session | null = null;
  private _isForwarding = true;
  private _pauseForMs = 0;
  private _listenTimer: ReturnType<typeof setTimeout> | undefined;
  private _pauseTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _module: RecognitionModule = ExpoSpeechRecognitionModule,
    // Where the module cannot list its locales (Android before 13, or without on-device
    // recognition) these are offered; an unsupported one fails with a language error.
    private readonly _fallbackLocales: readonly string[] = LanguageLocales.locales,
  ) {}

  async initialize(options: SpeechRecognizerInitOptions): Promise<boolean> {
    this._options = options;
    this._subscribe();
    const permission = await this._module.requestPermissionsAsync();
    if (!permission.granted) return false;
    return this._module.isRecognitionAvailable();
  }

  async hasPermission(): Promise<boolean> {
    return (await this._module.getPermissionsAsync()).granted;
  }

  async locales(): Promise<SpeechRecognizerLocale[]> {
    const answer = await this._module.getSupportedLocales({});
    const ids = answer.locales.length > 0 ? answer.locales : answer.installedLocales;
    return (ids.length > 0 ? ids : this._fallbackLocales).map((localeId) => ({
      localeId,
      name: displayName(localeId),
    }));
  }

  async listen(
    onResult: (result: SpeechRecognitionResult) => void,
    options: SpeechListenOptions,
  ): Promise<void> {
    this._clearTimers();
    const previous = this._session;
    if (previous !== null) {
      // Events of the previous attempt must not pass for those of the new one.
      this._isForwarding = false;
      this._module.abort();
      await endOrTimeout(previous.ended, PREVIOUS_END_WAIT_MS);
      this._isForwarding = true;
    }
    this._onResult = onResult;
    this._pauseForMs = options.pauseForMs;
    const session = newSession();
    this._session = session;
    try {
      this._module.start({
        lang: options.localeId,
        interimResults: options.partialResults,
        continuous: false,
        requiresOnDeviceRecognition: options.onDevice,
        addsPunctuation: options.autoPunctuation,
        iosTaskHint: options.listenMode,
        androidIntentOptions: {
          EXTRA_SPEECH_INPUT_COMPLETE_SILENCE_LENGTH_MILLIS: options.pauseForMs,
        },
      });
    } catch (error) {
      this._session = null;
      throw error;
    }
    this._listenTimer = setTimeout(() => this._module.stop(), options.listenForMs);
  }

  async stop(): Promise<void> {
    this._clearTimers();
    this._module.stop();
  }

  async cancel(): Promise<void> {
    this._clearTimers();
    this._onResult = null;
    this._module.abort();
  }

  private _subscribe(): void {
    if (this._isSubscribed) return;
    this._isSubscribed = true;
    this._module.addListener('start', () => {
      if (!this._isForwarding) return;
      this._restartPauseTimer();
      this._options?.onStatus('listening');
    });
    this._module.addListener('result', (event) => {
      if (!this._isForwarding) return;
      this._restartPauseTimer();
      this._onResult?.({
        recognizedWords: event.results[0]?.transcript ?? '',
        finalResult: event.isFinal,
      });
    });
    // The module ends the attempt after every error, so each one is permanent.
    this._module.addListener('error', (event) => {
      if (!this._isForwarding) return;
      this._options?.onError({ errorMsg: recognizerErrorCode(event.error), permanent: true });
    });
    this._module.addListener('end', () => {
      const session = this._session;
      this._session = null;
      session?.end();
      if (!this._isForwarding) return;
      this._clearTimers();
      this._options?.onStatus('notListening');
      this._options?.onStatus('done');
    });
  }

  private _restartPauseTimer(): void {
    clearTimeout(this._pauseTimer);
    if (this._session === null || this._pauseForMs <= 0) return;
    this._pauseTimer = setTimeout(() => this._module.stop(), this._pauseForMs);
  }

  private _clearTimers(): void {
    clearTimeout(this._listenTimer);
    clearTimeout(this._pauseTimer);
    this._listenTimer = undefined;
    this._pauseTimer = undefined;
  }
}

async function endOrTimeout(ended: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  try {
    await Promise.race([ended, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
