/*
 * Checks how a word explanation is decoded, which defaults it falls back to, and what makes two of
 * them equal. A single complete sample drives most cases, and several loop over its keys, so a
 * field added to the sample is covered by the type and equality checks without further edits.
 */
import { JsonTypeError } from '../common/foundation/json';
import { WordExplanation } from './word_explanation';

/**
 * Holds only strings and numbers; the loops below choose a wrong type or a changed value on that
 * basis.
 */
const full = {
  id: 5,
  wordCollectionId: 2,
  wordText: 'serendipity',
  learningLanguage: 'en',
  explanationLanguage: 'de',
  markdownExplanation: '**serendipity** – glücklicher Zufall',
  pronunciation: '/ˌserənˈdɪpəti/',
  definitions: 'a happy accident',
  examples: '- It was pure serendipity.',
  createdAt: 1_700_000_000,
  updatedAt: 1_700_000_500,
  providerModelName: 'model-b',
  contextSentence: 'It was pure serendipity that we met.',
};

describe('WordExplanation.fromJson', () => {
  it('decodes every key and writes them back in order', () => {
    const explanation = WordExplanation.fromJson(full);
    expect(explanation).toMatchObject(full);
    expect(Object.keys(explanation.toJson())).toEqual(Object.keys(full));
    expect(explanation.toJson()).toEqual(full);
  });

  it('takes the defaults for missing keys', () => {
    expect(WordExplanation.fromJson({}).toJson()).toEqual({
      id: 0,
      wordCollectionId: 0,
      wordText: '',
      learningLanguage: '',
      explanationLanguage: '',
      markdownExplanation: '',
      pronunciation: null,
      definitions: null,
      examples: null,
      createdAt: 0,
      updatedAt: 0,
      providerModelName: null,
      contextSentence: null,
    });
  });

  // A missing key and an explicit null both fall back to createdAt, here 77, rather than to 0.
  it.each([[{ createdAt: 77 }], [{ createdAt: 77, updatedAt: null }]])(
    'takes createdAt as updatedAt when it is missing (%p)',
    (json) => {
      expect(WordExplanation.fromJson(json).updatedAt).toBe(77);
    },
  );

  // Strings are replaced by the number 1 and numbers by the text '1', so numeric text is not
  // converted.
  it.each(
    Object.keys(full).map((key) => [
      key,
      typeof full[key as keyof typeof full] === 'string' ? 1 : '1',
    ]),
  )('fails when "%s" has another type (%p)', (key, value) => {
    expect(() => WordExplanation.fromJson({ ...full, [key]: value })).toThrow(JsonTypeError);
  });
});

describe('WordExplanation', () => {
  // 86,400 seconds become 86,400,000 milliseconds, one day after the epoch. The ISO form is in
  // UTC, so the machine's time zone does not affect the result.
  it('learnedDate is the moment of createdAt', () => {
    expect(new WordExplanation({ createdAt: 86_400 }).learnedDate.toISOString()).toBe(
      '1970-01-02T00:00:00.000Z',
    );
  });

  it('is equal only when all twelve fields are', () => {
    const a = WordExplanation.fromJson(full);
    expect(a.equals(WordExplanation.fromJson({ ...full }))).toBe(true);
    expect(a.hashCode).toBe(WordExplanation.fromJson({ ...full }).hashCode);
    // One field changes per round, for example id 5 to 6 or a trailing "!" on a text, so an
    // equality that skipped a field would fail here.
    for (const key of Object.keys(full)) {
      const value = full[key as keyof typeof full];
      const other = WordExplanation.fromJson({
        ...full,
        [key]: typeof value === 'number' ? value + 1 : `${value}!`,
      });
      // The key sits in both pairs only so that a failure shows which field was ignored.
      expect([key, a.equals(other)]).toEqual([key, false]);
    }
  });
});
