import type { ListeningItem } from '../models/listening_item';
import { ListeningVariant } from '../models/listening_item';
import { ListeningOutcome, ListeningScorer } from '../utils/listening_scorer';
import type { ListeningScore } from '../utils/listening_scorer';
import { PracticeSessionController } from './practice_session_controller';
import { defineEnum } from '../../../common/foundation/define_enum';

export const ListeningItemStatus = defineEnum('pending', 'checked', 'revealed');
export type ListeningItemStatus = (typeof ListeningItemStatus)[keyof typeof ListeningItemStatus];

/** The record of one item the learner moved past. */
export interface ListeningResult {
  readonly item: ListeningItem;
  /** Outcome of the last check, or null when the item was never checked. */
  readonly outcome: ListeningOutcome | null;
  /** The answer was on show when the learner moved on. */
  readonly revealed: boolean;
}

/** Progress of one listening session over a fixed item list. */
export class ListeningSessionController extends PracticeSessionController<ListeningResult> {
  private _status: ListeningItemStatus = ListeningItemStatus.pending;
  private _score: ListeningScore | null = null;

  get status(): ListeningItemStatus {
    return this._status;
  }

  get score(): ListeningScore | null {
    return this._score;
  }

  /** Passes that were not revealed before moving on. */
  get passCount(): number {
    return this.results.filter(
      (result) => result.outcome === ListeningOutcome.pass && !result.revealed,
    ).length;
  }

  check(attempt: string): void {
    const item = this.currentItem;
    if (item === null) return;
    this._score =
      item.variant === ListeningVariant.cloze
        ? ListeningScorer.scoreCloze(item.answer, attempt, this.metric)
        : ListeningScorer.scoreDictation(item.answer, attempt, this.metric);
    this._status = ListeningItemStatus.checked;
    this.notifyListeners();
  }

  reveal(): void {
    if (this.currentItem === null) return;
    this._status = ListeningItemStatus.revealed;
    this.notifyListeners();
  }

  retry(): void {
    if (this.currentItem === null) return;
    this._score = null;
    this._status = ListeningItemStatus.pending;
    this.notifyListeners();
  }

  next(): void {
    const item = this.currentItem;
    if (item === null) return;
    const revealed = this._status === ListeningItemStatus.revealed;
    const outcome = this._score?.outcome ?? null;
    this._score = null;
    this._status = ListeningItemStatus.pending;
    this._advance({ item, outcome, revealed });
    this.notifyListeners();
  }

  restart(): void {
    this._status = ListeningItemStatus.pending;
    this._score = null;
    this._rewind();
    this.notifyListeners();
  }
}
