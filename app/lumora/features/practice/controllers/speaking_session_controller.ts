import { ChangeNotifier } from '../../../common/state/change_notifier';
import type { ListeningItem } from '../models/listening_item';
import { ListeningOutcome, ListeningScorer } from '../utils/listening_scorer';
import type { ListeningScore, ScoringMetric } from '../utils/listening_scorer';

export type SpeakingItemStatus = 'pending' | 'recording' | 'scored';
export const SpeakingItemStatus = Object.freeze({
  pending: 'pending',
  recording: 'recording',
  scored: 'scored',
} as const);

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
export class SpeakingSessionController extends ChangeNotifier {
  readonly items: readonly ListeningItem[];
  readonly metric: ScoringMetric;
  private _index = 0;
  private _status: SpeakingItemStatus = SpeakingItemStatus.pending;
  private _score: ListeningScore | null = null;
  private _transcript = '';
  private _finished = false;
  private _results: SpeakingResult[] = [];

  constructor(items: readonly ListeningItem[], metric: ScoringMetric) {
    super();
    this.items = Object.freeze([...items]);
    this.metric = metric;
  }

  get index(): number {
    return this._index;
  }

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

  get results(): readonly SpeakingResult[] {
    return Object.freeze([...this._results]);
  }

  get passCount(): number {
    return this._results.filter((result) => result.outcome === ListeningOutcome.pass).length;
  }

  startRecording(): void {
    if (this.currentItem === null) return;
    this._transcript = '';
    this._score = null;
    this._status = SpeakingItemStatus.recording;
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

  /** Ignored unless recording, so late recogniser callbacks are harmless. */
  abandonRecording(): void {
    if (this._status !== SpeakingItemStatus.recording) return;
    this._status = SpeakingItemStatus.pending;
    this._transcript = '';
    this.notifyListeners();
  }

  retry(): void {
    if (this.currentItem === null) return;
    this._transcript = '';
    this._score = null;
    this._status = SpeakingItemStatus.pending;
    this.notifyListeners();
  }

  next(): void {
    const item = this.currentItem;
    if (item === null) return;
    this._results.push(Object.freeze({ item, outcome: this._score?.outcome ?? null }));
    this._transcript = '';
    this._score = null;
    this._status = SpeakingItemStatus.pending;
    if (this._index + 1 < this.items.length) this._index++;
    else this._finished = true;
    this.notifyListeners();
  }

  restart(): void {
    this._index = 0;
    this._status = SpeakingItemStatus.pending;
    this._transcript = '';
    this._score = null;
    this._finished = false;
    this._results = [];
    this.notifyListeners();
  }
}
