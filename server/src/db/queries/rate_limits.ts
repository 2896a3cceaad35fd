import { sql } from 'kysely';
import type { Db } from '../database.js';

export interface Hits {
  hits: number;
  /** Until the window ends. */
  ttlMs: number;
}

/**
 * Counts one hit of `keyHash` in a window of `windowMs` that the first hit opens; a hit after the
 * window has ended opens a new one. One statement, timed by the database's clock, so servers on
 * the same database count together.
 */
export async function countHit(q: Db, keyHash: Buffer, windowMs: number): Promise<Hits> {
  const window = `${Math.ceil(windowMs)} milliseconds`;
  const { rows } = await sql<{ hits: number; ttl_ms: string | number }>`
    INSERT INTO rate_limits AS r (key_hash, hits, window_ends_at)
    VALUES (${keyHash}, 1, clock_timestamp() + ${window}::interval)
    ON CONFLICT (key_hash) DO UPDATE SET
      hits = CASE WHEN r.window_ends_at <= clock_timestamp() THEN 1 ELSE r.hits + 1 END,
      window_ends_at = CASE
        WHEN r.window_ends_at <= clock_timestamp() THEN clock_timestamp() + ${window}::interval
        ELSE r.window_ends_at
      END
    RETURNING hits,
      GREATEST(0, CEIL(EXTRACT(EPOCH FROM (window_ends_at - clock_timestamp())) * 1000)) AS ttl_ms
  `.execute(q);
  const row = rows[0];
  return { hits: row.hits, ttlMs: Number(row.ttl_ms) };
}

/** Takes one hit back (a refund), never below zero. */
export async function takeBackHit(q: Db, keyHash: Buffer): Promise<Hits> {
  const { rows } = await sql<{ hits: number; ttl_ms: string | number }>`
    UPDATE rate_limits SET hits = GREATEST(0, hits - 1)
    WHERE key_hash = ${keyHash} AND window_ends_at > clock_timestamp()
    RETURNING hits,
      GREATEST(0, CEIL(EXTRACT(EPOCH FROM (window_ends_at - clock_timestamp())) * 1000)) AS ttl_ms
  `.execute(q);
  const row = rows[0];
  return row ? { hits: row.hits, ttlMs: Number(row.ttl_ms) } : { hits: 0, ttlMs: 0 };
}

/** The hits of `keyHash` in its current window, without counting one. */
export async function readHits(q: Db, keyHash: Buffer): Promise<Hits> {
  const { rows } = await sql<{ hits: number; ttl_ms: string | number }>`
    SELECT hits,
      GREATEST(0, CEIL(EXTRACT(EPOCH FROM (window_ends_at - clock_timestamp())) * 1000)) AS ttl_ms
    FROM rate_limits WHERE key_hash = ${keyHash} AND window_ends_at > clock_timestamp()
  `.execute(q);
  const row = rows[0];
  return row ? { hits: row.hits, ttlMs: Number(row.ttl_ms) } : { hits: 0, ttlMs: 0 };
}

/** Forgets windows that have ended. */
export async function deleteEndedWindows(q: Db): Promise<void> {
  await sql`DELETE FROM rate_limits WHERE window_ends_at <= clock_timestamp()`.execute(q);
}
