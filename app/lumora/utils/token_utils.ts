/*
 * Decodes a token's payload and derives from it the time left until expiry. Both methods are
 * async, so each failure reaches the caller as a rejected promise; decoder errors pass through
 * unchanged.
 */
import { jwtDecode } from 'jwt-decode';
import { CustomException } from '../exceptions/custom_exception';

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type TokenPayload = Record<string, JsonValue>;

/** Reads access tokens without checking their signature. */
export class TokenUtils {
  constructor(private readonly _now: () => number = Date.now) {}

  async decodeToken(token: string): Promise<TokenPayload> {
    if (token.split('.').length !== 3) throw new CustomException('Invalid token');
    const payload: unknown = jwtDecode(token);
    // `typeof` gives 'object' for null and arrays too, so both need their own check.
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
      throw new CustomException('Invalid payload');
    }
    return payload as TokenPayload;
  }

  /** Expiry minus now, in milliseconds; negative once expired. */
  async getTokenRemainingTime(token: string): Promise<number> {
    const payload = await this.decodeToken(token);
    if (!('exp' in payload)) {
      throw new CustomException('Token does not contain an expiration date');
    }
    const exp = payload.exp;
    if (typeof exp !== 'number' || !Number.isInteger(exp)) {
      throw new CustomException('Token expiration date is not an integer');
    }
    // "exp" counts seconds and the clock milliseconds: with the clock at 1,000,000, an "exp" of
    // 1299 leaves 299,000.
    return exp * 1000 - this._now();
  }
}
