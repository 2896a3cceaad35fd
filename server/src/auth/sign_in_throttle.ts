import { createHash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { emailKey } from '../accounts/account_service.js';
import type { Db } from '../db/database.js';
import { countHit, readHits, type Hits } from '../db/queries/rate_limits.js';
import { TooMany } from '../errors.js';

export interface RateLimit {
  max: number;
  timeWindowMs: number;
}

/**
 * Sign-in limits that an attacker cannot turn against the learner. Failed sign-ins are counted
 * per e-mail address and client address: over that bound the pair is refused, so a guesser is
 * stopped while the learner's own address is not. Across all addresses an e-mail address has a
 * higher bound that slows every attempt for it instead of refusing it (the soft lockout of OWASP
 * ASVS 2.2.1), so that guessing from many addresses is slowed but the learner still gets in.
 */
export interface SignInRateLimits {
  /** Sign-in and registration attempts from one client address, failed or not. */
  perAddress: RateLimit;
  /** Failed attempts naming one e-mail address from one client address; more are refused. */
  perEmailAndAddress: RateLimit;
  /** Failed attempts naming one e-mail address from anywhere; more make each attempt wait. */
  perEmail: RateLimit & { delayMs: number };
}

export const DEFAULT_SIGN_IN_RATE_LIMITS: SignInRateLimits = Object.freeze({
  perAddress: Object.freeze({ max: 30, timeWindowMs: 5 * 60_000 }),
  perEmailAndAddress: Object.freeze({ max: 10, timeWindowMs: 15 * 60_000 }),
  perEmail: Object.freeze({ max: 100, timeWindowMs: 15 * 60_000, delayMs: 2_000 }),
});

/** Counts of hits in windows that the first hit opens. */
export interface HitCounter {
  count(key: string, windowMs: number): Promise<Hits>;
  read(key: string): Promise<Hits>;
}

/** Counts in the database, so that servers sharing PostgreSQL count together; keys are hashed. */
export function databaseHitCounter(db: Db): HitCounter {
  const hashOf = (key: string) => createHash('sha256').update(key).digest();
  return {
    count: (key, windowMs) => countHit(db, hashOf(key), windowMs),
    read: (key) => readHits(db, hashOf(key)),
  };
}

const SWEEP_EVERY = 1_000;

/** Counts in this process (the embedded database has one server only). */
export function memoryHitCounter(now: () => number = Date.now): HitCounter {
  const windows = new Map<string, { hits: number; endsAt: number }>();
  let countsSinceSweep = 0;
  const current = (key: string) => {
    const window = windows.get(key);
    if (window && window.endsAt <= now()) {
      windows.delete(key);
      return undefined;
    }
    return window;
  };
  const hitsOf = (window: { hits: number; endsAt: number } | undefined): Hits =>
    window ? { hits: window.hits, ttlMs: window.endsAt - now() } : { hits: 0, ttlMs: 0 };
  return {
    async count(key, windowMs) {
      // Ended windows are dropped now and then, so that many e-mail addresses tried once each
      // neither stay in memory nor make each count walk them all.
      if (++countsSinceSweep >= SWEEP_EVERY) {
        countsSinceSweep = 0;
        for (const k of [...windows.keys()]) current(k);
      }
      const window = current(key) ?? { hits: 0, endsAt: now() + windowMs };
      window.hits += 1;
      windows.set(key, window);
      return hitsOf(window);
    },
    async read(key) {
      return hitsOf(current(key));
    },
  };
}

export function tooManySignInAttempts(seconds: number): TooMany {
  return new TooMany(
    `Too many sign-in attempts. Please wait ${seconds} seconds and try again.`,
    seconds,
  );
}

export class SignInThrottle {
  constructor(
    private readonly _counter: HitCounter,
    private readonly _limits: SignInRateLimits,
    private readonly _wait: (ms: number, signal: AbortSignal) => Promise<unknown> = (ms, signal) =>
      sleep(ms, undefined, { signal }),
  ) {}

  /** Refuses a pair over its bound; slows an e-mail address over its own, then lets it try. */
  async admit(email: string, address: string, signal: AbortSignal): Promise<void> {
    const key = emailKey(email);
    const pair = await this._counter.read(pairKey(key, address));
    if (pair.hits >= this._limits.perEmailAndAddress.max) {
      throw tooManySignInAttempts(Math.max(1, Math.ceil(pair.ttlMs / 1000)));
    }
    const everywhere = await this._counter.read(emailOnlyKey(key));
    if (everywhere.hits >= this._limits.perEmail.max) {
      await this._wait(this._limits.perEmail.delayMs, signal);
    }
  }

  async recordFailure(email: string, address: string): Promise<void> {
    const key = emailKey(email);
    await this._counter.count(pairKey(key, address), this._limits.perEmailAndAddress.timeWindowMs);
    await this._counter.count(emailOnlyKey(key), this._limits.perEmail.timeWindowMs);
  }
}

const pairKey = (emailKey: string, address: string) => `failed:${emailKey}:${address}`;
const emailOnlyKey = (emailKey: string) => `failed:${emailKey}`;
