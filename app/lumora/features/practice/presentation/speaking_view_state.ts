import { ChangeNotifier } from '../../../common/state/change_notifier';
import type { Story } from '../../../entities/story';
import type { AppLifecycleEvents, AppLifecycleState } from '../../../platform/app_lifecycle';
import { MicPermission, MicRequestOutcome } from '../../../services/mic_permission_service';
import type { MicPermissionService } from '../../../services/mic_permission_service';
import { SttErrorKind, SttStartResult } from '../../../services/stt_service';
import type { SttListener, SttService } from '../../../services/stt_service';
import type { AppLoggerInterface } from '../../../utils/app_logger';
import type { PlatformInfo } from '../../../utils/platform_info';
import { SpeechPlatform, classifySpeechPlatform } from '../../../utils/platform_info';
import type { StoryAudioController } from '../../stories/controllers/story_audio_controller';
import { StoryAudioUnavailableReason } from '../../stories/controllers/story_audio_types';
import {
  SpeakingItemStatus,
  SpeakingSessionController,
} from '../controllers/speaking_session_controller';
import type { ListeningItem } from '../models/listening_item';
import { ListeningScorer } from '../utils/listening_scorer';

/** Why speaking practice cannot run, in the order the notices are checked. */
export type _Blocker = 'platform' | 'recognizer' | 'noVoice' | 'locale' | 'emptySet';
export const _Blocker = Object.freeze({
  platform: 'platform',
  recognizer: 'recognizer',
  noVoice: 'noVoice',
  locale: 'locale',
  emptySet: 'emptySet',
} as const satisfies Record<_Blocker, _Blocker>);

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

export interface SpeakingViewDependencies {
  readonly story: Story;
  readonly audio: StoryAudioController;
  readonly items: readonly ListeningItem[];
  readonly active: boolean;
  readonly platformInfo: PlatformInfo;
  /** Read only on a supported platform. */
  readonly services: () => { stt: SttService; mic: MicPermissionService };
  readonly lifecycle: AppLifecycleEvents;
  readonly logger: AppLoggerInterface;
  readonly isMounted: () => boolean;
  /** Shows the microphone rationale; true only for an explicit "yes". */
  readonly confirmPermission: () => Promise<boolean>;
}

/**
 * The speaking page's state and its asynchronous steps. Each step notes `_generation` when it
 * starts; releasing the page or pausing the app bumps it, so steps started earlier stop.
 */
export class SpeakingViewState extends ChangeNotifier implements SttListener {
  readonly _session: SpeakingSessionController | null = null;
  _stt: SttService | null = null;
  _mic: MicPermissionService | null = null;
  _played = new Set<number>();
  _prepared = false;
  _blocker: _Blocker | null = null;
  _observing = false;
  _permission: MicPermission | null = null;
  _requesting = false;
  _localeId: string | null = null;
  _errorText: SpeakingErrorKey | null = null;
  _starting = false;
  _generation = 0;
  _active: boolean;
  _preparing = false;
  _rerunRequested = false;
  private _unobserve: (() => void) | null = null;
  private _frame: ReturnType<typeof requestAnimationFrame> | null = null;

  constructor(private readonly _deps: SpeakingViewDependencies) {
    super();
    this._active = _deps.active;
    if (classifySpeechPlatform(_deps.platformInfo) === SpeechPlatform.unsupported) {
      this._blocker = _Blocker.platform;
      this._prepared = true;
      return;
    }
    this._session = new SpeakingSessionController(
      _deps.items,
      ListeningScorer.metricForLanguage(_deps.story.learningLanguage),
    );
  }

  get audio(): StoryAudioController {
    return this._deps.audio;
  }

  /** Called once the page is on screen. */
  mount(): void {
    if (this._session === null) return;
    this._unobserve = this._deps.lifecycle.addListener((state) => this._onLifecycle(state));
    this._observing = true;
    const { stt, mic } = this._deps.services();
    this._stt = stt;
    this._mic = mic;
    stt.attach(this);
    this._frame = requestAnimationFrame(() => {
      this._frame = null;
      this._run(this._prepare());
    });
  }

  /** Called when the page is removed. */
  unmount(): void {
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._stt?.detach(this);
    if (this._observing) {
      this._unobserve?.();
      this._observing = false;
    }
    if (this._session !== null) {
      void this.audio.stop();
      this._session.dispose();
    }
    this.dispose();
  }

  /** The story screen rebuilt the page with a new `active` flag. */
  setActive(active: boolean): void {
    if (active && !this._active) {
      this._active = true;
      if (!this._prepared) this._run(this._prepare());
    } else if (!active && this._active) {
      this._run(this.releaseRecognition());
    }
  }

  async releaseRecognition(): Promise<void> {
    this._active = false;
    this._generation++;
    this._session?.abandonRecording();
    await this._stt?.cancel();
  }

  _stale(generation: number): boolean {
    return !this._deps.isMounted() || !this._active || this._generation !== generation;
  }

  async _prepare(): Promise<void> {
    if (!this._active) return;
    if (this._preparing) {
      this._rerunRequested = true;
      return;
    }
    this._preparing = true;
    try {
      await this._runPreparation();
      while (this._rerunRequested) {
        this._rerunRequested = false;
        if (!this._deps.isMounted() || !this._active || this._prepared) break;
        await this._runPreparation();
      }
    } finally {
      this._rerunRequested = false;
      this._preparing = false;
    }
  }

  async _runPreparation(): Promise<void> {
    const generation = this._generation;
    const mic = this._mic;
    if (mic === null) return;
    await this._awaitProbe();
    if (this._stale(generation)) return;
    const blocker = this._audioBlocker();
    if (blocker !== null) {
      this._blocker = blocker;
      this._prepared = true;
      this._notify();
      return;
    }
    const status = await mic.status();
    if (this._stale(generation)) return;
    if (status === MicPermission.granted) {
      // The permission is held, so this readies the recogniser without showing anything.
      const outcome = await mic.request();
      if (this._stale(generation)) return;
      await this._applyOutcome(outcome);
    } else {
      this._permission = status;
    }
    if (this._stale(generation)) return;
    this._prepared = true;
    this._notify();
  }

  _awaitProbe(): Promise<void> {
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

  _audioBlocker(): _Blocker | null {
    const audio = this.audio;
    if (this._deps.items.length === 0) return _Blocker.emptySet;
    if (audio.isAvailable) return audio.languageMissing ? _Blocker.noVoice : null;
    return audio.unavailableReason === StoryAudioUnavailableReason.emptyStory
      ? _Blocker.emptySet
      : _Blocker.noVoice;
  }

  async _applyOutcome(outcome: MicRequestOutcome): Promise<void> {
    if (!this._deps.isMounted()) return;
    switch (outcome) {
      case MicRequestOutcome.granted:
        this._permission = null;
        this._notify();
        await this._resolveLocale();
        return;
      case MicRequestOutcome.denied:
        this._permission = MicPermission.denied;
        break;
      case MicRequestOutcome.permanentlyDenied:
        this._permission = MicPermission.permanentlyDenied;
        break;
      case MicRequestOutcome.recognizerUnavailable:
        this._blocker = _Blocker.recognizer;
        break;
      case MicRequestOutcome.unsupported:
        this._blocker = _Blocker.platform;
        break;
    }
    this._notify();
  }

  async _resolveLocale(): Promise<void> {
    const stt = this._stt;
    if (stt === null) return;
    const generation = this._generation;
    const localeId = await stt.resolveLocaleId(this._deps.story.learningLanguage);
    if (this._stale(generation)) return;
    this._localeId = localeId;
    if (localeId === null) this._blocker = _Blocker.locale;
    this._notify();
  }

  async _requestPermission(): Promise<void> {
    const mic = this._mic;
    if (mic === null) return;
    const isAllowed = await this._deps.confirmPermission();
    if (!isAllowed || !this._deps.isMounted()) return;
    await this._requestWhileBusy(mic);
  }

  async _retryRecognizer(): Promise<void> {
    const mic = this._mic;
    if (mic === null) return;
    this._blocker = null;
    await this._requestWhileBusy(mic);
  }

  /** A request the learner started: its buttons stay disabled until the outcome is in. */
  private async _requestWhileBusy(mic: MicPermissionService): Promise<void> {
    this._requesting = true;
    this._notify();
    const outcome = await mic.request();
    if (!this._deps.isMounted()) return;
    this._requesting = false;
    await this._applyOutcome(outcome);
  }

  async _openSettings(): Promise<void> {
    await this._mic?.openSettings();
  }

  async _playCurrent(): Promise<void> {
    const item = this._session?.currentItem ?? null;
    if (item === null || this._stt === null) return;
    const generation = this._generation;
    await this._stt.cancel();
    if (!this._deps.isMounted() || this._generation !== generation) return;
    this._played.add(item.sentenceIndex);
    this._notify();
    void this.audio.playSentence(item.sentenceIndex);
  }

  async _startRecording(): Promise<void> {
    const session = this._session;
    const stt = this._stt;
    const localeId = this._localeId;
    if (session === null || stt === null) return;
    if (localeId === null || this._starting || !this._active) return;
    this._starting = true;
    const generation = this._generation;
    const isGone = () => !this._deps.isMounted() || this._generation !== generation;
    try {
      await this.audio.stop();
      if (isGone()) return;
      await stt.cancel();
      if (isGone()) return;
      this._errorText = null;
      session.startRecording();
      const result = await stt.listen(localeId);
      if (!this._deps.isMounted()) return;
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
      this._notify();
    } finally {
      this._starting = false;
    }
  }

  _stopRecording(): void {
    void this._stt?.stop();
  }

  onSttResult(recognizedWords: string, isFinal: boolean): void {
    const session = this._session;
    if (!this._isRecording() || session === null) return;
    if (!isFinal) {
      session.updateTranscript(recognizedWords);
    } else if (recognizedWords.trim() !== '') {
      session.score(recognizedWords);
    } else {
      this._abandonWithNoSpeech();
    }
  }

  onSttDone(): void {
    const session = this._session;
    if (!this._isRecording() || session === null) return;
    const transcript = session.transcript.trim();
    if (transcript !== '') session.score(transcript);
    else this._abandonWithNoSpeech();
  }

  onSttError(kind: SttErrorKind): void {
    if (!this._deps.isMounted()) return;
    this._session?.abandonRecording();
    this._errorText = ERROR_KEYS[kind];
    if (kind === SttErrorKind.permission) this._permission = MicPermission.denied;
    this._notify();
  }

  _next(): void {
    this._errorText = null;
    void this.audio.stop();
    this._session?.next();
    this._notify();
  }

  _retry(): void {
    void this.audio.stop();
    this._errorText = null;
    this._session?.retry();
    this._notify();
  }

  _restart(): void {
    this._played = new Set();
    this._errorText = null;
    this._session?.restart();
    this._notify();
  }

  _onLifecycle(state: AppLifecycleState): void {
    if (state !== 'paused' && state !== 'detached') return;
    this._generation++;
    void this._stt?.cancel();
    void this.audio.stop();
    this._session?.abandonRecording();
  }

  private _isRecording(): boolean {
    return this._deps.isMounted() && this._session?.status === SpeakingItemStatus.recording;
  }

  private _abandonWithNoSpeech(): void {
    this._session?.abandonRecording();
    this._errorText = 'speakingErrorNoSpeech';
    this._notify();
  }

  /** Runs a step without waiting; a failure is logged, never lost. */
  _run(step: Promise<void>): void {
    step.catch((error: unknown) => this._deps.logger.e(`Speaking practice step failed: ${error}`));
  }

  private _notify(): void {
    if (this._deps.isMounted()) this.notifyListeners();
  }
}
