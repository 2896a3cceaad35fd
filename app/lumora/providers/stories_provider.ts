import { AppConfig } from '../app_config';
import { ServiceException } from '../common/foundation/service_exception';
import { locator } from '../common/foundation/service_locator';
import { textForm } from '../common/foundation/values';
import { defineStateHolder, useReadStateHolder } from '../common/state/state_holder';
import type { Story } from '../entities/story';
import { StoriesServiceV2 } from '../services/stories_service_v2';
import { AuthAwareProvider } from './auth_aware_provider';
import { PagedList } from './paged_list';

type ListName = 'myStories' | 'storySquare' | 'favorites';

export interface StoriesProviderOptions {
  pageSize?: number;
  /** Milliseconds since the epoch; the first-reading mark uses it. */
  now?: () => number;
}

/**
 * Only these three fields decide whether a listed story is replaced. A copy that differs just in
 * other fields counts as equal and leaves the lists untouched.
 */
function differsInFlags(a: Story, b: Story): boolean {
  return (
    a.firstReadAt !== b.firstReadAt ||
    a.isFavorited !== b.isFavorited ||
    a.favoriteCount !== b.favoriteCount
  );
}

/**
 * The three story lists (my stories, the story square shown as "Discover", favourites), story
 * generation, and the favourite and first-reading flags, kept in step across all lists.
 */
export class StoriesProvider extends AuthAwareProvider {
  readonly storiesService: StoriesServiceV2;
  private readonly _pageSize: number;
  private readonly _now: () => number;
  private readonly _lists: Record<ListName, PagedList<Story>>;
  private _isGenerating = false;
  private _generateError: string | undefined;

  constructor(
    storiesService: StoriesServiceV2 = locator.get(StoriesServiceV2),
    options: StoriesProviderOptions = {},
  ) {
    super();
    this.storiesService = storiesService;
    this._pageSize = options.pageSize ?? AppConfig.pageSize;
    this._now = options.now ?? Date.now;
    const service = this.storiesService;
    this._lists = {
      myStories: new PagedList(this, (page) => service.getMyStories(page, this._pageSize)),
      storySquare: new PagedList(this, (page) => service.getStorySquare(page, this._pageSize)),
      favorites: new PagedList(this, (page) => service.getMyFavoriteStories(page, this._pageSize)),
    };
  }

  get myStories(): readonly Story[] {
    return this._lists.myStories.items;
  }
  get isLoadingMyStories(): boolean {
    return this._lists.myStories.isLoading;
  }
  get myStoriesError(): string | undefined {
    return this._lists.myStories.error;
  }
  get myStoriesPage(): number {
    return this._lists.myStories.page;
  }
  get myStoriesTotal(): number {
    return this._lists.myStories.total;
  }

  get storySquare(): readonly Story[] {
    return this._lists.storySquare.items;
  }
  get isLoadingStorySquare(): boolean {
    return this._lists.storySquare.isLoading;
  }
  get storySquareError(): string | undefined {
    return this._lists.storySquare.error;
  }
  get storySquarePage(): number {
    return this._lists.storySquare.page;
  }
  get storySquareTotal(): number {
    return this._lists.storySquare.total;
  }

  get favoriteStories(): readonly Story[] {
    return this._lists.favorites.items;
  }
  get isLoadingFavorites(): boolean {
    return this._lists.favorites.isLoading;
  }
  get favoritesError(): string | undefined {
    return this._lists.favorites.error;
  }
  get favoritesPage(): number {
    return this._lists.favorites.page;
  }
  get favoritesTotal(): number {
    return this._lists.favorites.total;
  }

  get hasMoreMyStories(): boolean {
    return this._lists.myStories.hasMore;
  }
  get hasMoreStorySquare(): boolean {
    return this._lists.storySquare.hasMore;
  }
  get hasMoreFavorites(): boolean {
    return this._lists.favorites.hasMore;
  }

  get pageSize(): number {
    return this._pageSize;
  }
  get isGenerating(): boolean {
    return this._isGenerating;
  }
  get generateError(): string | undefined {
    return this._generateError;
  }

  async onLogin(): Promise<void> {
    // The story screens load on demand.
  }

  /** A next page asked for during a load is ignored; a first page, loaded once it ends. */
  fetchMyStories(loadMore = false): Promise<void> {
    return this._lists.myStories.fetch(loadMore);
  }
  fetchStorySquare(loadMore = false): Promise<void> {
    return this._lists.storySquare.fetch(loadMore);
  }
  fetchFavoriteStories(loadMore = false): Promise<void> {
    return this._lists.favorites.fetch(loadMore);
  }

  refreshMyStories(): Promise<void> {
    return this._lists.myStories.refresh();
  }
  refreshStorySquare(): Promise<void> {
    return this._lists.storySquare.refresh();
  }
  refreshFavoriteStories(): Promise<void> {
    return this._lists.favorites.refresh();
  }

  clearMyStoriesError(): void {
    this._clearError('myStories');
  }
  clearStorySquareError(): void {
    this._clearError('storySquare');
  }
  clearFavoritesError(): void {
    this._clearError('favorites');
  }

  /** The new stories, first returned first, ahead of my stories; undefined when ignored or failed. */
  async generateStories(words?: readonly string[] | null): Promise<Story[] | undefined> {
    if (this._isGenerating) return undefined;
    this._isGenerating = true;
    this._generateError = undefined;
    this.notifyListeners();
    const generation = this.dataGeneration;
    try {
      const stories = await this.storiesService.generateStories(words);
      // Cleared meanwhile (a sign-out): the stories are the previous learner's.
      if (!this.isCurrent(generation)) return undefined;
      const mine = this._lists.myStories;
      mine.items = [...stories, ...mine.items];
      mine.total += stories.length;
      return stories;
    } catch (error) {
      if (this.isCurrent(generation)) this._generateError = textForm(error);
      return undefined;
    } finally {
      if (this.isCurrent(generation)) {
        this._isGenerating = false;
        this.notifyListeners();
      }
    }
  }

  /** The learner's own text as a new story, ahead of my stories; failures reach the caller. */
  async importStory(title: string, content: string, learningLanguage: string): Promise<Story> {
    const generation = this.dataGeneration;
    const story = await this.storiesService.importStory(title, content, learningLanguage);
    if (!this.isCurrent(generation)) return story;
    const mine = this._lists.myStories;
    mine.items = [story, ...mine.items.filter((item) => item.id !== story.id)];
    mine.total += 1;
    this.notifyListeners();
    return story;
  }

  /**
   * Replaces the story in every list with the server's copy, which marks the words the learner
   * has kept from it since the lists were loaded. A failure leaves the lists as they were.
   */
  async reloadStory(storyId: number): Promise<void> {
    const generation = this.dataGeneration;
    let fresh: Story;
    try {
      fresh = await this.storiesService.getStory(storyId);
    } catch (error) {
      if (!(error instanceof ServiceException)) throw error;
      console.log(`Failed to reload story ${storyId}: ${textForm(error)}`);
      return;
    }
    if (!this.isCurrent(generation)) return;
    for (const list of Object.values(this._lists)) {
      if (list.items.some((item) => item.id === storyId)) {
        list.items = list.items.map((item) => (item.id === storyId ? fresh : item));
      }
    }
    this.notifyListeners();
  }

  /** Deletes one of the learner's own texts from the server and from every list. */
  async deleteStory(story: Story): Promise<void> {
    const generation = this.dataGeneration;
    await this.storiesService.deleteStory(story.id);
    if (!this.isCurrent(generation)) return;
    for (const list of Object.values(this._lists)) {
      const kept = list.items.filter((item) => item.id !== story.id);
      if (kept.length !== list.items.length) list.total -= 1;
      list.items = kept;
    }
    this.notifyListeners();
  }

  /**
   * Shares the running-generation guard, so it also gives undefined while another generation is
   * under way.
   */
  regenerateStoriesFromExisting(story: Story): Promise<Story[] | undefined> {
    return this.generateStories(story.vocabularyWords);
  }

  /** Pass the current story (as the lists hold it): the change inverts its flag. */
  /** One story by its id, for an address that names it; failures reach the caller. */
  loadStory(storyId: number): Promise<Story> {
    return this.storiesService.getStory(storyId);
  }

  async toggleFavorite(story: Story): Promise<void> {
    const generation = this.dataGeneration;
    try {
      await this.storiesService.toggleFavorite(story.id);
    } catch (error) {
      if (!(error instanceof ServiceException)) throw error;
      console.log(`Failed to toggle favorite: ${textForm(error)}`);
      return;
    }
    if (!this.isCurrent(generation)) return;
    const wasFavorited = story.isFavorited;
    const changed = story.copyWith({
      isFavorited: !wasFavorited,
      favoriteCount: story.favoriteCount + (wasFavorited ? -1 : 1),
    });
    this._updateStoryInLists(story.id, changed);
    const favorites = this._lists.favorites;
    if (wasFavorited) {
      favorites.items = favorites.items.filter((item) => item.id !== story.id);
      favorites.total--;
    } else {
      const others = favorites.items.filter((item) => item.id !== story.id);
      // A stale story passed twice must not be listed twice.
      if (others.length === favorites.items.length) favorites.total++;
      favorites.items = [changed, ...others];
    }
    this.notifyListeners();
  }

  /** Marks the story read in every list at once; the server is told afterwards. */
  async markAsReadIfNeeded(story: Story): Promise<void> {
    if (story.firstReadAt != null) return;
    console.log(`Marking story ${story.id} as read...`);
    this._updateStoryInLists(
      story.id,
      story.copyWith({ firstReadAt: Math.floor(this._now() / 1000) }),
    );
    this.notifyListeners();
    const generation = this.dataGeneration;
    try {
      await this.storiesService.markAsReadIfNeeded(story);
      console.log(`Successfully marked story ${story.id} as read`);
    } catch (error) {
      console.log(`Failed to mark story as read: ${textForm(error)}`);
      if (!this.isCurrent(generation)) return;
      this._updateStoryInLists(story.id, story);
      this.notifyListeners();
    }
  }

  /**
   * Puts `story` in place of the item with `storyId` in each list where that item's flags
   * differ; a changed list is a new list object, so screens comparing lists see it. Does not notify.
   */
  _updateStoryInLists(storyId: number, story: Story): void {
    let isChanged = false;
    for (const list of [this._lists.myStories, this._lists.storySquare, this._lists.favorites]) {
      const index = list.items.findIndex((item) => item.id === storyId);
      // Skipping equal items keeps the array identity of lists that have nothing new to show.
      if (index < 0 || !differsInFlags(list.items[index], story)) continue;
      list.items = list.items.map((item, i) => (i === index ? story : item));
      isChanged = true;
    }
    if (isChanged) console.log(`Story ${storyId} updated in lists - notifying listeners`);
  }

  clearAllData(): void {
    // A load still running for the previous learner finds the generation changed and drops its page.
    this.discardRunningWork();
    for (const list of Object.values(this._lists)) list.clear();
    this._isGenerating = false;
    this._generateError = undefined;
    this.notifyListeners();
  }

  private _clearError(name: ListName): void {
    this._lists[name].error = undefined;
    this.notifyListeners();
  }
}

export const storiesProviderHolder = defineStateHolder(
  'StoriesProvider',
  () => new StoriesProvider(),
);

/** The story-lists holder, without watching it (wrap in `useNotifier` to re-draw). */
export function useStoriesProvider(): StoriesProvider {
  return useReadStateHolder(storiesProviderHolder);
}
