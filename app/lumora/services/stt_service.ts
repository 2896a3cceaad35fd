/*
 * Turns the callbacks of a speech recogniser into a start result and a series of events for one
 * listener. `initialize` must succeed first, because it registers the status and error callbacks
 * and `listen` fails without it. `listen` then keeps a completer in `_pendingStart` and waits
 * until a status, a cancel or the timeout ends the wait. The status `listening` raises
 * `_attemptActive`, and results, errors and the end reach the listener only while that flag is up.
 * `cancel` lowers the flag and drops the pending start, which is also how attaching or detaching a
 * listener ends the old attempt.
 */
import { ExpoSpeechRecognizer } from '../platform/expo_speech_recognizer';
import type {
  SpeechListenOptions,
  SpeechRecognitionError,
  SpeechRecognitionResult,
  SpeechRecognizer,
} from '../platform/speech_recognizer';
import type { AppLoggerInterface } from '../utils/app_logger';
import { LanguageLocales } from '../utils/language_locales';
import type { PlatformInfo } from '../utils/platform_info';
import {
  classifySpeechPlatform,
  runtimePlatformInfo,
  SpeechPlatform,
} from '../utils/platform_info';
import { Completer } from './completer';
import { defineEnum } from '../common/foundation/define_enum';

export const SttInitResult = defineEnum(
  'ready',
  'permissionRefused',
  'recognizerUnavailable',
  'unsupported',
);
export type SttInitResult = (typeof SttInitResult)[keyof typeof SttInitResult];

/**
 * `busy` means no deciding status came within the timeout, `failed` that the service was not
 * initialised, the request threw or the recogniser stopped first, and `cancelled` that the start
 * was abandoned or another was pending.
 */
export const SttStartResult = defineEnum('started', 'busy', 'failed', 'cancelled');
export type SttStartResult = (typeof SttStartResult)[keyof typeof SttStartResult];

export const SttErrorKind = defineEnum(
  'noSpeech',
  'busy',
  'noMic',
  'network',
  'permission',
  'languageUnavailable',
  'other',
);
export type SttErrorKind = (typeof SttErrorKind)[keyof typeof SttErrorKind];

/** The one view that receives the events of a listening attempt. */
export interface SttListener {
  onSttResult(recognizedWords: string, isFinal: boolean): void;
  onSttError(kind: SttErrorKind): void;
  onSttDone(): void;
}

/**
 * Keys must match the recogniser's codes exactly, case included; a code without an entry, such as
 * `error_server`, becomes `other`.
 */
const ERROR_KINDS: ReadonlyMap<string, SttErrorKind> = new Map([
  ['error_speech_timeout', SttErrorKind.noSpeech],
  ['error_no_match', SttErrorKind.noSpeech],
  ['error_busy', SttErrorKind.busy],
  ['error_recognizer_busy', SttErrorKind.busy],
  ['error_audio_error', SttErrorKind.noMic],
  ['error_client', SttErrorKind.noMic],
  ['error_network', SttErrorKind.network],
  ['error_network_timeout', SttErrorKind.network],
  ['error_permission', SttErrorKind.permission],
  ['error_language_not_supported', SttErrorKind.languageUnavailable],
  ['error_language_unavailable', SttErrorKind.languageUnavailable],
]);

export const STT_START_TIMEOUT_MS = 3000;

export const STT_LISTEN_OPTIONS: Omit<SpeechListenOptions, 'localeId'> = Object.freeze({
  listenForMs: 30_000,
  pauseForMs: 3_000,
  partialResults: true,
  cancelOnError: true,
  listenMode: 'confirmation',
  onDevice: false,
  sampleRate: 0,
  autoPunctuation: false,
  enableHapticFeedback: false,
});

/**
 * Makes spellings comparable: `en-US` and `EN_us` both become `en_us`. The result is for comparing
 * only; callers get the recogniser's own spelling.
 */
function canonical(id: string): string {
  return id.toLowerCase().replaceAll('-', '_');
}

/**
 * False stands for both a timeout and a completer completed with false; `listen` tells them apart
 * through its own fields. The timer is cleared whichever side wins, so an early answer leaves none
 * running.
 */
function waitAtMost(completer: Completer<boolean>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  return Promise.race([completer.promise, timeout]).finally(() => clearTimeout(timer));
}

/** Speech recognition for speaking practice: confirmed starts, classified errors, one listener. */
export class SttService {
  private _listener: SttListener | null = null;
  private _initialized = false;
  /**
   * Non-null while `listen` waits for its answer; the object's identity shows whether an attempt
   * still owns the start.
   */
  private _pendingStart: Completer<boolean> | null = null;
  private _startRejected = false;
  private _attemptActive = false;

  constructor(
    private readonly logger: AppLoggerInterface,
    private readonly recognizer: SpeechRecognizer = new ExpoSpeechRecognizer(),
    private readonly platformInfo: PlatformInfo = runtimePlatformInfo,
    private readonly startTimeoutMs: number = STT_START_TIMEOUT_MS,
  ) {}

  static classifyError(errorCode: string): SttErrorKind {
    return ERROR_KINDS.get(errorCode) ?? SttErrorKind.other;
  }

  get isSupported(): boolean {
    return classifySpeechPlatform(this.platformInfo) !== SpeechPlatform.unsupported;
  }

  /** Makes `listener` the one listener; events of an earlier attempt never reach it. */
  attach(listener: SttListener): void {
    this._listener = listener;
    // `cancel` runs up to its first await before returning, so the old attempt's flag is already
    // down when this method ends.
    void this.cancel();
  }

  detach(listener: SttListener): void {
    // A listener that has already been replaced must not end its successor's attempt.
    if (this._listener !== listener) return;
    this._listener = null;
    void this.cancel();
  }

  async initialize(): Promise<SttInitResult> {
    if (!this.isSupported) return SttInitResult.unsupported;
    if (this._initialized) return SttInitResult.ready;
    try {
      const isReady = await this.recognizer.initialize({
        onError: (error) => this._onError(error),
        onStatus: (status) => this._onStatus(status),
        debugLogging: false,
        androidNoBluetooth: true,
      });
      if (isReady) {
        // Stays false after a refusal or an exception, so a later call tries again.
        this._initialized = true;
        return SttInitResult.ready;
      }
      // The recogniser answers only yes or no, so permission is queried afterwards to find the
      // reason.
      return (await this.hasPermission())
        ? SttInitResult.recognizerUnavailable
        : SttInitResult.permissionRefused;
    } catch (error) {
      this.logger.e(`STT initialize failed: ${String(error)}`);
      return SttInitResult.recognizerUnavailable;
    }
  }

  async hasPermission(): Promise<boolean> {
    if (!this.isSupported) return false;
    try {
      return await this.recognizer.hasPermission();
    } catch (error) {
      this.logger.e(`STT hasPermission failed: ${String(error)}`);
      return false;
    }
  }

  /** Recogniser locale identifiers, once each, in the order of their display names. */
  async availableLocaleIds(): Promise<string[]> {
    if (!this.isSupported || !this._initialized) return [];
    try {
      // Sorting comes before removing duplicates: a set keeps the first insertion, so an
      // identifier listed under two names takes the place of the name that sorts first.
      const locales = [...(await this.recognizer.locales())].sort((a, b) =>
        a.name < b.name ? -1 : a.name > b.name ? 1 : 0,
      );
      return [...new Set(locales.map((locale) => locale.localeId))];
    } catch (error) {
      this.logger.e(`STT locales failed: ${String(error)}`);
      return [];
    }
  }

  /** The recogniser's own spelling of the locale for `languageCode`: exact first, then language. */
  async resolveLocaleId(languageCode: string): Promise<string | null> {
    if (!this.isSupported) return null;
    const target = LanguageLocales.localeFor(languageCode);
    if (target === null) return null;
    const wanted = canonical(target);
    // `en_us` gives `en`, the fallback that accepts `en_GB` when no identifier equals the full
    // locale.
    const language = wanted.split('_')[0];
    const ids = await this.availableLocaleIds();
    return (
      ids.find((id) => canonical(id) === wanted) ??
      ids.find((id) => canonical(id).split('_')[0] === language) ??
      null
    );
  }

  async listen(localeId: string): Promise<SttStartResult> {
    if (!this._initialized) return SttStartResult.failed;
    if (this._pendingStart !== null) {
      this.logger.e('STT listen refused: another start is still pending');
      return SttStartResult.cancelled;
    }
    const start = new Completer<boolean>();
    // Stored before the request goes out, so a status that arrives while the request is still
    // being awaited finds it.
    this._pendingStart = start;
    this._startRejected = false;
    try {
      await this.recognizer.listen((result) => this._onResult(result), {
        ...STT_LISTEN_OPTIONS,
        localeId,
      });
    } catch (error) {
      // A cancel during the request may have cleared this field and let another `listen` fill it,
      // so only this attempt's own start is removed.
      if (this._pendingStart === start) this._pendingStart = null;
      this._attemptActive = false;
      this.logger.e(`STT listen failed: ${String(error)}`);
      return SttStartResult.failed;
    }
    const isConfirmed = await waitAtMost(start, this.startTimeoutMs);
    // `cancel` clears the field, so a changed value without confirmation means the attempt was
    // abandoned; after a timeout or a rejection it is still ours.
    const isOurs = this._pendingStart === start;
    if (isOurs) this._pendingStart = null;
    if (isConfirmed) return SttStartResult.started;
    if (!isOurs) return SttStartResult.cancelled;
    this.logger.e(
      this._startRejected
        ? 'STT start rejected: the recogniser stopped before listening'
        : `STT start not confirmed within ${this.startTimeoutMs} ms`,
    );
    // `_pendingStart` is already null here, so a `listening` that arrives late activates nothing.
    await this.cancel();
    return this._startRejected ? SttStartResult.failed : SttStartResult.busy;
  }

  /** Ends the attempt; the final result and `onSttDone` still arrive. */
  async stop(): Promise<void> {
    if (!this.isSupported) return;
    try {
      await this.recognizer.stop();
    } catch (error) {
      this.logger.e(`STT stop failed: ${String(error)}`);
    }
  }

  /** Ends any attempt at once; nothing more reaches the listener. */
  async cancel(): Promise<void> {
    // Both fields change before the first await, so events that arrive while the recogniser is
    // cancelling are dropped.
    this._attemptActive = false;
    this._abandonPendingStart();
    if (!this.isSupported) return;
    try {
      await this.recognizer.cancel();
    } catch (error) {
      this.logger.e(`STT cancel failed: ${String(error)}`);
    }
  }

  private _abandonPendingStart(): void {
    const start = this._pendingStart;
    this._pendingStart = null;
    start?.complete(false);
  }

  private _onStatus(status: string): void {
    const start = this._pendingStart;
    // While a start is waiting, statuses only settle it: the return below keeps a `done` that
    // means rejection from reaching `onSttDone`. Other status texts leave it waiting.
    if (start !== null && !start.isCompleted) {
      if (status === 'listening') {
        // Raised here and not in `listen`, which resumes later, so a result right after the status
        // is not lost.
        this._attemptActive = true;
        start.complete(true);
      } else if (status === 'notListening' || status === 'done') {
        this._startRejected = true;
        start.complete(false);
      }
      return;
    }
    if (status === 'done' && this._attemptActive) {
      // Lowered before the callback, so a repeated `done` is not reported twice.
      this._attemptActive = false;
      this._listener?.onSttDone();
    }
  }

  private _onResult(result: SpeechRecognitionResult): void {
    if (!this._attemptActive) return;
    this._listener?.onSttResult(result.recognizedWords, result.finalResult);
  }

  private _onError(error: SpeechRecognitionError): void {
    this.logger.e(`STT error: ${error.errorMsg} (permanent: ${error.permanent})`);
    // An error leaves the attempt active; `done` or a cancel ends it.
    if (this._attemptActive) this._listener?.onSttError(SttService.classifyError(error.errorMsg));
  }
}
