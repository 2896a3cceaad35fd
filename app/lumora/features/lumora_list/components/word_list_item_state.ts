import { ChangeNotifier } from '../../../common/state/change_notifier';

export interface WordListItemDependencies {
  /** Asks the learner whether to delete the word. */
  readonly confirmDeletion: () => Promise<boolean>;
  /** Deletes the word; the row goes with it when the list no longer holds it. */
  readonly delete: () => Promise<void>;
  /** Swings the row back, the deletion refused. */
  readonly closeRow: () => void;
  /** Shows the row whole again after a deletion that left the word listed. */
  readonly restoreRow: () => void;
}

/** A row's swipe to delete: the question, then the row collapsed while the deletion runs. */
export class WordListItemState extends ChangeNotifier {
  private _isCollapsing = false;

  constructor(private readonly _deps: WordListItemDependencies) {
    super();
  }

  /** The row shrinks to nothing until the deletion's outcome is known. */
  get isCollapsing(): boolean {
    return this._isCollapsing;
  }

  /** The row was swiped open. Once the row is gone (the word deleted) nothing more happens. */
  async onSwipeOpen(): Promise<void> {
    const isConfirmed = await this._deps.confirmDeletion();
    if (this.isDisposed) return;
    if (!isConfirmed) {
      this._deps.closeRow();
      return;
    }
    this._isCollapsing = true;
    this.notifyListeners();
    try {
      await this._deps.delete();
    } finally {
      // Still here means the word is still listed.
      if (!this.isDisposed) {
        this._isCollapsing = false;
        this.notifyListeners();
        this._deps.restoreRow();
      }
    }
  }
}
