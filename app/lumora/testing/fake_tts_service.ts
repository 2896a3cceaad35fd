import type { StoryAudioSpeech } from '../features/stories/controllers/story_audio_types';
import type { TtsSpeakOutcome } from '../services/tts_service';

/**
 * Stands in for `TtsService` with its contract: one outcome per `speakAndWait`, a newer text
 * cancels the older one, and `stop` (or a successful `pause`) cancels the text being spoken. Each
 * text waits until the test finishes it.
 */
export class FakeTtsService implements StoryAudioSpeech {
  isSupported = true;
  languages: string[] = ['en-US'];
  languageAvailable = true;
  pauseAnswer = true;
  /** "speak:text", "stop", "pause", "rate:1.25", "getLanguages", "isLanguageAvailable:en". */
  readonly calls: string[] = [];
  private _pending: { text: string; resolve(outcome: TtsSpeakOutcome): void } | null = null;
  private _languagesGate: Promise<void> | null = null;
  private _openLanguagesGate: () => void = () => {};

  /** The text waiting for its outcome, if any. */
  get speaking(): string | null {
    return this._pending?.text ?? null;
  }

  /** Every text handed to `speakAndWait`, in order. */
  get spoken(): string[] {
    return this.calls.filter((call) => call.startsWith('speak:')).map((call) => call.slice(6));
  }

  speakAndWait(text: string, _languageCode: string): Promise<TtsSpeakOutcome> {
    this.calls.push(`speak:${text}`);
    this._settle('cancelled');
    return new Promise((resolve) => {
      this._pending = { text, resolve };
    });
  }

  /** Ends the text being spoken with `outcome`. */
  finish(outcome: TtsSpeakOutcome = 'completed'): void {
    if (this._pending === null) throw new Error('Nothing is being spoken');
    this._settle(outcome);
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this._settle('cancelled');
  }

  async pause(): Promise<boolean> {
    this.calls.push('pause');
    if (this.pauseAnswer) this._settle('cancelled');
    return this.pauseAnswer;
  }

  async setSpeechRateMultiplier(multiplier: number): Promise<void> {
    this.calls.push(`rate:${multiplier}`);
  }

  async getLanguages(): Promise<string[]> {
    this.calls.push('getLanguages');
    if (this._languagesGate) await this._languagesGate;
    return this.languages;
  }

  async isLanguageAvailable(languageCode: string): Promise<boolean> {
    this.calls.push(`isLanguageAvailable:${languageCode}`);
    return this.languageAvailable;
  }

  /** Makes `getLanguages` wait until the returned function is called. */
  holdLanguages(): () => void {
    this._languagesGate = new Promise((resolve) => {
      this._openLanguagesGate = resolve;
    });
    return () => {
      this._languagesGate = null;
      this._openLanguagesGate();
    };
  }

  private _settle(outcome: TtsSpeakOutcome): void {
    const pending = this._pending;
    this._pending = null;
    pending?.resolve(outcome);
  }
}
