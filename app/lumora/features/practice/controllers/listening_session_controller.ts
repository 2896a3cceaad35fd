import { ChangeNotifier } from '../../../common/state/change_notifier';
import type { ListeningItem } from '../models/listening_item';
import { ListeningVariant } from '../models/listening_item';
import { ListeningOutcome, ListeningScorer } from '../utils/listening_scorer';
import type { ListeningScore, ScoringMetric } from '../utils/listening_scorer';

export type ListeningItemStatus = 'pending' | 'checked' | 'revealed';
export const ListeningItemStatus = Object.freeze({
  pending: 'pending',
  checked: 'checked',
  revealed: 'revealed',
} as const);

/** The record of one item the learner moved past. */
export interface ListeningResult {
  readonly item: ListeningItem;
  /** Outcome of the last check, or null when the item was never checked. */
  readonly outcome: ListeningOutcome | null;
  /** The answer was on show when the learner moved on. */
  readonly revealed: boolean;
}

/** Progress of one listening session over a fixed item list. */
export class ListeningSessionController extends ChangeNotifier {
  readonly items: readonly ListeningItem[];
  readonly metric: ScoringMetric;
  private _index = 0;
  private _status: ListeningItemStatus = ListeningItemStatus.pending;
  private _score: ListeningScore | null = null;
  private _finished = false;
  private _results: ListeningResult[] = [];

  constructor(items: readonly ListeningItem[], metric: ScoringMetric) {
    super();
    this.items = Object.freeze([...items]);
    this.metric = metric;
  }

  get index(): number {
    return this._index;
  }

  get status(): ListeningItemStatus {
    return this._status;
  }

  get score(): ListeningScore | null {
    return this._score;
  }

  get finished(): boolean {
    return this._finished;
  }

  get itemCount(): number {
    return this.items.length;
  }

  get isEmpty(): boolean {
    return this.items.length === 0;
  }

  get currentItem(): ListeningItem | null {
    if (this._finished || this.items.length === 0) return null;
    return this.items[this._index];
  }

  get results(): readonly ListeningResult[] {
    return Object.freeze([...this._results]);
  }

  /** Passes that were not revealed before moving on. */
  get passCount(): number {
    return this._results.filter(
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
    this._results.push(
      Object.freeze({
        item,
        outcome: this._score?.outcome ?? null,
        revealed: this._status === ListeningItemStatus.revealed,
      }),
    );
    this._score = null;
    this._status = ListeningItemStatus.pending;
    if (this._index + 1 < this.items.length) this._index++;
    else this._finished = true;
    this.notifyListeners();
  }

  restart(): void {
    this._index = 0;
    this._status = ListeningItemStatus.pending;
    this._score = null;
    this._finished = false;
    this._results = [];
    this.notifyListeners();
  }
}
