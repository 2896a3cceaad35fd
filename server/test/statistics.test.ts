import { sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  keepPlannerStatistics,
  STATISTICS_INTERVAL_MS,
  type StatisticsKeeper,
} from '../src/db/statistics.js';
import { userRow } from './support/query_rows.js';
import { openTestDatabase, type TestDatabase } from './support/test_server.js';

async function addUsers(test: TestDatabase, from: number, count: number): Promise<void> {
  const now = new Date();
  await test.db
    .insertInto('users')
    .values(Array.from({ length: count }, (_, i) => userRow(`user${from + i}@example.com`, now)))
    .execute();
}

/** The planner's idea of the table's size; -1 while no statistics were ever gathered. */
async function plannedRows(test: TestDatabase): Promise<number> {
  const result = await sql<{ reltuples: number }>`
    SELECT reltuples FROM pg_class WHERE relname = 'users'`.execute(test.db);
  return Number(result.rows[0]?.reltuples);
}

describe('keepPlannerStatistics on PGlite', () => {
  let test: TestDatabase | undefined;
  let keeper: StatisticsKeeper | undefined;
  afterEach(async () => {
    keeper?.stop();
    vi.useRealTimers();
    await test?.close();
    test = undefined;
  });

  it('gathers the statistics at once and again every interval, until stopped', async () => {
    test = await openTestDatabase('pglite');
    // Only the keeper's interval runs on the test's clock; the database keeps real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await addUsers(test, 0, 300);
    // PGlite runs no autovacuum: on its own the planner never learns the table's size.
    expect(await plannedRows(test)).toBe(-1);

    const errors: unknown[] = [];
    const interval = STATISTICS_INTERVAL_MS;
    keeper = await keepPlannerStatistics(test.database, (error) => errors.push(error), interval);
    expect(await plannedRows(test)).toBe(300);

    await addUsers(test, 300, 300);
    vi.advanceTimersByTime(interval - 1);
    expect(await plannedRows(test)).toBe(300);
    vi.advanceTimersByTime(1);
    await expect.poll(() => plannedRows(test!), { timeout: 10_000 }).toBe(600);

    keeper.stop();
    expect(vi.getTimerCount()).toBe(0);
    await addUsers(test, 600, 300);
    vi.advanceTimersByTime(3 * interval);
    expect(await plannedRows(test)).toBe(600);
    expect(errors).toEqual([]);
  });
});
