import { SentenceSegmenter } from '../../stories/utils/sentence_segmenter';
import type { Story } from '../../../entities/story';

/**
 * The members of the story state holder that finding a word's story needs; the stories provider
 * satisfies it structurally.
 */
export interface PracticeStorySource {
  /** The user's own stories, as far as their pages are loaded. */
  readonly myStories: readonly Story[];
  /** Loads the first page of the user's own stories unless `loadMore`; records failures itself. */
  fetchMyStories(loadMore?: boolean): Promise<void>;
}

/** Finds one of the learner's stories that practises a given word. */
export class PracticeEntry {
  private constructor() {}

  /**
   * Searches only the pages already loaded; fetches the first page only when none is. A story
   * holding the sentence the word was met in (`contextSentence`) comes before the others.
   */
  static async resolveStory(
    stories: PracticeStorySource,
    word: string,
    contextSentence?: string,
  ): Promise<Story | null> {
    if (stories.myStories.length === 0) await stories.fetchMyStories(false);
    return (
      PracticeEntry._withSentence(stories.myStories, contextSentence) ??
      PracticeEntry._match(stories.myStories, word)
    );
  }

  private static _withSentence(
    stories: readonly Story[],
    sentence: string | undefined,
  ): Story | null {
    const wanted = sentence === undefined ? '' : SentenceSegmenter.stripMarkdown(sentence).trim();
    if (wanted === '') return null;
    return (
      stories.find((story) => SentenceSegmenter.stripMarkdown(story.content).includes(wanted)) ??
      null
    );
  }

  /** The first story whose word list holds the word, compared exactly after lower-casing. */
  private static _match(stories: readonly Story[], word: string): Story | null {
    const wanted = word.toLowerCase();
    return (
      stories.find((story) =>
        story.vocabularyWords.some((entry) => entry.toLowerCase() === wanted),
      ) ?? null
    );
  }
}
