import { errorMessage } from '../../../common/foundation/values';
import { ChangeNotifier } from '../../../common/state/change_notifier';
import { ReviewCardState, ReviewSource } from '../../../entities/review_card';
import type { ReviewRating } from '../../../entities/review_card';
import type { ReviewItem } from '../../../entities/review_queue';
import type { ReviewSummary } from '../../../entities/review_summary';
import type { ReviewServiceV2 } from '../../../services/review_service_v2';
import type { TtsService } from '../../../services/tts_service';
import type { AppLoggerInterface } from '../../../utils/app_logger';
import { defineEnum } from '../../../common/foundation/define_enum';

/** How many cards one read of the queue takes; the session reads again until nothing is due. */
export const REVIEW_SESSION_SIZE = 20;
/** A card whose step has come by the device's clock but not yet by the server's is asked again. */
const RECHECK_MS = 2_000;

export const ReviewPhase = defineEnum('loading', 'failed', 'reviewing', 'waiting', 'finished');
export type ReviewPhase = (typeof ReviewPhase)[keyof typeof ReviewPhase];

export interface ReviewTimers {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemTimers: ReviewTimers = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface ReviewScreenDependencies {
  readonly review: Pick<ReviewServiceV2, 'getDueWords' | 'grade' | 'getSummary' | 'undo'>;
  readonly tts: Pick<TtsService, 'isSupported' | 'speak' | 'stop'>;
  readonly logger: AppLoggerInterface;
  /** Tells the learner that a grade was not saved. */
  readonly showGradeFailure: (error: unknown) => void;
  /** Tells the learner that the previous grade could not be undone. */
  readonly showUndoFailure: (error: unknown) => void;
  /** Whether the screen is still shown. */
  readonly isMounted: () => boolean;
  readonly timers?: ReviewTimers;
}

interface GradedStep {
  readonly item: ReviewItem;
  readonly rating: ReviewRating;
}

interface WaitingCard {
  readonly wordCollectionId: number;
  /** When its learning step falls due, by the device's clock (ms). */
  readonly dueAt: number;
}

const isInSteps = (state: ReviewCardState) =>
  state === ReviewCardState.learning || state === ReviewCardState.relearning;

/**
 * One review session. The queue is read from the server in its order (cards in their learning
 * steps first); a card graded into a learning step waits and is read again once its step falls
 * due, so a word failed now comes back in the same session. The session ends only when nothing is
 * due; while only waiting cards are left it says when the next one comes back.
 */
export class ReviewScreenState extends ChangeNotifier {
  phase: ReviewPhase = ReviewPhase.loading;
  items: readonly ReviewItem[] = [];
  index = 0;
  isAnswerShown = false;
  isGrading = false;
  isUndoing = false;
  loadError: string | undefined;
  /** The day's figures after the last card; absent when they could not be read. */
  summary: ReviewSummary | undefined;
  private _history: GradedStep[] = [];
  private _waiting: WaitingCard[] = [];
  /** Due and new cards when the queue was last read, and the grades given since. */
  private _dueAtRead = 0;
  private _gradedSinceRead = 0;
  private _timer: unknown;
  private _isClosed = false;
  private readonly _timers: ReviewTimers;

  constructor(private readonly deps: ReviewScreenDependencies) {
    super();
    this._timers = deps.timers ?? systemTimers;
  }

  /**
   * Undefined outside the reviewing phase even if items is filled, which lets the other methods
   * use it as their guard.
   */
  get current(): ReviewItem | undefined {
    return this.phase === ReviewPhase.reviewing ? this.items[this.index] : undefined;
  }

  /** Cards due now and not yet answered (those waiting for their step come on top). */
  get remaining(): number {
    return Math.max(0, this._dueAtRead - this._gradedSinceRead);
  }

  /** Cards graded into a learning step, to come back in this session. */
  get waitingCount(): number {
    return this._waiting.length;
  }

  /** Share of the session's cards already graded, 0 to 1. */
  get progress(): number {
    const total = this.reviewedCount + this.remaining;
    return total === 0 ? 1 : this.reviewedCount / total;
  }

  /** When the next waiting card falls due (ms since the epoch), if any waits. */
  get nextDueAt(): number | undefined {
    if (this._waiting.length === 0) return undefined;
    return Math.min(...this._waiting.map((card) => card.dueAt));
  }

  get canUndo(): boolean {
    return this._history.length > 0 && !this.isGrading && !this.isUndoing;
  }

  get isSpeechSupported(): boolean {
    return this.deps.tts.isSupported;
  }

  get reviewedCount(): number {
    return this._history.length;
  }

  countOf(rating: ReviewRating): number {
    return this._history.filter((step) => step.rating === rating).length;
  }

  override dispose(): void {
    this._isClosed = true;
    this._clearTimer();
    super.dispose();
  }

  private _isShown(): boolean {
    return !this._isClosed && this.deps.isMounted();
  }

  private _redraw(): void {
    if (this._isShown()) this.notifyListeners();
  }

  async load(): Promise<void> {
    this.phase = ReviewPhase.loading;
    this.loadError = undefined;
    this._history = [];
    this._waiting = [];
    this._redraw();
    await this._read();
  }

  /** Reads the queue; on an empty one, waits for the next learning step or ends the session. */
  private async _read(): Promise<void> {
    this._clearTimer();
    try {
      const queue = await this.deps.review.getDueWords(REVIEW_SESSION_SIZE);
      if (!this._isShown()) return;
      this.items = queue.items;
      this.index = 0;
      this.isAnswerShown = false;
      this._dueAtRead = queue.dueCount + queue.newCount;
      this._gradedSinceRead = 0;
      const listed = new Set(queue.items.map((item) => item.wordCollectionId));
      this._waiting = this._waiting.filter((card) => !listed.has(card.wordCollectionId));
    } catch (error) {
      if (!this._isShown()) return;
      this.deps.logger.e(`Loading the review queue failed: ${String(error)}`);
      this.loadError = errorMessage(error);
      this.phase = ReviewPhase.failed;
      this._redraw();
      return;
    }
    if (this.items.length > 0) {
      this.phase = ReviewPhase.reviewing;
      this._redraw();
      return;
    }
    const nextDueAt = this.nextDueAt;
    if (nextDueAt === undefined) {
      await this._finish();
      return;
    }
    this.phase = ReviewPhase.waiting;
    this._redraw();
    const delay = Math.max(RECHECK_MS, nextDueAt - this._timers.now());
    this._timer = this._timers.setTimeout(() => {
      this._timer = undefined;
      void this._read();
    }, delay);
  }

  showAnswer(): void {
    if (this.current === undefined || this.isAnswerShown) return;
    this.isAnswerShown = true;
    this._redraw();
  }

  /** Sends the rating of the card on show; on failure the card stays so the learner can retry. */
  async grade(rating: ReviewRating): Promise<void> {
    const item = this.current;
    if (item === undefined || !this.isAnswerShown || this.isGrading || this.isUndoing) return;
    this.isGrading = true;
    this._redraw();
    let state: ReviewCardState;
    try {
      state = (await this.deps.review.grade(item.wordCollectionId, rating, ReviewSource.review))
        .state;
    } catch (error) {
      this.deps.logger.e(`Grading "${item.wordText}" failed: ${String(error)}`);
      if (!this._isShown()) return;
      this.isGrading = false;
      this._redraw();
      this.deps.showGradeFailure(error);
      return;
    }
    if (!this._isShown()) return;
    this.isGrading = false;
    this._history.push({ item, rating });
    this._gradedSinceRead++;
    if (isInSteps(state)) {
      // The step's length is the interval the server offered for this rating.
      this._waiting.push({
        wordCollectionId: item.wordCollectionId,
        dueAt: this._timers.now() + item.intervals[rating] * 1000,
      });
    }
    await this._next();
  }

  private async _next(): Promise<void> {
    this.isAnswerShown = false;
    const now = this._timers.now();
    const isStepDue = this._waiting.some((card) => card.dueAt <= now);
    if (!isStepDue && this.index + 1 < this.items.length) {
      this.index++;
      this._redraw();
      return;
    }
    // A card whose step has come goes before the rest: the server lists it first.
    await this._read();
  }

  /**
   * Undoes the session's latest grade on the server and puts that card back on screen,
   * unanswered, before the card that was showing.
   */
  async undo(): Promise<void> {
    if (!this.canUndo) return;
    this.isUndoing = true;
    this._redraw();
    try {
      await this.deps.review.undo();
    } catch (error) {
      this.deps.logger.e(`Undoing the last grade failed: ${String(error)}`);
      if (!this._isShown()) return;
      this.isUndoing = false;
      this._redraw();
      this.deps.showUndoFailure(error);
      return;
    }
    if (!this._isShown()) return;
    this._clearTimer();
    const step = this._history.pop()!;
    this._waiting = this._waiting.filter(
      (card) => card.wordCollectionId !== step.item.wordCollectionId,
    );
    const rest =
      this.phase === ReviewPhase.reviewing
        ? this.items
            .slice(this.index)
            .filter((item) => item.wordCollectionId !== step.item.wordCollectionId)
        : [];
    this.items = [step.item, ...rest];
    this.index = 0;
    this._gradedSinceRead = Math.max(0, this._gradedSinceRead - 1);
    this._dueAtRead = Math.max(this._dueAtRead, this._gradedSinceRead + this.items.length);
    this.isAnswerShown = false;
    this.isUndoing = false;
    this.summary = undefined;
    this.phase = ReviewPhase.reviewing;
    this._redraw();
  }

  speakWord(): void {
    const item = this.current;
    if (item === undefined) return;
    this._speak(item.wordText, item.learningLanguage);
  }

  /** For the explanation's speaker buttons, with a fixed identity. */
  readonly speakSentence = (text: string): void => {
    const item = this.current;
    if (item !== undefined) this._speak(text, item.learningLanguage);
  };

  private _speak(text: string, languageCode: string): void {
    if (!this.deps.tts.isSupported) return;
    // Nobody waits for speech, so the rejection is caught here; otherwise it would surface as an
    // unhandled one. The session goes on in silence.
    this.deps.tts.speak(text, languageCode).catch((error: unknown) => {
      this.deps.logger.d(`Speech not started: ${String(error)}`);
    });
  }

  private _clearTimer(): void {
    if (this._timer === undefined) return;
    this._timers.clearTimeout(this._timer);
    this._timer = undefined;
  }

  private async _finish(): Promise<void> {
    this.phase = ReviewPhase.finished;
    this.isAnswerShown = false;
    this._redraw();
    try {
      const summary = await this.deps.review.getSummary();
      if (!this._isShown() || this.phase !== ReviewPhase.finished) return;
      this.summary = summary;
      this._redraw();
    } catch (error) {
      // The session's own counts still make a summary.
      this.deps.logger.e(`Loading the review summary failed: ${String(error)}`);
    }
  }
}
