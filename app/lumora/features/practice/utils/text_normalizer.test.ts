/*
 * Pins down the comparable form that texts are brought into before they are matched or counted.
 * The first table covers the full normalisation; the other two cover the word and character units
 * cut from its result. Non-ASCII marks are often written as escapes, because many look alike in an
 * editor.
 */
import { TextNormalizer } from './text_normalizer';

describe('TextNormalizer.normalize', () => {
  it.each([
    ['lower-cases and drops ASCII punctuation', 'Hello, World!', 'hello world'],
    ['drops the ASCII apostrophe', "Don't", 'dont'],
    ['drops the typographic apostrophe', 'Don\u2019t', 'dont'],
    ['drops curly double quotes', '\u201CHi\u201D', 'hi'],
    ['joins a hyphenated word', 'well-known', 'wellknown'],
    ['drops an en dash between spaced words', 'a \u2013 b', 'a b'],
    ['joins words around an em dash', 'wait\u2014what', 'waitwhat'],
    ['drops the ellipsis and two-dot leader', 'wait\u2026 \u2025', 'wait'],
    ['keeps digits and joins a decimal number', 'It costs 3.5 euros', 'it costs 35 euros'],
    ['keeps full-width digits', '\uFF11\uFF12\uFF13', '\uFF11\uFF12\uFF13'],
    ['joins words around an ideographic space', 'hello\u3000world', 'helloworld'],
    ['drops full-width Chinese punctuation', '你好，世界！', '你好世界'],
    ['drops Japanese corner brackets and full stop', '「こんにちは」。', 'こんにちは'],
    [
      'drops the katakana middle dot but keeps the long-vowel mark',
      'コーヒー・ショップ',
      'コーヒーショップ',
    ],
    ['lower-cases full-width Latin without narrowing it', '\uFF28\uFF29\uFF01', '\uFF48\uFF49'],
    ['keeps accents', 'Café Über', 'café über'],
    ['keeps symbols outside the class', '€5 ° 〒 〓 〄', '€5 ° 〒 〓 〄'],
    [
      'keeps the code points just past the full-width ranges',
      '\uFF66\uFF10\uFF21',
      '\uFF66\uFF10\uFF41',
    ],
    ['drops backslash, underscore, braces and tilde', 'a\\b_c{d}~e', 'abcde'],
    ['keeps a character outside the Basic Multilingual Plane', 'ok 😀!', 'ok 😀'],
    ['collapses a no-break space, tabs and line breaks', '  a\u00A0\tb \n\n c  ', 'a b c'],
    ['gives an empty text for punctuation only', ' ?!… 。', ''],
  ])('%s', (_name, text, expected) => {
    expect(TextNormalizer.normalize(text)).toBe(expected);
  });
});

describe('TextNormalizer units', () => {
  // Splitting an empty string would give one empty token, so text without any words must yield an
  // empty list instead.
  it.each([
    ['', []],
    ['!!!', []],
    ['  The  cat, sat. ', ['the', 'cat', 'sat']],
  ])('tokens of %j', (text, expected) => {
    expect(TextNormalizer.tokens(text)).toEqual(expected);
  });

  // The first character of the last row takes two UTF-16 code units but must count as one.
  it.each([
    ['', []],
    ['我 很好。', ['我', '很', '好']],
    ['𠀀a', ['𠀀', 'a']],
  ])('characters of %j', (text, expected) => {
    expect(TextNormalizer.characters(text)).toEqual(expected);
  });
});
