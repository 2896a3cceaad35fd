import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import { LRUCache } from 'lru-cache';

export const NAME_IDENTIFIER_CLAIM =
  'http://schemas.xmlsoap.org/ws/2005/05/identity/claims/nameidentifier';
export const EMAIL_CLAIM = 'http://schemas.xmlsoap.org/ws/2005/05/identity/claims/emailaddress';
/**
 * The account's random key. User ids come from a sequence that starts again when a database is
 * restored from a backup; the key never repeats, so a token cannot open a later account that
 * happens to get the same id.
 */
export const ACCOUNT_KEY_CLAIM = 'sub';

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
// Far above any token this server issues; longer input is refused before any work is done.
const MAX_TOKEN_LENGTH = 4096;
const BASE64URL = /^[A-Za-z0-9_-]+$/;
const USER_ID = /^\d{1,9}$/;
const ACCOUNT_KEY = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export interface TokenSubject {
  userId: number;
  email: string;
  accountKey: string;
}

export type TokenCheck =
  { valid: true; subject: TokenSubject } | { valid: false; reason: 'expired' | 'invalid' };

const INVALID: TokenCheck = Object.freeze({ valid: false, reason: 'invalid' });
const CHECKED_TOKENS_KEPT = 10_000;

/** A token whose signature and claims were found good, with the times it is good between. */
interface Checked {
  subject: TokenSubject;
  exp: number;
  nbf: number | undefined;
}

function decodeJsonObject(part: string): Record<string, unknown> | undefined {
  if (!BASE64URL.test(part)) return undefined;
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

const isNumericDate = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * Issues and checks the access tokens: HS256 only, whatever a token's header claims. Both run
 * synchronously on the calling thread (node:crypto's HMAC), so a token check never waits for the
 * libuv pool that password hashing and file access share.
 */
export class TokenService {
  private readonly _secret: Buffer;
  // Every signed-in request checks its token, most of them one a check already passed: those
  // skip the signature and the decoding (the key is the whole token, signature included).
  private readonly _checked = new LRUCache<string, Checked>({ max: CHECKED_TOKENS_KEPT });

  constructor(
    secret: string,
    private readonly _ttlMinutes: number,
    private readonly _clock: () => Date,
  ) {
    this._secret = Buffer.from(secret, 'utf8');
  }

  issue(subject: TokenSubject): string {
    const issuedAt = Math.floor(this._clock().getTime() / 1000);
    const payload = Buffer.from(
      JSON.stringify({
        [NAME_IDENTIFIER_CLAIM]: String(subject.userId),
        [EMAIL_CLAIM]: subject.email,
        [ACCOUNT_KEY_CLAIM]: subject.accountKey,
        iat: issuedAt,
        exp: issuedAt + this._ttlMinutes * 60,
        jti: randomUUID(),
      }),
    ).toString('base64url');
    return `${HEADER}.${payload}.${this._sign(`${HEADER}.${payload}`)}`;
  }

  check(token: string): TokenCheck {
    if (token.length > MAX_TOKEN_LENGTH) return INVALID;
    const checked = this._checked.get(token);
    if (checked) return this._inTime(checked);
    const parts = token.split('.');
    if (parts.length !== 3) return INVALID;
    const [headerPart, payloadPart, signature] = parts as [string, string, string];

    const header = decodeJsonObject(headerPart);
    // Extensions named in "crit" would change how the token must be read; none is supported.
    if (header?.alg !== 'HS256' || 'crit' in header) return INVALID;
    const expected = Buffer.from(this._sign(`${headerPart}.${payloadPart}`));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return INVALID;

    const payload = decodeJsonObject(payloadPart);
    if (!payload || !isNumericDate(payload.exp) || !isNumericDate(payload.iat)) return INVALID;
    if (payload.nbf !== undefined && !isNumericDate(payload.nbf)) return INVALID;

    const id = payload[NAME_IDENTIFIER_CLAIM];
    const email = payload[EMAIL_CLAIM];
    const accountKey = payload[ACCOUNT_KEY_CLAIM];
    if (
      typeof id !== 'string' ||
      !USER_ID.test(id) ||
      typeof email !== 'string' ||
      typeof accountKey !== 'string' ||
      !ACCOUNT_KEY.test(accountKey)
    ) {
      return INVALID;
    }
    const good: Checked = {
      subject: { userId: Number(id), email, accountKey },
      exp: payload.exp,
      nbf: payload.nbf,
    };
    this._checked.set(token, good);
    return this._inTime(good);
  }

  private _inTime(token: Checked): TokenCheck {
    const now = Math.floor(this._clock().getTime() / 1000);
    if (token.nbf !== undefined && token.nbf > now) return INVALID;
    if (token.exp <= now) return { valid: false, reason: 'expired' };
    return { valid: true, subject: token.subject };
  }

  private _sign(signingInput: string): string {
    return createHmac('sha256', this._secret).update(signingInput).digest('base64url');
  }
}
