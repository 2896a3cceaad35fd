/*
 * Holds the word choice of the generation dialog and turns it into one request to the stories
 * provider. The setters store a value and notify listeners; generate() reads both values,
 * validates them and reports the outcome through the injected callbacks. After the await,
 * isDisposed guards those callbacks, because the dialog may be gone by then.
 */
import { textForm } from '../../../common/foundation/values';
import { ChangeNotifier } from '../../../common/state/change_notifier';
import type { Story } from '../../../entities/story';
import type { StoriesProvider } from '../../../providers/stories_provider';

const WORD_SEPARATOR = ',';

/** Split at commas, trimmed, empty pieces dropped; order and duplicates kept. */
export function _parseCustomWords(text: string): string[] {
  // Trimming has to come before the filter, or a piece of blanks would survive: 'apple, , banana,'
  // splits into four pieces and ends as 'apple' and 'banana'.
  return text
    .split(WORD_SEPARATOR)
    .map((word) => word.trim())
    .filter((word) => word !== '');
}

/**
 * Zero takes the plural, like any count other than 1.
 */
export function storiesNoun(count: number): string {
  return count === 1 ? 'story' : 'stories';
}

export interface GenerateStoriesDependencies {
  readonly provider: Pick<StoriesProvider, 'generateStories' | 'generateError'>;
  /** Closes the dialog with the new stories. */
  readonly onGenerated: (stories: Story[]) => void;
  readonly showError: (text: string) => void;
  readonly showSuccess: (text: string) => void;
  readonly showFailure: (text: string) => void;
}

/** The story generation dialog's choice of words and its request; dropped once it is closed. */
export class GenerateStoriesState extends ChangeNotifier {
  private _useCustomWords = false;
  private _customWords = '';

  constructor(private readonly _deps: GenerateStoriesDependencies) {
    super();
  }

  get useCustomWords(): boolean {
    return this._useCustomWords;
  }
  get customWords(): string {
    return this._customWords;
  }

  chooseCustomWords(useCustomWords: boolean): void {
    this._useCustomWords = useCustomWords;
    this.notifyListeners();
  }

  setCustomWords(text: string): void {
    this._customWords = text;
    this.notifyListeners();
  }

  /**
   * Leaving words undefined asks for stories from the recent vocabulary; a blank custom field does
   * the same. The words are fixed before the await, so later edits do not affect a running
   * request.
   */
  async generate(): Promise<void> {
    const { provider } = this._deps;
    let words: string[] | undefined;
    const trimmed = this._customWords.trim();
    if (this._useCustomWords && trimmed !== '') {
      words = _parseCustomWords(trimmed);
      // Text such as ', ,' is not blank yet yields no words, so it is refused before a request is
      // made.
      if (words.length === 0) {
        this._deps.showError('Please enter at least one word');
        return;
      }
    }
    try {
      const result = await provider.generateStories(words);
      // An undefined or empty result neither closes the dialog nor shows a success message.
      if (result !== undefined && result.length > 0 && !this.isDisposed) {
        this._deps.onGenerated(result);
        this._deps.showSuccess(
          `${result.length} ${storiesNoun(result.length)} generated successfully!`,
        );
      }
    } catch (error) {
      if (this.isDisposed) return;
      // The provider's own error text wins; the caught error is only the fallback.
      this._deps.showFailure(
        `Failed to generate stories: ${provider.generateError ?? textForm(error)}`,
      );
    }
  }
}
