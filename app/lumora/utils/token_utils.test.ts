/*
 * Checks decoding first, then the remaining time built on it, with a fixed clock so that the
 * results are exact. Failures come in two kinds: `CustomException` for a wrong number of parts, a
 * payload that is no object or an unusable "exp", and the decoder's own error for unreadable
 * content.
 */
import { CustomException } from '../exceptions/custom_exception';
import { makeToken, tokenWithRawPayload } from '../testing/test_tokens';
import { TokenUtils } from './token_utils';

/**
 * A whole second, so `NOW / 1000` is an integer; a fraction would make every "exp" derived from it
 * fail the integer check.
 */
const NOW = Date.UTC(2025, 0, 1, 12, 0, 0);
const utils = new TokenUtils(() => NOW);

describe('TokenUtils.decodeToken', () => {
  it('returns the payload without checking the signature', async () => {
    const token = makeToken({ exp: 1, sub: 'x', nested: { a: [1] } });
    await expect(utils.decodeToken(token)).resolves.toEqual({
      exp: 1,
      sub: 'x',
      nested: { a: [1] },
    });
  });

  it.each([
    ['no dots', 'abc'],
    ['two parts', 'a.b'],
    ['four parts', `${makeToken({ exp: 1 })}.extra`],
    ['empty text', ''],
  ])('rejects a token with %s as "Invalid token"', async (_label, token) => {
    await expect(utils.decodeToken(token)).rejects.toEqual(new CustomException('Invalid token'));
  });

  it.each([
    ['a JSON array', '[1,2,3]'],
    ['a JSON number', '42'],
    ['a JSON text', '"hello"'],
    ['JSON null', 'null'],
  ])('rejects a payload that decodes to %s as "Invalid payload"', async (_label, json) => {
    // `catch` turns the rejection into a value, so class and message can both be checked; a call
    // that wrongly resolved would fail the class check.
    const error = await utils.decodeToken(tokenWithRawPayload(json)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CustomException);
    expect((error as CustomException).message).toBe('Invalid payload');
  });

  it('fails with the decoder error for a payload that is not JSON', async () => {
    // Three parts pass the count check, so the failure comes from `jwtDecode` and must arrive
    // unwrapped.
    const error = await utils.decodeToken('aaa.%%%.ccc').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(CustomException);
  });
});

describe('TokenUtils.getTokenRemainingTime', () => {
  it.each([
    ['in the future', 299, 299_000],
    ['in the past', -1, -1_000],
    ['exactly now', 0, 0],
  ])('gives the signed time to an expiry %s', async (_label, offset, expected) => {
    const token = makeToken({ exp: NOW / 1000 + offset });
    await expect(utils.getTokenRemainingTime(token)).resolves.toBe(expected);
  });

  it('rejects a payload without "exp"', async () => {
    await expect(utils.getTokenRemainingTime(makeToken({ sub: 'x' }))).rejects.toEqual(
      new CustomException('Token does not contain an expiration date'),
    );
  });

  // All three have the "exp" key, null included, so they pass the presence check and fail the
  // integer check.
  it.each([
    ['a text', '1700000000'],
    ['a fraction', 1.5],
    ['null', null],
  ])('rejects an "exp" that is %s', async (_label, exp) => {
    await expect(utils.getTokenRemainingTime(makeToken({ exp }))).rejects.toBeInstanceOf(
      CustomException,
    );
  });
});
