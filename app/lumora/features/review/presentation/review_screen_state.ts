/*
 * Runs a review session as a small state machine without any drawing. load fetches the queue and
 * leads to reviewing, failed or, for an empty queue, straight to finished; grade then moves
 * through the cards until _finish fetches the day's figures. Fields are changed first and
 * listeners told afterwards through _redraw. After a wait the code checks isMounted before
 * touching the fields, because the screen may have gone meanwhile.
 */
import { ChangeNotifier } from '../../../common/state/change_notifier';
import { ReviewSource } from '../../../entities/review_card';
import type { ReviewRating } from '../../../entities/review_card';
import type { ReviewItem } from '../../../entities/review_queue';
import type { ReviewSummary } from '../../../entities/review_summary';
import type { ReviewServiceV2 } from '../../../services/review_service_v2';
import type { TtsService } from '../../../services/tts_service';
import type { AppLoggerInterface } from '../../../utils/app_logger';
import { defineEnum } from '../../../common/foundation/define_enum';

/** How many cards one review session takes from the queue. */
export const REVIEW_SESSION_SIZE = 20;

/**
 * The value and the type share a name, so one import serves both comparisons and annotations.
 */
export const ReviewPhase = defineEnum('loading', 'failed', 'reviewing', 'finished');
export type ReviewPhase = (typeof ReviewPhase)[keyof typeof ReviewPhase];

export interface ReviewScreenDependencies {
  /**
   * Pick narrows the service to the named methods, so a small object with just these can stand in
   * for it.
   */
  readonly review: Pick<ReviewServiceV2, 'getDueWords' | 'grade' | 'getSummary'>;
  readonly tts: Pick<TtsService, 'isSupported' | 'speak' | 'stop'>;
  readonly logger: AppLoggerInterface;
  /** Tells the learner that a grade was not saved. */
  readonly showGradeFailure: (error: unknown) => void;
  /** Whether the screen is still shown. */
  readonly isMounted: () => boolean;
}

/** One review session: the queue taken at the start, the card on show, and the grades given. */
export class ReviewScreenState extends ChangeNotifier {
  phase: ReviewPhase = ReviewPhase.loading;
  items: readonly ReviewItem[] = [];
  index = 0;
  isAnswerShown = false;
  /**
   * Lock for grade: set before the request is sent and released once it has succeeded or failed.
   */
  isGrading = false;
  loadError: string | undefined;
  /** The day's figures after the last card; absent when they could not be read. */
  summary: ReviewSummary | undefined;
  /**
   * Gets one entry per grade the service accepted, in card order; the progress, the count and the
   * tally are derived from it.
   */
  private _ratings: ReviewRating[] = [];

  constructor(private readonly deps: ReviewScreenDependencies) {
    super();
  }

  /**
   * Undefined outside the reviewing phase even if items is filled, which lets the other methods
   * use it as their guard.
   */
  get current(): ReviewItem | undefined {
    return this.phase === ReviewPhase.reviewing ? this.items[this.index] : undefined;
  }

  /** Share of the session's cards already graded, 0 to 1. */
  get progress(): number {
    // An empty session counts as complete, which also avoids 0 / 0. Five of 20 cards graded gives
    // 0.25.
    return this.items.length === 0 ? 1 : this._ratings.length / this.items.length;
  }

  get isSpeechSupported(): boolean {
    return this.deps.tts.isSupported;
  }

  get reviewedCount(): number {
    return this._ratings.length;
  }

  countOf(rating: ReviewRating): number {
    return this._ratings.filter((given) => given === rating).length;
  }

  private _redraw(): void {
    if (this.deps.isMounted()) this.notifyListeners();
  }

  /**
   * Serves the first start and the retry. The phase becomes reviewing only after the items, index
   * and ratings are replaced, so current can't expose a card of an older queue.
   */
  async load(): Promise<void> {
    this.phase = ReviewPhase.loading;
    this.loadError = undefined;
    this._redraw();
    try {
      const queue = await this.deps.review.getDueWords(REVIEW_SESSION_SIZE);
      if (!this.deps.isMounted()) return;
      this.items = queue.items;
      this.index = 0;
      this._ratings = [];
      this.isAnswerShown = false;
    } catch (error) {
      if (!this.deps.isMounted()) return;
      this.deps.logger.e(`Loading the review queue failed: ${String(error)}`);
      this.loadError = error instanceof Error ? error.message : String(error);
      this.phase = ReviewPhase.failed;
      this._redraw();
      return;
    }
    // Nothing due: the summary follows with no ratings given.
    if (this.items.length === 0) {
      await this._finish();
      return;
    }
    this.phase = ReviewPhase.reviewing;
    this._redraw();
  }

  showAnswer(): void {
    if (this.current === undefined || this.isAnswerShown) return;
    this.isAnswerShown = true;
    this._redraw();
  }

  /** Sends the rating of the card on show; on failure the card stays so the learner can retry. */
  async grade(rating: ReviewRating): Promise<void> {
    // The card is read before the wait, so the request and the log entry speak of the same card.
    // No wait lies between checking isGrading and setting it, so a quick second press finds it
    // true and returns.
    const item = this.current;
    if (item === undefined || !this.isAnswerShown || this.isGrading) return;
    this.isGrading = true;
    this._redraw();
    try {
      await this.deps.review.grade(item.wordCollectionId, rating, ReviewSource.review);
    } catch (error) {
      // Logged before the mounted check, so a failure that arrives after the screen has closed is
      // still recorded.
      this.deps.logger.e(`Grading "${item.wordText}" failed: ${String(error)}`);
      if (!this.deps.isMounted()) return;
      this.isGrading = false;
      this._redraw();
      this.deps.showGradeFailure(error);
      return;
    }
    if (!this.deps.isMounted()) return;
    this.isGrading = false;
    // Counted only after the service accepted the grade, so a failed try and its retry give one
    // entry.
    this._ratings.push(rating);
    // With three cards, index 0 and 1 move on; at index 2 the test is 3 < 3, so the session
    // finishes.
    if (this.index + 1 < this.items.length) {
      this.index++;
      this.isAnswerShown = false;
      this._redraw();
      return;
    }
    await this._finish();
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

  private async _finish(): Promise<void> {
    // Shown before the figures are requested, so the learner doesn't wait on the network to see
    // the session end.
    this.phase = ReviewPhase.finished;
    this.isAnswerShown = false;
    this._redraw();
    try {
      const summary = await this.deps.review.getSummary();
      if (!this.deps.isMounted()) return;
      this.summary = summary;
      this._redraw();
    } catch (error) {
      // The session's own counts still make a summary.
      this.deps.logger.e(`Loading the review summary failed: ${String(error)}`);
    }
  }
}
