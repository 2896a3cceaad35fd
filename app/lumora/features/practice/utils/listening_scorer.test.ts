/*
 * Pins down how an attempt is scored and compared with a reference, mostly through tables whose
 * rows hold the input, the metric and the expected numbers. Many rows sit on the edges of the
 * rules: scores of exactly 0.85 and 0.6, an overlap of exactly 0.8, empty or punctuation-only
 * text, repeated and reordered words. The dictation and cloze tables also require the diff inside
 * a score to equal what `ListeningScorer.diff` gives for the same input, so exact segments are
 * spelled out mainly in the diff table.
 */
import {
  DiffKind,
  DiffSegment,
  ListeningOutcome,
  ListeningScorer,
  ScoringMetric,
} from './listening_scorer';
import type { ListeningScore } from './listening_scorer';

const { token, character } = ScoringMetric;
const { same, missing, extra } = DiffKind;

/**
 * Flattens segments to [kind, text] pairs so that expectations can be plain literals. An array
 * argument is a bare diff; anything else is a score that carries one.
 */
function segments(score: ListeningScore | DiffSegment[]): [DiffKind, string][] {
  const list = Array.isArray(score) ? score : score.diff;
  return list.map((segment) => [segment.kind, segment.text]);
}

/**
 * The score is compared to ten decimals because values such as 1 - 3 / 7 are rounded. The outcome
 * is compared exactly, and the scorer picks it from the unrounded score, so the boundary rows do
 * exercise its inclusive comparisons.
 */
function expectScore(result: ListeningScore, score: number, outcome: string): void {
  expect(result.score).toBeCloseTo(score, 10);
  expect(result.outcome).toBe(outcome);
}

describe('ListeningScorer.metricForLanguage', () => {
  // Only the part before the first "-" or "_" counts, after trimming and lowercasing. "zhx" guards
  // against a prefix match, and the empty code falls back to tokens.
  it.each([
    ['zh', character],
    ['ZH', character],
    ['  zh-CN ', character],
    ['ja_JP', character],
    ['ja', character],
    ['ko', token],
    ['en-US', token],
    ['zhx', token],
    ['', token],
  ])('%j gives %s', (code, metric) => {
    expect(ListeningScorer.metricForLanguage(code)).toBe(metric);
  });
});

describe('ListeningScorer edit distance', () => {
  // Splitting an empty string on a space gives one empty unit rather than none, so the empty case
  // is handled apart.
  const split = (text: string): string[] => (text === '' ? [] : text.split(' '));

  // The ratio divides by the longer length: "kitten" to "sitting" takes two substitutions and one
  // insertion, so 3 edits over 7 units. Two empty lists count as a perfect match.
  it.each([
    ['', '', 0, 1.0],
    ['', 'a b', 2, 0.0],
    ['a b c', '', 3, 0.0],
    ['a b c', 'a b c', 0, 1.0],
    ['a b', 'b a', 2, 0.0],
    ['k i t t e n', 's i t t i n g', 3, 1 - 3 / 7],
    ['f l a w', 'l a w n', 2, 0.5],
    ['the cat sat on the mat', 'the cat sat on mat', 1, 1 - 1 / 6],
  ])('%j against %j: distance %d, ratio %d', (a, b, distance, ratio) => {
    expect(ListeningScorer.levenshtein(split(a), split(b))).toBe(distance);
    // Swapping the arguments must not change the distance; for the rows with one empty side it
    // also reaches the other early return.
    expect(ListeningScorer.levenshtein(split(b), split(a))).toBe(distance);
    expect(ListeningScorer.levenshteinRatio(split(a), split(b))).toBeCloseTo(ratio, 10);
  });
});

describe('ListeningScorer.scoreDictation', () => {
  // Token rows can pass in two ways, by score or by the share of reference words found in any
  // order. "a b c d e" against "d c b a" finds 4 of 5 words, exactly 0.8, and passes with a score
  // of only 0.2; 3 of 4 words is too few. In "the the cat" against "the cat cat" the second "the"
  // finds no partner, so the overlap is 2/3 and the score alone decides.
  it.each([
    ['punctuation and case are ignored', 'Hello, World!', 'hello world', token, 1.0, 'pass'],
    [
      'one word dropped of six passes through overlap',
      'the cat sat on the mat',
      'the cat sat on mat',
      token,
      1 - 1 / 6,
      'pass',
    ],
    [
      'reordered words pass through overlap',
      'the cat sat',
      'sat the cat',
      token,
      1 - 2 / 3,
      'pass',
    ],
    [
      'every word plus extra words passes',
      'the cat sat',
      'yes the big cat sat down today',
      token,
      1 - 4 / 7,
      'pass',
    ],
    ['overlap of exactly 0.8 passes', 'a b c d e', 'd c b a', token, 0.2, 'pass'],
    ['overlap of 0.75 does not pass', 'a b c d', 'c b a x', token, 0.25, 'fail'],
    [
      'a repeated reference word is matched once per occurrence',
      'the the cat',
      'the cat cat',
      token,
      1 - 1 / 3,
      'nearMiss',
    ],
    [
      'score of exactly 0.85 passes',
      'abcdefghijklmnopqrst',
      'abcdefghijklmnopqXYZ',
      character,
      0.85,
      'pass',
    ],
    [
      'character metric ignores overlap below 0.85',
      '我今天很高兴',
      '我今天很高',
      character,
      1 - 1 / 6,
      'nearMiss',
    ],
    ['character metric ignores spaces', '我很好', '我 很 好。', character, 1.0, 'pass'],
    ['score of exactly 0.6 is a near miss', '我们今天去', '我们明后去', character, 0.6, 'nearMiss'],
    ['score below 0.6 fails', '我们今天去', '我明后天来', character, 0.4, 'fail'],
    ['an empty attempt fails', 'the cat sat', '', token, 0.0, 'fail'],
    ['a punctuation-only attempt fails', '我很好', '。！', character, 0.0, 'fail'],
    ['both empty after normalisation pass', '...', '', token, 1.0, 'pass'],
  ])('%s', (_name, reference, attempt, metric, score, outcome) => {
    expectScore(ListeningScorer.scoreDictation(reference, attempt, metric), score, outcome);
    expect(ListeningScorer.scoreDictation(reference, attempt, metric).diff).toEqual(
      ListeningScorer.diff(reference, attempt, metric),
    );
  });

  it('keeps the lower edit-distance score of a pass through overlap', () => {
    const result = ListeningScorer.scoreDictation(
      'the cat sat on the mat',
      'the cat sat on mat',
      token,
    );
    // The score is 5/6, about 0.833 and short of the pass mark, so the pass can only come from the
    // overlap, where 5 of the 6 reference words are found.
    expect(result.score).toBeLessThan(0.85);
    expect(segments(result)).toEqual([
      [same, 'the cat sat on'],
      [missing, 'the'],
      [same, 'mat'],
    ]);
  });

  // The expected text is lowercase and has no full stop because segments are built from normalised
  // units, not from the original string.
  it('gives one missing segment for an empty attempt', () => {
    expect(segments(ListeningScorer.scoreDictation('The cat sat.', ' ', token))).toEqual([
      [missing, 'the cat sat'],
    ]);
  });
});

describe('ListeningScorer.scoreCloze', () => {
  // Only equal units pass here. Six of seven matching words score about 0.857, which would pass as
  // dictation but stays a near miss. A single token has no middle ground: "runing" is one edit
  // over one unit, so 0.
  it.each([
    ['an exact answer scores exactly 1.0', 'Really', 'really!', token, 1.0, 'pass'],
    ['a one-word answer is right or wrong', 'running', 'runing', token, 0.0, 'fail'],
    [
      'one wrong character of three is a near miss',
      '图书馆',
      '图书官',
      character,
      1 - 1 / 3,
      'nearMiss',
    ],
    [
      'close but unequal never passes',
      'a b c d e f g',
      'a b c d e f x',
      token,
      1 - 1 / 7,
      'nearMiss',
    ],
    ['reordered words get no overlap rule', 'ice cream', 'cream ice', token, 0.0, 'fail'],
    ['ratio of exactly 0.6 is a near miss', '我们今天去', '我们明后去', character, 0.6, 'nearMiss'],
    ['ratio below 0.6 fails', '我们今天去', '我明后天来', character, 0.4, 'fail'],
    ['an empty attempt fails', 'really', '', token, 0.0, 'fail'],
    ['both empty pass', '', '!', token, 1.0, 'pass'],
  ])('%s', (_name, reference, attempt, metric, score, outcome) => {
    expectScore(ListeningScorer.scoreCloze(reference, attempt, metric), score, outcome);
    expect(ListeningScorer.scoreCloze(reference, attempt, metric).diff).toEqual(
      ListeningScorer.diff(reference, attempt, metric),
    );
  });
});

describe('ListeningScorer.diff', () => {
  // Several rows fix which of two equally good alignments is shown. For "a b" against "b a",
  // keeping either word is as good, and the tie goes to reporting the reference word as missing
  // first. "x a b" has no tie, since skipping "x" keeps both words, so the extra comes first.
  it.each<[string, string, string, ScoringMetric, [DiffKind, string][]]>([
    [
      'a substitution shows missing then extra',
      'the cat sat',
      'the dog sat',
      token,
      [
        [same, 'the'],
        [missing, 'cat'],
        [extra, 'dog'],
        [same, 'sat'],
      ],
    ],
    [
      'consecutive substitutions group per kind',
      'a b c',
      'x y c',
      token,
      [
        [missing, 'a b'],
        [extra, 'x y'],
        [same, 'c'],
      ],
    ],
    [
      'reordered words',
      'a b',
      'b a',
      token,
      [
        [missing, 'a'],
        [same, 'b'],
        [extra, 'a'],
      ],
    ],
    [
      'a leading extra word is taken before the match',
      'a b',
      'x a b',
      token,
      [
        [extra, 'x'],
        [same, 'a b'],
      ],
    ],
    [
      'a dropped word',
      'the cat sat on the mat',
      'the cat sat on mat',
      token,
      [
        [same, 'the cat sat on'],
        [missing, 'the'],
        [same, 'mat'],
      ],
    ],
    ['an empty attempt', 'The cat sat.', '', token, [[missing, 'the cat sat']]],
    ['an empty reference', '', 'hello there', token, [[extra, 'hello there']]],
    ['both empty', '', '?', token, []],
    [
      'characters join without a separator',
      '今天天气很好',
      '今天很好',
      character,
      [
        [same, '今天'],
        [missing, '天气'],
        [same, '很好'],
      ],
    ],
    [
      'a substituted character',
      '我很好',
      '我不好',
      character,
      [
        [same, '我'],
        [missing, '很'],
        [extra, '不'],
        [same, '好'],
      ],
    ],
  ])('%s', (_name, reference, attempt, metric, expected) => {
    expect(segments(ListeningScorer.diff(reference, attempt, metric))).toEqual(expected);
  });
});

describe('DiffSegment', () => {
  // Equal segments must share a hash, but unequal ones are checked through `equals` alone, since
  // different segments may collide.
  it('has value equality, a matching hash and a printable form', () => {
    const segment = new DiffSegment('the cat', DiffKind.missing);
    expect(segment.toString()).toBe('missing(the cat)');
    expect(segment.equals(new DiffSegment('the cat', DiffKind.missing))).toBe(true);
    expect(segment.hashCode).toBe(new DiffSegment('the cat', DiffKind.missing).hashCode);
    expect(segment.equals(new DiffSegment('the cat', DiffKind.extra))).toBe(false);
    expect(segment.equals(new DiffSegment('the dog', DiffKind.missing))).toBe(false);
  });
});

describe('enumerations', () => {
  // `Object.values` follows definition order, so reordering, renaming or adding a value fails
  // here.
  it('list their values in the documented order', () => {
    expect(Object.values(ListeningOutcome)).toEqual(['pass', 'nearMiss', 'fail']);
    expect(Object.values(DiffKind)).toEqual(['same', 'missing', 'extra']);
    expect(Object.values(ScoringMetric)).toEqual(['token', 'character']);
  });
});
