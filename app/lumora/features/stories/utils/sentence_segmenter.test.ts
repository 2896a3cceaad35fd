/*
 * Pins how story text is cut into sentences and how emphasis markers are removed. One table of
 * inputs feeds two passes: the first compares the texts of the pieces, the second checks that the
 * spans of each non-blank input join up and cover it from start to end. A separate test fixes the
 * indices and the string form of a span. The last table covers marker removal, which the segmenter
 * also uses to measure how short a piece is.
 */
import { SentenceSegmenter, SentenceSpan } from './sentence_segmenter';

/**
 * Drops the indices, so the table can state its results as plain strings.
 */
const texts = (text: string) => SentenceSegmenter.segment(text).map((span) => span.text);

describe('SentenceSegmenter.segment', () => {
  // Each row holds a name, the input and the expected pieces. A piece keeps its trailing white
  // space, so the expected strings of a non-blank row joined together give the input again. Pieces
  // with fewer than three visible characters do not stand alone beside other text: in "Great. A."
  // the "A." has two and joins the piece before it, while "A! " at the start is carried into the
  // piece after it.
  const cases: [string, string, string[]][] = [
    ['empty text', '', []],
    ['white space only', ' \n ', []],
    ['two sentences', 'Hello world. How are you?', ['Hello world. ', 'How are you?']],
    ['a decimal point', 'It costs 3.50 dollars.', ['It costs 3.50 dollars.']],
    [
      'abbreviations',
      'Mr. Smith met Dr. Lee. They talked.',
      ['Mr. Smith met Dr. Lee. ', 'They talked.'],
    ],
    [
      'a dotted abbreviation before a capital',
      'Bring fruit, e.g. Apples and pears. Then go.',
      ['Bring fruit, e.g. Apples and pears. ', 'Then go.'],
    ],
    ['abbreviations in any case', 'DR. Who came. Yes.', ['DR. Who came. ', 'Yes.']],
    ['etc. before a capital', 'Cats, dogs etc. Then more.', ['Cats, dogs etc. Then more.']],
    [
      'a dotted word that is no abbreviation',
      'He moved to the U.S. Then he worked.',
      ['He moved to the U.S. ', 'Then he worked.'],
    ],
    ['single-letter initials', 'J. K. wrote it. Then left.', ['J. K. wrote it. ', 'Then left.']],
    [
      'an initial before a capital',
      'It was by J. Smith today. Fine.',
      ['It was by J. Smith today. ', 'Fine.'],
    ],
    [
      'a closing quote after the terminator',
      'He said “Stop!” Then he left.',
      ['He said “Stop!” ', 'Then he left.'],
    ],
    ['an ellipsis before a lower-case word', 'Wait... what?', ['Wait... what?']],
    ['a lower-case word after the gap', 'It was 5 p.m. and late.', ['It was 5 p.m. and late.']],
    ['a digit after the gap', 'It ended. 2 more came.', ['It ended. ', '2 more came.']],
    ['a non-ASCII letter after the gap', 'Fin. Été arriva.', ['Fin. ', 'Été arriva.']],
    ['full-width terminators', '我很好。你呢？', ['我很好。', '你呢？']],
    ['a full-width exclamation mark', '太好了！我们走吧。', ['太好了！', '我们走吧。']],
    ['East-Asian closing brackets', '他说「走吧。」然后走了。', ['他说「走吧。」', '然后走了。']],
    ['no white space after the dot', 'He left.Then came back.', ['He left.Then came back.']],
    ['terminators glued to a word', 'Really?!yes it is.', ['Really?!yes it is.']],
    [
      'emphasis closers after the terminator',
      'I like **apples.** Next one.',
      ['I like **apples.** ', 'Next one.'],
    ],
    [
      'a boundary inside open bold emphasis',
      'I said **Stop. Now** and left. Bye now.',
      ['I said **Stop. Now** and left. ', 'Bye now.'],
    ],
    [
      'a boundary inside open underline emphasis',
      'She read __Go. Now__ and slept. The end.',
      ['She read __Go. Now__ and slept. ', 'The end.'],
    ],
    ['a short paragraph carried forward', 'Hi\n\nThis is a test.', ['Hi\n\nThis is a test.']],
    [
      'a paragraph break without terminator',
      'First paragraph\n\nSecond paragraph',
      ['First paragraph\n\n', 'Second paragraph'],
    ],
    [
      'a paragraph break with blanks between the line breaks',
      'First one\n  \n Second one',
      ['First one\n  \n ', 'Second one'],
    ],
    ['a single line break', 'First line\nSecond line', ['First line\nSecond line']],
    ['a short last fragment merged', 'Great. A.', ['Great. A.']],
    ['initials after a sentence', 'Go. A. B. The end.', ['Go. ', 'A. B. The end.']],
    ['a short first fragment carried', 'A! Big one came.', ['A! Big one came.']],
    ['a short text on its own', 'Hi', ['Hi']],
    ['three visible characters suffice', 'Ok. Then we went.', ['Ok. ', 'Then we went.']],
    ['leading white space', '  Hello there. Bye now.', ['  Hello there. ', 'Bye now.']],
    ['trailing white space', 'End here.  ', ['End here.  ']],
    ['punctuation of other scripts', 'नमस्ते। आप कैसे हैं।', ['नमस्ते। आप कैसे हैं।']],
  ];

  it.each(cases)('%s', (_name, text, expected) => {
    expect(texts(text)).toEqual(expected);
  });

  // Blank inputs are left out because they yield no spans, and spans[0] would be undefined for
  // them.
  it.each(cases.filter(([, text]) => text.trim() !== ''))(
    'covers the text without gaps: %s',
    (_name, text) => {
      const spans = SentenceSegmenter.segment(text);
      expect(spans[0].start).toBe(0);
      expect(spans[spans.length - 1].end).toBe(text.length);
      spans.forEach((span, k) => {
        // The stored text must be the exact slice, with nothing trimmed or stripped of markers.
        expect(span.text).toBe(text.slice(span.start, span.end));
        // With the first start and the last end fixed above, equal neighbours leave no room for a
        // gap or an overlap.
        if (k > 0) expect(span.start).toBe(spans[k - 1].end);
      });
    },
  );

  it('reports code-unit indices and a trimmed diagnostic form', () => {
    const spans = SentenceSegmenter.segment('Hello world. How are you?');
    // "Hello world." has 12 code units and the space after it belongs to the first span, so the
    // second starts at 13.
    expect(spans.map((span) => [span.start, span.end])).toEqual([
      [0, 13],
      [13, 25],
    ]);
    // Only the string form is trimmed; the span still ends at 13, after the space.
    expect(String(spans[0])).toBe('SentenceSpan(0, 13, Hello world.)');
    // toEqual ignores the class, so a plain object with the same three fields matches.
    expect(new SentenceSpan(0, 2, 'Hi')).toEqual({ start: 0, end: 2, text: 'Hi' });
  });
});

describe('SentenceSegmenter.stripMarkdown', () => {
  // An empty bold pair disappears, but an underline pair needs at least one character between its
  // markers. Neither kind pairs up across a line break. In the nested row the bold markers go
  // first and the underline pass then finds its own pair.
  it.each([
    ['**word** and __other__', 'word and other'],
    ['empty pair a****b', 'empty pair ab'],
    ['underline needs content a____b', 'underline needs content a____b'],
    ['lone markers ** and __ stay', 'lone markers ** and __ stay'],
    ['**two** **pairs**', 'two pairs'],
    ['**no\nline** breaks', '**no\nline** breaks'],
    ['**__both__**', 'both'],
  ])('%j gives %j', (text, expected) => {
    expect(SentenceSegmenter.stripMarkdown(text)).toBe(expected);
  });
});
