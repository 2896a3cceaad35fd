import { randomUUID } from 'node:crypto';
import { errors, jwtVerify, SignJWT } from 'jose';

export const NAME_IDENTIFIER_CLAIM =
  'http://schemas.xmlsoap.org/ws/2005/05/identity/claims/nameidentifier';
export const EMAIL_CLAIM = 'http://schemas.xmlsoap.org/ws/2005/05/identity/claims/emailaddress';

const ALGORITHM = 'HS256';

export interface TokenSubject {
  userId: number;
  email: string;
}

export type TokenCheck =
  { valid: true; subject: TokenSubject } | { valid: false; reason: 'expired' | 'invalid' };

/** Issues and checks the access tokens (HS256 only, whatever a token's header claims). */
export class TokenService {
  private readonly _key: Uint8Array;

  constructor(
    secret: string,
    private readonly _ttlMinutes: number,
    private readonly _clock: () => Date,
  ) {
    this._key = new TextEncoder().encode(secret);
  }

  async issue(subject: TokenSubject): Promise<string> {
    const issuedAt = Math.floor(this._clock().getTime() / 1000);
    return new SignJWT({
      [NAME_IDENTIFIER_CLAIM]: String(subject.userId),
      [EMAIL_CLAIM]: subject.email,
    })
      .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + this._ttlMinutes * 60)
      .setJti(randomUUID())
      .sign(this._key);
  }

  async check(token: string): Promise<TokenCheck> {
    try {
      const { payload } = await jwtVerify(token, this._key, {
        algorithms: [ALGORITHM],
        currentDate: this._clock(),
        requiredClaims: ['exp', 'iat'],
      });
      const id = payload[NAME_IDENTIFIER_CLAIM];
      const email = payload[EMAIL_CLAIM];
      if (typeof id !== 'string' || !/^\d{1,9}$/.test(id) || typeof email !== 'string') {
        return { valid: false, reason: 'invalid' };
      }
      return { valid: true, subject: { userId: Number(id), email } };
    } catch (error) {
      return { valid: false, reason: error instanceof errors.JWTExpired ? 'expired' : 'invalid' };
    }
  }
}
