import type { FastifyBaseLogger } from 'fastify';
import type { Db } from './db/database.js';
import { ping } from './db/queries/maintenance.js';
import type { JobWorker } from './jobs/job_worker.js';

/** A database that has not answered by then counts as down. */
export const READY_TIMEOUT_MS = 3_000;

/**
 * What keeps the server from serving requests: nothing when it is ready. The answer is public,
 * so the database's own error (naming its host and port) goes to the log only.
 */
export async function readinessProblems(
  db: Db,
  worker: JobWorker,
  log: FastifyBaseLogger,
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
      (error: unknown) => {
        log.error({ err: error }, 'The readiness check cannot reach the database');
        return 'could not be reached';
      },
    ),
    timeout,
  ]);
  clearTimeout(timer);
  if (database !== undefined) problems.push(`the database is unavailable (${database})`);
  if (!worker.isRunning) problems.push('the job worker is not running');
  return problems;
}
