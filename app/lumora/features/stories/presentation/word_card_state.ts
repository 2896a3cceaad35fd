import { ChangeNotifier } from '../../../common/state/change_notifier';
import { ServiceException } from '../../../common/foundation/service_exception';
import { textForm } from '../../../common/foundation/values';
import type { WordContext } from '../../../entities/add_word_request';
import type { WordExplanation } from '../../../entities/word_explanation';
import { WordLookup } from '../../../entities/word_lookup';
import type { VocabularyProvider } from '../../../providers/vocabulary_provider';
import type { DictionaryServiceV2 } from '../../../services/dictionary_service_v2';
import type { KeyValueStore } from '../../../platform/key_value_store';
import { SentenceSegmenter } from '../utils/sentence_segmenter';

/** The longest phrase a learner looks up, in words. */
export const MAX_LOOKUP_WORDS = 4;

/** Punctuation and symbols around a picked word ("“Stop!”"), which are not part of it. */
const OUTER_NON_LETTERS = /^[^\p{L}\p{M}]+|[^\p{L}\p{M}]+$/gu;
const WORD = /[\p{L}\p{M}\p{N}]+(?:['’-][\p{L}\p{M}\p{N}]+)*/gu;
const BLANKS = /\s+/g;

/** What was picked: the text, the sentence it stands in, and the words that follow it there. */
export interface LookupTarget {
  readonly text: string;
  /** The sentence as the learner reads it (without markers). */
  readonly sentence: string;
  readonly sentenceIndex: number;
  /** The words of the sentence after the text, for a longer phrase. */
  readonly following: readonly string[];
}

/** The text picked, cleaned as it is looked up; undefined when it holds no word. */
export function cleanPick(text: string): string | undefined {
  const cleaned = text.replace(BLANKS, ' ').replace(OUTER_NON_LETTERS, '').trim();
  return cleaned === '' ? undefined : cleaned;
}

export function wordCount(text: string): number {
  return text.split(' ').filter(Boolean).length;
}

/** The words of a sentence (with markers removed), in order. */
export function wordsOf(sentence: string): string[] {
  return [...SentenceSegmenter.stripMarkdown(sentence).matchAll(WORD)].map((match) => match[0]);
}

/**
 * The target for a pick in a sentence: the words of the sentence after the pick's first
 * occurrence are kept, so that a phrase can be grown a word at a time.
 */
export function lookupTarget(
  picked: string,
  rawSentence: string,
  sentenceIndex: number,
): LookupTarget | undefined {
  const text = cleanPick(picked);
  if (text === undefined) return undefined;
  const sentence = SentenceSegmenter.stripMarkdown(rawSentence).trim();
  const words = wordsOf(rawSentence);
  const pickedWords = text.split(' ');
  const lower = (word: string) => word.toLowerCase();
  let following: string[] = [];
  for (let i = 0; i + pickedWords.length <= words.length; i++) {
    const same = pickedWords.every(
      (word, j) => lower(words[i + j]) === lower(cleanPick(word) ?? ''),
    );
    if (same) {
      following = words.slice(i + pickedWords.length);
      break;
    }
  }
  return { text, sentence, sentenceIndex, following };
}

export interface WordCardDependencies {
  readonly dictionary: Pick<DictionaryServiceV2, 'lookUp'>;
  readonly vocabulary: Pick<VocabularyProvider, 'addNewWord' | 'addWordError'>;
  /** The story the words are picked in. */
  readonly storyId: number;
  readonly learningLanguage: string;
  /** The learner's native language, in which meanings are written. */
  readonly explanationLanguage: () => string | undefined;
  readonly tooManyWordsText: string;
  /** Tells the learner that the word was added, or why not. */
  readonly onAdded: (word: WordExplanation, form: string) => void;
  readonly onAddFailed: (message: string) => void;
  /** Where the one-time hint is remembered as seen. */
  readonly preferences: KeyValueStore;
}

export const LOOKUP_HINT_KEY = 'reading_lookup_hint_seen';

/**
 * The word card of a story: the text looked up, the dictionary's answer for it, and the add of
 * its base form to the learner's words with the sentence it was met in.
 */
export class WordCardState extends ChangeNotifier {
  private _target: LookupTarget | undefined;
  private _lookup: WordLookup | undefined;
  private _error: string | undefined;
  private _isLoading = false;
  private _isAdding = false;
  /** Counts lookups, so that the answer to an earlier one is dropped. */
  private _generation = 0;
  private _keptForms: ReadonlySet<string> = new Set();
  private _isHintShown = false;

  constructor(private readonly _deps: WordCardDependencies) {
    super();
  }

  /** The forms kept from the story while it is open, in lower case. */
  get keptForms(): ReadonlySet<string> {
    return this._keptForms;
  }

  get isHintShown(): boolean {
    return this._isHintShown;
  }

  /** Shows the hint unless the learner has seen it. */
  async loadHint(): Promise<void> {
    let seen: string | null = null;
    try {
      seen = await this._deps.preferences.getItem(LOOKUP_HINT_KEY);
    } catch {
      // A store that cannot be read shows the hint again, which is harmless.
      seen = null;
    }
    if (this.isDisposed || seen !== null) return;
    this._isHintShown = true;
    this.notifyListeners();
  }

  dismissHint(): void {
    this._isHintShown = false;
    this.notifyListeners();
    void this._deps.preferences.setItem(LOOKUP_HINT_KEY, '1').catch(() => undefined);
  }

  get target(): LookupTarget | undefined {
    return this._target;
  }

  get lookup(): WordLookup | undefined {
    return this._lookup;
  }

  get error(): string | undefined {
    return this._error;
  }

  get isOpen(): boolean {
    return this._target !== undefined || this._error !== undefined;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get isAdding(): boolean {
    return this._isAdding;
  }

  /** The word or phrase can take one more word of its sentence. */
  get canGrow(): boolean {
    const target = this._target;
    return (
      target !== undefined &&
      target.following.length > 0 &&
      wordCount(target.text) < MAX_LOOKUP_WORDS
    );
  }

  /** Looks the target up; one of more than four words is refused without asking the server. */
  async open(target: LookupTarget): Promise<void> {
    const generation = ++this._generation;
    this._target = target;
    this._lookup = undefined;
    this._error = undefined;
    if (wordCount(target.text) > MAX_LOOKUP_WORDS) {
      this._isLoading = false;
      this._error = this._deps.tooManyWordsText;
      this.notifyListeners();
      return;
    }
    this._isLoading = true;
    this.notifyListeners();
    try {
      const explanationLanguage = this._deps.explanationLanguage() ?? this._deps.learningLanguage;
      const found = await this._deps.dictionary.lookUp(
        target.text,
        this._deps.learningLanguage,
        explanationLanguage,
      );
      if (generation !== this._generation || this.isDisposed) return;
      this._lookup = found;
    } catch (error) {
      if (generation !== this._generation || this.isDisposed) return;
      this._error = error instanceof ServiceException ? error.message : textForm(error);
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /** Looks up the phrase with the next word of the sentence. */
  grow(): Promise<void> {
    const target = this._target;
    if (!target || !this.canGrow) return Promise.resolve();
    const [next, ...rest] = target.following;
    return this.open({ ...target, text: `${target.text} ${next}`, following: rest });
  }

  close(): void {
    this._generation++;
    this._target = undefined;
    this._lookup = undefined;
    this._error = undefined;
    this._isLoading = false;
    this.notifyListeners();
  }

  /** Adds the base form, keeping the sentence and the form met in this story. */
  async add(): Promise<WordExplanation | undefined> {
    const target = this._target;
    const lookup = this._lookup;
    if (!target || !lookup || this._isAdding) return undefined;
    this._isAdding = true;
    this.notifyListeners();
    const context: WordContext = {
      sentence: target.sentence,
      storyId: this._deps.storyId,
      wordForm: lookup.text,
    };
    const added = await this._deps.vocabulary.addNewWord(lookup.lemma || lookup.text, context);
    if (this.isDisposed) return added;
    this._isAdding = false;
    if (added) {
      const kept = new Set(this._keptForms);
      for (const word of lookup.text.toLowerCase().split(' ')) kept.add(word);
      this._keptForms = kept;
      if (this._lookup === lookup) {
        this._lookup = new WordLookup(
          lookup.text,
          lookup.lemma,
          lookup.partOfSpeech,
          lookup.gloss,
          added.wordCollectionId,
        );
      }
      this._deps.onAdded(added, lookup.text);
    } else if (this._deps.vocabulary.addWordError) {
      this._deps.onAddFailed(this._deps.vocabulary.addWordError);
    }
    this.notifyListeners();
    return added;
  }
}
