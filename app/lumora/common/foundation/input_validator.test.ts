/*
 * Exercises the validators through failureOf, which turns a thrown DataException into a value, so
 * tables of inputs can be compared with the expected field and message. Accepted input shows up as
 * undefined.
 */
import { InputValidator } from './input_validator';
import { DataException } from './service_exception';

const validator = new InputValidator();

/**
 * Returns undefined when nothing is thrown. An exception of another class fails the test here, so
 * callers can rely on the returned type.
 */
function failureOf(run: () => unknown): DataException | undefined {
  try {
    run();
    return undefined;
  } catch (error) {
    expect(error).toBeInstanceOf(DataException);
    return error as DataException;
  }
}

describe('validateInput', () => {
  // In the last row both fields are invalid, and the expected error names the first one.
  it.each([
    [{ a: 'x', b: null }, 'b', 'Field is required'],
    [{ a: undefined }, 'a', 'Field is required'],
    [{ a: '  \t' }, 'a', 'Field cannot be empty'],
    [{ a: [] }, 'a', 'List cannot be empty'],
    [{ first: '', second: null }, 'first', 'Field cannot be empty'],
  ])('%p fails for %s with "%s"', (fields, field, text) => {
    expect(failureOf(() => validator.validateInput(fields))).toMatchObject({
      field,
      message: `Validation error for ${field}: ${text}`,
    });
  });

  it('accepts present values, zero and false included', () => {
    expect(
      failureOf(() => validator.validateInput({ a: 'x', b: [1], c: 0, d: false })),
    ).toBeUndefined();
  });
});

describe('validateStringField', () => {
  const WORD = /^[a-z]+$/;
  // Length counts the untrimmed text in UTF-16 units: ' ab ' is 4 long and misses a minimum of 5,
  // '  abc  ' is 2 + 3 + 2 = 7, and two emoji count as 4.
  it.each<
    [string | null, number | undefined, number | undefined, RegExp | undefined, string | undefined]
  >([
    [null, 1, 5, undefined, 'Field is required'],
    ['   ', 1, 5, undefined, 'Field is required'],
    [' ab ', 5, 10, undefined, 'Must be at least 5 characters'],
    ['abcdef', 1, 5, undefined, 'Must be no more than 5 characters'],
    ['abc1', 1, 10, WORD, 'Letters only'],
    ['abc', 1, 10, WORD, undefined],
    ['  abc  ', 7, 7, undefined, undefined],
    ['😀😀', 4, 4, undefined, undefined],
    ['😀😀', 1, 3, undefined, 'Must be no more than 3 characters'],
  ])('%p (min %p, max %p, pattern %p) gives %p', (value, min, max, pattern, text) => {
    const failure = failureOf(() =>
      validator.validateStringField(value, 'word', min, max, pattern, 'Letters only'),
    );
    expect(failure?.message).toBe(
      text === undefined ? undefined : `Validation error for word: ${text}`,
    );
  });

  it('checks in order: required, minimum, maximum, pattern', () => {
    // The value '1' breaks all three later rules at once: shorter than 2, longer than 0 and not a
    // letter. The message therefore shows which check runs first.
    expect(failureOf(() => validator.validateStringField('1', 'f', 2, 0, WORD, 'p'))?.message).toBe(
      'Validation error for f: Must be at least 2 characters',
    );
  });

  it('behaves the same on every call with a shared global pattern', () => {
    // A global pattern remembers lastIndex between test() calls: after matching 'a' it would start
    // at 1 and miss the next time. Repeating the call catches such carried-over state.
    const global = /a/g;
    for (let i = 0; i < 3; i++) {
      expect(
        failureOf(() => validator.validateStringField('a', 'f', 1, 5, global, 'p')),
      ).toBeUndefined();
    }
  });
});

describe('validateNumericField and processPaginationParams', () => {
  // Both bounds are inclusive: 1 and 10 pass, while 0 and 11 fail.
  it.each<[number, number | undefined, string | undefined]>([
    [0, undefined, 'Must be at least 1'],
    [1, undefined, undefined],
    [10, 10, undefined],
    [11, 10, 'Must be no more than 10'],
  ])('%d with maximum %p gives %p', (value, max, text) => {
    expect(failureOf(() => validator.validateNumericField(value, 'n', 1, max))?.message).toBe(
      text === undefined ? undefined : `Validation error for n: ${text}`,
    );
  });

  // Without a maximum the page size is limited to 100, so 101 fails; an explicit maximum of 50
  // makes 51 fail.
  it.each<[number, number, number | undefined, string, string]>([
    [0, 20, undefined, 'pageNumber', 'Must be at least 1'],
    [1, 0, undefined, 'pageSize', 'Must be at least 1'],
    [1, 101, undefined, 'pageSize', 'Must be no more than 100'],
    [1, 51, 50, 'pageSize', 'Must be no more than 50'],
  ])('pagination (%d, %d, max %p) fails for %s', (page, size, max, field, text) => {
    expect(failureOf(() => validator.processPaginationParams(page, size, max))).toMatchObject({
      field,
      message: `Validation error for ${field}: ${text}`,
    });
  });

  it('returns the query of a valid page', () => {
    expect(validator.processPaginationParams(3, 100)).toEqual({ pageNumber: 3, pageSize: 100 });
  });
});
