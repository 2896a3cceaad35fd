import { Worker, type WorkerOptions } from 'node:worker_threads';
import type { ExportedWordRow } from '../db/queries/word_export.js';
import { TooMany } from '../errors.js';

export type ExportJob =
  { format: 'csv' } | { format: 'apkg'; deck: { now: Date; firstDay: Date; deckName: string } };

export type ExportRequest = { kind: 'page'; rows: ExportedWordRow[] } | { kind: 'finish' };

export type ExportReply =
  | { kind: 'text'; text: string }
  | { kind: 'added' }
  | { kind: 'deck'; bytes: Uint8Array }
  | { kind: 'failed'; message: string };

export interface ExportLimits {
  /** Exports running at once on this instance, of all accounts together. */
  maxRunning: number;
  /** The heap of one export's thread, in MiB: a deck beyond it fails instead of the server. */
  maxHeapMb: number;
  /**
   * The markdown of the explanations one deck may hold, in bytes. The deck's collection is held
   * whole in the thread's memory, a few times over while it is packed, so this bounds it.
   */
  maxDeckMarkdownBytes: number;
}

export const DEFAULT_EXPORT_LIMITS: ExportLimits = Object.freeze({
  maxRunning: 2,
  maxHeapMb: 256,
  maxDeckMarkdownBytes: 32_000_000,
});

/** How soon a refused export may be tried again. */
const RETRY_AFTER_SECONDS = 5;

// Compiled, the worker is the JavaScript file beside this one. From the sources (tsx, vitest) it
// is TypeScript, started through a script that registers the loader in the thread first.
const IS_SOURCE = import.meta.url.endsWith('.ts');
const WORKER_SCRIPT = new URL(`./export_worker.${IS_SOURCE ? 'ts' : 'js'}`, import.meta.url);
const TYPESCRIPT_WORKER = new URL('../../scripts/typescript_worker.mjs', import.meta.url);

function startWorker(job: ExportJob, options: Omit<WorkerOptions, 'workerData'>): Worker {
  if (!IS_SOURCE) return new Worker(WORKER_SCRIPT, { ...options, workerData: job });
  return new Worker(TYPESCRIPT_WORKER, {
    ...options,
    workerData: { ...job, typescriptModule: WORKER_SCRIPT.href },
  });
}

/** One export's thread: requests answered one at a time; ended by `close` or the signal. */
export class ExportThread {
  private readonly _worker: Worker;
  private _ended: Error | undefined;
  private _pending: { resolve: (reply: ExportReply) => void; reject: (e: Error) => void } | null =
    null;

  constructor(
    job: ExportJob,
    limits: ExportLimits,
    private readonly _signal: AbortSignal,
  ) {
    this._worker = startWorker(job, {
      resourceLimits: { maxOldGenerationSizeMb: limits.maxHeapMb },
    });
    this._worker.on('message', (reply: ExportReply) => {
      const pending = this._pending;
      this._pending = null;
      if (reply.kind === 'failed')
        pending?.reject(new Error(`The export failed: ${reply.message}`));
      else pending?.resolve(reply);
    });
    const end = (error: Error) => {
      this._ended ??= error;
      this._pending?.reject(this._ended);
      this._pending = null;
    };
    this._worker.on('error', end);
    this._worker.on('exit', () => end(new Error('The export thread ended.')));
    this._abort = () => {
      end(_signal.reason instanceof Error ? _signal.reason : new Error('The export was stopped.'));
      void this._worker.terminate();
    };
    _signal.addEventListener('abort', this._abort, { once: true });
  }

  private readonly _abort: () => void;

  async page(rows: ExportedWordRow[]): Promise<string> {
    const reply = await this._request({ kind: 'page', rows });
    return reply.kind === 'text' ? reply.text : '';
  }

  async deck(): Promise<Uint8Array> {
    const reply = await this._request({ kind: 'finish' });
    if (reply.kind !== 'deck') throw new Error('The export thread answered no deck.');
    return reply.bytes;
  }

  async close(): Promise<void> {
    this._signal.removeEventListener('abort', this._abort);
    this._ended ??= new Error('The export thread was closed.');
    await this._worker.terminate();
  }

  private _request(request: ExportRequest): Promise<ExportReply> {
    if (this._signal.aborted) this._abort();
    if (this._ended) return Promise.reject(this._ended);
    return new Promise((resolve, reject) => {
      this._pending = { resolve, reject };
      this._worker.postMessage(request);
    });
  }
}

export interface ExportSlot {
  /** Aborted when the client leaves or the account is deleted. */
  readonly signal: AbortSignal;
  /** Frees the slot; later calls do nothing. */
  release: () => void;
}

/**
 * Exports of this instance: one per account at a time, a few for all accounts together, each
 * in a thread of its own. Counted per instance, as each instance protects its own event loop.
 */
export class ExportThreads {
  private readonly _running = new Map<number, AbortController>();

  constructor(readonly limits: ExportLimits = DEFAULT_EXPORT_LIMITS) {}

  /** The account's export slot, or a 429 refusal when it has one or the server is full. */
  claim(userId: number, clientGone: AbortSignal): ExportSlot {
    if (this._running.has(userId)) {
      throw new TooMany(
        'An export of your words is already running. Please wait for it to finish.',
        RETRY_AFTER_SECONDS,
      );
    }
    if (this._running.size >= this.limits.maxRunning) {
      throw new TooMany(
        'The server is busy with other exports. Please try again in a moment.',
        RETRY_AFTER_SECONDS,
      );
    }
    const cancelled = new AbortController();
    this._running.set(userId, cancelled);
    let isReleased = false;
    return {
      signal: AbortSignal.any([clientGone, cancelled.signal]),
      release: () => {
        if (isReleased) return;
        isReleased = true;
        if (this._running.get(userId) === cancelled) this._running.delete(userId);
      },
    };
  }

  /** Stops the account's running export (its account is being deleted). */
  cancel(userId: number): void {
    this._running.get(userId)?.abort(new Error('The account is being deleted.'));
  }

  get runningCount(): number {
    return this._running.size;
  }
}
