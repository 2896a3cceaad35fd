/*
 * Runs the set builder on small invented stories and checks which sentences it picks, in what
 * order, and how it cuts a marked sentence into prefix, answer and suffix. Plain strings pass
 * through spans to become segmented input, numbered supplies long runs of distinct sentences, and
 * summary reduces a result to index and variant where only the choice matters. The cases about
 * item content compare whole items instead, and one feeds a story through the real segmenter. The
 * last group adds a preferred sentence and looks only at the chosen indices.
 */
import { SentenceSegmenter, SentenceSpan } from '../../stories/utils/sentence_segmenter';
import { ListeningItem, ListeningVariant } from '../models/listening_item';
import { ListeningSetBuilder } from './listening_set_builder';

const { cloze, dictation } = ListeningVariant;

/** Contiguous spans, one per sentence, each followed by a space as in a story text. */
function spans(sentences: string[]): SentenceSpan[] {
  let start = 0;
  return sentences.map((sentence) => {
    const text = `${sentence} `;
    // The end offset is exclusive: "Go now." with its space covers 0 to 8, and the next span
    // starts at 8.
    const span = new SentenceSpan(start, start + text.length, text);
    start += text.length;
    return span;
  });
}

/**
 * The number keeps the normalized keys apart, so no two sentences of a run merge as duplicates.
 * Marked or not, each has five words, above the minimum of three.
 */
function numbered(count: number, isMarked: (i: number) => boolean): string[] {
  return Array.from({ length: count }, (_, i) =>
    isMarked(i) ? `Sentence number **${i}** is here.` : `Sentence number ${i} is here.`,
  );
}

function summary(items: readonly ListeningItem[]): [number, ListeningVariant][] {
  return items.map((item) => [item.sentenceIndex, item.variant]);
}

describe('ListeningSetBuilder.build', () => {
  it('takes every gap and fills up with the first dictations, in story order', () => {
    // Three gaps leave 8 - 3 = 5 places, which go to the first plain sentences 0, 1, 3, 4 and 5.
    // Sentences 7, 8, 9 and 11 find no room, and the final sort by index mixes both kinds.
    const marked = new Set([2, 6, 10]);
    const items = ListeningSetBuilder.build('en', spans(numbered(12, (i) => marked.has(i))));
    expect(summary(items)).toEqual([
      [0, dictation],
      [1, dictation],
      [2, cloze],
      [3, dictation],
      [4, dictation],
      [5, dictation],
      [6, cloze],
      [10, cloze],
    ]);
  });

  it('keeps only the first eight gaps when ten sentences are marked', () => {
    const items = ListeningSetBuilder.build('en', spans(numbered(10, () => true)));
    expect(summary(items)).toEqual([0, 1, 2, 3, 4, 5, 6, 7].map((i) => [i, cloze]));
  });

  it('gives an empty set for no sentences or only short ones', () => {
    expect(ListeningSetBuilder.build('en', [])).toEqual([]);
    // These count as 2, 1, 0 and 0 words, because punctuation is dropped before counting.
    expect(ListeningSetBuilder.build('en', spans(['Go now.', 'Yes!', '...', '** **']))).toEqual([]);
  });

  // The limit is three units once punctuation is gone. The first Japanese row would be a single
  // word, so it qualifies only because characters are counted; the Korean row has seven characters
  // but two words, so it is skipped only because words are.
  it.each([
    ['an English sentence of 2 words is skipped', 'en', 'Go now.', false],
    ['markers do not count as words', 'en', '**Go** now.', false],
    ['an English sentence of 3 words qualifies', 'en', 'Go now, please.', true],
    ['a Japanese sentence of 3 characters qualifies', 'ja', 'お茶だ。', true],
    ['a Japanese sentence of 2 characters is skipped', 'ja-JP', 'はい。', false],
    ['a Chinese sentence ignores spaces when counting', 'zh', '你 好 。', false],
    ['Korean counts words, not characters', 'ko', '안녕하세요 친구.', false],
  ])('%s', (_name, language, sentence, qualifies) => {
    expect(ListeningSetBuilder.build(language, spans([sentence]))).toHaveLength(qualifies ? 1 : 0);
  });

  it('keeps one item for a duplicated sentence and prefers the later gap', () => {
    // The first and third sentence share the key "i really like tea", since case, markers and end
    // punctuation do not enter it. The gap replaces the stored dictation and brings its own index
    // 2, so sentence 0 disappears from the set.
    const items = ListeningSetBuilder.build(
      'en',
      spans(['I really like tea.', 'We went home.', 'I **really** like tea!']),
    );
    expect(summary(items)).toEqual([
      [1, dictation],
      [2, cloze],
    ]);
    expect(items[1].answer).toBe('really');
  });

  // A stored item gives way only when it is a dictation and the newcomer is a gap. Two gaps with
  // different marked words still share one key, so the second is dropped.
  it.each([
    ['a gap before a dictation', ['I **really** like tea.', 'I really like tea.'], [0, cloze]],
    ['two dictations', ['I really like tea.', 'i really, like tea'], [0, dictation]],
    ['two gaps', ['I **really** like tea.', 'I really **like** tea.'], [0, cloze]],
  ])('keeps the first item of a duplicate for %s', (_name, sentences, expected) => {
    expect(summary(ListeningSetBuilder.build('en', spans(sentences)))).toEqual([expected]);
  });

  it('lets a gap that replaced a dictation keep the place of its first occurrence', () => {
    const sentences = [
      'The old man smiled.',
      ...Array.from({ length: 8 }, (_, i) => `Marked word **${i}** is here.`),
      'The **old** man smiled.',
    ];
    // The gap from sentence 9 takes over the map position of sentence 0, so the gaps are cut in
    // the order 9, 1, 2 and so on up to 7, and sentence 8 falls out. Appending the replacement at
    // the end instead would keep 8 and lose 9.
    const items = ListeningSetBuilder.build('en', spans(sentences));
    expect(summary(items)).toEqual([1, 2, 3, 4, 5, 6, 7, 9].map((i) => [i, cloze]));
  });

  // Only the outer ends are trimmed: the prefix keeps its last blank and the suffix its first, so
  // the gap can be set between them. With blanks inside the markers the answer is trimmed but the
  // sentence keeps them, so the three parts do not add up to the sentence there.
  it.each([
    [
      'bold in the middle',
      'I **really** like tea',
      { answer: 'really', prefix: 'I ', suffix: ' like tea', sentence: 'I really like tea' },
    ],
    [
      'underscores, with white space around the sentence',
      '  I __really__ like tea.\n\n',
      { answer: 'really', prefix: 'I ', suffix: ' like tea.', sentence: 'I really like tea.' },
    ],
    [
      'the gap first',
      '**Really** nice tea.',
      { answer: 'Really', prefix: '', suffix: ' nice tea.', sentence: 'Really nice tea.' },
    ],
    [
      'a phrase with blanks inside the markers',
      'We ate ** ice cream ** today.',
      {
        answer: 'ice cream',
        prefix: 'We ate ',
        suffix: ' today.',
        sentence: 'We ate  ice cream  today.',
      },
    ],
    [
      'a second marked word left in the suffix',
      'The **cat** and the __dog__ ran.',
      {
        answer: 'cat',
        prefix: 'The ',
        suffix: ' and the dog ran.',
        sentence: 'The cat and the dog ran.',
      },
    ],
  ])('builds a gap item with %s', (_name, sentence, expected) => {
    // The span is built directly so that its white space is exactly that of the row, without the
    // blank that spans appends.
    const [item] = ListeningSetBuilder.build('en', [
      new SentenceSpan(0, sentence.length, sentence),
    ]);
    expect(item).toEqual(new ListeningItem({ sentenceIndex: 0, variant: cloze, ...expected }));
  });

  it('steps over an empty bold pair to the first marked word', () => {
    // A search for bold text alone would start at the first two asterisks and capture "** really
    // like " up to the next marker. Matching the empty pair first moves the search past it to
    // "green".
    const sentence = 'I **** really like **green** tea.';
    const [item] = ListeningSetBuilder.build('en', spans([sentence]));
    expect(item).toEqual(
      new ListeningItem({
        sentenceIndex: 0,
        variant: cloze,
        answer: 'green',
        sentence: 'I  really like green tea.',
        prefix: 'I  really like ',
        suffix: ' tea.',
      }),
    );
  });

  // Each row has markers but no usable target: the pair is empty, the captured text is blank after
  // trimming, or one marker is left without a partner once the empty pair is consumed.
  it.each([
    ['empty bold markers', 'I like **** green tea.', 'I like  green tea.'],
    ['markers around blanks only', 'I like ** ** green tea.', 'I like   green tea.'],
    ['an empty pair before a lone marker', 'I like ****green** tea.', 'I like green** tea.'],
  ])('gives a dictation item for %s', (_name, sentence, text) => {
    const [item] = ListeningSetBuilder.build('en', spans([sentence]));
    expect(item).toEqual(ListeningItem.dictation(0, text));
    expect(item.prefix).toBe('');
    expect(item.suffix).toBe('');
  });

  it('indexes items by their position among all segmented spans, skipped ones included', () => {
    const story =
      'Tom had a **busy** morning. He went to the __market__. Go now. ' +
      'He bought fresh bread and milk. Then he went home.';
    // "Go now." has two words and is skipped but still uses up index 2, so the items carry 0, 1, 3
    // and 4.
    const items = ListeningSetBuilder.build('en', SentenceSegmenter.segment(story));
    expect(
      items.map((item) => [item.sentenceIndex, item.variant, item.answer, item.sentence]),
    ).toEqual([
      [0, cloze, 'busy', 'Tom had a busy morning.'],
      [1, cloze, 'market', 'He went to the market.'],
      [3, dictation, 'He bought fresh bread and milk.', 'He bought fresh bread and milk.'],
      [4, dictation, 'Then he went home.', 'Then he went home.'],
    ]);
  });
});

describe('ListeningSetBuilder.build with the sentence a word was met in', () => {
  // Ten gaps and two dictations: the rules alone take gaps 0 to 7, and sentences 10 and 11 get no
  // place.
  const twelve = numbered(12, (i) => i < 10);

  it.each([
    {
      why: 'takes it in place of the last gap when the gaps fill the set',
      preferred: 'Sentence number **11** is here.',
      sentences: numbered(12, () => true),
      indices: [0, 1, 2, 3, 4, 5, 6, 11],
    },
    {
      why: 'takes a dictation sentence, written without markers, in place of the last chosen item',
      preferred: 'Sentence number 11 is here.',
      sentences: twelve,
      indices: [0, 1, 2, 3, 4, 5, 6, 11],
    },
    {
      why: 'changes nothing when the rules chose it already',
      preferred: 'Sentence number **3** is here.',
      sentences: twelve,
      indices: [0, 1, 2, 3, 4, 5, 6, 7],
    },
    {
      why: 'changes nothing when the story does not hold it',
      preferred: 'A sentence from another text.',
      sentences: twelve,
      indices: [0, 1, 2, 3, 4, 5, 6, 7],
    },
  ])('$why', ({ preferred, sentences, indices }) => {
    // The preferred sentence is looked up by its normalized text, so markers in it make no
    // difference. A new one goes to the front before the cut to eight, which pushes out 7, and
    // sorting then moves 11 to the end.
    const items = ListeningSetBuilder.build('en', spans(sentences), preferred);
    expect(items.map((item) => item.sentenceIndex)).toEqual(indices);
  });
});
