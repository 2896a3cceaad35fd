import type { ListeningItem } from '../models/listening_item';
import { ListeningOutcome, ListeningScorer } from '../utils/listening_scorer';
import type { ListeningScore } from '../utils/listening_scorer';
import { PracticeSessionController } from './practice_session_controller';
import { defineEnum } from '../../../common/foundation/define_enum';

export const SpeakingItemStatus = defineEnum('pending', 'recording', 'scored');
export type SpeakingItemStatus = (typeof SpeakingItemStatus)[keyof typeof SpeakingItemStatus];

/** The record of one item the learner moved past. */
export interface SpeakingResult {
  readonly item: ListeningItem;
  /** Outcome of the last scored transcript, or null when none was scored. */
  readonly outcome: ListeningOutcome | null;
}

/**
 * Progress of one speaking session over a fixed item list; every item is spoken and scored as its
 * whole sentence, gap items included.
 */
export class SpeakingSessionController extends PracticeSessionController<SpeakingResult> {
  private _status: SpeakingItemStatus = SpeakingItemStatus.pending;
  private _score: ListeningScore | null = null;
  private _transcript = '';

  get status(): SpeakingItemStatus {
    return this._status;
  }

  /** The score of the current attempt; `score` itself is the operation that scores a transcript. */
  get currentScore(): ListeningScore | null {
    return this._score;
  }

  get transcript(): string {
    return this._transcript;
  }

  get passCount(): number {
    return this.results.filter((result) => result.outcome === ListeningOutcome.pass).length;
  }

  startRecording(): void {
    if (this.currentItem === null) return;
    this._clearAttempt(SpeakingItemStatus.recording);
    this.notifyListeners();
  }

  /** Ignored unless recording, so late recogniser callbacks are harmless. */
  updateTranscript(text: string): void {
    if (this._status !== SpeakingItemStatus.recording) return;
    this._transcript = text;
    this.notifyListeners();
  }

  score(text: string): void {
    const item = this.currentItem;
    if (item === null) return;
    this._transcript = text;
    this._score = ListeningScorer.scoreDictation(item.sentence, text, this.metric);
    this._status = SpeakingItemStatus.scored;
    this.notifyListeners();
  }

  /** Ignored unless recording, so late recogniser callbacks are harmless; keeps no score. */
  abandonRecording(): void {
    if (this._status !== SpeakingItemStatus.recording) return;
    this._status = SpeakingItemStatus.pending;
    this._transcript = '';
    this.notifyListeners();
  }

  retry(): void {
    if (this.currentItem === null) return;
    this._clearAttempt(SpeakingItemStatus.pending);
    this.notifyListeners();
  }

  next(): void {
    const item = this.currentItem;
    if (item === null) return;
    const outcome = this._score?.outcome ?? null;
    this._clearAttempt(SpeakingItemStatus.pending);
    this._advance({ item, outcome });
    this.notifyListeners();
  }

  restart(): void {
    this._clearAttempt(SpeakingItemStatus.pending);
    this._rewind();
    this.notifyListeners();
  }

  private _clearAttempt(status: SpeakingItemStatus): void {
    this._transcript = '';
    this._score = null;
    this._status = status;
  }
}
