/*
 * Plays a segmented story through a speech engine, one utterance at a time, and tells listeners
 * when its state changes. prepare settles whether speech is possible, and until then playback is
 * assumed to be available. Play, a single sentence, resume and a rate change while playing lead
 * into the same private loop. The loop is not cancelled from outside: it keeps its own copy of a
 * counter, compares it after each await and quits once it is outdated. For this to work, state and
 * counter are changed before the engine is called.
 */
import { ChangeNotifier } from '../../../common/state/change_notifier';
import { TtsSpeakOutcome } from '../../../services/tts_service';
import type { SentenceSpan } from '../utils/sentence_segmenter';
import { SentenceSegmenter } from '../utils/sentence_segmenter';
import type { StoryAudioSpeech } from './story_audio_types';
import {
  STORY_REPEAT_CHOICES,
  StoryAudioUnavailableReason,
  StoryPlaybackState,
} from './story_audio_types';

/**
 * Taking the last choice as the upper bound requires the list to be in ascending order.
 */
const MAX_REPEAT = STORY_REPEAT_CHOICES[STORY_REPEAT_CHOICES.length - 1];

/**
 * Reads one story aloud sentence by sentence. `_generation` decides which playback run still owns
 * the state: every run start, pause, stop and disposal makes the running one stale.
 */
export class StoryAudioController extends ChangeNotifier {
  private _state: StoryPlaybackState = StoryPlaybackState.idle;
  private _currentIndex = -1;
  private _rate = 1.0;
  private _repeatCount = 1;
  private _autoAdvance = false;
  private _isReady = false;
  private _isAvailable = true;
  private _unavailableReason: StoryAudioUnavailableReason | null = null;
  private _languageMissing = false;
  /**
   * The advance flag of the latest run, kept apart from _autoAdvance so that resume and a rate
   * change go on in the way that run was started.
   */
  private _runAdvance = false;
  private _generation = 0;

  constructor(
    readonly tts: StoryAudioSpeech,
    readonly learningLanguage: string,
    readonly sentences: readonly SentenceSpan[],
  ) {
    super();
  }

  static forContent(
    content: string,
    learningLanguage: string,
    tts: StoryAudioSpeech,
  ): StoryAudioController {
    return new StoryAudioController(tts, learningLanguage, SentenceSegmenter.segment(content));
  }

  get state(): StoryPlaybackState {
    return this._state;
  }

  /** The sentence being played or paused at; -1 when idle. */
  get currentIndex(): number {
    return this._currentIndex;
  }

  get rate(): number {
    return this._rate;
  }

  get repeatCount(): number {
    return this._repeatCount;
  }

  get autoAdvance(): boolean {
    return this._autoAdvance;
  }

  get isReady(): boolean {
    return this._isReady;
  }

  get isAvailable(): boolean {
    return this._isAvailable;
  }

  get unavailableReason(): StoryAudioUnavailableReason | null {
    return this._unavailableReason;
  }

  /** The engine has voices, but none for the story's language. */
  get languageMissing(): boolean {
    return this._languageMissing;
  }

  /**
   * Checks the sentences and the platform before asking the engine, and stops at the first
   * obstacle. If an engine query rejects, the error goes to the caller and isReady stays false.
   */
  async prepare(): Promise<void> {
    if (this.sentences.length === 0) {
      this._setUnavailable(StoryAudioUnavailableReason.emptyStory);
      return;
    }
    if (!this.tts.isSupported) {
      this._setUnavailable(StoryAudioUnavailableReason.platformUnsupported);
      return;
    }
    const languages = await this.tts.getLanguages();
    if (this.isDisposed) return;
    if (languages.length === 0) {
      this._setUnavailable(StoryAudioUnavailableReason.noVoices);
      return;
    }
    const hasLanguage = await this.tts.isLanguageAvailable(this.learningLanguage);
    if (this.isDisposed) return;
    this._languageMissing = !hasLanguage;
    this._isReady = true;
    this._notify();
  }

  async play(): Promise<void> {
    if (this._state === StoryPlaybackState.paused) await this.resume();
    else await this.playFrom();
  }

  /** The whole story from its first sentence, whatever `autoAdvance` says. */
  async playFrom(): Promise<void> {
    if (this._isAvailable && this.sentences.length > 0) await this._run(0, true);
  }

  async playSentence(
    index: number,
    { advance = false }: { advance?: boolean } = {},
  ): Promise<void> {
    if (this._canPlay(index)) await this._run(index, advance);
  }

  async pause(): Promise<void> {
    if (this._state !== StoryPlaybackState.playing) return;
    // Raised before the engine is called, so that a run whose utterance ends through the pause
    // sees itself as stale and does not reset the state to idle.
    const generation = ++this._generation;
    this._state = StoryPlaybackState.paused;
    this._notify();
    // Playback may be resumed before this resolves; the generation check below then keeps a late
    // answer from stopping the new run.
    const paused = await this.tts.pause();
    // An engine that cannot pause is stopped; the paused sentence is spoken again on resume.
    if (!this.isDisposed && this._generation === generation && !paused) await this.tts.stop();
  }

  /** Speaks the paused sentence again from its beginning. */
  async resume(): Promise<void> {
    if (this._state !== StoryPlaybackState.paused) return;
    const index = Math.max(this._currentIndex, 0);
    if (this._canPlay(index)) await this._run(index, this._runAdvance);
  }

  async stop(): Promise<void> {
    ++this._generation;
    this._resetToIdle();
    await this.tts.stop();
  }

  async setRate(rate: number): Promise<void> {
    if (rate === this._rate) return;
    this._rate = rate;
    this._notify();
    // While playing, a new run repeats the current sentence from its start at the new rate: with
    // sentence 2 playing in advance mode, 2 is spoken again and 3 follows.
    if (this._state === StoryPlaybackState.playing) {
      const index = Math.max(this._currentIndex, 0);
      if (this._canPlay(index)) await this._run(index, this._runAdvance);
    } else {
      await this.tts.setSpeechRateMultiplier(rate);
    }
  }

  /** Applies to runs started later; a running one keeps its own. */
  setAutoAdvance(value: boolean): void {
    if (value === this._autoAdvance) return;
    this._autoAdvance = value;
    this._notify();
  }

  /** Clamped to 1 or 2; a running playback uses it from its next sentence on. */
  setRepeatCount(count: number): void {
    const clamped = Math.min(MAX_REPEAT, Math.max(1, count));
    if (clamped === this._repeatCount) return;
    this._repeatCount = clamped;
    this._notify();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    ++this._generation;
    super.dispose();
    void this.tts.stop();
  }

  /**
   * The integer test is needed because 1.5 would pass the range check, yet sentences[1.5] is
   * undefined.
   */
  private _canPlay(index: number): boolean {
    return (
      this._isAvailable && Number.isInteger(index) && index >= 0 && index < this.sentences.length
    );
  }

  private _isStale(generation: number): boolean {
    return this.isDisposed || this._generation !== generation;
  }

  /**
   * Owns the playback from index on until it ends or becomes stale. With five sentences, index 2
   * and advance true, it speaks 2, 3 and 4 and resets to idle; with advance false it resets after
   * 2.
   */
  private async _run(index: number, advance: boolean): Promise<void> {
    const generation = ++this._generation;
    this._currentIndex = index;
    this._runAdvance = advance;
    this._state = StoryPlaybackState.playing;
    this._notify();
    await this.tts.setSpeechRateMultiplier(this._rate);
    if (this._isStale(generation)) return;
    let i = index;
    while (i < this.sentences.length) {
      const text = SentenceSegmenter.stripMarkdown(this.sentences[i].text).trim();
      if (text.length > 0) {
        const repeats = this._repeatCount;
        for (let k = 0; k < repeats; k++) {
          const outcome = await this.tts.speakAndWait(text, this.learningLanguage);
          // Must come before the outcome check: a run made stale by a pause would otherwise turn
          // the paused state into idle.
          if (this._isStale(generation)) return;
          if (outcome !== TtsSpeakOutcome.completed) {
            this._resetToIdle();
            return;
          }
        }
      }
      if (!advance) break;
      i++;
      // Past the last sentence no index is published; the reset after the loop sends the next
      // notification.
      if (i < this.sentences.length) {
        this._currentIndex = i;
        this._notify();
      }
    }
    this._resetToIdle();
  }

  private _resetToIdle(): void {
    this._state = StoryPlaybackState.idle;
    this._currentIndex = -1;
    this._notify();
  }

  /**
   * Sets isReady as well, since ready means that the check is finished, not that speech is
   * possible.
   */
  private _setUnavailable(reason: StoryAudioUnavailableReason): void {
    this._isAvailable = false;
    this._unavailableReason = reason;
    this._isReady = true;
    this._notify();
  }

  private _notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}
