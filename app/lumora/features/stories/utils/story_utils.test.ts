/*
 * Pins the length limit and cut position of the story preview, and the vocabulary match, which
 * ignores case but needs the whole word.
 */
import { StoryUtils } from './story_utils';

function textWithSpaceAt(index: number, length: number): string {
  const chars = Array.from({ length }, () => 'x');
  chars[index] = ' ';
  return chars.join('');
}

describe('StoryUtils.getStoryPreview', () => {
  it('returns short texts without markers and unchanged otherwise', () => {
    expect(StoryUtils.getStoryPreview('A **bold** and __under__ word.\nNext')).toBe(
      'A bold and under word.\nNext',
    );
  });

  it('counts the length after removing the markers', () => {
    // 152 characters with the markers but 148 without, so the text stays under the limit and gets
    // no dots.
    const content = `**${'y'.repeat(148)}**`;
    expect(StoryUtils.getStoryPreview(content)).toBe('y'.repeat(148));
  });

  // The space must lie beyond index 105; at exactly 105 the full 150 characters are kept.
  it.each([
    ['cuts at a late space', 140, 140],
    ['keeps 150 characters when the last space is early', 100, 150],
    ['keeps 150 characters when the last space is at 105', 105, 150],
  ])('%s', (_name, spaceIndex, kept) => {
    const content = textWithSpaceAt(spaceIndex, 200);
    expect(StoryUtils.getStoryPreview(content)).toBe(`${content.slice(0, kept)}...`);
  });
});

describe('StoryUtils.containsVocabulary', () => {
  const story = { vocabularyWords: ['Apple', 'banana'] };

  // Words are not trimmed, so " apple" finds nothing, and an empty list never matches.
  it.each([
    [['APPLE'], true],
    [['pear', 'Banana'], true],
    [['app'], false],
    [[' apple'], false],
    [[], false],
  ])('%j gives %s', (words, expected) => {
    expect(StoryUtils.containsVocabulary(story, words)).toBe(expected);
  });
});
