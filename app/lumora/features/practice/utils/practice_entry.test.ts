/*
 * Checks how a word is resolved to one of the learner's stories, using a fake story source that
 * records its fetches. The stories built here differ in their word lists, so each case can tell by
 * identity which one was returned. The first group covers word matching, list order and the single
 * fetch made when nothing is loaded; the second adds a context sentence, which is tried before the
 * word list.
 */
import { Story } from '../../../entities/story';
import { PracticeEntry } from './practice_entry';
import type { PracticeStorySource } from './practice_entry';

function story(id: number, storyWords: string): Story {
  return Story.fromJson({ id, content: `Story ${id}.`, storyWords, learningLanguage: 'en' });
}

/** Stands in for the stories provider: a loaded list and a first page that a fetch loads. */
class FakeStorySource implements PracticeStorySource {
  myStories: Story[];
  /**
   * Holds the argument of each call, so a test can check both the number of fetches and that the
   * first page was asked for.
   */
  fetchCalls: (boolean | undefined)[] = [];

  constructor(
    loaded: Story[],
    private readonly _firstPage: Story[] = [],
  ) {
    this.myStories = loaded;
  }

  async fetchMyStories(loadMore?: boolean): Promise<void> {
    this.fetchCalls.push(loadMore);
    // The list changes only after this pause, so a resolver that did not await the fetch would
    // still see it empty.
    await Promise.resolve();
    this.myStories = [...this._firstPage];
  }
}

/**
 * The blanks around "apple" matter: the word is found only if the story trims its entries, as the
 * comparison itself trims nothing.
 */
const fruit = story(1, 'banana, apple ,cherry');
/**
 * The double comma would give an empty entry, which an empty word would match if the story kept
 * it. "Apple tree" must not answer to "apple" or "tree" alone.
 */
const trees = story(2, 'oak,,Apple tree, pine');
const moreFruit = story(3, 'apple');

describe('PracticeEntry.resolveStory', () => {
  it.each([
    ['a word in another case', 'Apple', fruit],
    ['a word with blanks around its entry', 'cherry', fruit],
    ['a phrase', 'APPLE TREE', trees],
    ['a word with a trailing blank', 'apple ', null],
    ['part of an entry', 'app', null],
    ['part of a phrase', 'tree', null],
    ['an empty word', '', null],
  ])('matches %s exactly after lower-casing', async (_name, word, expected) => {
    // The phrase story stands first, so "Apple" must pass over "Apple tree" to reach the fruit
    // story, which in turn comes before the other story with that word.
    const source = new FakeStorySource([trees, fruit, moreFruit]);
    await expect(PracticeEntry.resolveStory(source, word)).resolves.toBe(expected);
    expect(source.fetchCalls).toEqual([]);
  });

  it('takes the first matching story in list order', async () => {
    const source = new FakeStorySource([moreFruit, fruit]);
    await expect(PracticeEntry.resolveStory(source, 'apple')).resolves.toBe(moreFruit);
  });

  it('does not fetch when stories are loaded but none matches', async () => {
    const source = new FakeStorySource([trees], [fruit]);
    // The word is on the unloaded first page, so null shows that a miss in a loaded list does not
    // lead to a fetch.
    await expect(PracticeEntry.resolveStory(source, 'banana')).resolves.toBeNull();
    expect(source.fetchCalls).toEqual([]);
  });

  it('fetches the first page once when no story is loaded and searches it', async () => {
    const source = new FakeStorySource([], [trees, fruit]);
    await expect(PracticeEntry.resolveStory(source, 'Banana')).resolves.toBe(fruit);
    expect(source.fetchCalls).toEqual([false]);
  });

  it('finds nothing when the fetched first page does not hold the word', async () => {
    const source = new FakeStorySource([], [trees]);
    await expect(PracticeEntry.resolveStory(source, 'banana')).resolves.toBeNull();
    expect(source.fetchCalls).toEqual([false]);
  });

  it('finds nothing when the fetch leaves the list empty, as after a failed load', async () => {
    // The first page defaults to empty, so the list is still empty after the fetch; the search
    // then ends with null and does not try again.
    const source = new FakeStorySource([]);
    await expect(PracticeEntry.resolveStory(source, 'apple')).resolves.toBeNull();
    expect(source.fetchCalls).toEqual([false]);
  });
});

describe('PracticeEntry.resolveStory with the sentence the word was met in', () => {
  // The word list is empty, so this story can be found only through its sentence. The markers
  // around one word must be stripped from the content before the plain sentence can match.
  const text = Story.fromJson({
    id: 9,
    content: 'Dear Anna, the **dogs** ran to the river. See you soon!',
    storyWords: '',
    isImported: true,
  });

  it.each([
    ['the story holding the sentence comes first', 'Dear Anna, the dogs ran to the river.', text],
    ['a sentence no story holds falls back to the word list', 'Another sentence.', moreFruit],
    ['no sentence falls back to the word list', undefined, moreFruit],
  ])('%s', async (_name, sentence, expected) => {
    // The story with the word stands first, so the other one wins only if the sentence is searched
    // before the words.
    const source = new FakeStorySource([moreFruit, text]);
    await expect(PracticeEntry.resolveStory(source, 'apple', sentence)).resolves.toBe(expected);
  });
});
