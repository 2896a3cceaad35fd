/*
 * Runs three validators as one chain through `firstError`, then checks the length and letter rules
 * alone. Each rule gets a short message of its own, so the expected text tells which rule stopped
 * the value.
 */
import { InputValidators, firstError } from './input_validators';

/**
 * The order matters where a value breaks two rules: '' also has no letter, yet must report
 * 'empty', so the required rule stands first.
 */
const addWordValidators = [
  InputValidators.required('empty'),
  InputValidators.maxLength(100, 'long'),
  InputValidators.containsLetter('letter'),
];

describe('InputValidators in the add-word order', () => {
  it.each([
    ['nothing', undefined, 'empty'],
    ['null', null, 'empty'],
    ['the empty text', '', 'empty'],
    ['three blanks (past required, stopped by the letter rule)', '   ', 'letter'],
    ['digits and punctuation', '1234 !?', 'letter'],
    ['exactly 100 characters', 'a'.repeat(100), undefined],
    ['101 characters', 'a'.repeat(101), 'long'],
    ['101 blanks (length is checked before letters)', ' '.repeat(101), 'long'],
    ['Japanese kanji', '漢字', undefined],
    ['Korean hangul', '한국어', undefined],
    ['Cyrillic', 'слово', undefined],
    ['a letter among digits', '42a', undefined],
    ['leading and trailing blanks around a word', '  word  ', undefined],
  ])('%s → %s', (_, value, expected) => {
    expect(firstError(addWordValidators, value)).toBe(expected);
  });

  it('counts UTF-16 code units: 50 emoji of two units are 100, one more is too long', () => {
    const maxLength = InputValidators.maxLength(100, 'long');
    expect(maxLength('😀'.repeat(50))).toBeUndefined();
    expect(maxLength('😀'.repeat(50) + 'a')).toBe('long');
  });

  // Without `required` in its chain, a field would therefore accept null and undefined, which
  // makes it optional.
  it('leaves an absent value to the required rule', () => {
    expect(InputValidators.maxLength(1, 'long')(undefined)).toBeUndefined();
    expect(InputValidators.containsLetter('letter')(null)).toBeUndefined();
  });
});
