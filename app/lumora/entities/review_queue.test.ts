/*
 * Feeds plain objects to the review decoders and checks what they keep and what they refuse. The
 * cases build on one valid item, so a refusal can be traced to the single key that was changed.
 */
import { JsonTypeError } from '../common/foundation/json';
import { ReviewGradeResult } from './review_card';
import { ReviewQueue } from './review_queue';

/**
 * Valid as it stands; the refusal rows spread it and override one key, so it must keep decoding
 * without error.
 */
const item = {
  wordCollectionId: 3,
  wordText: 'Apfel',
  learningLanguage: 'de',
  due: 1_700_000_000,
  state: 'relearning',
  explanation: { id: 9, wordCollectionId: 3, wordText: 'Apfel', markdownExplanation: 'a fruit' },
  intervals: { again: 60, hard: 360, good: 600, easy: 172_800 },
};

describe('ReviewQueue.fromJson', () => {
  it('decodes the counts and each item with its explanation and intervals', () => {
    const queue = ReviewQueue.fromJson({ dueCount: 4, newCount: 2, items: [item] });
    expect(queue).toMatchObject({ dueCount: 4, newCount: 2 });
    expect(queue.items[0]).toMatchObject({
      wordCollectionId: 3,
      wordText: 'Apfel',
      state: 'relearning',
      intervals: { again: 60, hard: 360, good: 600, easy: 172_800 },
    });
    expect(queue.items[0].explanation.markdownExplanation).toBe('a fruit');
  });

  // A null explanation and undefined intervals count as missing. The third row leaves out `easy`,
  // since a partial set of intervals is refused too, and 1.5 fails because `due` must be a whole
  // number.
  it.each<[string, Record<string, unknown>]>([
    ['an unknown state', { ...item, state: 'suspended' }],
    ['no intervals', { ...item, intervals: undefined }],
    ['an interval missing', { ...item, intervals: { again: 60, hard: 360, good: 600 } }],
    ['no explanation', { ...item, explanation: null }],
    ['a fractional due time', { ...item, due: 1.5 }],
  ])('refuses an item with %s', (_case, broken) => {
    expect(() => ReviewQueue.fromJson({ dueCount: 1, newCount: 0, items: [broken] })).toThrow(
      JsonTypeError,
    );
  });
});

describe('ReviewGradeResult.fromJson', () => {
  // These two are read as plain numbers, unlike `due` and `reps`; reading them as integers would
  // break on 2.3065.
  it('keeps the fractional stability and difficulty the scheduler computes', () => {
    const result = ReviewGradeResult.fromJson({
      wordCollectionId: 3,
      due: 1_700_000_600,
      state: 'learning',
      stability: 2.3065,
      difficulty: 4.93,
      reps: 1,
      lapses: 0,
    });
    expect(result).toMatchObject({ state: 'learning', stability: 2.3065, difficulty: 4.93 });
  });
});
