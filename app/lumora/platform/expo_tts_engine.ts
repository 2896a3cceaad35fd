/*
 * Speaks texts through expo-speech and turns its per-utterance callbacks into handler events and a
 * numeric result. Language and rate are only stored by their setters and go along with the next
 * `speak`. Each spoken text is tracked in a shared set until its first terminal callback, which
 * reports one event and settles the promise that `speak` returns in await mode. `stop` flags the
 * tracked texts, so that whatever callback follows is read as a cancellation.
 */
import * as Speech from 'expo-speech';
import type { SpeechSynthesisPlatform } from './speech_synthesis_platform';
import { speechSynthesisPlatform } from './speech_synthesis_platform';
import type { TtsEngine, TtsEngineHandlers } from './tts_engine';

export type ExpoSpeechModule = Pick<
  typeof Speech,
  'speak' | 'stop' | 'pause' | 'getAvailableVoicesAsync' | 'maxSpeechInputLength'
>;

// Browsers that never load a voice list never answer; no answer reads as no voices.
const VOICE_LIST_TIMEOUT_MS = 3000;

/**
 * Compared by identity in the live set, so two requests for the same text stay separate.
 */
interface LiveUtterance {
  interrupted: boolean;
}

/** `TtsEngine` over expo-speech, which keeps one synthesizer per process on every platform. */
export class ExpoTtsEngine implements TtsEngine {
  private _language: string | undefined;
  private _rate = 1;
  private _isAwaitingCompletion = false;
  private _handlers: TtsEngineHandlers | null = null;
  /**
   * An utterance belongs here from `speak` until its first terminal callback; later callbacks find
   * it gone and are ignored.
   */
  private readonly _live = new Set<LiveUtterance>();

  constructor(
    private readonly _platform: SpeechSynthesisPlatform = speechSynthesisPlatform,
    private readonly _speech: ExpoSpeechModule = Speech,
    private readonly _voiceListTimeoutMs = VOICE_LIST_TIMEOUT_MS,
  ) {}

  get isAvailable(): boolean {
    return this._platform.isAvailable();
  }

  /**
   * Accepts the call and changes nothing; the flag is ignored.
   */
  async setSharedInstance(_enabled: boolean): Promise<void> {}

  async setLanguage(locale: string): Promise<void> {
    this._language = this._platform.engineLanguage(locale);
  }

  async setSpeechRate(rate: number): Promise<void> {
    this._rate = rate;
  }

  async awaitSpeakCompletion(enabled: boolean): Promise<void> {
    this._isAwaitingCompletion = enabled;
  }

  setHandlers(handlers: TtsEngineHandlers): void {
    this._handlers = handlers;
  }

  /**
   * Resolves to 1 at once, or in await mode to 1 for a finished text and 0 for a cancelled or
   * failed one. A failure while speaking does not reject; its message goes to `onError`.
   */
  async speak(text: string): Promise<number> {
    // Over the limit the module fails without any callback, which would leave a caller waiting.
    if (text.length > this._speech.maxSpeechInputLength) {
      throw new Error(
        `Text of ${text.length} characters exceeds the engine limit of ${this._speech.maxSpeechInputLength}`,
      );
    }
    const utterance: LiveUtterance = { interrupted: false };
    this._live.add(utterance);
    let resolveEnded: (result: number) => void = () => {};
    // The executor runs synchronously, so `resolveEnded` is the real resolver before the module
    // can call back.
    const ended = new Promise<number>((resolve) => {
      resolveEnded = resolve;
    });
    const end = (result: number, report: (handlers: TtsEngineHandlers) => void) => {
      // `delete` answers false for an utterance already ended, so a second terminal callback
      // neither reports nor resolves again.
      if (!this._live.delete(utterance)) return;
      if (this._handlers) report(this._handlers);
      resolveEnded(result);
    };
    // Platforms disagree on what a stopped utterance reports (an error in browsers, "done" in
    // some); anything ending an utterance that was stopped counts as its cancellation.
    const endStoppedOr = (report: (handlers: TtsEngineHandlers) => void, result: number) =>
      utterance.interrupted ? end(0, (h) => h.onCancel()) : end(result, report);
    this._speech.speak(text, {
      language: this._language,
      rate: this._rate,
      onStart: () => {
        // A start that arrives after the end would otherwise be reported out of order.
        if (this._live.has(utterance)) this._handlers?.onStart();
      },
      onDone: () => endStoppedOr((h) => h.onCompletion(), 1),
      // Needs no look at the flag: a stopped text is a cancellation even when `stop` here did not
      // cause it.
      onStopped: () => end(0, (h) => h.onCancel()),
      onError: (error: Error) => endStoppedOr((h) => h.onError(error.message), 0),
    });
    return this._isAwaitingCompletion ? ended : 1;
  }

  async stop(): Promise<void> {
    // The flags must be set before the module is told to stop, because the terminal callbacks may
    // arrive while that call is still awaited.
    for (const utterance of this._live) utterance.interrupted = true;
    await this._speech.stop();
  }

  async pause(): Promise<number> {
    if (!this._platform.canPause) return 0;
    await this._speech.pause();
    return 1;
  }

  async getLanguages(): Promise<string[]> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<Speech.Voice[]>((resolve) => {
      timer = setTimeout(() => resolve([]), this._voiceListTimeoutMs);
    });
    try {
      // Whichever settles first wins: a late list is ignored, and a rejection by the module before
      // the timeout reaches the caller.
      const voices = await Promise.race([this._speech.getAvailableVoicesAsync(), timeout]);
      return [...new Set(voices.map((voice) => voice.language))];
    } finally {
      // Without this the timer would stay pending for the rest of the timeout after a quick
      // answer.
      clearTimeout(timer);
    }
  }
}
