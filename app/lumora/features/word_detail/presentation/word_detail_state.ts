/*
 * Keeps the state of one word's page and carries out its operations without touching React:
 * messages, the dialog, navigation, speech and data all come in through `WordDetailDependencies`.
 * An operation typically awaits a dependency, stops if the object was disposed meanwhile, then
 * changes fields, notifies and shows a message. The list, the index and the current explanation
 * belong together and are set in the same step. A refresh runs the normal load again and then
 * moves to the new explanation.
 */
import { ChangeNotifier } from '../../../common/state/change_notifier';
import type { Story } from '../../../entities/story';
import type { WordExplanation } from '../../../entities/word_explanation';
import type { AppLocalizations } from '../../../generated/app_localizations';
import type { VocabularyProvider } from '../../../providers/vocabulary_provider';
import type { StoriesProvider } from '../../../providers/stories_provider';
import type { TtsService } from '../../../services/tts_service';
import type { AppLoggerInterface } from '../../../utils/app_logger';
import { PracticeEntry } from '../../practice/utils/practice_entry';
import { MessageTones } from '../../../theme/message_colors';

/** Part of the server's refusal when no language model is left to write another explanation. */
export const noModelLeftText = 'All available models';

/**
 * Frozen, so no caller can change a tone that the others share. The values go to
 * `DetailMessages.show` as the background colour.
 */
export const DetailMessageColors = Object.freeze({
  success: MessageTones.success,
  warning: MessageTones.warning,
  failure: MessageTones.failure,
  neutral: MessageTones.neutral,
});

/**
 * The narrow view of the message display that this state needs; the screen supplies the real one.
 */
export interface DetailMessages {
  show(text: string, backgroundColor: string): void;
  hideCurrent(): void;
}

/**
 * The `Pick` types list exactly the members used here, so a caller can pass a small object in
 * place of a full provider or service.
 */
export interface WordDetailDependencies {
  readonly vocabulary: Pick<
    VocabularyProvider,
    'loadExplanationsForWord' | 'switchExplanation' | 'refreshExplanation'
  >;
  readonly stories: Pick<
    StoriesProvider,
    'myStories' | 'fetchMyStories' | 'generateStories' | 'generateError'
  >;
  readonly tts: Pick<TtsService, 'isSupported' | 'speak' | 'stop' | 'getLanguages'>;
  readonly logger: AppLoggerInterface;
  readonly messages: DetailMessages;
  readonly confirmGeneration: (
    localizations: AppLocalizations,
    wordText: string,
  ) => Promise<boolean>;
  /** Opens the story, its listening practice including `focusSentence` when given. */
  readonly openPractice: (story: Story, focusSentence?: string) => void;
}

/**
 * The word detail screen's state and operations; the screen redraws on every notification. The
 * screen disposes it when it goes, and every step stops at the first await after that.
 */
export class WordDetailScreenState extends ChangeNotifier {
  /**
   * Equal to `explanations[currentIndex]`, except after a load that returned an empty list: the
   * former explanation then stays, so the page still has something to draw.
   */
  _currentExplanation: WordExplanation;
  explanations: readonly WordExplanation[];
  currentIndex = 0;
  /**
   * Undefined when the load reports no default; the explanation shown then gets the button instead
   * of the star.
   */
  defaultExplanationId: number | undefined;
  /**
   * Set when the server refuses for want of a model, and cleared by the next successful refresh.
   */
  isRefreshDisabled = false;
  /**
   * True during the search and again during generation, but false while the dialog between them is
   * open.
   */
  isPractising = false;
  /** The device has no speech voice at all: the speaker buttons are disabled. */
  hasNoVoices = false;

  /**
   * Starts as a list of one with that explanation as the default, so neither arrows nor the
   * preferred mark appear before the load has answered.
   */
  constructor(
    explanation: WordExplanation,
    private readonly deps: WordDetailDependencies,
  ) {
    super();
    this._currentExplanation = explanation;
    this.explanations = [explanation];
    this.defaultExplanationId = explanation.id;
  }

  get hasSeveralExplanations(): boolean {
    return this.explanations.length >= 2;
  }

  get isShowingDefault(): boolean {
    return this._currentExplanation.id === this.defaultExplanationId;
  }

  /**
   * Replaces the list and moves to the default explanation. A failure is just logged: the
   * explanation already on show remains usable.
   */
  async _loadExplanationsInBackground(): Promise<void> {
    const explanation = this._currentExplanation;
    // Written as a negated comparison so that NaN or a missing id is turned away too; `<= 0` would
    // let both through.
    if (!(explanation.wordCollectionId > 0)) return;
    try {
      const response = await this.deps.vocabulary.loadExplanationsForWord(explanation);
      if (this.isDisposed) return;
      this.explanations = response.explanations;
      this.defaultExplanationId = response.userDefaultExplanationId ?? undefined;
      // With ids 5, 7, 9 and default 7 this gives index 1. A default that is absent from the list
      // gives -1, which becomes the first entry.
      const index = this.explanations.findIndex((e) => e.id === this.defaultExplanationId);
      this.currentIndex = index < 0 ? 0 : index;
      if (this.explanations.length > 0) {
        this._currentExplanation = this.explanations[this.currentIndex];
      }
      this.notifyListeners();
    } catch (error) {
      this.deps.logger.d(`Explanations of "${explanation.wordText}" not loaded: ${String(error)}`);
    }
  }

  _nextExplanation(): void {
    this._moveBy(1);
  }

  _previousExplanation(): void {
    this._moveBy(-1);
  }

  private _moveBy(step: number): void {
    const count = this.explanations.length;
    if (count === 0) return;
    // The remainder of a negative number is negative in JavaScript, hence the added `count`. Of
    // three, stepping back from 0 gives -1, then 2; stepping on from 2 gives 3, then 0.
    this.currentIndex = (((this.currentIndex + step) % count) + count) % count;
    this._currentExplanation = this.explanations[this.currentIndex];
    this.notifyListeners();
  }

  /**
   * The mark moves only after the server has accepted the change, so a failure needs no undoing.
   */
  async _setAsPreferred(localizations: AppLocalizations): Promise<void> {
    // The one sent is the one marked, even if the learner steps to another meanwhile.
    const chosen = this._currentExplanation;
    try {
      await this.deps.vocabulary.switchExplanation(chosen.wordCollectionId, chosen.id);
    } catch (error) {
      if (this.isDisposed) return;
      this.deps.messages.show(
        `${localizations.failedToUpdateDefault}: ${String(error)}`,
        DetailMessageColors.failure,
      );
      return;
    }
    if (this.isDisposed) return;
    this.defaultExplanationId = chosen.id;
    this.notifyListeners();
    this.deps.messages.show(localizations.defaultExplanationUpdated, DetailMessageColors.success);
  }

  async _refreshExplanation(localizations: AppLocalizations): Promise<void> {
    const result = await this.deps.vocabulary.refreshExplanation(this._currentExplanation);
    if (this.isDisposed) return;
    const fresh = result.explanation;
    // All three conditions are needed: a request can succeed without an update, and then there is
    // no new explanation to move to.
    if (result.isSuccess && result.isUpdated && fresh != null) {
      this.isRefreshDisabled = false;
      this.notifyListeners();
      // This load moves to the default explanation, which need not be the new one; the search by
      // id below then brings the new one into view.
      await this._loadExplanationsInBackground();
      if (this.isDisposed) return;
      const index = this.explanations.findIndex((e) => e.id === fresh.id);
      // If the reload failed or its list lacks the new id, the page stays where the load left it.
      if (index >= 0) {
        this.currentIndex = index;
        this._currentExplanation = this.explanations[index];
        this.notifyListeners();
      }
      this.deps.messages.show(localizations.newExplanationGenerated, DetailMessageColors.success);
      return;
    }
    // The server's refusal arrives as a no-update result, so both kinds of refusal are checked.
    if (result.message.includes(noModelLeftText)) {
      this.isRefreshDisabled = true;
      this.notifyListeners();
    }
    this.deps.messages.show(result.message, DetailMessageColors.warning);
  }

  /** Finds whether any voice is installed; without one it says so once and disables speech. */
  async checkVoices(localizations: AppLocalizations): Promise<void> {
    // Without speech support the screen draws no speaker buttons, so there is nothing to disable
    // or explain.
    if (!this.deps.tts.isSupported) return;
    const languages = await this.deps.tts.getLanguages();
    if (this.isDisposed || languages.length > 0) return;
    this.hasNoVoices = true;
    this.notifyListeners();
    this.deps.messages.show(localizations.storyReadAloudNoVoices, DetailMessageColors.neutral);
  }

  _speakWord(): void {
    const { wordText, learningLanguage } = this._currentExplanation;
    this._speak(wordText, learningLanguage);
  }

  /** `_speakSentence` with a fixed identity, for the explanation view's speaker buttons. */
  readonly speakSentence = (text: string): void => this._speakSentence(text);

  _speakSentence(text: string): void {
    this._speak(text, this._currentExplanation.learningLanguage);
  }

  /**
   * Does not wait for the speech. The rejection is caught here because the callers return nothing
   * that could carry it.
   */
  private _speak(text: string, languageCode: string): void {
    if (!this.deps.tts.isSupported || this.hasNoVoices) return;
    this.deps.tts.speak(text, languageCode).catch((error: unknown) => {
      this.deps.logger.d(`Speech not started: ${String(error)}`);
    });
  }

  /**
   * Searches for a story first and offers to generate one only if none is found. Word and sentence
   * are read before the first await, so stepping to another explanation meanwhile does not mix two
   * of them.
   */
  async _practiseWord(localizations: AppLocalizations): Promise<void> {
    if (this.isPractising) return;
    const { deps } = this;
    const wordText = this._currentExplanation.wordText;
    const contextSentence = this._currentExplanation.contextSentence;
    this.isPractising = true;
    this.notifyListeners();

    let story: Story | null;
    try {
      story = await PracticeEntry.resolveStory(deps.stories, wordText, contextSentence);
    } catch (error) {
      // Can come before any disposal check, since `_endPractising` makes its own.
      this._endPractising();
      deps.logger.e(`Finding a story for "${wordText}" failed: ${String(error)}`);
      return;
    }
    this._endPractising();
    if (this.isDisposed) return;
    if (story !== null) {
      deps.openPractice(story, contextSentence);
      return;
    }

    // The busy mark is already off here, so the button shows no progress while the learner
    // decides.
    const isConfirmed = await deps.confirmGeneration(localizations, wordText);
    if (!isConfirmed || this.isDisposed) return;
    deps.messages.show(localizations.practiceWordGenerating, DetailMessageColors.neutral);
    this.isPractising = true;
    this.notifyListeners();

    let stories: readonly Story[] | null | undefined;
    try {
      stories = await deps.stories.generateStories([wordText]);
    } catch (error) {
      this._endPractising();
      deps.logger.e(`Generating a story for "${wordText}" failed: ${String(error)}`);
      return;
    }
    this._endPractising();
    if (this.isDisposed) return;
    // Takes away the "generating" message before the story opens or the failure text appears.
    deps.messages.hideCurrent();
    if (stories != null && stories.length > 0) {
      deps.openPractice(stories[0]);
      return;
    }
    // The provider's own reason is preferred; the general text stands in when it has none.
    deps.messages.show(
      deps.stories.generateError ?? localizations.practiceWordGenerateFailed,
      DetailMessageColors.neutral,
    );
  }

  private _endPractising(): void {
    if (this.isDisposed) return;
    this.isPractising = false;
    this.notifyListeners();
  }
}
