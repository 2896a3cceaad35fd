import { SentenceSegmenter } from './sentence_segmenter';

const PREVIEW_LENGTH = 150;
// A cut at a space earlier than 70 % of the preview would throw away too much text.
const MIN_CUT_INDEX = 105;

/** The part of a story that `containsVocabulary` reads (`Story` has it). */
export interface StoryVocabulary {
  readonly vocabularyWords: readonly string[];
}

/** Story card preview and vocabulary lookup. */
export class StoryUtils {
  static getStoryPreview(content: string): string {
    const plain = SentenceSegmenter.stripMarkdown(content);
    if (plain.length <= PREVIEW_LENGTH) return plain;
    let preview = plain.slice(0, PREVIEW_LENGTH);
    const lastSpace = preview.lastIndexOf(' ');
    if (lastSpace > MIN_CUT_INDEX) preview = preview.slice(0, lastSpace);
    return `${preview}...`;
  }

  /** Exact, case-insensitive match of any of `words` against the story's vocabulary. */
  static containsVocabulary(story: StoryVocabulary, words: readonly string[]): boolean {
    const vocabulary = new Set(story.vocabularyWords.map((word) => word.toLowerCase()));
    return words.some((word) => vocabulary.has(word.toLowerCase()));
  }
}
