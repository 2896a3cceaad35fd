/*
 * Speaks text through a platform engine and reports how each awaited text ended. speakAndWait sets
 * the engine up on first use, stops what is playing, makes its text the current one and waits on
 * that text's completer, which engine callbacks, the answer to the speak request, stop, pause or a
 * newer call may settle. Whoever settles first wins, and that also clears the current text. A
 * counter of owed callbacks keeps a late end signal from touching the next text, and a holder
 * counter keeps the engine's await mode on until the last waiting call is done.
 */
import { ExpoTtsEngine } from '../platform/expo_tts_engine';
import type { TtsEngine } from '../platform/tts_engine';
import type { AppLoggerInterface } from '../utils/app_logger';
import { LanguageLocales } from '../utils/language_locales';
import { Completer } from './completer';
import { defineEnum } from '../common/foundation/define_enum';

export const TtsSpeakOutcome = defineEnum('completed', 'cancelled', 'error', 'unsupported');
export type TtsSpeakOutcome = (typeof TtsSpeakOutcome)[keyof typeof TtsSpeakOutcome];

const FALLBACK_LOCALE = 'en-US';
const MIN_RATE = 0.0;
const MAX_RATE = 2.0;
const LOGGED_TEXT_LENGTH = 50;

/**
 * One text given to speakAndWait. Steps that resume after an await compare this object with
 * _current to find out whether their text is still the one being spoken.
 */
class Utterance {
  readonly completion = new Completer<TtsSpeakOutcome>();
  started = false;
  terminalCallbackSeen = false;
}

/**
 * Drives the platform speech engine. `speakAndWait` yields exactly one outcome per call; engine
 * callbacks of an earlier text are never attributed to a later one.
 */
export class TtsService {
  private _currentLocale: string | null = null;
  private _initialized = false;
  private _current: Utterance | null = null;
  // Terminal callbacks still to come for utterances settled by other means; each is swallowed.
  private _owedTerminalCallbacks = 0;
  private _awaitCompletionHolders = 0;

  constructor(
    private readonly logger: AppLoggerInterface,
    private readonly engine: TtsEngine = new ExpoTtsEngine(),
  ) {}

  get isSupported(): boolean {
    return this.engine.isAvailable;
  }

  resolveLocale(languageCode: string): string {
    return LanguageLocales.localeFor(languageCode) ?? FALLBACK_LOCALE;
  }

  async init(languageCode: string): Promise<void> {
    if (this._initialized) return;
    try {
      await this.engine.setSharedInstance(true);
      this._installHandlers();
      await this._setLanguage(languageCode);
      // Set last: a failure in any step above leaves it false, and the next call runs the whole
      // set-up again.
      this._initialized = true;
      this.logger.i(`TTS initialized with language: ${this._currentLocale}`);
    } catch (error) {
      this.logger.e(`Failed to initialize TTS: ${String(error)}`);
      throw error;
    }
  }

  async speakAndWait(text: string, languageCode: string): Promise<TtsSpeakOutcome> {
    if (!this.isSupported) return TtsSpeakOutcome.unsupported;
    const trimmed = text.trim();
    if (trimmed.length === 0) {
      this.logger.d('speakAndWait skipped: empty text');
      return TtsSpeakOutcome.unsupported;
    }
    let utterance: Utterance | null = null;
    let isHolding = false;
    try {
      if (!this._initialized) await this.init(languageCode);
      await this.engine.stop();
      if (this._currentLocale !== this.resolveLocale(languageCode)) {
        await this._setLanguage(languageCode);
      }
      // There is no await from here to the holder count. The superseded call resumes only
      // afterwards, so the count goes 1, 2, 1 and the await mode stays on; an await in between
      // would let it reach 0.
      this._supersedeCurrent();
      const u = new Utterance();
      utterance = u;
      this._current = u;
      this._awaitCompletionHolders++;
      isHolding = true;
      await this.engine.awaitSpeakCompletion(true);
      // Not awaited, because a callback may settle the text before the request answers. The
      // wrapping promise also turns a synchronous throw from speak into a rejection, so both kinds
      // of failure reach the handler below.
      new Promise<number>((resolve) => resolve(this.engine.speak(trimmed))).then(
        (result) => {
          if (this._current !== u) return;
          // Has to come before _settle, since nothing is noted as owed for a completed utterance.
          this._oweTerminalCallback(u);
          this._settle(result === 0 ? TtsSpeakOutcome.cancelled : TtsSpeakOutcome.completed);
        },
        (error: unknown) => {
          this.logger.e(`Failed to speak: ${String(error)}`);
          if (this._current === u) this._settle(TtsSpeakOutcome.error);
        },
      );
      const outcome = await u.completion.promise;
      isHolding = false;
      await this._releaseAwaitCompletion();
      return outcome;
    } catch (error) {
      this.logger.e(`Failed to speak: ${String(error)}`);
      if (utterance !== null && this._current === utterance) this._settle(TtsSpeakOutcome.error);
      if (isHolding) await this._releaseAwaitCompletion();
      return TtsSpeakOutcome.error;
    }
  }

  /** Fire-and-forget speech; only a failing `init` reaches the caller. */
  async speak(text: string, languageCode: string): Promise<void> {
    if (!this._initialized) await this.init(languageCode);
    if (text.length === 0) {
      this.logger.d('speak skipped: empty text');
      return;
    }
    try {
      await this.engine.stop();
      if (this._currentLocale !== this.resolveLocale(languageCode)) {
        await this._setLanguage(languageCode);
      }
      await this.engine.speak(text);
      const logged = text.length > LOGGED_TEXT_LENGTH ? text.slice(0, LOGGED_TEXT_LENGTH) : text;
      this.logger.d(`Speaking: "${logged}"`);
    } catch (error) {
      this.logger.e(`Failed to speak: ${String(error)}`);
    }
  }

  async stop(): Promise<void> {
    // Taken before the await: a text that becomes current while the engine is stopping is not this
    // call's to cancel.
    const u = this._current;
    try {
      await this.engine.stop();
    } catch (error) {
      this.logger.e(`Failed to stop TTS: ${String(error)}`);
    }
    this._abandonOwned(u);
  }

  async pause(): Promise<boolean> {
    const u = this._current;
    try {
      const paused = (await this.engine.pause()) === 1;
      // A paused utterance sends no terminal callback of its own, so none is owed.
      if (paused && u !== null && this._current === u) this._settle(TtsSpeakOutcome.cancelled);
      return paused;
    } catch (error) {
      this.logger.e(`Failed to pause TTS: ${String(error)}`);
      return false;
    }
  }

  async setSpeechRateMultiplier(multiplier: number): Promise<void> {
    const rate = Math.min(MAX_RATE, Math.max(MIN_RATE, multiplier));
    try {
      await this.engine.setSpeechRate(rate);
    } catch (error) {
      this.logger.e(`Failed to set speech rate: ${String(error)}`);
    }
  }

  async getLanguages(): Promise<string[]> {
    try {
      const languages = await this.engine.getLanguages();
      if (!Array.isArray(languages)) return [];
      return languages.map((language) => String(language));
    } catch (error) {
      this.logger.e(`Failed to get languages: ${String(error)}`);
      return [];
    }
  }

  async isLanguageAvailable(languageCode: string): Promise<boolean> {
    const target = this.resolveLocale(languageCode).toLowerCase();
    const language = target.split('-')[0];
    const languages = (await this.getLanguages()).map((entry) => entry.toLowerCase());
    // pt resolves to pt-BR, and an engine offering just pt-PT still counts, because the part
    // before the hyphen is equal.
    return languages.some((entry) => entry === target || entry.split('-')[0] === language);
  }

  private _installHandlers(): void {
    this.engine.setHandlers({
      onStart: () => {
        if (this._current !== null) this._current.started = true;
      },
      onCompletion: () => this._handleTerminalCallback(TtsSpeakOutcome.completed),
      onCancel: () => this._handleTerminalCallback(TtsSpeakOutcome.cancelled),
      onError: (message) => {
        this.logger.e(`TTS error: ${message}`);
        this._settle(TtsSpeakOutcome.error);
      },
    });
  }

  private _handleTerminalCallback(outcome: TtsSpeakOutcome): void {
    // Owed callbacks are used up first. With one owed, the late cancel of an earlier text lowers
    // the count to 0 and the current text plays on; the next terminal callback is then taken as
    // its own.
    if (this._owedTerminalCallbacks > 0) {
      this._owedTerminalCallbacks--;
      return;
    }
    // A terminal callback before the current utterance's start belongs to an earlier text.
    if (this._current !== null && this._current.started) {
      this._current.terminalCallbackSeen = true;
      this._settle(outcome);
    }
  }

  private _settle(outcome: TtsSpeakOutcome): void {
    const u = this._current;
    if (u === null || u.completion.isCompleted) return;
    // Clearing the current text makes later signals for it find nothing, so each utterance is
    // completed once.
    this._current = null;
    u.completion.complete(outcome);
  }

  /**
   * Counts a callback only for a text that started and has not reported its end. For one that
   * never started none is counted; the start check in _handleTerminalCallback drops a stray one as
   * long as the next text has not started.
   */
  private _oweTerminalCallback(u: Utterance): void {
    if (u.started && !u.terminalCallbackSeen && !u.completion.isCompleted) {
      this._owedTerminalCallbacks++;
    }
  }

  private _supersedeCurrent(): void {
    if (this._current === null) return;
    this._oweTerminalCallback(this._current);
    this._settle(TtsSpeakOutcome.cancelled);
  }

  /**
   * Unlike _supersedeCurrent, acts only if u is still current, so a text that ended during the
   * engine call is not counted as owed.
   */
  private _abandonOwned(u: Utterance | null): void {
    if (u === null || this._current !== u) return;
    this._oweTerminalCallback(u);
    this._settle(TtsSpeakOutcome.cancelled);
  }

  private async _setLanguage(languageCode: string): Promise<void> {
    const locale = this.resolveLocale(languageCode);
    await this.engine.setLanguage(locale);
    // Stored after the await, so a rejected locale is not remembered and the next call tries
    // again.
    this._currentLocale = locale;
  }

  private async _releaseAwaitCompletion(): Promise<void> {
    if (this._awaitCompletionHolders > 0) this._awaitCompletionHolders--;
    // With two overlapping calls the first release goes from 2 to 1 and returns here; the second
    // reaches 0 and switches the mode off.
    if (this._awaitCompletionHolders !== 0) return;
    try {
      await this.engine.awaitSpeakCompletion(false);
    } catch (error) {
      this.logger.e(`Failed to restore awaitSpeakCompletion: ${String(error)}`);
    }
  }
}
