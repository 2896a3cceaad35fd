import { ChangeNotifier } from '../../../common/state/change_notifier';
import type { ListeningItem } from '../models/listening_item';
import type { ScoringMetric } from '../utils/listening_scorer';

/** Walks a fixed item list once, collecting one result per item moved past. */
export abstract class PracticeSessionController<Result> extends ChangeNotifier {
  readonly items: readonly ListeningItem[];
  readonly metric: ScoringMetric;
  private _index = 0;
  private _finished = false;
  private _results: Result[] = [];

  constructor(items: readonly ListeningItem[], metric: ScoringMetric) {
    super();
    this.items = Object.freeze([...items]);
    this.metric = metric;
  }

  get index(): number {
    return this._index;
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

  get results(): readonly Result[] {
    return Object.freeze([...this._results]);
  }

  /** Records the current item's result and moves to the next item or finishes; no notification. */
  protected _advance(result: Result): void {
    this._results.push(Object.freeze(result));
    if (this._index + 1 < this.items.length) this._index++;
    else this._finished = true;
  }

  /** Back to the first item with no results; no notification. */
  protected _rewind(): void {
    this._index = 0;
    this._finished = false;
    this._results = [];
  }
}
