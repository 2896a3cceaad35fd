import type { PageData } from '../common/foundation/page_data';
import { textForm } from '../common/foundation/values';

/** What a paged list needs of the holder that keeps it. */
export interface PagedListOwner {
  /** Changes on every clear; a load keeps the one it began with. */
  readonly dataGeneration: number;
  isCurrent(generation: number): boolean;
  notifyListeners(): void;
}

/**
 * One paged list of a state holder: its items, loading flag, error, next page and total, and the
 * rules of loading it. A page or failure that arrives after the owner was cleared is dropped.
 */
export class PagedList<T> {
  items: readonly T[] = [];
  isLoading = false;
  /** Text form of the last load's failure. */
  error: string | undefined;
  /** The page the next load asks for. */
  page = 1;
  total = 0;
  // The load running now, and a first-page load asked for meanwhile, run once it ends.
  private _running: Promise<void> | undefined;
  private _queued: Promise<void> | undefined;

  constructor(
    private readonly _owner: PagedListOwner,
    private readonly _request: (page: number) => Promise<PageData<T>>,
  ) {}

  get hasMore(): boolean {
    return this.items.length < this.total;
  }

  /**
   * A next page asked for while the list loads is ignored (the list asks again when scrolled); a
   * first page asked for meanwhile is loaded once the running load has ended, once however often
   * asked, since it may be a refresh after a change the running load began before.
   */
  fetch(loadMore = false): Promise<void> {
    if (this.isLoading) {
      const running = this._running;
      if (loadMore || running === undefined) return Promise.resolve();
      if (this._queued !== undefined) return this._queued;
      const generation = this._owner.dataGeneration;
      const queued = running.then(() => {
        // Cleared meanwhile: the refresh was the previous learner's.
        if (!this._owner.isCurrent(generation)) return undefined;
        this._queued = undefined;
        return this.fetch();
      });
      this._queued = queued;
      return queued;
    }
    if (loadMore && !this.hasMore) return Promise.resolve();
    const load = this._load(loadMore);
    this._running = load;
    return load;
  }

  /** Restarts from page 1: the list is emptied at once (without notifying), then loaded. */
  refresh(): Promise<void> {
    this.page = 1;
    this.items = [];
    return this.fetch();
  }

  /** Back to the start values; a load or refresh still under way changes nothing when it ends. */
  clear(): void {
    this.items = [];
    this.isLoading = false;
    this.error = undefined;
    this.page = 1;
    this.total = 0;
    this._running = undefined;
    this._queued = undefined;
  }

  private async _load(loadMore: boolean): Promise<void> {
    const owner = this._owner;
    const generation = owner.dataGeneration;
    this.isLoading = true;
    this.error = undefined;
    if (!loadMore) {
      this.page = 1;
      this.items = [];
    }
    owner.notifyListeners();
    try {
      const page = await this._request(this.page);
      if (!owner.isCurrent(generation)) return;
      this.items = loadMore ? [...this.items, ...page.dataList] : [...page.dataList];
      this.total = page.totalCount;
      if (page.dataList.length > 0) this.page++;
    } catch (error) {
      if (!owner.isCurrent(generation)) return;
      this.error = textForm(error);
    }
    this.isLoading = false;
    owner.notifyListeners();
  }
}
