import { AppConfig } from '../app_config';
import { ApiBusinessException, ServiceException } from '../common/foundation/service_exception';
import { locator } from '../common/foundation/service_locator';
import { textForm } from '../common/foundation/values';
import { defineStateHolder, useReadStateHolder } from '../common/state/state_holder';
import { AddWordRequest } from '../entities/add_word_request';
import type { WordContext } from '../entities/add_word_request';
import type { ExplanationsResponse } from '../entities/explanations_response';
import { RefreshResult } from '../entities/refresh_result';
import { WordExplanation } from '../entities/word_explanation';
import { NO_UPDATE_MESSAGE, VocabularyServiceV2 } from '../services/vocabulary_service_v2';
import { UserSession } from '../user_session';
import { AppLogger } from '../utils/app_logger';
import type { AppLoggerInterface } from '../utils/app_logger';
import { AuthAwareProvider } from './auth_aware_provider';
import { PagedList } from './paged_list';

/** Repeats after the first add request (31 requests in all). */
export const ADD_WORD_MAX_RETRIES = 30;
/**
 * Waits double from here up to the maximum: 1, 2, 4 and 8 s, then 10 s for the other 26. A word
 * that stays pending is given up after 275 s of waiting plus the time the requests take.
 */
export const ADD_WORD_INITIAL_DELAY_MS = 1_000;
export const ADD_WORD_MAX_DELAY_MS = 10_000;
export const ADD_WORD_TIMEOUT_MESSAGE =
  'Explanation is taking longer than expected. Please try again.';
export const ADD_WORD_CANCELLED_MESSAGE = 'Add word cancelled.';
export const ALREADY_REFRESHING_MESSAGE = 'Already refreshing';
/**
 * The one status that keeps the add loop going; an answer with any other status is parsed as a
 * finished explanation.
 */
const PENDING_STATUS = 1;

/** The languages the add-word request is made with. */
export interface LanguageSession {
  readonly learningLanguage?: string | null;
  readonly nativeLanguage?: string | null;
}

export interface VocabularyProviderOptions {
  session?: LanguageSession;
  pageSize?: number;
  logger?: AppLoggerInterface;
}

/** The user's word list, the add-word wait, deletion and the explanations of each word. */
export class VocabularyProvider extends AuthAwareProvider {
  readonly vocabularyService: VocabularyServiceV2;
  private readonly _session: LanguageSession;
  private readonly _logger: AppLoggerInterface;
  private readonly _pageSize: number;

  private readonly _list: PagedList<WordExplanation>;
  private _isAddingWord = false;
  private _addWordError: string | undefined;
  private _addWordSuggestions: readonly string[] = [];
  private _isRefreshingExplanation = false;
  private _shouldScrollToTop = false;
  private _explanationsCache = new Map<number, ExplanationsResponse>();
  private _isReleased = false;
  // Wakes the add-word wait at once when the holder is released or cleared.
  private readonly _pendingWaits = new Set<() => void>();

  constructor(
    vocabularyService: VocabularyServiceV2 = locator.get(VocabularyServiceV2),
    options: VocabularyProviderOptions = {},
  ) {
    super();
    this.vocabularyService = vocabularyService;
    this._session = options.session ?? UserSession.instance;
    this._logger = options.logger ?? AppLogger.instance;
    this._pageSize = options.pageSize ?? AppConfig.pageSize;
    this._list = new PagedList(this, (page) =>
      this.vocabularyService.listWords(page, this._pageSize),
    );
  }

  /** Loaded items, newest first. */
  get words(): readonly WordExplanation[] {
    return this._list.items;
  }
  get isLoading(): boolean {
    return this._list.isLoading;
  }
  /** Full text form of the last page-load failure. */
  get error(): string | undefined {
    return this._list.error;
  }
  /** The page the next load asks for. */
  get currentPage(): number {
    return this._list.page;
  }
  get totalCount(): number {
    return this._list.total;
  }
  get pageSize(): number {
    return this._pageSize;
  }
  get isAddingWord(): boolean {
    return this._isAddingWord;
  }
  /** Why the last add failed (the message only). */
  get addWordError(): string | undefined {
    return this._addWordError;
  }
  /** Words the server offered instead of the last refused one ("Did you mean ..."). */
  get addWordSuggestions(): readonly string[] {
    return this._addWordSuggestions;
  }
  get isRefreshingExplanation(): boolean {
    return this._isRefreshingExplanation;
  }
  /** Set when an added word was already in the list; the list scrolls to its top once. */
  get shouldScrollToTop(): boolean {
    return this._shouldScrollToTop;
  }
  get explanationsCache(): ReadonlyMap<number, ExplanationsResponse> {
    return this._explanationsCache;
  }
  get isReleased(): boolean {
    return this._isReleased;
  }
  get hasMore(): boolean {
    return this._list.hasMore;
  }

  /**
   * A failed load does not reject here, because fetchWords catches it and keeps its text in
   * `error`.
   */
  async onLogin(): Promise<void> {
    await this.fetchWords();
  }

  /** A next page asked for during a load is ignored; a first page, loaded once it ends. */
  fetchWords(loadMore = false): Promise<void> {
    return this._list.fetch(loadMore);
  }

  /** Adds a word, with where it was met when it comes from a text. */
  async addNewWord(wordText: string, context?: WordContext): Promise<WordExplanation | undefined> {
    if (this._isAddingWord) return undefined;
    this._isAddingWord = true;
    this._addWordError = undefined;
    this._addWordSuggestions = [];
    this.notifyListeners();

    const learningLanguage = this._session.learningLanguage;
    if (!learningLanguage) return this._endAddWithError('Learning language not set.');
    const nativeLanguage = this._session.nativeLanguage;
    if (!nativeLanguage) return this._endAddWithError('Native language not set.');

    const generation = this.dataGeneration;
    try {
      const request = new AddWordRequest(wordText, learningLanguage, nativeLanguage, context);
      const result = await this._addWordWithAutomaticRetry(request);
      if (this._isReleased) {
        this._isAddingWord = false;
        return undefined;
      }
      // Cleared meanwhile (a sign-out): the word is the previous learner's.
      if (!this.isCurrent(generation)) return undefined;
      const wasEmpty = this._list.items.length === 0;
      if (!wasEmpty) this._putFirst(result);
      this._isAddingWord = false;
      this.notifyListeners();
      if (wasEmpty) await this.fetchWords();
      this.notifyListeners();
      return result;
    } catch (error) {
      if (!this.isCurrent(generation)) return undefined;
      this._addWordError = error instanceof ServiceException ? error.message : textForm(error);
      if (error instanceof ApiBusinessException) this._addWordSuggestions = error.suggestions;
      this._isAddingWord = false;
      this.notifyListeners();
      return undefined;
    }
  }

  /** Repeats the add while the server answers that the explanation is still being written. */
  async _addWordWithAutomaticRetry(request: AddWordRequest): Promise<WordExplanation> {
    const generation = this.dataGeneration;
    // Released, or cleared by a sign-out: the wait ends at its next step.
    const isStopped = () => this._isReleased || !this.isCurrent(generation);
    let delay = ADD_WORD_INITIAL_DELAY_MS;
    for (let attempt = 0; attempt <= ADD_WORD_MAX_RETRIES; attempt++) {
      if (isStopped()) throw new ApiBusinessException(ADD_WORD_CANCELLED_MESSAGE);
      const answer = await this.vocabularyService.addWordRaw(request);
      if (isStopped()) throw new ApiBusinessException(ADD_WORD_CANCELLED_MESSAGE);
      if (answer.status !== PENDING_STATUS) return WordExplanation.fromJson(answer);
      if (attempt === ADD_WORD_MAX_RETRIES) break;
      await this._wait(delay);
      delay = Math.min(delay * 2, ADD_WORD_MAX_DELAY_MS);
    }
    throw new ApiBusinessException(ADD_WORD_TIMEOUT_MESSAGE);
  }

  async deleteWord(wordId: number): Promise<boolean> {
    const generation = this.dataGeneration;
    try {
      await this.vocabularyService.deleteWord(wordId);
    } catch (error) {
      this._logger.e(`Deleting word ${wordId} failed: ${textForm(error)}`);
      return false;
    }
    if (!this.isCurrent(generation)) return true;
    const list = this._list;
    list.items = list.items.filter((word) => word.id !== wordId);
    list.total--;
    this.notifyListeners();
    return true;
  }

  /**
   * The word of the learner's list with this id, in the session's languages, shown with its
   * preferred explanation (else its first), for an address that names it; failures reach the caller.
   */
  async loadWord(wordCollectionId: number): Promise<WordExplanation> {
    const { learningLanguage, nativeLanguage } = this._session;
    if (!learningLanguage || !nativeLanguage) {
      throw new ApiBusinessException('The session has no languages yet.');
    }
    const generation = this.dataGeneration;
    const response = await this.vocabularyService.getExplanationsForWord(
      wordCollectionId,
      learningLanguage,
      nativeLanguage,
    );
    const preferred =
      response.explanations.find((e) => e.id === response.userDefaultExplanationId) ??
      response.explanations[0];
    if (!preferred) throw new ApiBusinessException('The word has no explanation yet.');
    if (this.isCurrent(generation)) this._explanationsCache.set(wordCollectionId, response);
    return preferred;
  }

  /** Cached per word; failures reach the caller. */
  async loadExplanationsForWord(explanation: WordExplanation): Promise<ExplanationsResponse> {
    const cached = this._explanationsCache.get(explanation.wordCollectionId);
    if (cached !== undefined) return cached;
    const generation = this.dataGeneration;
    const response = await this.vocabularyService.getExplanationsForWord(
      explanation.wordCollectionId,
      explanation.learningLanguage,
      explanation.explanationLanguage,
    );
    if (!this.isCurrent(generation)) return response;
    this._explanationsCache.set(explanation.wordCollectionId, response);
    this.notifyListeners();
    return response;
  }

  async refreshExplanation(explanation: WordExplanation): Promise<RefreshResult> {
    if (this._isRefreshingExplanation) return RefreshResult.error(ALREADY_REFRESHING_MESSAGE);
    this._isRefreshingExplanation = true;
    this.notifyListeners();
    const generation = this.dataGeneration;
    let result: RefreshResult;
    try {
      const refreshed = await this.vocabularyService.refreshExplanation(explanation);
      if (refreshed.isUpdated && refreshed.explanation !== undefined) {
        if (this.isCurrent(generation)) {
          this._explanationsCache.delete(explanation.wordCollectionId);
        }
        result = RefreshResult.success(refreshed.explanation);
      } else {
        result = RefreshResult.noUpdate(refreshed.message ?? NO_UPDATE_MESSAGE);
      }
    } catch (error) {
      result = RefreshResult.error(
        error instanceof ServiceException
          ? error.toString()
          : `Failed to refresh explanation: ${textForm(error)}`,
      );
    }
    // After a clear the flag may be a newer request's.
    if (!this.isCurrent(generation)) return result;
    this._isRefreshingExplanation = false;
    this.notifyListeners();
    return result;
  }

  /** Makes the explanation the word's default; failures reach the caller. */
  async switchExplanation(wordCollectionId: number, explanationId: number): Promise<void> {
    const generation = this.dataGeneration;
    await this.vocabularyService.switchDefaultExplanation(wordCollectionId, explanationId);
    if (!this.isCurrent(generation)) return;
    const cached = this._explanationsCache.get(wordCollectionId);
    if (cached !== undefined) cached.userDefaultExplanationId = explanationId;
    this.notifyListeners();
  }

  /** Clears the flag without notifying. */
  resetScrollFlag(): void {
    this._shouldScrollToTop = false;
  }

  clearAllData(): void {
    this.discardRunningWork();
    this._list.clear();
    // An add-word wait of the previous learner ends now rather than after its pause.
    for (const wake of [...this._pendingWaits]) wake();
    this._explanationsCache = new Map();
    this._isAddingWord = false;
    this._isRefreshingExplanation = false;
    this._addWordError = undefined;
    this._addWordSuggestions = [];
    this.notifyListeners();
  }

  /** Releasing ends a running add-word wait at once. */
  override dispose(): void {
    // The add loop tests this flag when its wait ends, and so stops with the cancel message
    // instead of sending again.
    this._isReleased = true;
    // Runs over a copy because each wake removes itself from the set.
    for (const wake of [...this._pendingWaits]) wake();
    super.dispose();
  }

  /**
   * Returns undefined so that addNewWord can record the failure and leave in one statement.
   */
  private _endAddWithError(message: string): undefined {
    this._addWordError = message;
    this._isAddingWord = false;
    this.notifyListeners();
    return undefined;
  }

  /** Moves an explanation already listed to the front, or inserts a new one there. */
  private _putFirst(result: WordExplanation): void {
    const list = this._list;
    const index = list.items.findIndex((word) => word.id === result.id);
    if (index < 0) {
      list.items = [result, ...list.items];
      list.total++;
    } else {
      list.items = [result, ...list.items.slice(0, index), ...list.items.slice(index + 1)];
      this._shouldScrollToTop = true;
    }
  }

  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      // Shared by the timer and dispose, so either way of ending the wait clears the timer,
      // removes the entry and resolves. It resolves rather than rejects; the add loop decides what
      // a release means.
      const wake = () => {
        clearTimeout(timer);
        this._pendingWaits.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      this._pendingWaits.add(wake);
    });
  }
}

/**
 * Created without arguments, so the service comes from the locator and the session, logger and
 * page size are the app-wide ones.
 */
export const vocabularyProviderHolder = defineStateHolder(
  'VocabularyProvider',
  () => new VocabularyProvider(),
);

/** The word-list holder, without watching it (wrap in `useNotifier` to re-draw). */
export function useVocabularyProvider(): VocabularyProvider {
  return useReadStateHolder(vocabularyProviderHolder);
}
