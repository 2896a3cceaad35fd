/*
 * Checks that a story survives the trip from JSON and back, and that its derived values and copies
 * behave. One complete sample feeds the decoding cases: it is used whole, stripped to nulls, or
 * spoiled one key at a time. The later cases mostly build stories through the constructor, where
 * unset fields take their defaults.
 */
import { JsonTypeError } from '../common/foundation/json';
import { Story } from './story';

/**
 * Each value differs from the field's default, so a key lost in decoding shows up as a mismatch.
 * The key order matters too, as it is compared with the output's.
 */
const full = {
  id: 12,
  userId: 3,
  content: 'Once upon a **time** there was a __dragon__.',
  storyWords: 'time, dragon',
  learningLanguage: 'en',
  firstReadAt: 1_700_000_100,
  favoriteCount: 4,
  providerModelName: 'model-a',
  createdAt: 1_700_000_000,
  isFavorited: true,
  isImported: true,
  title: 'A dragon',
  keptWords: ['dragon'],
};

describe('Story.fromJson', () => {
  it('decodes every key and writes them back in order', () => {
    const story = Story.fromJson(full);
    expect(story).toMatchObject(full);
    expect(story.toJson()).toEqual(full);
    // toEqual ignores key order, so the order needs its own check.
    expect(Object.keys(story.toJson())).toEqual(Object.keys(full));
  });

  it.each([
    ['missing keys', {}],
    ['null values', Object.fromEntries(Object.keys(full).map((key) => [key, null]))],
  ])('takes the defaults for %s', (_, json) => {
    const story = Story.fromJson(json);
    expect(story.toJson()).toEqual({
      id: 0,
      userId: 0,
      content: '',
      storyWords: '',
      learningLanguage: '',
      firstReadAt: null,
      favoriteCount: 0,
      providerModelName: null,
      createdAt: 0,
      isFavorited: false,
      isImported: false,
      title: null,
      keptWords: [],
    });
    // The JSON form shows null here; the field itself must be undefined, because toString derives
    // isRead from that.
    expect(story.firstReadAt).toBeUndefined();
  });

  // 3.5 is a number, yet fails because the id must be an integer.
  it.each([
    ['id', '12'],
    ['userId', 3.5],
    ['content', 5],
    ['storyWords', ['a']],
    ['learningLanguage', false],
    ['firstReadAt', '1700000000'],
    ['favoriteCount', {}],
    ['providerModelName', 1],
    ['createdAt', true],
    ['isFavorited', 'true'],
    ['isImported', 1],
    ['title', ['a']],
    ['keptWords', 'dragon'],
  ])('fails when "%s" has another type (%p)', (key, value) => {
    expect(() => Story.fromJson({ ...full, [key]: value })).toThrow(JsonTypeError);
    // The message has to name the offending key in quotes.
    expect(() => Story.fromJson({ ...full, [key]: value })).toThrow(`"${key}"`);
  });

  it('fails for a value that is not an object', () => {
    expect(() => Story.fromJson([full])).toThrow(JsonTypeError);
  });
});

describe('Story', () => {
  // The first text splits into five pieces; trimming and dropping the two empty ones leaves three,
  // with the space inside "cherry pie" kept.
  it.each([
    [' apple , banana,, cherry pie ,', ['apple', 'banana', 'cherry pie']],
    ['', []],
    [' , ', []],
    ['single', ['single']],
  ])('vocabularyWords of %p', (storyWords, words) => {
    expect(new Story({ storyWords }).vocabularyWords).toEqual(words);
  });

  it('copyWith replaces the given fields and keeps the rest', () => {
    const story = Story.fromJson(full);
    // False must replace true, so an override counts when it is given, not when it is truthy.
    const changed = story.copyWith({ isFavorited: false });
    expect(changed.toJson()).toEqual({ ...full, isFavorited: false });
    expect(story.isFavorited).toBe(true);
    expect(story.copyWith({ favoriteCount: 9, firstReadAt: 5 }).toJson()).toMatchObject({
      favoriteCount: 9,
      firstReadAt: 5,
      isFavorited: true,
    });
    const unread = new Story({ id: 1 });
    expect(unread.copyWith({ firstReadAt: 7 }).firstReadAt).toBe(7);
    // An explicit undefined means "keep", so copyWith cannot turn a read story back into an unread
    // one.
    expect(Story.fromJson(full).copyWith({ firstReadAt: undefined }).firstReadAt).toBe(
      full.firstReadAt,
    );
  });

  it('is equal to another story with the same id only', () => {
    const a = new Story({ id: 1, content: 'A' });
    expect(a.equals(new Story({ id: 1, content: 'B' }))).toBe(true);
    expect(a.hashCode).toBe(new Story({ id: 1, content: 'B' }).hashCode);
    expect(a.equals(new Story({ id: 2, content: 'A' }))).toBe(false);
    expect(a.equals({ id: 1 })).toBe(false);
  });

  // The second content has 51 characters: the cut at 50 keeps the y and drops the z. The dots are
  // added to short content as well, hence the four after "Short".
  it.each([
    [
      new Story({ id: 1, userId: 2, content: 'Short.' }),
      'Story{id: 1, userId: 2, content: Short...., isRead: false, isFavorited: false}',
    ],
    [
      new Story({
        id: 3,
        userId: 4,
        content: 'x'.repeat(49) + 'yz',
        firstReadAt: 1,
        isFavorited: true,
      }),
      `Story{id: 3, userId: 4, content: ${'x'.repeat(49)}y..., isRead: true, isFavorited: true}`,
    ],
  ])('text form %#', (story, text) => {
    expect(String(story)).toBe(text);
  });
});
