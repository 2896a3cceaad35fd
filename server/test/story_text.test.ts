/*
 * Checks the text rules behind story generation as plain function calls, without server, database
 * or model. They follow a story's path: words are cut into groups, a prompt is built, the answer
 * is stripped of extras, and the text is searched for a problem, which can go into a second
 * prompt.
 */
import { describe, expect, it } from 'vitest';
import { readStory, storyMessages } from '../src/language_models/story_prompt.js';
import { groupWords } from '../src/stories/story_service.js';
import { marksWord, storyProblem } from '../src/stories/story_text.js';

describe('a marked form of a word', () => {
  // Matching works in both directions, so "dog" stands for "dogs", and a longer marked phrase may
  // contain the word. A shared beginning is not enough, as "car" and "carpet" show, and the
  // irregular "ran" is not recognised as "run".
  it.each([
    ['apple', 'apple', true],
    ['Apples', 'apple', true],
    ['the red apple', 'apple', true],
    ['barked', 'bark', true],
    ['dog', 'dogs', true],
    ['teachers', 'teacher', true],
    ['ice creams', 'ice cream', true],
    ['running', 'run', true],
    ['Straße', 'straße', true],
    ['книгу', 'книга', true],
    ['食べた', '食べる', true],
    ['猫', '猫', true],
    ['ran', 'run', false],
    ['car', 'carpet', false],
    ['ice', 'ice cream', false],
    ['犬', '猫', false],
    ['', 'apple', false],
  ])('"%s" stands for "%s": %s', (marked, word, expected) => {
    expect(marksWord(marked, word)).toBe(expected);
  });
});

describe('checking a story before it is stored', () => {
  // An undefined problem means the story is usable. In the line break case the marks are paired,
  // so nothing counts as unclosed, but a mark may not span lines and "apple" is reported as
  // missing.
  it.each([
    ['every word marked', 'The **apple** fell. A **river** ran by.', undefined],
    ['an empty text', '  \n ', 'the answer holds no story'],
    ['an unclosed mark', 'The **apple** fell. A **river ran by.', 'a "**" mark is not closed'],
    [
      'a word used without marks',
      'The **apple** fell into the river.',
      'it does not use "river" marked with ** on both sides',
    ],
    [
      'a mark across a line break',
      'The **apple\n** fell. A **river** ran.',
      'it does not use "apple"',
    ],
    ['far too long', `The **apple** and the **river**. ${'a'.repeat(12_000)}`, 'longer than'],
  ])('with %s', (_case, content, problem) => {
    const found = storyProblem(content, ['apple', 'river']);
    // toContain needs a string, so the usable case is checked apart. The others compare only part
    // of the message.
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toContain(problem);
  });
});

describe('a model’s story answer', () => {
  it.each([
    ['plain text', 'The **cat** sat.', 'The **cat** sat.'],
    ['a code block', '```text\nThe **cat** sat.\n```', 'The **cat** sat.'],
    ['a heading', '# The Cat\n\nThe **cat** sat.', 'The **cat** sat.'],
    ['a title line', 'Title: The Cat\nThe **cat** sat.', 'The **cat** sat.'],
    ['Windows line ends', 'The **cat** sat.\r\n\r\n\r\nIt slept.', 'The **cat** sat.\n\nIt slept.'],
  ])('is read from %s', (_case, answer, story) => {
    expect(readStory(answer)).toBe(story);
  });

  it('is asked for with the fixed lines, and again with the previous problem', () => {
    const request = {
      words: ['cat', 'ice cream'],
      learningLanguage: { code: 'ja', name: 'Japanese' },
    };
    const [system, user] = storyMessages(request);
    expect(system.content).toContain('learning Japanese');
    expect(user.content.split('\n').slice(0, 3)).toEqual([
      'Task: write a story',
      'Words: ["cat","ice cream"]',
      'Learning language: Japanese (ja)',
    ]);
    expect(user.content).toContain('**cat**');
    expect(user.content).not.toContain('previous answer');
    // The problem is passed without a full stop; the prompt adds it when it builds the sentence.
    const again = storyMessages({ ...request, previousProblem: 'it does not use "cat"' });
    expect(again[1].content).toContain(
      'Your previous answer could not be used: it does not use "cat".',
    );
  });
});

describe('cutting words into stories', () => {
  // Numbers are enough because grouping depends on count and order, not on content.
  const words = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
  // The number of groups is the smallest that keeps each at eight or fewer, and earlier groups
  // take the remainder: 17 needs three groups, giving 6, 6 and 5 instead of 8, 8 and 1.
  it.each([
    [1, [1]],
    [8, [8]],
    [9, [5, 4]],
    [16, [8, 8]],
    [17, [6, 6, 5]],
    [40, [8, 8, 8, 8, 8]],
  ])('gives %i words groups of %o, in order', (n, sizes) => {
    const groups = groupWords(words(n), 8);
    expect(groups.map((group) => group.length)).toEqual(sizes);
    expect(groups.flat()).toEqual(words(n));
  });
});
