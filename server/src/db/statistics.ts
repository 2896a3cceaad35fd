import type { Database } from './database.js';
import { analyze as gatherStatistics } from './queries/maintenance.js';

export const STATISTICS_INTERVAL_MS = 10 * 60_000;

export interface StatisticsKeeper {
  stop(): void;
}

/**
 * PGlite runs no autovacuum, so nothing else gathers the query planner's statistics: without
 * them it plans every query as if the tables were nearly empty, and reads all of a user's words
 * to show a page of them. Gathers them now and then every `intervalMs`; PostgreSQL's own
 * autovacuum does this there.
 */
export async function keepPlannerStatistics(
  database: Database,
  onError: (error: unknown) => void,
  intervalMs = STATISTICS_INTERVAL_MS,
): Promise<StatisticsKeeper> {
  if (database.kind !== 'pglite') return { stop: () => undefined };
  const analyze = () => gatherStatistics(database.db).catch(onError);
  await analyze();
  const timer = setInterval(() => void analyze(), intervalMs);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
