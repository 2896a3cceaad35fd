import { locator } from '../common/foundation/service_locator';
import { defineStateHolder, useReadStateHolder } from '../common/state/state_holder';
import type { WordExplanation } from '../entities/word_explanation';
import { MemoriesServiceV2 } from '../services/memories_service_v2';
import { ReviewServiceV2 } from '../services/review_service_v2';
import { AppLogger } from '../utils/app_logger';
import type { AppLoggerInterface } from '../utils/app_logger';
import { DeviceTimezone } from '../utils/device_timezone';
import { Util } from '../utils/util';
import { AuthAwareProvider } from './auth_aware_provider';

export const SELECTED_DATE_PATTERN = 'EEEE, MMM d, yyyy';

/** The words due for review today, and the words learnt on one chosen day. */
export class MemoriesProvider extends AuthAwareProvider {
  readonly memoriesService: MemoriesServiceV2;

  private _memoryWords: readonly WordExplanation[] = [];
  private _isLoadingMemories = false;
  private _memoriesError: string | undefined;
  private _dateWords: readonly WordExplanation[] = [];
  private _isLoadingDateWords = false;
  private _dateWordsError: string | undefined;
  private _selectedDate: Date | undefined;
  private _reviewCount = 0;
  private _isLoadingReviewCount = false;
  private _reviewService: ReviewServiceV2 | undefined;
  private readonly _logger: AppLoggerInterface;

  constructor(
    memoriesService: MemoriesServiceV2 = locator.get(MemoriesServiceV2),
    options: { reviewService?: ReviewServiceV2; logger?: AppLoggerInterface } = {},
  ) {
    super();
    this.memoriesService = memoriesService;
    this._reviewService = options.reviewService;
    this._logger = options.logger ?? AppLogger.instance;
  }

  // Taken from the registry on first use, so holders built without one never need it.
  get reviewService(): ReviewServiceV2 {
    this._reviewService ??= locator.get(ReviewServiceV2);
    return this._reviewService;
  }

  /** The words waiting for review now: due cards and new ones. */
  get reviewCount(): number {
    return this._reviewCount;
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
      async () => {
        this._memoryWords = await this.memoriesService.getSpacedRepetitionWords();
      },
      'load memories',
      (error) => (this._memoriesError = error),
      (isLoading) => (this._isLoadingMemories = isLoading),
    );
  }

  /** Asks how many words wait for review; a failure keeps the last count (the card is a hint). */
  async loadReviewCount(): Promise<void> {
    if (this._isLoadingReviewCount) return;
    this._isLoadingReviewCount = true;
    try {
      const queue = await this.reviewService.getDueWords(1);
      this._reviewCount = queue.dueCount + queue.newCount;
    } catch (error) {
      this._logger.e(`Loading the review count failed: ${String(error)}`);
    } finally {
      this._isLoadingReviewCount = false;
    }
    this.notifyListeners();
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
      async () => {
        this._dateWords = await this.memoriesService.getWordsFromDate(date);
      },
      'load words for date',
      (error) => (this._dateWordsError = error),
      (isLoading) => (this._isLoadingDateWords = isLoading),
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
    this._memoryWords = [];
    this._dateWords = [];
    this._selectedDate = undefined;
    this._reviewCount = 0;
    this._memoriesError = undefined;
    this._dateWordsError = undefined;
    this._isLoadingMemories = false;
    this._isLoadingDateWords = false;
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
