import type { Db } from './db/database.js';
import { ping } from './db/queries/maintenance.js';
import type { JobWorker } from './jobs/job_worker.js';

/** A database that has not answered by then counts as down. */
export const READY_TIMEOUT_MS = 3_000;

/** What keeps the server from serving requests: nothing when it is ready. */
export async function readinessProblems(
  db: Db,
  worker: JobWorker,
  timeoutMs = READY_TIMEOUT_MS,
): Promise<string[]> {
  const problems: string[] = [];
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve(`did not answer within ${timeoutMs} ms`), timeoutMs);
  });
  const database = await Promise.race([
    ping(db).then(
      () => undefined,
      (error: unknown) => (error instanceof Error ? error.message : String(error)),
    ),
    timeout,
  ]);
  clearTimeout(timer);
  if (database !== undefined) problems.push(`the database is unavailable (${database})`);
  if (!worker.isRunning) problems.push('the job worker is not running');
  return problems;
}
