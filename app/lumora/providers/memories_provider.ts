import { locator } from '../common/foundation/service_locator';
import { defineStateHolder, useReadStateHolder } from '../common/state/state_holder';
import type { WordExplanation } from '../entities/word_explanation';
import { MemoriesServiceV2 } from '../services/memories_service_v2';
import type { ReviewRating, ReviewSource } from '../entities/review_card';
import { ReviewServiceV2 } from '../services/review_service_v2';
import { MAX_WORDS_PAGE_SIZE, VocabularyServiceV2 } from '../services/vocabulary_service_v2';
import { AppLogger } from '../utils/app_logger';
import type { AppLoggerInterface } from '../utils/app_logger';
import { DeviceTimezone } from '../utils/device_timezone';
import { Util } from '../utils/util';
import { AuthAwareProvider } from './auth_aware_provider';

export const SELECTED_DATE_PATTERN = 'EEEE, MMM d, yyyy';

/** A word missing from the index reads the word list again, at most this often. */
export const WORD_INDEX_REFRESH_MS = 30_000;
// Bounds the reading of a very long word list: 5,000 words.
const MAX_WORD_INDEX_PAGES = 100;

const _whitespace = /\s+/g;

// Practice finds words in story text, whose case and spacing may differ from the word list's.
const wordKey = (learningLanguage: string, wordText: string): string =>
  `${learningLanguage}\u0000${wordText.trim().toLowerCase().replace(_whitespace, ' ')}`;

interface WordIndex {
  readonly ids: ReadonlyMap<string, number>;
  readonly loadedAt: number;
}

/** The words due for review today, and the words learnt on one chosen day. */
export class MemoriesProvider extends AuthAwareProvider {
  private _memoriesService: MemoriesServiceV2 | undefined;

  private _memoryWords: readonly WordExplanation[] = [];
  private _isLoadingMemories = false;
  private _memoriesError: string | undefined;
  private _dateWords: readonly WordExplanation[] = [];
  private _isLoadingDateWords = false;
  private _dateWordsError: string | undefined;
  private _selectedDate: Date | undefined;
  private _reviewDueCount = 0;
  private _reviewNewCount = 0;
  private _isLoadingReviewCount = false;
  private _reviewService: ReviewServiceV2 | undefined;
  private _vocabularyService: VocabularyServiceV2 | undefined;
  private readonly _logger: AppLoggerInterface;
  private readonly _now: () => number;
  private _wordIndex: Promise<WordIndex> | undefined;

  constructor(
    memoriesService?: MemoriesServiceV2,
    options: {
      reviewService?: ReviewServiceV2;
      vocabularyService?: VocabularyServiceV2;
      logger?: AppLoggerInterface;
      now?: () => number;
    } = {},
  ) {
    super();
    this._memoriesService = memoriesService;
    this._reviewService = options.reviewService;
    this._vocabularyService = options.vocabularyService;
    this._logger = options.logger ?? AppLogger.instance;
    this._now = options.now ?? Date.now;
  }

  // The services are taken from the registry on first use: the practice views read this holder
  // for their grades, also where nothing else of it is used.
  get memoriesService(): MemoriesServiceV2 {
    this._memoriesService ??= locator.get(MemoriesServiceV2);
    return this._memoriesService;
  }

  get reviewService(): ReviewServiceV2 {
    this._reviewService ??= locator.get(ReviewServiceV2);
    return this._reviewService;
  }

  get vocabularyService(): VocabularyServiceV2 {
    this._vocabularyService ??= locator.get(VocabularyServiceV2);
    return this._vocabularyService;
  }

  /** The words waiting for review now: due cards and new ones. */
  get reviewCount(): number {
    return this._reviewDueCount + this._reviewNewCount;
  }

  /** Cards due now (within the day's review cap), new words aside. */
  get reviewDueCount(): number {
    return this._reviewDueCount;
  }

  /** New words the day's allowance still lets in. */
  get reviewNewCount(): number {
    return this._reviewNewCount;
  }

  get memoryWords(): readonly WordExplanation[] {
    return this._memoryWords;
  }
  get isLoadingMemories(): boolean {
    return this._isLoadingMemories;
  }
  /** The failure's message only. */
  get memoriesError(): string | undefined {
    return this._memoriesError;
  }
  get dateWords(): readonly WordExplanation[] {
    return this._dateWords;
  }
  get isLoadingDateWords(): boolean {
    return this._isLoadingDateWords;
  }
  get dateWordsError(): string | undefined {
    return this._dateWordsError;
  }
  /** The day whose words were asked for last. */
  get selectedDate(): Date | undefined {
    return this._selectedDate;
  }
  get dateWordsCount(): number {
    return this._dateWords.length;
  }
  get selectedDateString(): string {
    const date = this._selectedDate;
    if (date === undefined) return '';
    return Util.formatUnixTimestampToLocalDate(
      Math.floor(date.getTime() / 1000),
      SELECTED_DATE_PATTERN,
    );
  }

  async onLogin(): Promise<void> {
    // The memories screens load on demand.
  }

  async loadSpacedRepetitionWords(): Promise<void> {
    if (this._isLoadingMemories) return;
    await this.executeWithErrorHandling(
      () => this.memoriesService.getSpacedRepetitionWords(),
      'load memories',
      (error) => (this._memoriesError = error),
      (isLoading) => (this._isLoadingMemories = isLoading),
      (words) => (this._memoryWords = words),
    );
  }

  /** Asks how many words wait for review; a failure keeps the last count (the card is a hint). */
  async loadReviewCount(): Promise<void> {
    if (this._isLoadingReviewCount) return;
    this._isLoadingReviewCount = true;
    const generation = this.dataGeneration;
    try {
      const queue = await this.reviewService.getDueWords(1);
      if (!this.isCurrent(generation)) return;
      this._reviewDueCount = queue.dueCount;
      this._reviewNewCount = queue.newCount;
    } catch (error) {
      this._logger.e(`Loading the review count failed: ${String(error)}`);
    } finally {
      if (this.isCurrent(generation)) this._isLoadingReviewCount = false;
    }
    this.notifyListeners();
  }

  /**
   * Grades those of `words` that are the learner's own with a practice result. Practice goes on
   * whatever happens here: failures are logged, never raised.
   */
  async gradeFromPractice(
    words: readonly string[],
    learningLanguage: string,
    rating: ReviewRating,
    source: ReviewSource,
  ): Promise<void> {
    if (words.length === 0) return;
    const generation = this.dataGeneration;
    let ids: number[];
    try {
      ids = await this._learnerWordIds(words, learningLanguage);
    } catch (error) {
      this._logger.e(`Finding the practised words failed: ${String(error)}`);
      return;
    }
    for (const id of ids) {
      // The ids are the learner's of that moment; after a sign-out they name nothing of the next.
      if (!this.isCurrent(generation)) return;
      try {
        await this.reviewService.grade(id, rating, source);
      } catch (error) {
        this._logger.e(`Grading word ${id} from ${source} practice failed: ${String(error)}`);
      }
    }
  }

  private async _learnerWordIds(
    words: readonly string[],
    learningLanguage: string,
  ): Promise<number[]> {
    const keys = [...new Set(words.map((word) => wordKey(learningLanguage, word)))];
    const lookUp = (index: WordIndex) =>
      keys.flatMap((key) => {
        const id = index.ids.get(key);
        return id === undefined ? [] : [id];
      });
    let index = await this._currentWordIndex();
    // A word added since the index was read is found by reading it again, now and then.
    if (
      lookUp(index).length < keys.length &&
      this._now() - index.loadedAt >= WORD_INDEX_REFRESH_MS
    ) {
      this._wordIndex = undefined;
      index = await this._currentWordIndex();
    }
    return lookUp(index);
  }

  private _currentWordIndex(): Promise<WordIndex> {
    const loading = (this._wordIndex ??= this._loadWordIndex());
    // A failed read is not kept, so the next practice result tries again.
    loading.catch(() => {
      if (this._wordIndex === loading) this._wordIndex = undefined;
    });
    return loading;
  }

  private async _loadWordIndex(): Promise<WordIndex> {
    const ids = new Map<string, number>();
    let seen = 0;
    for (let pageNumber = 1; pageNumber <= MAX_WORD_INDEX_PAGES; pageNumber++) {
      const page = await this.vocabularyService.listWords(pageNumber, MAX_WORDS_PAGE_SIZE);
      for (const word of page.dataList) {
        if (word.wordCollectionId > 0) {
          ids.set(wordKey(word.learningLanguage, word.wordText), word.wordCollectionId);
        }
      }
      seen += page.dataList.length;
      if (page.dataList.length === 0 || seen >= page.totalCount) break;
    }
    return { ids, loadedAt: this._now() };
  }

  /** Empties the list without notifying, then loads it again. */
  async refreshMemories(): Promise<void> {
    this._memoryWords = [];
    await this.loadSpacedRepetitionWords();
  }

  async loadWordsForDate(date: Date): Promise<void> {
    if (this._isLoadingDateWords) return;
    this._selectedDate = date;
    await this.executeWithErrorHandling(
      () => this.memoriesService.getWordsFromDate(date),
      'load words for date',
      (error) => (this._dateWordsError = error),
      (isLoading) => (this._isLoadingDateWords = isLoading),
      (words) => (this._dateWords = words),
    );
  }

  /** The words learnt on the same local day as `explanation`. */
  loadWordsForWordDate(explanation: WordExplanation): Promise<void> {
    return this.loadWordsForDate(explanation.learnedDate);
  }

  /** "Today", "Yesterday", "2 days ago", ... for the word's learned date. */
  getSpacedRepetitionText(explanation: WordExplanation): string {
    return DeviceTimezone.getSpacedRepetitionText(explanation.learnedDate);
  }

  clearAllData(): void {
    this.discardRunningWork();
    this._memoryWords = [];
    this._dateWords = [];
    this._selectedDate = undefined;
    this._reviewDueCount = 0;
    this._reviewNewCount = 0;
    this._wordIndex = undefined;
    this._memoriesError = undefined;
    this._dateWordsError = undefined;
    this._isLoadingMemories = false;
    this._isLoadingDateWords = false;
    this._isLoadingReviewCount = false;
    this.notifyListeners();
  }
}

export const memoriesProviderHolder = defineStateHolder(
  'MemoriesProvider',
  () => new MemoriesProvider(),
);

/** The memories holder, without watching it (wrap in `useNotifier` to re-draw). */
export function useMemoriesProvider(): MemoriesProvider {
  return useReadStateHolder(memoriesProviderHolder);
}
