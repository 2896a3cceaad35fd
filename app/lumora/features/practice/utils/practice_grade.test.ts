/*
 * Checks the three steps from a practice answer to a review grade: a score becomes a rating, a
 * listening item yields the word it tests, and a sentence is searched for known words. The
 * functions keep no state, so each table row stands on its own.
 */
import { ListeningItem, ListeningVariant } from '../models/listening_item';
import { ScoringMetric } from './listening_scorer';
import { PracticeGrade } from './practice_grade';

describe('PracticeGrade.ratingFor', () => {
  // The limits 0.85 and 0.6 belong to the better rating, so each is paired with a value just below
  // it.
  it.each<[number | null, string]>([
    [1, 'good'],
    [0.85, 'good'],
    [0.8499, 'hard'],
    [0.6, 'hard'],
    [0.5999, 'again'],
    [0, 'again'],
    [null, 'again'],
  ])('score %p grades %s', (score, rating) => {
    expect(PracticeGrade.ratingFor(score)).toBe(rating);
  });
});

describe('PracticeGrade.listeningWord', () => {
  it('is the answer of a gap and nothing for a dictation', () => {
    const gap = new ListeningItem({
      sentenceIndex: 0,
      variant: ListeningVariant.cloze,
      answer: 'Apfel',
      sentence: 'Ich esse einen Apfel.',
      prefix: 'Ich esse einen ',
      suffix: '.',
    });
    expect(PracticeGrade.listeningWord(gap)).toBe('Apfel');
    expect(PracticeGrade.listeningWord(ListeningItem.dictation(1, 'Ich esse.'))).toBeNull();
  });
});

describe('PracticeGrade.wordsInSentence', () => {
  // Sentence and candidate are padded with spaces before the search, so ' cat ' is not found in '
  // a category of pineapples '. 'Cat' and 'CAT' share the key 'cat', and the first spelling is the
  // one returned. Candidates that normalise to nothing are skipped, as an empty string would match
  // everywhere.
  it.each<[string, string, string[], ScoringMetric, string[]]>([
    [
      'whole words, case and punctuation aside',
      'The Apple fell, and the cat ran.',
      ['apple', 'cat', 'dog'],
      ScoringMetric.token,
      ['apple', 'cat'],
    ],
    [
      'not part of a longer word',
      'A category of pineapples.',
      ['cat', 'apple'],
      ScoringMetric.token,
      [],
    ],
    [
      'a phrase as a run of words',
      'She gave up at last.',
      ['give up', 'gave up'],
      ScoringMetric.token,
      ['gave up'],
    ],
    ['each word once', 'cat cat', ['cat', 'Cat', 'CAT'], ScoringMetric.token, ['cat']],
    [
      'characters for Chinese',
      '我喜欢学习中文。',
      ['学习', '汉字'],
      ScoringMetric.character,
      ['学习'],
    ],
    ['nothing for an empty candidate', 'Anything.', ['', '  ', '!'], ScoringMetric.token, []],
  ])('finds %s', (_case, sentence, candidates, metric, found) => {
    expect(PracticeGrade.wordsInSentence(sentence, candidates, metric)).toEqual(found);
  });
});
