import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import pLimit, { type LimitFunction } from 'p-limit';
import { ErrorCode } from '@lumora/contract';
import { Unavailable } from '../errors.js';

export interface ScryptCost {
  /** CPU and memory cost, a power of two. */
  N: number;
  r: number;
  p: number;
}

/** OWASP's recommendation for scrypt: N = 2^17, r = 8, p = 1. */
export const RECOMMENDED_SCRYPT_COST: ScryptCost = Object.freeze({ N: 2 ** 17, r: 8, p: 1 });

/** Threads of libuv's pool, which scrypt shares with file reads, compression and DNS lookups. */
export function libuvPoolSize(env: Record<string, string | undefined> = process.env): number {
  const size = Number.parseInt(env.UV_THREADPOOL_SIZE ?? '', 10);
  return Number.isInteger(size) && size > 0 ? size : 4;
}

export interface PasswordHashing {
  /** Hashes computed at the same time; kept below libuv's pool so that other work finds a thread. */
  concurrency: number;
  /** Hashes that may wait for a turn; one more is refused at once instead of waiting for long. */
  queueLimit: number;
}

export const DEFAULT_PASSWORD_HASHING: PasswordHashing = Object.freeze({
  concurrency: Math.max(1, Math.floor(libuvPoolSize() / 2)),
  queueLimit: 64,
});

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  const options: ScryptOptions = {
    N: cost.N,
    r: cost.r,
    p: cost.p,
    maxmem: 256 * cost.N * cost.r + 1024 * 1024,
  };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** Hashes and checks passwords; the stored form carries its own cost, so the cost can change. */
export class PasswordHasher {
  private _dummyHash: Promise<string> | undefined;
  private readonly _limit: LimitFunction;

  constructor(
    private readonly _cost: ScryptCost = RECOMMENDED_SCRYPT_COST,
    private readonly _hashing: PasswordHashing = DEFAULT_PASSWORD_HASHING,
  ) {
    this._limit = pLimit(_hashing.concurrency);
  }

  private _derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
    if (this._limit.pendingCount >= this._hashing.queueLimit) {
      throw new Unavailable(
        'Too many sign-ins at this moment. Please try again in a minute.',
        ErrorCode.tooManyRequests,
      );
    }
    return this._limit(() => derive(password, salt, cost));
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(SALT_LENGTH);
    const key = await this._derive(password, salt, this._cost);
    const { N, r, p } = this._cost;
    return `scrypt$${N}$${r}$${p}$${salt.toString('base64url')}$${key.toString('base64url')}`;
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const [scheme, n, r, p, salt, key] = stored.split('$');
    if (scheme !== 'scrypt' || !n || !r || !p || !salt || !key) return false;
    const expected = Buffer.from(key, 'base64url');
    const actual = await this._derive(password, Buffer.from(salt, 'base64url'), {
      N: Number(n),
      r: Number(r),
      p: Number(p),
    });
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  }

  /** Spends the same time as a real check, so an unknown e-mail cannot be told from a wrong password. */
  async verifyNothing(password: string): Promise<false> {
    this._dummyHash ??= this.hash('not a password of anyone');
    await this.verify(password, await this._dummyHash);
    return false;
  }
}
