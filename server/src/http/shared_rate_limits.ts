import { createHash } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.js';
import {
  countHit,
  deleteEndedWindows,
  readHits,
  takeBackHit,
  type Hits,
} from '../db/queries/rate_limits.js';

type Answer = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** Ended windows are swept after this many hits, so the table stays as small as its windows. */
const SWEEP_EVERY = 500;

/**
 * A store for @fastify/rate-limit that counts in the database, so that servers sharing a
 * PostgreSQL database share their limits. Keys are hashed before they are stored.
 */
export function databaseRateLimitStore(db: Db, log: FastifyBaseLogger) {
  let hitsSinceSweep = 0;
  const hashOf = (key: string) => createHash('sha256').update(key).digest();
  const answer = (work: Promise<Hits>, done: Answer) => {
    work.then(
      ({ hits, ttlMs }) => done(null, { current: hits, ttl: ttlMs }),
      (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
    );
  };

  return class DatabaseRateLimitStore {
    incr(key: string, done: Answer, timeWindow: number): void {
      if (++hitsSinceSweep >= SWEEP_EVERY) {
        hitsSinceSweep = 0;
        deleteEndedWindows(db).catch((error: unknown) =>
          log.error({ err: error }, 'Sweeping the ended rate-limit windows failed'),
        );
      }
      answer(countHit(db, hashOf(key), timeWindow), done);
    }

    read(key: string, done: Answer): void {
      answer(readHits(db, hashOf(key)), done);
    }

    decr(key: string, done: Answer): void {
      answer(takeBackHit(db, hashOf(key)), done);
    }

    child(): DatabaseRateLimitStore {
      return this;
    }
  };
}
