/*
 * Holds the list of difficult words and runs the two actions on them, telling the user the outcome
 * through injected callbacks. `load` fills the list through the base class; `reset` and `practise`
 * share `busyWordId`, so one action runs at a time across all words. Both redraw once when they
 * start and once when they end, and check after their requests whether the screen is still mounted
 * before touching it.
 */
import { LoadingNotifier } from '../../../common/state/loading_notifier';
import type { ReviewLeech } from '../../../entities/review_card';
import type { Story } from '../../../entities/story';
import type { AppLocalizations } from '../../../generated/app_localizations';
import type { StoriesProvider } from '../../../providers/stories_provider';
import type { ReviewServiceV2 } from '../../../services/review_service_v2';
import type { AppLoggerInterface } from '../../../utils/app_logger';
import { PracticeEntry } from '../../practice/utils/practice_entry';

/**
 * The `Pick` types narrow the service and the provider to what is used here, so a test can pass
 * small objects.
 */
export interface DifficultWordsDependencies {
  readonly review: Pick<ReviewServiceV2, 'getLeeches' | 'reset'>;
  readonly stories: Pick<
    StoriesProvider,
    'myStories' | 'fetchMyStories' | 'generateStories' | 'generateError'
  >;
  readonly logger: AppLoggerInterface;
  readonly showInfo: (text: string) => void;
  readonly showError: (text: string) => void;
  readonly openPractice: (story: Story) => void;
  readonly isMounted: () => boolean;
}

/**
 * The words set aside after too many lapses: reset one to start it again as a new word, or
 * practise it in a story (one of the learner's that uses it, else a new one written for it).
 */
export class DifficultWordsState extends LoadingNotifier {
  words: readonly ReviewLeech[] = [];
  /** The word a reset or a practice runs for. */
  busyWordId: number | undefined;

  constructor(private readonly deps: DifficultWordsDependencies) {
    super(deps);
  }

  load(): Promise<void> {
    return this.runLoad(
      'the difficult words',
      () => this.deps.review.getLeeches(),
      (words) => {
        this.words = words;
      },
    );
  }

  async reset(word: ReviewLeech, l10n: AppLocalizations): Promise<void> {
    // A second tap while an action runs is dropped, not queued.
    if (this.busyWordId !== undefined) return;
    this.busyWordId = word.wordCollectionId;
    this.redraw();
    try {
      await this.deps.review.reset(word.wordCollectionId);
      // This return still passes through `finally`, which clears the busy id, but skips the last
      // redraw.
      if (!this.deps.isMounted()) return;
      // Assigns a new array instead of changing the old one, so the list view sees changed data.
      this.words = this.words.filter((w) => w.wordCollectionId !== word.wordCollectionId);
      this.deps.showInfo(l10n.difficultWordResetDone(word.wordText));
    } catch (error) {
      // Logged before the mounted check, so a failure is recorded even after the screen has
      // closed.
      this.deps.logger.e(`Resetting "${word.wordText}" failed: ${String(error)}`);
      if (!this.deps.isMounted()) return;
      this.deps.showError(l10n.difficultWordResetFailed);
    } finally {
      this.busyWordId = undefined;
    }
    this.redraw();
  }

  async practise(word: ReviewLeech, l10n: AppLocalizations): Promise<void> {
    if (this.busyWordId !== undefined) return;
    const { deps } = this;
    this.busyWordId = word.wordCollectionId;
    this.redraw();
    try {
      let story = await PracticeEntry.resolveStory(deps.stories, word.wordText);
      if (story === null) {
        deps.showInfo(l10n.practiceWordGenerating);
        // No result and an empty result both become null here, which leads to the error message
        // below.
        story = (await deps.stories.generateStories([word.wordText]))?.[0] ?? null;
      }
      if (!deps.isMounted()) return;
      // The provider's own error text is preferred; the general message covers a generation that
      // gave no story and no reason.
      if (story !== null) deps.openPractice(story);
      else deps.showError(deps.stories.generateError ?? l10n.practiceWordGenerateFailed);
    } catch (error) {
      deps.logger.e(`Practising "${word.wordText}" failed: ${String(error)}`);
      if (deps.isMounted()) deps.showError(l10n.practiceWordGenerateFailed);
    } finally {
      this.busyWordId = undefined;
    }
    this.redraw();
  }
}
