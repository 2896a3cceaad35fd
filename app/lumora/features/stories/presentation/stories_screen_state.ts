import { ChangeNotifier } from '../../../common/state/change_notifier';
import type { Story } from '../../../entities/story';
import type { StoriesProvider } from '../../../providers/stories_provider';

export const MY_STORIES = 0;
export const DISCOVER = 1;
export const FAVORITES = 2;

type StoryLists = Pick<
  StoriesProvider,
  | 'myStories'
  | 'isLoadingMyStories'
  | 'fetchMyStories'
  | 'storySquare'
  | 'isLoadingStorySquare'
  | 'fetchStorySquare'
  | 'favoriteStories'
  | 'isLoadingFavorites'
  | 'fetchFavoriteStories'
>;

/**
 * The stories screen's tab and the loads it starts: my stories first, and Discover once instead
 * when the learner has none yet. Steps that run after a wait find the tab of that moment, and
 * do nothing once the screen went.
 */
export class StoriesScreenState extends ChangeNotifier {
  private _selectedTab = MY_STORIES;
  private _hasAutoSwitched = false;
  private _isInitialLoadStarted = false;

  /** `onSelect` moves the pager to the tab chosen here (not to one the learner swiped to). */
  constructor(
    private readonly _stories: StoryLists,
    private readonly _onSelect: (index: number) => void,
  ) {
    super();
  }

  get selectedTab(): number {
    return this._selectedTab;
  }

  /** Once per screen: loads my stories, then switches to Discover when there are none. */
  async loadInitialData(): Promise<void> {
    if (this._isInitialLoadStarted) return;
    this._isInitialLoadStarted = true;
    await this._stories.fetchMyStories();
    if (!this.isDisposed) this._checkAndAutoSwitchToDiscover();
  }

  /** The learner tapped a tab: it is selected, and its list loads when it is empty. */
  selectTab(index: number): void {
    this._select(index);
    const stories = this._stories;
    switch (index) {
      case MY_STORIES:
        if (stories.myStories.length === 0 && !stories.isLoadingMyStories) {
          void stories.fetchMyStories().then(() => {
            if (!this.isDisposed && !this._hasAutoSwitched) this._checkAndAutoSwitchToDiscover();
          });
        }
        break;
      case DISCOVER:
        if (stories.storySquare.length === 0 && !stories.isLoadingStorySquare) {
          void stories.fetchStorySquare();
        }
        break;
      case FAVORITES:
        if (stories.favoriteStories.length === 0 && !stories.isLoadingFavorites) {
          void stories.fetchFavoriteStories();
        }
        break;
    }
  }

  /** A swipe moves the selection but, unlike a tap, starts no load. */
  swipedTo(index: number): void {
    if (index === this._selectedTab) return;
    this._selectedTab = index;
    this.notifyListeners();
  }

  /** After the generation dialog: new stories are shown among my stories. */
  afterGenerating(stories: readonly Story[] | undefined): void {
    if (this.isDisposed || stories === undefined || stories.length === 0) return;
    if (this._selectedTab !== MY_STORIES) this._select(MY_STORIES);
  }

  /** After a text was imported: my stories hold it; whether the caller opens it. */
  afterImporting(story: Story | undefined): boolean {
    if (this.isDisposed || story === undefined) return false;
    if (this._selectedTab !== MY_STORIES) this._select(MY_STORIES);
    return true;
  }

  private _checkAndAutoSwitchToDiscover(): void {
    const stories = this._stories;
    if (
      this._hasAutoSwitched ||
      stories.myStories.length > 0 ||
      stories.isLoadingMyStories ||
      this._selectedTab !== MY_STORIES
    ) {
      return;
    }
    this._hasAutoSwitched = true;
    if (stories.storySquare.length === 0 && !stories.isLoadingStorySquare) {
      void stories.fetchStorySquare();
    }
    this._select(DISCOVER);
  }

  private _select(index: number): void {
    this._selectedTab = index;
    this._onSelect(index);
    this.notifyListeners();
  }
}
