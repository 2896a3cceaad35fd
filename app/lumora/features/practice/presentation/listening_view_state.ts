import { ChangeNotifier } from '../../../common/state/change_notifier';
import type { Story } from '../../../entities/story';
import type { AppLocalizations } from '../../../generated/app_localizations';
import type { StoryAudioController } from '../../stories/controllers/story_audio_controller';
import { StoryAudioUnavailableReason } from '../../stories/controllers/story_audio_types';
import {
  ListeningItemStatus,
  ListeningSessionController,
} from '../controllers/listening_session_controller';
import type { ListeningItem } from '../models/listening_item';
import { ReviewSource } from '../../../entities/review_card';
import { ListeningScorer } from '../utils/listening_scorer';
import { PracticeGrade } from '../utils/practice_grade';
import type { PracticeGrades } from '../utils/practice_grade';

export interface ListeningViewDependencies {
  readonly story: Story;
  /** Borrowed from the story screen, which owns it. */
  readonly audio: StoryAudioController;
  readonly items: readonly ListeningItem[];
  /** Whether the listening page is the selected page when the view is made. */
  readonly active: boolean;
  /** Where a checked or revealed gap sends the grade of its word. */
  readonly grades: PracticeGrades;
}

/** The notice that keeps the exercise from running, or null when it can run. */
export function _blockedMessage(
  audio: StoryAudioController,
  items: readonly ListeningItem[],
  l10n: AppLocalizations,
): string | null {
  if (!audio.isAvailable) {
    switch (audio.unavailableReason) {
      case StoryAudioUnavailableReason.noVoices:
        return l10n.listeningUnavailableNoVoices;
      case StoryAudioUnavailableReason.emptyStory:
        return l10n.listeningEmptySet;
      default:
        return l10n.listeningUnavailableUnsupported;
    }
  }
  if (audio.languageMissing) return l10n.listeningUnavailableLanguageMissing;
  if (items.length === 0) return l10n.listeningEmptySet;
  return null;
}

/**
 * The listening page's state and steps: the session over the practice set, the typed answer,
 * the sentences played, and the one automatic playback when the page is first shown ready.
 */
export class ListeningViewState extends ChangeNotifier {
  readonly session: ListeningSessionController;
  private _answer = '';
  private _played: ReadonlySet<number> = new Set();
  private _hasAutoPlayed = false;
  private _isActive: boolean;
  private _frame: ReturnType<typeof requestAnimationFrame> | null = null;
  private _isMounted = false;

  constructor(private readonly _deps: ListeningViewDependencies) {
    super();
    this._isActive = _deps.active;
    this.session = new ListeningSessionController(
      _deps.items,
      ListeningScorer.metricForLanguage(_deps.story.learningLanguage),
    );
  }

  get audio(): StoryAudioController {
    return this._deps.audio;
  }

  get items(): readonly ListeningItem[] {
    return this._deps.items;
  }

  get answer(): string {
    return this._answer;
  }

  get canPractise(): boolean {
    const { audio, items } = this._deps;
    return audio.isAvailable && !audio.languageMissing && items.length > 0;
  }

  isPlayed(sentenceIndex: number): boolean {
    return this._played.has(sentenceIndex);
  }

  /** Once on screen: waits for the audio to be ready to play the first sentence. */
  mount(): () => void {
    this._isMounted = true;
    this.audio.addListener(this._autoPlayWhenReady);
    this._scheduleAutoPlay();
    return () => {
      this._isMounted = false;
      this._cancelFrame();
      this.audio.removeListener(this._autoPlayWhenReady);
      void this.audio.stop();
    };
  }

  override dispose(): void {
    this._cancelFrame();
    this.session.dispose();
    super.dispose();
  }

  /** The story screen selected or left the listening page. */
  setActive(active: boolean): void {
    if (!active) {
      this._isActive = false;
      return;
    }
    if (this._isActive) return;
    this._isActive = true;
    this._scheduleAutoPlay();
  }

  /** Before the story screen switches pages: no automatic playback from here on. */
  releasePlayback(): void {
    this._isActive = false;
  }

  setAnswer(text: string): void {
    this._answer = text;
    this.notifyListeners();
  }

  playCurrent(): void {
    const item = this.session.currentItem;
    if (item === null) return;
    this._played = new Set(this._played).add(item.sentenceIndex);
    this.notifyListeners();
    void this.audio.playSentence(item.sentenceIndex);
  }

  check(): void {
    if (this.session.status !== ListeningItemStatus.pending) return;
    this.session.check(this._answer);
    this._gradeGap(this.session.score?.score ?? null);
  }

  reveal(): void {
    if (this.session.status !== ListeningItemStatus.pending) return;
    this.session.reveal();
    this._gradeGap(null);
  }

  /** A gap's answer that is one of the learner's words is graded; a dictation grades nothing. */
  private _gradeGap(score: number | null): void {
    const item = this.session.currentItem;
    const word = item === null ? null : PracticeGrade.listeningWord(item);
    if (word === null) return;
    // Not awaited: the grade never holds up or disturbs the exercise.
    void this._deps.grades.gradeFromPractice(
      [word],
      this._deps.story.learningLanguage,
      PracticeGrade.ratingFor(score),
      ReviewSource.listening,
    );
  }

  retry(): void {
    this.setAnswer('');
    void this.audio.stop();
    this.session.retry();
  }

  next(): void {
    this.setAnswer('');
    this.session.next();
    if (this.session.finished) void this.audio.stop();
    else this.playCurrent();
  }

  restart(): void {
    this._answer = '';
    this._played = new Set();
    this.notifyListeners();
    this.session.restart();
    // Played without marking it, so the button starts the new run as "Play".
    const first = this.session.currentItem;
    if (first !== null) void this.audio.playSentence(first.sentenceIndex);
  }

  private readonly _autoPlayWhenReady = (): void => {
    if (this._hasAutoPlayed || !this._isMounted || !this._isActive || !this.audio.isReady) return;
    this._hasAutoPlayed = true;
    if (this.canPractise) this.playCurrent();
  };

  private _scheduleAutoPlay(): void {
    this._cancelFrame();
    this._frame = requestAnimationFrame(() => {
      this._frame = null;
      this._autoPlayWhenReady();
    });
  }

  private _cancelFrame(): void {
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
  }
}
