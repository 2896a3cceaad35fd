import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { GenerationJobRow, Schema } from '../db/schema.js';
import type { JobQueue } from './job_queue.js';

export interface JobContext {
  readonly signal: AbortSignal;
  /** To be called in the transaction that stores the result; false when the job was taken away. */
  lockOwned(q: Kysely<Schema>): Promise<boolean>;
  /** The explanation it wrote, when a request waits for it. */
  markSucceeded(q: Kysely<Schema>, resultExplanationId?: number): Promise<boolean>;
}

/** Runs one job; a throw is a failed try, with the error's message kept as the reason. */
export type JobHandler = (job: GenerationJobRow, context: JobContext) => Promise<void>;

/** Background loops in the server process that claim and run queued jobs until stopped. */
export class JobWorker {
  readonly id = `worker-${randomUUID()}`;
  private readonly _abort = new AbortController();
  private _loops: Promise<void>[] = [];
  private _wake: (() => void)[] = [];
  private _isStopping = false;
  private _liveLoops = 0;

  constructor(
    private readonly _queue: JobQueue,
    private readonly _handlers: Readonly<Record<string, JobHandler>>,
    private readonly _log: FastifyBaseLogger,
  ) {}

  start(): void {
    if (this._loops.length > 0 || this._isStopping) return;
    for (let i = 0; i < this._queue.settings.concurrency; i++) this._loops.push(this._loop());
  }

  /** Started, not stopping, and none of its loops has ended. */
  get isRunning(): boolean {
    return (
      !this._isStopping &&
      this._loops.length > 0 &&
      this._liveLoops === this._queue.settings.concurrency
    );
  }

  /** New work was queued: idle loops look at once instead of at their next poll. */
  notify(): void {
    const waiting = this._wake;
    this._wake = [];
    for (const wake of waiting) wake();
  }

  /** Stops claiming, cancels running jobs (they return to the queue) and waits for the loops. */
  async stop(): Promise<void> {
    this._isStopping = true;
    this._abort.abort(new Error('The server is stopping'));
    this.notify();
    await Promise.all(this._loops);
    this._loops = [];
  }

  private async _loop(): Promise<void> {
    this._liveLoops++;
    try {
      await this._claimAndRun();
    } finally {
      this._liveLoops--;
    }
  }

  private async _claimAndRun(): Promise<void> {
    while (!this._isStopping) {
      let job: GenerationJobRow | undefined;
      try {
        job = await this._queue.claim(this.id);
      } catch (error) {
        if (this._isStopping) return;
        this._log.error({ err: error }, 'Could not claim a generation job');
      }
      if (!job) await this._idle();
      // A claim under way when the stop came: the stop's abort went before this job had a
      // signal to cancel, so it would run uncancelled and the stop would wait on it.
      else if (this._isStopping) await this._giveBack(job);
      else await this._run(job);
    }
  }

  private async _giveBack(job: GenerationJobRow): Promise<void> {
    try {
      await this._queue.release(job, this.id);
    } catch (error) {
      this._log.error({ err: error, jobId: job.id }, 'Could not give a generation job back');
    }
  }

  private _idle(): Promise<void> {
    if (this._isStopping) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this._wake = this._wake.filter((wake) => wake !== done);
        resolve();
      };
      const timer = setTimeout(done, this._queue.settings.pollIntervalMs);
      this._wake.push(done);
    });
  }

  private async _run(job: GenerationJobRow): Promise<void> {
    const handler = this._handlers[job.kind];
    // One signal per job: libraries add listeners to it that a long-lived signal would pile up.
    const jobAbort = new AbortController();
    const onStop = () => jobAbort.abort(this._abort.signal.reason);
    this._abort.signal.addEventListener('abort', onStop, { once: true });
    const renewal = setInterval(() => {
      this._queue.renewLease(job, this.id).then(
        (isOurs) => {
          if (!isOurs) jobAbort.abort(new Error('Another worker took the job over'));
        },
        (error: unknown) =>
          this._log.warn({ err: error, jobId: job.id }, 'Could not renew a job lease'),
      );
    }, this._queue.settings.leaseMs / 3);
    const context: JobContext = {
      signal: jobAbort.signal,
      lockOwned: (q) => this._queue.lockOwned(q, job, this.id),
      markSucceeded: (q, result) => this._queue.markSucceeded(q, job, this.id, result),
    };
    try {
      if (!handler) throw new Error(`No handler for jobs of kind ${job.kind}`);
      await handler(job, context);
    } catch (error) {
      try {
        if (this._isStopping) {
          await this._giveBack(job);
          return;
        }
        const reason = error instanceof Error ? error.message : String(error);
        const outcome = await this._queue.fail(job, this.id, reason);
        this._log.warn(
          { jobId: job.id, kind: job.kind, attempt: job.attempts, outcome, reason },
          'Generation job failed',
        );
      } catch (bookkeeping) {
        this._log.error(
          { err: bookkeeping, jobId: job.id },
          'Could not record the outcome of a generation job',
        );
      }
    } finally {
      clearInterval(renewal);
      this._abort.signal.removeEventListener('abort', onStop);
      // Whatever the outcome, even a result dropped because the job was taken away meanwhile.
      this._log.debug({ jobId: job.id, kind: job.kind }, 'Generation job run ended');
    }
  }
}
