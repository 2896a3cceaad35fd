import { ChangeNotifier } from '../../../common/state/change_notifier';
import { ReviewSource } from '../../../entities/review_card';
import type { Story } from '../../../entities/story';
import { AppLifecycleState } from '../../../platform/app_lifecycle';
import type { AppLifecycleEvents } from '../../../platform/app_lifecycle';
import { MicPermission, MicRequestOutcome } from '../../../services/mic_permission_service';
import type { MicPermissionService } from '../../../services/mic_permission_service';
import { SttErrorKind, SttStartResult } from '../../../services/stt_service';
import type { SttListener, SttService } from '../../../services/stt_service';
import type { AppLoggerInterface } from '../../../utils/app_logger';
import type { StoryAudioController } from '../../stories/controllers/story_audio_controller';
import { StoryAudioUnavailableReason } from '../../stories/controllers/story_audio_types';
import {
  SpeakingItemStatus,
  SpeakingSessionController,
} from '../controllers/speaking_session_controller';
import type { ListeningItem } from '../models/listening_item';
import { ListeningScorer } from '../utils/listening_scorer';
import { PracticeGrade } from '../utils/practice_grade';
import type { PracticeGrades } from '../utils/practice_grade';
import { defineEnum } from '../../../common/foundation/define_enum';

/** Why speaking practice cannot run, in the order the notices are checked. */
export const _Blocker = defineEnum('platform', 'recognizer', 'noVoice', 'locale', 'emptySet');
export type _Blocker = (typeof _Blocker)[keyof typeof _Blocker];

/** The catalogue keys of the recording problems shown under the controls. */
export type SpeakingErrorKey =
  | 'speakingErrorNoSpeech'
  | 'speakingErrorBusy'
  | 'speakingErrorNoMic'
  | 'speakingErrorNetwork'
  | 'speakingPermissionDenied'
  | 'speakingErrorLanguage'
  | 'speakingErrorOther';

const ERROR_KEYS: Readonly<Record<SttErrorKind, SpeakingErrorKey>> = Object.freeze({
  noSpeech: 'speakingErrorNoSpeech',
  busy: 'speakingErrorBusy',
  noMic: 'speakingErrorNoMic',
  network: 'speakingErrorNetwork',
  permission: 'speakingPermissionDenied',
  languageUnavailable: 'speakingErrorLanguage',
  other: 'speakingErrorOther',
});

/**
 * Where the speaking page stands; one value, so that no two notices can claim the page at once.
 * `isRequesting`: a request the learner started is running, its button stays disabled.
 */
export type SpeakingPhase =
  | { readonly kind: 'preparing' }
  | { readonly kind: 'blocked'; readonly blocker: _Blocker; readonly isRequesting: boolean }
  | {
      readonly kind: 'needsPermission';
      readonly permission: Exclude<MicPermission, 'granted'>;
      readonly isRequesting: boolean;
    }
  /** `isStarting`: a recording is being started, so another press waits. */
  | { readonly kind: 'ready'; readonly localeId: string; readonly isStarting: boolean };

export interface SpeakingViewDependencies {
  readonly story: Story;
  readonly audio: StoryAudioController;
  readonly items: readonly ListeningItem[];
  readonly active: boolean;
  readonly stt: SttService;
  readonly mic: MicPermissionService;
  readonly lifecycle: AppLifecycleEvents;
  readonly logger: AppLoggerInterface;
  /** Shows the microphone rationale; true only for an explicit "yes". */
  readonly confirmPermission: () => Promise<boolean>;
  /** Where a scored attempt sends the grade of the learner's words in its sentence. */
  readonly grades: PracticeGrades;
}

/**
 * The speaking page's state and its asynchronous steps, on a platform with speech recognition.
 * The Each step notes `generation` when it
 * starts; releasing the page or pausing the app bumps it, so steps started earlier stop.
 */
export class SpeakingViewState extends ChangeNotifier implements SttListener {
  readonly session: SpeakingSessionController;
  private _phase: SpeakingPhase = { kind: 'preparing' };
  private _generation = 0;
  private _active: boolean;
  private _played = new Set<number>();
  private _errorText: SpeakingErrorKey | null = null;
  /** The preparations run one after another; a later one finds the work done or redoes it. */
  private _preparations: Promise<void> = Promise.resolve();
  private _frame: ReturnType<typeof requestAnimationFrame> | null = null;

  constructor(private readonly _deps: SpeakingViewDependencies) {
    super();
    this._active = _deps.active;
    this.session = new SpeakingSessionController(
      _deps.items,
      ListeningScorer.metricForLanguage(_deps.story.learningLanguage),
    );
  }

  get phase(): SpeakingPhase {
    return this._phase;
  }

  get generation(): number {
    return this._generation;
  }

  get audio(): StoryAudioController {
    return this._deps.audio;
  }

  /** The catalogue key of the recording problem shown under the controls. */
  get errorText(): SpeakingErrorKey | null {
    return this._errorText;
  }

  isPlayed(sentenceIndex: number): boolean {
    return this._played.has(sentenceIndex);
  }

  /** Once the page is on screen; returns what undoes it when the page goes. */
  mount(): () => void {
    const { stt } = this._deps;
    const unobserve = this._deps.lifecycle.addListener((state) => this._onLifecycle(state));
    stt.attach(this);
    this._frame = requestAnimationFrame(() => {
      this._frame = null;
      this._run(this._prepare());
    });
    return () => {
      if (this._frame !== null) cancelAnimationFrame(this._frame);
      this._frame = null;
      stt.detach(this);
      unobserve();
      void this.audio.stop();
    };
  }

  override dispose(): void {
    this.session.dispose();
    super.dispose();
  }

  /** The story screen rebuilt the page with a new `active` flag. */
  setActive(active: boolean): void {
    if (active && !this._active) {
      this._active = true;
      this._run(this._prepare());
    } else if (!active && this._active) {
      this._run(this.releaseRecognition());
    }
  }

  async releaseRecognition(): Promise<void> {
    this._active = false;
    this._generation++;
    this.session.abandonRecording();
    await this._deps.stt.cancel();
  }

  private _isStale(generation: number): boolean {
    return this.isDisposed || !this._active || this._generation !== generation;
  }

  private _setPhase(phase: SpeakingPhase): void {
    this._phase = phase;
    this.notifyListeners();
  }

  /** Prepares the page unless that is done; a run made stale leaves it to the next. */
  _prepare(): Promise<void> {
    const run = this._preparations.then(() => this._runPreparation());
    this._preparations = run.catch(() => undefined);
    return run;
  }

  private async _runPreparation(): Promise<void> {
    const { mic } = this._deps;
    if (this._phase.kind !== 'preparing' || this._isStale(this._generation)) return;
    const generation = this._generation;
    await this._awaitProbe();
    if (this._isStale(generation)) return;
    const blocker = this._audioBlocker();
    if (blocker !== null) {
      this._setPhase({ kind: 'blocked', blocker, isRequesting: false });
      return;
    }
    const status = await mic.status();
    if (this._isStale(generation)) return;
    if (status !== MicPermission.granted) {
      this._setPhase({ kind: 'needsPermission', permission: status, isRequesting: false });
      return;
    }
    // The permission is held, so this readies the recogniser without showing anything.
    const outcome = await mic.request();
    if (this._isStale(generation)) return;
    const phase = await this._phaseAfter(outcome);
    if (this._isStale(generation)) return;
    this._setPhase(phase);
  }

  private _awaitProbe(): Promise<void> {
    const audio = this.audio;
    if (audio.isReady) return Promise.resolve();
    return new Promise((resolve) => {
      const onChange = () => {
        if (!audio.isReady) return;
        audio.removeListener(onChange);
        resolve();
      };
      audio.addListener(onChange);
    });
  }

  private _audioBlocker(): _Blocker | null {
    const audio = this.audio;
    if (this._deps.items.length === 0) return _Blocker.emptySet;
    if (audio.isAvailable) return audio.languageMissing ? _Blocker.noVoice : null;
    return audio.unavailableReason === StoryAudioUnavailableReason.emptyStory
      ? _Blocker.emptySet
      : _Blocker.noVoice;
  }

  /** The phase a request's outcome leads to; a granted one also needs the recogniser's locale. */
  private async _phaseAfter(outcome: MicRequestOutcome): Promise<SpeakingPhase> {
    const blocked = (blocker: _Blocker): SpeakingPhase => ({
      kind: 'blocked',
      blocker,
      isRequesting: false,
    });
    switch (outcome) {
      case MicRequestOutcome.granted: {
        const localeId = await this._deps.stt.resolveLocaleId(this._deps.story.learningLanguage);
        return localeId === null
          ? blocked(_Blocker.locale)
          : { kind: 'ready', localeId, isStarting: false };
      }
      case MicRequestOutcome.denied:
      case MicRequestOutcome.permanentlyDenied:
        return { kind: 'needsPermission', permission: outcome, isRequesting: false };
      case MicRequestOutcome.recognizerUnavailable:
        return blocked(_Blocker.recognizer);
      case MicRequestOutcome.unsupported:
        return blocked(_Blocker.platform);
    }
  }

  async _requestPermission(): Promise<void> {
    const isAllowed = await this._deps.confirmPermission();
    if (!isAllowed || this.isDisposed) return;
    await this._requestWhileBusy();
  }

  async _retryRecognizer(): Promise<void> {
    await this._requestWhileBusy();
  }

  /**
   * A request the learner started, from a notice: its button stays disabled until the outcome
   * is in. The outcome lands even if the page was left meanwhile; it is the learner's answer.
   */
  private async _requestWhileBusy(): Promise<void> {
    const { mic } = this._deps;
    const phase = this._phase;
    if (phase.kind !== 'needsPermission' && phase.kind !== 'blocked') return;
    if (phase.isRequesting) return;
    this._setPhase({ ...phase, isRequesting: true });
    const next = await this._phaseAfter(await mic.request());
    if (this.isDisposed) return;
    this._setPhase(next);
  }

  async _openSettings(): Promise<void> {
    await this._deps.mic.openSettings();
  }

  async _playCurrent(): Promise<void> {
    const item = this.session.currentItem;
    if (item === null) return;
    const generation = this._generation;
    await this._deps.stt.cancel();
    if (this.isDisposed || this._generation !== generation) return;
    this._played.add(item.sentenceIndex);
    this.notifyListeners();
    void this.audio.playSentence(item.sentenceIndex);
  }

  async _startRecording(): Promise<void> {
    const { session, _phase: phase } = this;
    const { stt } = this._deps;
    if (!this._active) return;
    if (phase.kind !== 'ready' || phase.isStarting) return;
    const starting: SpeakingPhase = { ...phase, isStarting: true };
    this._phase = starting;
    const generation = this._generation;
    const isGone = () => this.isDisposed || this._generation !== generation;
    try {
      await this.audio.stop();
      if (isGone()) return;
      await stt.cancel();
      if (isGone()) return;
      this._errorText = null;
      session.startRecording();
      const result = await stt.listen(phase.localeId);
      if (this.isDisposed) return;
      if (this._generation !== generation) {
        session.abandonRecording();
        return;
      }
      if (result === SttStartResult.started) return;
      session.abandonRecording();
      this._errorText =
        result === SttStartResult.busy
          ? 'speakingErrorBusy'
          : result === SttStartResult.failed
            ? 'speakingErrorOther'
            : null;
      this.notifyListeners();
    } finally {
      // Unless something else took the page meanwhile.
      if (this._phase === starting) this._phase = { ...starting, isStarting: false };
    }
  }

  _stopRecording(): void {
    void this._deps.stt.stop();
  }

  onSttResult(recognizedWords: string, isFinal: boolean): void {
    const session = this.session;
    if (!this._isRecording()) return;
    if (!isFinal) {
      session.updateTranscript(recognizedWords);
    } else if (recognizedWords.trim() !== '') {
      this._score(session, recognizedWords);
    } else {
      this._abandonWithNoSpeech();
    }
  }

  onSttDone(): void {
    const session = this.session;
    if (!this._isRecording()) return;
    const transcript = session.transcript.trim();
    if (transcript !== '') this._score(session, transcript);
    else this._abandonWithNoSpeech();
  }

  /** Scores the attempt and grades the story's words that its sentence contains. */
  private _score(session: SpeakingSessionController, transcript: string): void {
    const item = session.currentItem;
    session.score(transcript);
    const score = session.currentScore;
    if (item === null || score === null) return;
    const { story, grades } = this._deps;
    const candidates = [PracticeGrade.listeningWord(item) ?? '', ...story.vocabularyWords];
    const words = PracticeGrade.wordsInSentence(item.sentence, candidates, session.metric);
    // Not awaited: the grade never holds up or disturbs the exercise.
    void grades.gradeFromPractice(
      words,
      story.learningLanguage,
      PracticeGrade.ratingFor(score.score),
      ReviewSource.speaking,
    );
  }

  onSttError(kind: SttErrorKind): void {
    if (this.isDisposed) return;
    this.session.abandonRecording();
    this._errorText = ERROR_KEYS[kind];
    if (kind === SttErrorKind.permission) {
      this._phase = {
        kind: 'needsPermission',
        permission: MicPermission.denied,
        isRequesting: false,
      };
    }
    this.notifyListeners();
  }

  _next(): void {
    this._errorText = null;
    void this.audio.stop();
    this.session.next();
    this.notifyListeners();
  }

  _retry(): void {
    void this.audio.stop();
    this._errorText = null;
    this.session.retry();
    this.notifyListeners();
  }

  _restart(): void {
    this._played = new Set();
    this._errorText = null;
    this.session.restart();
    this.notifyListeners();
  }

  private _onLifecycle(state: AppLifecycleState): void {
    if (state === AppLifecycleState.resumed) {
      // A preparation the pause made stale starts again.
      if (this._active && this._phase.kind === 'preparing') this._run(this._prepare());
      return;
    }
    if (state !== AppLifecycleState.paused && state !== AppLifecycleState.detached) return;
    this._generation++;
    void this._deps.stt.cancel();
    void this.audio.stop();
    this.session.abandonRecording();
  }

  private _isRecording(): boolean {
    return !this.isDisposed && this.session.status === SpeakingItemStatus.recording;
  }

  private _abandonWithNoSpeech(): void {
    this.session.abandonRecording();
    this._errorText = 'speakingErrorNoSpeech';
    this.notifyListeners();
  }

  /** Runs a step without waiting; a failure is logged, never lost. */
  _run(step: Promise<void>): void {
    step.catch((error: unknown) =>
      this._deps.logger.e(`Speaking practice step failed: ${String(error)}`),
    );
  }
}
