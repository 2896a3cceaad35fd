import { sql, type ExpressionBuilder, type Kysely } from 'kysely';
import type { Db } from '../db/database.js';
import type { GenerationJobRow, Schema } from '../db/schema.js';

export interface JobSettings {
  /** How often an idle worker looks for work that another instance queued or that is due again. */
  pollIntervalMs: number;
  /** Jobs one server process runs at the same time. */
  concurrency: number;
  /** Tries of a job before it is marked failed. */
  maxAttempts: number;
  /** Waits before the second, third, ... try; the last one repeats. */
  retryDelaysMs: readonly number[];
  /**
   * How long a claimed job stays with its worker unless renewed; the worker renews it every
   * third of this while the job runs, so a job of an instance that died is free after this.
   */
  leaseMs: number;
}

export const DEFAULT_JOB_SETTINGS: JobSettings = Object.freeze({
  pollIntervalMs: 2_000,
  concurrency: 4,
  maxAttempts: 3,
  retryDelaysMs: Object.freeze([5_000, 30_000]),
  leaseMs: 30_000,
});

/** An explanation a word was added for, and another one a learner asked for (a refresh). */
export const JobKind = Object.freeze({ explanation: 'explanation', refresh: 'refresh' } as const);
export type JobKind = (typeof JobKind)[keyof typeof JobKind];

// The predicates of the partial unique indexes that allow one active job per word and language:
// written out (not bound) for PostgreSQL to infer the index.
const ONE_ACTIVE: Readonly<Record<JobKind, string>> = Object.freeze({
  explanation: "kind = 'explanation' and status in ('pending', 'running')",
  refresh: "kind = 'refresh' and status in ('pending', 'running')",
});

const ERROR_TEXT_LIMIT = 1_000;
/** Jobs first in turn that a claim chooses from, skipping those other workers are taking. */
const CLAIM_CANDIDATES = 64;

/** A job no worker holds. */
const UNLOCKED = Object.freeze({ locked_by: null, locked_until: null });

/**
 * The job's row while it still runs under `workerId`: once its lease ran out and another worker
 * took it, what this worker does with it touches nothing.
 */
function ownedBy(job: GenerationJobRow, workerId: string) {
  return (eb: ExpressionBuilder<Schema, 'generation_jobs'>) =>
    eb.and([eb('id', '=', job.id), eb('status', '=', 'running'), eb('locked_by', '=', workerId)]);
}

/**
 * Ends the lease of every running job, so that the next claim takes it again. Only for a
 * database that no other server can be using (PGlite, whose folder is locked): a job still
 * running there was claimed by a server that died.
 */
export async function endLeasesOfDeadServers(db: Db, now: Date): Promise<number> {
  const ended = await db
    .updateTable('generation_jobs')
    .set({ locked_until: new Date(now.getTime() - 1) })
    .where('status', '=', 'running')
    .executeTakeFirst();
  return Number(ended.numUpdatedRows);
}

/** Generation jobs kept as database rows, so that every server instance may take any of them. */
export class JobQueue {
  constructor(
    private readonly _db: Db,
    private readonly _clock: () => Date,
    readonly settings: JobSettings,
  ) {}

  /**
   * Queues the explanation of a word unless one of this kind is already queued or running; true
   * when queued. A refresh is tried once: the learner who asked is told when it fails.
   */
  async enqueueExplanation(
    q: Kysely<Schema>,
    job: { userId: number; userWordId: number; explanationLanguage: string },
    kind: JobKind = JobKind.explanation,
  ): Promise<boolean> {
    const now = this._clock();
    const inserted = await q
      .insertInto('generation_jobs')
      .values({
        kind,
        user_id: job.userId,
        user_word_id: job.userWordId,
        explanation_language: job.explanationLanguage,
        status: 'pending',
        max_attempts: kind === JobKind.refresh ? 1 : this.settings.maxAttempts,
        run_after: now,
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) =>
        oc
          .columns(['user_word_id', 'explanation_language'])
          .where(sql<boolean>`${sql.raw(ONE_ACTIVE[kind])}`)
          .doNothing(),
      )
      .returning('id')
      .executeTakeFirst();
    return inserted !== undefined;
  }

  /** The newest job of a kind for a word in one language. */
  latestExplanationJob(
    q: Kysely<Schema>,
    userWordId: number,
    explanationLanguage: string,
    kind: JobKind = JobKind.explanation,
  ): Promise<GenerationJobRow | undefined> {
    return q
      .selectFrom('generation_jobs')
      .selectAll()
      .where('kind', '=', kind)
      .where('user_word_id', '=', userWordId)
      .where('explanation_language', '=', explanationLanguage)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  jobById(q: Kysely<Schema>, jobId: number): Promise<GenerationJobRow | undefined> {
    return q.selectFrom('generation_jobs').selectAll().where('id', '=', jobId).executeTakeFirst();
  }

  /** Marks a finished job's result as handed out, so that the next request starts anew. */
  async markDelivered(q: Kysely<Schema>, jobId: number): Promise<void> {
    await q
      .updateTable('generation_jobs')
      .set({ result_delivered: true, updated_at: this._clock() })
      .where('id', '=', jobId)
      .execute();
  }

  /** Marks a failure as told to the user; true for the one caller that did it. */
  async reportFailure(q: Kysely<Schema>, jobId: number): Promise<boolean> {
    const updated = await q
      .updateTable('generation_jobs')
      .set({ failure_reported: true, updated_at: this._clock() })
      .where('id', '=', jobId)
      .where('status', '=', 'failed')
      .where('failure_reported', '=', false)
      .executeTakeFirst();
    return updated.numUpdatedRows > 0n;
  }

  /**
   * Takes the next due job (or one whose worker vanished) for this worker, fairly across
   * accounts: each due job's turn is its account's running jobs plus its place in the account's
   * queue, and the lowest turn goes first (then the oldest). So accounts are served round-robin,
   * and one that queued hundreds of words waits behind a learner who added one.
   */
  async claim(workerId: string): Promise<GenerationJobRow | undefined> {
    const now = this._clock();
    const leaseEnd = new Date(now.getTime() + this.settings.leaseMs);
    const { rows } = await sql<GenerationJobRow>`
      UPDATE generation_jobs
      SET status = 'running', attempts = attempts + 1, locked_by = ${workerId},
        locked_until = ${leaseEnd}, updated_at = ${now}
      WHERE id = (
        SELECT j.id FROM generation_jobs j
        JOIN (
          -- Each account's first jobs only: no job of an account ranks before the account's
          -- earlier ones, so the first candidates overall are among these, and a claim reads a
          -- few rows per account instead of ranking every job queued.
          WITH RECURSIVE accounts (user_id) AS (
            (SELECT user_id FROM generation_jobs
             WHERE status IN ('pending', 'running') ORDER BY user_id LIMIT 1)
            UNION ALL
            SELECT (SELECT g.user_id FROM generation_jobs g
                    WHERE g.status IN ('pending', 'running') AND g.user_id > accounts.user_id
                    ORDER BY g.user_id LIMIT 1)
            FROM accounts WHERE accounts.user_id IS NOT NULL
          )
          SELECT first.id, first.run_after, busy.n + first.place AS turn
          FROM accounts
          CROSS JOIN LATERAL (
            SELECT count(*) AS n FROM generation_jobs r
            WHERE r.user_id = accounts.user_id AND r.status = 'running'
              AND r.locked_until >= ${now}
          ) busy
          CROSS JOIN LATERAL (
            SELECT d.id, d.run_after, row_number() OVER (ORDER BY d.run_after, d.id) AS place
            FROM generation_jobs d
            WHERE d.user_id = accounts.user_id AND d.status IN ('pending', 'running')
              AND ((d.status = 'pending' AND d.run_after <= ${now})
                OR (d.status = 'running' AND d.locked_until < ${now}))
            ORDER BY d.run_after, d.id
            LIMIT ${CLAIM_CANDIDATES}
          ) first
          WHERE accounts.user_id IS NOT NULL
          ORDER BY turn, first.run_after, first.id
          LIMIT ${CLAIM_CANDIDATES}
        ) ranked ON ranked.id = j.id
        WHERE (j.status = 'pending' AND j.run_after <= ${now})
          OR (j.status = 'running' AND j.locked_until < ${now})
        ORDER BY ranked.turn, ranked.run_after, ranked.id
        LIMIT 1
        FOR UPDATE OF j SKIP LOCKED
      )
      RETURNING *`.execute(this._db);
    const job = rows[0];
    if (job && job.attempts > job.max_attempts) {
      await this.fail(job, workerId, 'the worker running it stopped too often');
      return undefined;
    }
    return job;
  }

  /** Extends the lease of a running job; false when the job is no longer this worker's. */
  async renewLease(job: GenerationJobRow, workerId: string): Promise<boolean> {
    const now = this._clock();
    const updated = await this._db
      .updateTable('generation_jobs')
      .set({ locked_until: new Date(now.getTime() + this.settings.leaseMs), updated_at: now })
      .where(ownedBy(job, workerId))
      .executeTakeFirst();
    return updated.numUpdatedRows > 0n;
  }

  /** Inside the transaction that stores the job's result; false when the job is no longer ours. */
  async markSucceeded(
    q: Kysely<Schema>,
    job: GenerationJobRow,
    workerId: string,
    resultExplanationId: number | null = null,
  ): Promise<boolean> {
    const updated = await q
      .updateTable('generation_jobs')
      .set({
        status: 'succeeded',
        result_explanation_id: resultExplanationId,
        ...UNLOCKED,
        updated_at: this._clock(),
      })
      .where(ownedBy(job, workerId))
      .executeTakeFirst();
    return updated.numUpdatedRows > 0n;
  }

  /** Locks the job's row for the rest of the transaction; false when it is no longer ours. */
  async lockOwned(q: Kysely<Schema>, job: GenerationJobRow, workerId: string): Promise<boolean> {
    const row = await q
      .selectFrom('generation_jobs')
      .select('id')
      .where(ownedBy(job, workerId))
      .forUpdate()
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Schedules another try after the backoff, or marks the job failed after its last try. */
  async fail(
    job: GenerationJobRow,
    workerId: string,
    reason: string,
  ): Promise<'retrying' | 'failed'> {
    const now = this._clock();
    const lastError = reason.slice(0, ERROR_TEXT_LIMIT);
    const { retryDelaysMs } = this.settings;
    const retrying = job.attempts < job.max_attempts;
    const delay = retryDelaysMs[Math.min(job.attempts - 1, retryDelaysMs.length - 1)] ?? 0;
    await this._db
      .updateTable('generation_jobs')
      .set(
        retrying
          ? {
              status: 'pending',
              run_after: new Date(now.getTime() + delay),
              ...UNLOCKED,
              last_error: lastError,
              updated_at: now,
            }
          : {
              status: 'failed',
              ...UNLOCKED,
              last_error: lastError,
              updated_at: now,
            },
      )
      .where('id', '=', job.id)
      .where('locked_by', '=', workerId)
      .execute();
    return retrying ? 'retrying' : 'failed';
  }

  /** Gives a job back untouched, as when the server stops in the middle of it. */
  async release(job: GenerationJobRow, workerId: string): Promise<void> {
    await this._db
      .updateTable('generation_jobs')
      .set({
        status: 'pending',
        attempts: sql<number>`greatest(attempts - 1, 0)`,
        ...UNLOCKED,
        updated_at: this._clock(),
      })
      .where(ownedBy(job, workerId))
      .execute();
  }
}
